import { StyleSheet, View } from 'react-native';

import type { TransportTrip } from '@/community/legalTransportApi';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { personNameOf } from './transportManage';

const nameText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** First and last name, the non-empty ones joined by a blank; else the user name. */
function driverNameOf(item: TransportTrip): string {
  return personNameOf(item.first_name, item.last_name, item.username);
}

/** The first character of the trimmed name, or "؟" without one. */
function initialOf(name: string): string {
  return [...name.trim()][0] ?? '؟';
}

/**
 * A person's row, right to left: picture (or the name's first character in a round badge), then
 * the name over `handle`. Shared by a trip's driver and the other side on the management screens.
 */
export function PersonRow({
  name,
  handle,
  picture,
  size = 48,
  initialSize = 18,
}: {
  name: string;
  handle: string;
  picture: string;
  /** The picture's diameter. */
  size?: number;
  initialSize?: number;
}) {
  const avatar = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={styles.row}>
      {picture ? (
        <ManagedImage source={{ uri: picture }} style={avatar} accessibilityLabel={name} />
      ) : (
        <View style={[avatar, styles.placeholder]}>
          <Text style={[styles.initial, { fontSize: initialSize }]}>{initialOf(name)}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          {handle}
        </Text>
      </View>
    </View>
  );
}

/** A trip's driver: picture (or initial), name and user name, right to left. */
export function DriverIdentity({ item }: { item: TransportTrip }) {
  return (
    <PersonRow
      name={driverNameOf(item)}
      handle={`@${nameText(item.username)}`}
      picture={nameText(item.profile_image_url)}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  placeholder: {
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.textPrimary, fontWeight: '700' },
  names: { flex: 1 },
  name: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  username: { color: colors.textSecondary, textAlign: 'right' },
});
