import DateTimePicker, {
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';

// The trip's date as a button that opens the platform's calendar. Any answer closes the
// calendar: a picked day replaces the date, a dismissal keeps it.

// The locale reaches the iOS calendar; Android's follows the phone's own language.
const CALENDAR = { mode: 'date', display: 'calendar', locale: 'ar-SY' } as const;
const DATE_TEXT = new Intl.DateTimeFormat('ar-SY-u-ca-gregory', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

export function DepartureDate({
  value,
  onChange,
}: {
  value: Date;
  onChange: (date: Date) => void;
}) {
  // The moment the calendar opened, its earliest day; null while it is closed.
  const [openedAt, setOpenedAt] = useState<Date | null>(null);

  const pick = (_event: DateTimePickerChangeEvent, date: Date) => {
    setOpenedAt(null);
    onChange(date);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpenedAt(new Date())}
        accessibilityRole="button"
        style={styles.button}
        testID="trip-date-button"
      >
        <Text style={styles.text}>{DATE_TEXT.format(value)}</Text>
      </Pressable>
      {openedAt ? (
        <DateTimePicker
          value={value}
          {...CALENDAR}
          minimumDate={openedAt}
          onValueChange={pick}
          onDismiss={() => setOpenedAt(null)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    padding: spacing.md,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  text: { color: colors.textPrimary, textAlign: 'right' },
});
