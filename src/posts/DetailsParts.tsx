import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View, type KeyboardTypeOptions } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { formStyles } from '@/shell/ui';

// The controls of the forms of step 3: chips that select and never deselect, section titles,
// labelled text fields and switch rows.

export function Chip({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

export function LabelledInput({
  label,
  value,
  onChangeText,
  placeholder,
  numeric = false,
  editable = true,
}: {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  numeric?: boolean;
  editable?: boolean;
}) {
  const keyboardType: KeyboardTypeOptions = numeric ? 'numeric' : 'default';
  return (
    <View style={formStyles.group}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        style={[formStyles.input, !editable && formStyles.dimmed]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        editable={editable}
      />
    </View>
  );
}

export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={formStyles.label}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.cardGlass,
  },
  chipActive: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
  chipText: { color: colors.textSecondary },
  chipTextActive: { color: colors.accent, fontWeight: '700' },
  section: { color: colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'right' },
  switchRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
});
