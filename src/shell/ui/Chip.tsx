import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';

/**
 * "outline": a bare outlined pill, filled with the text colour when active (service forms);
 * "glass": a glass chip whose border and text turn accent when active (the post wizard);
 * "pill": a glass pill filled with the accent when active (the property and land searches);
 * "accent": a light glass chip filled with the accent when active (the vehicle pick chips).
 */
export type ChipLook = 'outline' | 'glass' | 'pill' | 'accent';

export type ChoiceOption<Value> = { value: Value; label: string };

/** A chip that chooses: pressing it again chooses it again, it never clears itself. */
export function Chip({
  label,
  active,
  onPress,
  look = 'outline',
  accessibilityLabel,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  look?: ChipLook;
  accessibilityLabel?: string;
}) {
  const style = looks[look];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active }}
      hitSlop={CHIP_SLOP}
      style={[styles.chip, style.chip, active && style.chipActive]}
    >
      <Text style={[style.text, active && style.textActive]}>{label}</Text>
    </Pressable>
  );
}

/** Chips side by side from the right, wrapping onto further lines. */
export function ChipRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {children}
    </View>
  );
}

/**
 * One chip per option: active is the option equal to `value`, or, for a multiple choice, every
 * option in `values`. A press hands the option's value to `onChange`.
 */
export function ChoiceRow<Value>({
  items,
  value,
  values,
  onChange,
  look,
}: {
  items: readonly ChoiceOption<Value>[];
  value?: Value | null;
  values?: readonly Value[];
  onChange: (value: Value) => void;
  look?: ChipLook;
}) {
  return (
    <ChipRow>
      {items.map((option) => (
        <Chip
          key={`${String(option.value)}-${option.label}`}
          label={option.label}
          active={values ? values.includes(option.value) : option.value === value}
          onPress={() => onChange(option.value)}
          look={look}
        />
      ))}
    </ChipRow>
  );
}

// A chip is drawn 40 high at least and reaches 48 by its slop; half the rows' gap on each
// side, so that the slops of neighbouring chips meet without overlapping.
const CHIP_MIN_SIZE = MIN_TOUCH_TARGET - spacing.sm;
const CHIP_SLOP = spacing.sm / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  chip: { minHeight: CHIP_MIN_SIZE, minWidth: CHIP_MIN_SIZE, justifyContent: 'center' },
});

const looks = {
  outline: StyleSheet.create({
    chip: {
      borderWidth: 1,
      borderColor: colors.glassBorder,
      borderRadius: 999,
      paddingVertical: 7,
      paddingHorizontal: 14,
    },
    chipActive: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
    text: { color: colors.textPrimary },
    textActive: { color: colors.background, fontWeight: '700' },
  }),
  glass: StyleSheet.create({
    chip: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.lg,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
      backgroundColor: colors.cardGlass,
    },
    chipActive: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
    text: { color: colors.textSecondary },
    textActive: { color: colors.accent, fontWeight: '700' },
  }),
  pill: StyleSheet.create({
    chip: {
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.cardGlass,
    },
    chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
    text: { color: colors.textPrimary },
    textActive: { color: colors.background, fontWeight: '700' },
  }),
  accent: StyleSheet.create({
    chip: {
      borderWidth: 1,
      borderColor: colors.glassBorder,
      borderRadius: radius.lg,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs + 2,
      backgroundColor: colors.glassLight,
    },
    chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
    text: { color: colors.textPrimary },
    textActive: { color: colors.background, fontWeight: '700' },
  }),
};
