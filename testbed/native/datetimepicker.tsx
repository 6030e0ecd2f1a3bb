// @react-native-community/datetimepicker as Android's calendar dialog: a mounted picker is an
// open dialog (it draws nothing in the app's own tree), and a test answers it with a day or a
// dismissal. Answers reach the listeners as the library delivers them: `onValueChange` and
// `onDismiss` where given, else the older `onChange` with a "set" or "dismissed" event.
import type {
  AndroidNativeProps,
  DateTimePickerChangeEvent,
  DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useEffect } from 'react';

export type { DateTimePickerChangeEvent, DateTimePickerEvent };

/** What a test sees of the open dialog: every setting it was given. */
export type OpenPicker = AndroidNativeProps & { locale?: string };

const open = new Set<OpenPicker>();

export default function DateTimePicker(props: OpenPicker): null {
  useEffect(() => {
    open.add(props);
    return () => {
      open.delete(props);
    };
  });
  return null;
}

function openPicker(): OpenPicker {
  const pickers = [...open];
  if (pickers.length !== 1) throw new Error(`${pickers.length} date pickers are open, not one`);
  return pickers[0];
}

function nativeEventOf(date: Date) {
  return { timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() };
}

/** Test-bed controls; app code never uses these. */
export const __dateTimePickerTestbed = {
  /** The settings of the one open picker, or null when none is open. */
  shown(): OpenPicker | null {
    return open.size === 0 ? null : openPicker();
  },
  /** The user picks `date` in the open picker. */
  pick(date: Date): void {
    const picker = openPicker();
    const nativeEvent = nativeEventOf(date);
    if (picker.onValueChange) picker.onValueChange({ nativeEvent }, date);
    else picker.onChange?.({ type: 'set', nativeEvent }, date);
  },
  /** The user closes the open picker without a choice. */
  dismiss(): void {
    const picker = openPicker();
    if (picker.onDismiss) picker.onDismiss();
    else
      picker.onChange?.(
        { type: 'dismissed', nativeEvent: nativeEventOf(picker.value) },
        picker.value,
      );
  },
};
