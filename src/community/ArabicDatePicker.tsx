import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import { monthStartOf } from './arabicCalendar';
import { MonthGrid } from './MonthGrid';

export { ARABIC_MONTHS } from './arabicCalendar';

type ArabicDatePickerProps = {
  visible: boolean;
  value: Date | null;
  /** The earliest day that can be chosen; the current moment when not given. */
  minimumDate?: Date;
  onClose: () => void;
  /** Called with the chosen day at local midnight. */
  onSelect: (day: Date) => void;
};

/** A month grid with the Levantine month names, right to left, in a modal over the screen. */
export function ArabicDatePicker({
  visible,
  value,
  minimumDate,
  onClose,
  onSelect,
}: ArabicDatePickerProps) {
  const minimum = minimumDate ?? new Date();
  const [shownMonth, setShownMonth] = useState(() => monthStartOf(value ?? minimum));

  // Each opening (and each change of its inputs while open) starts again from the chosen
  // date's month, else the minimum's; adjusted while rendering rather than in an effect.
  const opening = `${visible}|${value?.getTime()}|${minimumDate?.getTime()}`;
  const [lastOpening, setLastOpening] = useState(opening);
  if (opening !== lastOpening) {
    setLastOpening(opening);
    if (visible) setShownMonth(monthStartOf(value ?? minimum));
  }

  const choose = (day: number) => {
    onSelect(new Date(shownMonth.getFullYear(), shownMonth.getMonth(), day));
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="إغلاق"
          testID="date-picker-overlay"
        />
        <View style={styles.card} testID="date-picker">
          <Text style={styles.title} accessibilityRole="header">
            اختر تاريخ التوفر
          </Text>
          <MonthGrid
            month={shownMonth}
            onShowMonth={setShownMonth}
            minimum={minimum}
            value={value}
            onChoose={choose}
          />
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelText}>إلغاء</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: palette.shadeDeep,
  },
  card: {
    backgroundColor: palette.forestDeep,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: {
    color: colors.textPrimary,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  cancel: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  cancelText: { color: colors.textSecondary, fontWeight: '700' },
});
