import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import {
  Button,
  ChoiceRow,
  DateField,
  type DateParts,
  ErrorState,
  Field,
  PasswordField,
} from '@/shell/ui';

/** A press whose work the test finishes by hand. */
function deferredWork() {
  const calls: (() => void)[] = [];
  const onPress = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        calls.push(resolve);
      }),
  );
  return { onPress, finish: () => act(async () => calls.shift()?.()) };
}

describe('Button', () => {
  test('while its work runs it shows busy, ignores presses, then takes presses again', async () => {
    const work = deferredWork();
    render(<Button label="حفظ" busyLabel="جارٍ الحفظ…" onPress={work.onPress} />);

    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    const busy = await screen.findByRole('button', { name: 'جارٍ الحفظ…' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    fireEvent.press(busy);
    expect(work.onPress).toHaveBeenCalledTimes(1);

    await work.finish();
    const idle = screen.getByRole('button', { name: 'حفظ' });
    expect(idle).not.toBeBusy();
    expect(idle).toBeEnabled();
    fireEvent.press(idle);
    expect(work.onPress).toHaveBeenCalledTimes(2);
    await work.finish();
  });

  test('two presses in the same moment start the work once', async () => {
    const work = deferredWork();
    render(<Button label="حفظ" onPress={work.onPress} />);
    const button = screen.getByRole('button', { name: 'حفظ' });
    // Both presses reach the handler before the busy state has rendered.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(work.onPress).toHaveBeenCalledTimes(1);
    await work.finish();
  });

  test('a press that starts no work (it only refuses) leaves the button ready at once', () => {
    const refuse = jest.fn(() => undefined);
    render(<Button label="التالي" busyLabel="جارٍ التحقق…" onPress={refuse} />);
    fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
    fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('جارٍ التحقق…')).toBeNull();
  });

  test('work that fails leaves the button usable again, with the failure logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('offline');
    render(<Button label="حفظ" onPress={() => Promise.reject(failure)} />);
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
    expect(warn).toHaveBeenCalledWith('Button action failed', failure);
    warn.mockRestore();
  });

  test.each([
    ['disabled', { disabled: true }, false],
    ['busy by the screen', { busy: true }, true],
  ])('%s, it keeps its name and ignores presses', (_case, props, busy) => {
    const onPress = jest.fn();
    render(<Button label="دخول" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'دخول' });
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('pressable while busy, it shows the spinner under its name and still takes presses', () => {
    const onPress = jest.fn();
    render(<Button label="حفظ" busy pressableWhileBusy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'حفظ' });
    expect(screen.queryByText('حفظ')).toBeNull();
    expect(button).toBeEnabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

test('a multiple ChoiceRow marks every chosen item and hands each pressed value on', () => {
  const onChange = jest.fn();
  const items = [
    { value: 'food', label: 'غذاء' },
    { value: 'rent', label: 'إيجار' },
    { value: 'health', label: 'صحة' },
  ];
  render(<ChoiceRow items={items} values={['food', 'health']} onChange={onChange} />);
  const selected = screen.getAllByRole('button', { selected: true });
  expect(selected).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'إيجار', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByText('صحة'));
  fireEvent.press(screen.getByText('إيجار'));
  expect(onChange.mock.calls).toEqual([['health'], ['rent']]);
});

describe('Field', () => {
  test('names its input by its label and shows an error line only when there is one', () => {
    const { rerender } = render(<Field label="الاسم الأول" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('الاسم الأول')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(<Field label="الاسم الأول" value="" onChangeText={() => {}} error="الاسم مطلوب" />);
    expect(screen.getByRole('alert')).toHaveTextContent('الاسم مطلوب');
  });
});

test('PasswordField hides the password until its eye button shows it, and hides it again', () => {
  render(<PasswordField label="كلمة المرور" value="Qamar#2026x" onChangeText={() => {}} />);
  const input = () => screen.getByLabelText('كلمة المرور');
  expect(input().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
  expect(input().props.secureTextEntry).toBe(false);
  expect(input().props.value).toBe('Qamar#2026x');

  fireEvent.press(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
  expect(input().props.secureTextEntry).toBe(true);
});

test('DateField reports each typed part by its name', () => {
  function Host() {
    const [date, setDate] = useState<DateParts>({ day: '', month: '', year: '' });
    return (
      <DateField
        label="تاريخ الميلاد"
        value={date}
        onChange={(part, text) => setDate((current) => ({ ...current, [part]: text }))}
      />
    );
  }
  render(<Host />);
  fireEvent.changeText(screen.getByLabelText('يوم'), '7');
  fireEvent.changeText(screen.getByLabelText('سنة'), '1998');
  expect(screen.getByLabelText('يوم').props.value).toBe('7');
  expect(screen.getByLabelText('شهر').props.value).toBe('');
  expect(screen.getByLabelText('سنة').props.value).toBe('1998');
  expect(screen.getByLabelText('سنة').props.maxLength).toBe(4);
});

test('ErrorState offers its action only with both a text and a handler', () => {
  const retry = jest.fn();
  const { rerender } = render(<ErrorState message="تعذر التحميل" actionLabel="أعد المحاولة" />);
  expect(screen.getByRole('alert')).toHaveTextContent('تعذر التحميل');
  expect(screen.queryByRole('button')).toBeNull();

  rerender(<ErrorState message="تعذر التحميل" actionLabel="أعد المحاولة" onAction={retry} />);
  fireEvent.press(screen.getByRole('button', { name: 'أعد المحاولة' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
