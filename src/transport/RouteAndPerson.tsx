import { StyleSheet, View } from 'react-native';

import type { TripStop } from '@/community/legalTransportApi';
import { shown } from '@/community/replyReaders';
import { userHandle } from '@/shell/bidi';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { badgeOf, personNameOf } from './transportManage';

// The stop list of a line or a run and the identity of the other side, shared by the transport
// management screen and the requests on a line.

const AVATAR_SIZE = 44;
const DOT_SIZE = 10;

/** The stops in order; those at or below `currentIndex` are drawn as reached. */
export function Route({
  stops,
  currentIndex,
}: {
  stops: readonly TripStop[];
  currentIndex: number;
}) {
  if (!stops.length) return null;
  return (
    <View style={styles.route}>
      {stops.map((stop, index) => {
        const reached = index <= currentIndex;
        return (
          <View
            key={`${shown(stop.id)}-${index}`}
            style={styles.stop}
            testID={reached ? 'route-stop-reached' : 'route-stop'}
          >
            <View style={[styles.dot, reached && styles.dotReached]} />
            <Text style={[styles.stopName, reached && styles.stopReached]}>
              {shown(stop.name_ar)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

type PersonProps = {
  firstName: unknown;
  lastName: unknown;
  username: unknown;
  imageUrl: unknown;
  /** The name shown when there are neither names nor a user name. */
  fallback?: string;
};

/** Picture (or the name's first character), name, and "@" with the user name. */
export function Person({ firstName, lastName, username, imageUrl, fallback }: PersonProps) {
  const name = personNameOf(firstName, lastName, username, fallback);
  const picture = typeof imageUrl === 'string' ? imageUrl.trim() : '';
  return (
    <View style={styles.person}>
      {picture ? (
        <ManagedImage source={{ uri: picture }} style={styles.avatar} accessibilityLabel={name} />
      ) : (
        <View style={[styles.avatar, styles.badge]}>
          <Text style={styles.badgeText}>{badgeOf(name)}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          {userHandle(typeof username === 'string' ? username : '')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  route: { gap: spacing.xs },
  stop: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.textSecondary,
  },
  dotReached: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
  stopName: { color: colors.textSecondary, textAlign: 'right', flexShrink: 1 },
  stopReached: { color: colors.textPrimary, fontWeight: '700' },
  person: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  badge: {
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textPrimary, fontWeight: '700', fontSize: 17 },
  names: { flex: 1 },
  name: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  username: { color: colors.textSecondary, textAlign: 'right' },
});
