import { StyleSheet, View } from 'react-native';

import type { TripStop } from '@/community/legalTransportApi';
import { shown } from '@/community/replyReaders';
import { userHandle } from '@/shell/bidi';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { PersonRow } from './DriverIdentity';
import { personNameOf } from './transportManage';

// The stop list of a line or a run and the identity of the other side, shared by the transport
// management screen and the requests on a line.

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
  return (
    <PersonRow
      name={personNameOf(firstName, lastName, username, fallback)}
      handle={userHandle(typeof username === 'string' ? username : '')}
      picture={typeof imageUrl === 'string' ? imageUrl.trim() : ''}
      size={44}
      initialSize={17}
    />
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
});
