import { useState, type CSSProperties } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { localCalendarDate } from '@/transport/calendarDate';

// @react-native-community/datetimepicker of the browser build (metro.config.js maps it): the
// package draws nothing on the web, so a mounted picker is a dialog with the browser's own date
// field. As on the phone, a chosen day keeps the time of day of `value`, and the answer reaches
// `onValueChange` or `onDismiss`, else the older `onChange` with a "set" or "dismissed" event.

type PickerEvent = {
  type?: 'set' | 'dismissed';
  nativeEvent: { timestamp: number; utcOffset: number };
};

type Props = {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange?: (event: PickerEvent, date: Date) => void;
  onDismiss?: () => void;
  onChange?: (event: PickerEvent, date?: Date) => void;
};

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day typed into the field at `value`'s time of day, or null for no whole day. */
function dayOf(text: string, value: Date): Date | null {
  const parts = CALENDAR_DAY.exec(text);
  if (!parts) return null;
  const date = new Date(value);
  date.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return localCalendarDate(date) === text ? date : null;
}

function eventOf(date: Date, type: PickerEvent['type']): PickerEvent {
  return { type, nativeEvent: { timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() } };
}

export default function DateTimePicker({
  value,
  minimumDate,
  maximumDate,
  onValueChange,
  onDismiss,
  onChange,
}: Props) {
  const [text, setText] = useState(() => localCalendarDate(value));
  const min = minimumDate && localCalendarDate(minimumDate);
  const max = maximumDate && localCalendarDate(maximumDate);
  const day = dayOf(text, value);
  const allowed = day !== null && (!min || text >= min) && (!max || text <= max);

  const choose = () => {
    if (!day || !allowed) return;
    if (onValueChange) onValueChange(eventOf(day, undefined), day);
    else onChange?.(eventOf(day, 'set'), day);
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
          <input
            type="date"
            value={text}
            min={min}
            max={max}
            onChange={(event) => setText(event.target.value)}
            aria-label="التاريخ"
            style={FIELD}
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

const FIELD: CSSProperties = {
  direction: 'rtl',
  fontSize: 16,
  padding: spacing.md,
  borderRadius: radius.md,
  border: `1px solid ${colors.glassBorder}`,
  background: colors.cardGlass,
  color: colors.textPrimary,
  colorScheme: 'dark',
};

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
