import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { monthStartOf } from '@/community/arabicCalendar';
import { MonthGrid, type MonthGridTexts } from '@/community/MonthGrid';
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
  locale?: string;
  onValueChange?: (event: PickerEvent, date: Date) => void;
  onDismiss?: () => void;
  onChange?: (event: PickerEvent, date?: Date) => void;
};

const APP_LOCALE = 'ar-SY';
/** The first day of the calendar: no minimum. */
const EARLIEST = new Date(0, 0, 1);

/** The locale's day, month and number texts, on the Gregorian calendar. */
function textsOf(locale: string): MonthGridTexts {
  const gregorian = `${locale}-u-ca-gregory`;
  const day = new Intl.DateTimeFormat(gregorian, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const month = new Intl.DateTimeFormat(gregorian, { month: 'long', year: 'numeric' });
  const number = new Intl.NumberFormat(locale, { useGrouping: false });
  return {
    month: (shown) => month.format(shown),
    number: (value) => number.format(value),
    label: (date) => day.format(date),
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
  locale = APP_LOCALE,
  onValueChange,
  onDismiss,
  onChange,
}: Props) {
  const [chosen, setChosen] = useState(value);
  const [shownMonth, setShownMonth] = useState(() => monthStartOf(value));
  const texts = textsOf(locale);
  // A value before the earliest day is shown but cannot be confirmed.
  const allowed = !minimumDate || localCalendarDate(chosen) >= localCalendarDate(minimumDate);

  const choose = () => {
    if (!allowed) return;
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
            {texts.label?.(chosen)}
          </Text>
          <MonthGrid
            month={shownMonth}
            onShowMonth={setShownMonth}
            minimum={minimumDate ?? EARLIEST}
            value={chosen}
            onChoose={(day) => setChosen(dayAt(shownMonth, day, value))}
            texts={texts}
          />
          <View style={styles.buttons}>
            <Pressable
              onPress={choose}
              disabled={!allowed}
              accessibilityRole="button"
              accessibilityState={{ disabled: !allowed }}
              style={[styles.button, styles.primary, !allowed && styles.dimmed]}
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
