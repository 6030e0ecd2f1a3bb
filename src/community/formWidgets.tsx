import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import type { AdminUnit } from '@/geography/types';
import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { jobFormStyles } from './jobFormStyles';
import { areaLabelOf, matchAreas, matchCategories, type JobCategory } from './jobOptions';

// The form kit of the service screens. The widgets hold no state: each screen keeps the values
// and passes them in with a change handler.

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A bold caption above a form control. */
export function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A bordered text input that passes every setting through. */
export function Field({ style, multiline, ...input }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.textSecondary}
      multiline={multiline}
      {...input}
      style={[styles.field, multiline && styles.multiline, style]}
    />
  );
}

function PickerRow({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.pickerRow}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.pickerText}>{text}</Text>
    </Pressable>
  );
}

/** A profession field and, while nothing is chosen, the matching categories under it. */
export function CategoryPicker<C extends JobCategory>({
  categories,
  query,
  selectedId,
  onQuery,
  onSelect,
}: {
  categories: readonly C[];
  query: string;
  selectedId: C['id'] | null | undefined;
  onQuery: (text: string) => void;
  onSelect: (category: C) => void;
}) {
  const held = selectedId !== null && selectedId !== undefined && selectedId !== '';
  const matches = held ? [] : matchCategories(categories, query);
  return (
    <View style={styles.picker}>
      <Field value={query} onChangeText={onQuery} placeholder="اكتب المهنة أو اخترها" />
      {matches.map((category) => (
        <PickerRow
          key={String(category.id)}
          icon="briefcase-outline"
          text={category.name_ar}
          onPress={() => onSelect(category)}
        />
      ))}
    </View>
  );
}

/** An area field and, while no unit is chosen, the matching sub-districts under it. */
export function AreaPicker({
  query,
  selected,
  onQuery,
  onSelect,
}: {
  query: string;
  selected: AdminUnit | null | undefined;
  onQuery: (text: string) => void;
  onSelect: (unit: AdminUnit) => void;
}) {
  const matches = selected ? [] : matchAreas(query);
  return (
    <View style={styles.picker}>
      <Field
        value={query}
        onChangeText={onQuery}
        placeholder="اكتب المحافظة أو المنطقة"
        accessibilityLabel="المحافظة أو المنطقة"
      />
      {matches.map((unit) => (
        <PickerRow
          key={unit.id}
          icon="location-outline"
          text={areaLabelOf(unit)}
          onPress={() => onSelect(unit)}
        />
      ))}
    </View>
  );
}

/** A bordered button taking an equal share of its row. */
export function Action({
  label,
  onPress,
  primary = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.action, primary && styles.actionPrimary, disabled && styles.dimmed]}
    >
      <Text style={[styles.actionText, primary && styles.actionTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/** An empty section: its text and one primary action. */
export function Empty({
  text,
  label,
  onPress,
}: {
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
      <View style={styles.emptyAction}>
        <Action label={label} onPress={onPress} primary />
      </View>
    </View>
  );
}

/** A card of a management list: a bold title, a grey line under it, then its actions. */
export function TitledCard({
  title,
  text,
  children,
  testID,
}: {
  title: string;
  text: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={jobFormStyles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardText}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'right' },
  cardText: { color: colors.textSecondary, textAlign: 'right' },
  label: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  field: {
    color: colors.textPrimary,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  multiline: { minHeight: 105, textAlignVertical: 'top' },
  picker: { gap: 6 },
  pickerRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  pickerText: { flex: 1, color: colors.textPrimary, textAlign: 'right' },
  action: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  actionPrimary: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
  actionText: { color: colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  actionTextPrimary: { color: colors.background },
  dimmed: { opacity: 0.5 },
  empty: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  emptyText: { color: colors.textSecondary, textAlign: 'right' },
  emptyAction: { flexDirection: 'row-reverse' },
});
