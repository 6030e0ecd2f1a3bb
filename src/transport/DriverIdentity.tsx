import { StyleSheet, View } from 'react-native';

import type { TransportTrip } from '@/community/legalTransportApi';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

const AVATAR_SIZE = 48;

const nameText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** First and last name, the non-empty ones joined by a blank; else the user name. */
export function driverNameOf(item: TransportTrip): string {
  const name = [nameText(item.first_name), nameText(item.last_name)].filter(Boolean).join(' ');
  return name || nameText(item.username);
}

/** The first character of the trimmed name, or "؟" without one. */
export function initialOf(name: string): string {
  return [...name.trim()][0] ?? '؟';
}

/** A trip's driver: picture (or initial), name and user name, right to left. */
export function DriverIdentity({ item }: { item: TransportTrip }) {
  const name = driverNameOf(item);
  const picture = nameText(item.profile_image_url);
  return (
    <View style={styles.row}>
      {picture ? (
        <ManagedImage source={{ uri: picture }} style={styles.avatar} accessibilityLabel={name} />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <Text style={styles.initial}>{initialOf(name)}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          {`@${nameText(item.username)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  placeholder: {
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.textPrimary, fontWeight: '700', fontSize: 18 },
  names: { flex: 1 },
  name: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  username: { color: colors.textSecondary, textAlign: 'right' },
});
