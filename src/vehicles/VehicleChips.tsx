import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

// The pick chips under the make, model and part boxes of the vehicle screens.

export type VehicleChip = { key: string; label: string; selected: boolean; onPress: () => void };

export function VehicleChips({
  chips,
  testID,
}: {
  chips: readonly VehicleChip[];
  testID?: string;
}) {
  if (chips.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {chips.map((chip) => (
        <Pressable
          key={chip.key}
          onPress={chip.onPress}
          accessibilityRole="button"
          accessibilityLabel={chip.label}
          accessibilityState={{ selected: chip.selected }}
          style={[styles.chip, chip.selected && styles.selected]}
        >
          <Text style={[styles.text, chip.selected && styles.selectedText]}>{chip.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    backgroundColor: colors.glassLight,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  text: { color: colors.textPrimary },
  selectedText: { color: colors.background, fontWeight: '700' },
});
