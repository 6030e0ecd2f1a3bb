import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import {
  canGoToPreviousMonth,
  DAYS_PER_WEEK,
  monthCells,
  monthStartOf,
  monthTitle,
  shiftMonth,
  WEEKDAY_INITIALS,
  weeksOf,
  type DayCell,
} from './arabicCalendar';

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

  const canGoBack = canGoToPreviousMonth(shownMonth, minimum);
  const cells = monthCells(shownMonth.getFullYear(), shownMonth.getMonth(), minimum, value);

  const choose = (cell: DayCell) => {
    onSelect(new Date(shownMonth.getFullYear(), shownMonth.getMonth(), cell.day));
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
          <View style={styles.monthRow}>
            <Pressable
              onPress={() => setShownMonth((month) => shiftMonth(month, -1))}
              disabled={!canGoBack}
              accessibilityRole="button"
              accessibilityLabel="الشهر السابق"
              accessibilityState={{ disabled: !canGoBack }}
              style={[styles.arrow, !canGoBack && styles.faded]}
            >
              <Ionicons name="chevron-forward" size={22} color={colors.textPrimary} />
            </Pressable>
            <Text style={styles.monthName}>{monthTitle(shownMonth)}</Text>
            <Pressable
              onPress={() => setShownMonth((month) => shiftMonth(month, 1))}
              accessibilityRole="button"
              accessibilityLabel="الشهر التالي"
              style={styles.arrow}
            >
              <Ionicons name="chevron-back" size={22} color={colors.textPrimary} />
            </Pressable>
          </View>
          <View style={styles.week}>
            {WEEKDAY_INITIALS.map((initial) => (
              <Text key={initial} style={styles.weekday}>
                {initial}
              </Text>
            ))}
          </View>
          {weeksOf(cells).map((week, row) => (
            <View key={row} style={styles.week}>
              {week.map((cell, column) =>
                cell ? (
                  <Pressable
                    key={cell.day}
                    onPress={() => choose(cell)}
                    disabled={cell.disabled}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: cell.disabled, selected: cell.selected }}
                    style={[
                      styles.cell,
                      cell.selected && styles.selected,
                      cell.disabled && styles.faded,
                    ]}
                  >
                    <Text style={[styles.dayText, cell.selected && styles.selectedText]}>
                      {String(cell.day)}
                    </Text>
                  </Pressable>
                ) : (
                  <View key={`empty-${row * DAYS_PER_WEEK + column}`} style={styles.cell} />
                ),
              )}
            </View>
          ))}
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelText}>إلغاء</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const CELL_WIDTH = `${100 / DAYS_PER_WEEK}%` as const;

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
  // Laid right to left: the previous month's arrow at the right end.
  monthRow: { flexDirection: 'row-reverse', alignItems: 'center' },
  arrow: { padding: spacing.sm },
  monthName: { flex: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  // Sunday, the first cell, in the rightmost column.
  week: { flexDirection: 'row-reverse' },
  cell: {
    width: CELL_WIDTH,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  weekday: { width: CELL_WIDTH, color: colors.textSecondary, textAlign: 'center' },
  dayText: { color: colors.textPrimary },
  selected: { backgroundColor: colors.textPrimary },
  selectedText: { color: colors.background, fontWeight: '700' },
  faded: { opacity: 0.35 },
  cancel: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  cancelText: { color: colors.textSecondary, fontWeight: '700' },
});
