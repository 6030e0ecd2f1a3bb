import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/shell/theme';

import { AlertHost } from '../AlertHost';
import { DEFAULT_BUTTON_TEXT, showAlert, useAlertQueue } from '../alertQueue';

// The browser build's alert dialog: what the call gives, in its order, one dialog at a time.

const labelsShown = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);
const colorOf = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).color as string;

beforeEach(() => useAlertQueue.setState({ queue: [] }));

test('shows the title, the message and the buttons in the order and styles of the call', () => {
  render(<AlertHost />);
  act(() =>
    showAlert('حذف المحادثة', 'لن تظهر في قائمتك بعد الآن', [
      { text: 'إلغاء', style: 'cancel' },
      { text: 'حذف', style: 'destructive' },
      { text: 'لاحقاً' },
    ]),
  );
  expect(screen.getByText('حذف المحادثة')).toBeTruthy();
  expect(screen.getByText('لن تظهر في قائمتك بعد الآن')).toBeTruthy();
  expect(screen.getByTestId('alert-dialog').props.role).toBe('alertdialog');
  expect(labelsShown()).toEqual(['إلغاء', 'حذف', 'لاحقاً']);
  expect(colorOf('حذف')).toBe(colors.danger);
  expect(colorOf('إلغاء')).not.toBe(colors.danger);
  expect(colorOf('لاحقاً')).not.toBe(colors.danger);
});

test('a button runs its action once, even when pressed again, and closes the dialog', () => {
  const onPress = jest.fn();
  render(<AlertHost />);
  act(() => showAlert('تنبيه', 'هل أنت متأكد؟', [{ text: 'نعم', onPress }]));
  const button = screen.getByRole('button', { name: 'نعم' });
  fireEvent.press(button);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test('later alerts wait and show one after another', () => {
  render(<AlertHost />);
  act(() => {
    showAlert('الأول', 'رسالة أولى');
    showAlert('الثاني', 'رسالة ثانية', [{ text: 'تم' }]);
  });
  expect(screen.getByText('الأول')).toBeTruthy();
  expect(screen.queryByText('الثاني')).toBeNull();
  // Without buttons in the call, one button closes the alert.
  expect(labelsShown()).toEqual([DEFAULT_BUTTON_TEXT]);

  fireEvent.press(screen.getByRole('button', { name: DEFAULT_BUTTON_TEXT }));
  expect(screen.queryByText('الأول')).toBeNull();
  expect(screen.getByText('الثاني')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تم' }));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test.each([
  ['stays', undefined, 0],
  ['stays', { cancelable: false }, 0],
  ['closes', { cancelable: true }, 1],
])('a tap beside the dialog %s for options %j', (_outcome, options, dismissals) => {
  const onDismiss = jest.fn();
  const onPress = jest.fn();
  render(<AlertHost />);
  act(() => showAlert('تنبيه', 'نص', [{ text: 'حسناً', onPress }], { ...options, onDismiss }));
  // The backdrop is outside the modal dialog, so hidden from assistive technology.
  fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
  expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.queryByTestId('alert-dialog') === null).toBe(dismissals === 1);
});
