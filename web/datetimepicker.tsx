import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  canGoToPreviousMonth,
  DAYS_PER_WEEK,
  monthCells,
  monthStartOf,
  shiftMonth,
  WEEKDAY_INITIALS,
  weeksOf,
} from '@/community/arabicCalendar';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { localCalendarDate } from '@/transport/calendarDate';

// @react-native-community/datetimepicker of the browser build (metro.config.js maps it): the
// package draws nothing on the web, and the browser's own date field speaks the browser's
// language, so a mounted picker is a dialog with a month grid in the picker's `locale` (the
// app's Arabic, with its digits, as the forms show dates). As on the phone, a chosen day keeps
// the time of day of `value`, and the answer reaches `onValueChange` or `onDismiss`, else the
// older `onChange` with a "set" or "dismissed" event.

type PickerEvent = {
  type?: 'set' | 'dismissed';
  nativeEvent: { timestamp: number; utcOffset: number };
};

type Props = {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  locale?: string;
  onValueChange?: (event: PickerEvent, date: Date) => void;
  onDismiss?: () => void;
  onChange?: (event: PickerEvent, date?: Date) => void;
};

const APP_LOCALE = 'ar-SY';
/** The first day of the calendar: no minimum. */
const EARLIEST = new Date(0, 0, 1);

/** The locale's day, month and year texts, on the Gregorian calendar. */
function textsOf(locale: string) {
  const gregorian = `${locale}-u-ca-gregory`;
  return {
    day: new Intl.DateTimeFormat(gregorian, { day: 'numeric', month: 'long', year: 'numeric' }),
    month: new Intl.DateTimeFormat(gregorian, { month: 'long', year: 'numeric' }),
    number: new Intl.NumberFormat(locale, { useGrouping: false }),
  };
}

/** `day` of `month` at `value`'s time of day. */
function dayAt(month: Date, day: number, value: Date): Date {
  const date = new Date(value);
  date.setFullYear(month.getFullYear(), month.getMonth(), day);
  return date;
}

function eventOf(date: Date, type: PickerEvent['type']): PickerEvent {
  return { type, nativeEvent: { timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() } };
}

export default function DateTimePicker({
  value,
  minimumDate,
  maximumDate,
  locale = APP_LOCALE,
  onValueChange,
  onDismiss,
  onChange,
}: Props) {
  const [chosen, setChosen] = useState(value);
  const [shownMonth, setShownMonth] = useState(() => monthStartOf(value));
  const texts = textsOf(locale);
  const max = maximumDate && localCalendarDate(maximumDate);
  const canGoBack = !minimumDate || canGoToPreviousMonth(shownMonth, minimumDate);
  const cells = monthCells(
    shownMonth.getFullYear(),
    shownMonth.getMonth(),
    minimumDate ?? EARLIEST,
    chosen,
  );

  const choose = () => {
    if (onValueChange) onValueChange(eventOf(chosen, undefined), chosen);
    else onChange?.(eventOf(chosen, 'set'), chosen);
  };
  const dismiss = () => {
    if (onDismiss) onDismiss();
    else onChange?.(eventOf(value, 'dismissed'), value);
  };

  return (
    <Modal transparent visible onRequestClose={dismiss}>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
        <View style={styles.dialog} role="dialog" aria-modal testID="date-picker-dialog">
          <Text style={styles.title}>اختر التاريخ</Text>
          <Text style={styles.chosen} testID="date-picker-chosen">
            {texts.day.format(chosen)}
          </Text>
          <View style={styles.monthRow}>
            <Pressable
              onPress={() => setShownMonth((month) => shiftMonth(month, -1))}
              disabled={!canGoBack}
              accessibilityRole="button"
              accessibilityLabel="الشهر السابق"
              accessibilityState={{ disabled: !canGoBack }}
              style={[styles.arrow, !canGoBack && styles.dimmed]}
            >
              <Ionicons name="chevron-forward" size={22} color={colors.textPrimary} />
            </Pressable>
            <Text style={styles.monthName}>{texts.month.format(shownMonth)}</Text>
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
              {week.map((cell, column) => {
                if (!cell) {
                  return <View key={`empty-${row * DAYS_PER_WEEK + column}`} style={styles.cell} />;
                }
                const date = dayAt(shownMonth, cell.day, value);
                const disabled =
                  cell.disabled || (max !== undefined && localCalendarDate(date) > max);
                return (
                  <Pressable
                    key={cell.day}
                    onPress={() => setChosen(date)}
                    disabled={disabled}
                    accessibilityRole="button"
                    accessibilityLabel={texts.day.format(date)}
                    accessibilityState={{ disabled, selected: cell.selected }}
                    style={[
                      styles.cell,
                      cell.selected && styles.selected,
                      disabled && styles.dimmed,
                    ]}
                  >
                    <Text style={[styles.dayText, cell.selected && styles.selectedText]}>
                      {texts.number.format(cell.day)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
          <View style={styles.buttons}>
            <Pressable
              onPress={choose}
              accessibilityRole="button"
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.primaryText}>اختيار</Text>
            </Pressable>
            <Pressable onPress={dismiss} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>إلغاء</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const CELL_WIDTH = `${100 / DAYS_PER_WEEK}%` as const;

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.shadeDeep,
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: palette.forestGlass,
  },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'right' },
  chosen: { color: colors.textPrimary, fontSize: 15, textAlign: 'right' },
  monthRow: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  monthName: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  arrow: { padding: spacing.xs },
  // Sunday at the right: the week reads from the right.
  week: { flexDirection: 'row-reverse' },
  weekday: { width: CELL_WIDTH, color: colors.textSecondary, textAlign: 'center' },
  cell: { width: CELL_WIDTH, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.textPrimary, borderRadius: radius.md },
  dayText: { color: colors.textPrimary },
  selectedText: { color: colors.background, fontWeight: '700' },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  primary: { backgroundColor: colors.textPrimary, borderColor: colors.textPrimary },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.textPrimary, fontWeight: '700' },
  primaryText: { color: colors.background, fontWeight: '700' },
});
