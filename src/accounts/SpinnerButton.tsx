import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

/**
 * A filled action button that shows a spinner in place of its label while `busy` and still
 * takes presses: the profile screens leave a second tap to the user.
 */
export function SpinnerButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
    >
      {busy ? (
        <ActivityIndicator color={colors.background} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.background, fontWeight: '700', textAlign: 'center' },
});
