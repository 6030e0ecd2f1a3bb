/*
 * Draws a bordered row with a tick box and its statement, and reports a tap to the parent. It
 * holds no state: the parent owns checked and must flip it in onToggle, otherwise the row looks
 * the same after a tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

/** A statement the user ticks; a tap toggles it. */
export function CheckRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  // The whole row is the touch target and is announced as one checkbox. When checked is false the
  // style array holds false, which React Native skips, leaving the plain border.
  return (
    <Pressable
      style={[styles.row, checked && styles.checked]}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={22}
        color={checked ? colors.accent : colors.textSecondary}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * row-reverse puts the box at the right and the text to its left. The label's flex of 1 makes a
 * long statement wrap inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  checked: { borderColor: colors.accent },
  label: { flex: 1, color: colors.textPrimary, textAlign: 'right' },
});
