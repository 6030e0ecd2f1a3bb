/*
 * Exercises the date picker inside a small holder component that owns the date and the open flag,
 * as a real screen would. Tests open it by button, move between months and press days, then read
 * the held date back from a text node. They cover the lower limit, the value handed back, the
 * month shown on reopening and the ways to close without choosing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { ArabicDatePicker } from '../ArabicDatePicker';

/**
 * Months count from zero, so this is 17 March. The afternoon hour matters: midnight on the 17th is
 * earlier than this moment, yet that day must stay selectable.
 */
const MINIMUM = new Date(2026, 2, 17, 15, 0);

/** The picker as a screen holds it: its own date, opened by a button. */
function Holder({
  onSelect,
  minimum = MINIMUM,
}: {
  onSelect?: (day: Date) => void;
  minimum?: Date;
}) {
  const [value, setValue] = useState<Date | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>فتح</Text>
      </Pressable>
      <Text testID="held">{value ? value.toString() : 'none'}</Text>
      <ArabicDatePicker
        visible={open}
        value={value}
        minimumDate={minimum}
        onClose={() => setOpen(false)}
        onSelect={(day) => {
          // Nothing here closes the picker. It has to call onClose itself after a selection, which
          // the tests rely on.
          onSelect?.(day);
          setValue(day);
        }}
      />
    </>
  );
}

const open = () => fireEvent.press(screen.getByText('فتح'));
const arrow = (label: 'الشهر السابق' | 'الشهر التالي') => screen.getByLabelText(label);
/**
 * A string name is matched whole, so asking for day 1 does not also find 10 or 21.
 */
const dayButton = (day: number) => screen.getByRole('button', { name: String(day) });

describe('ArabicDatePicker', () => {
  it('opens on the minimum’s month with the earlier days and the way back disabled', () => {
    render(<Holder />);
    open();
    expect(screen.getByText('اختر تاريخ التوفر')).toBeTruthy();
    expect(screen.getByText('آذار 2026')).toBeTruthy();
    expect(arrow('الشهر السابق').props.accessibilityState).toMatchObject({ disabled: true });
    expect(dayButton(16).props.accessibilityState).toMatchObject({ disabled: true });
    expect(dayButton(17).props.accessibilityState).toMatchObject({ disabled: false });
    // Pressing a disabled day must leave the held date unset, not just look disabled.
    fireEvent.press(dayButton(16));
    expect(screen.getByTestId('held').props.children).toBe('none');
  });

  it('hands back the tapped day at local midnight, then closes', () => {
    const events: string[] = [];
    const onSelect = jest.fn((day: Date) => events.push(`select ${day.getDate()}`));
    // A minimum late on 20 February checks two things: March allows going back, because February
    // still has selectable days, and the 23:30 does not leak into the chosen date.
    render(<Holder onSelect={onSelect} minimum={new Date(2026, 1, 20, 23, 30)} />);
    open();
    fireEvent.press(arrow('الشهر التالي'));
    expect(screen.getByText('آذار 2026')).toBeTruthy();
    expect(arrow('الشهر السابق').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(dayButton(1));
    const day = onSelect.mock.calls[0][0];
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2026, 2, 1]);
    expect([day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(events).toEqual(['select 1']);
    expect(screen.queryByText('اختر تاريخ التوفر')).toBeNull();
  });

  it('reopens on the chosen date’s month after moving away without choosing', () => {
    render(<Holder />);
    open();
    // Five steps from March (index 2) reach August (index 7), the month checked at the end.
    for (let step = 0; step < 5; step += 1) fireEvent.press(arrow('الشهر التالي'));
    fireEvent.press(dayButton(9));
    open();
    expect(screen.getByText('آب 2026')).toBeTruthy();
    expect(dayButton(9).props.accessibilityState).toMatchObject({ selected: true });
    // Browses on to October and cancels. Reopening on August shows that the month comes from the
    // held date, not from the last one viewed.
    fireEvent.press(arrow('الشهر التالي'));
    fireEvent.press(arrow('الشهر التالي'));
    expect(screen.getByText('تشرين الأول 2026')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء'));
    open();
    expect(screen.getByText('آب 2026')).toBeTruthy();
    expect(new Date(screen.getByTestId('held').props.children).getMonth()).toBe(7);
  });

  it.each([
    ['the overlay', () => fireEvent.press(screen.getByTestId('date-picker-overlay'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['"إلغاء"', () => fireEvent.press(screen.getByText('إلغاء'))],
  ])('closes on %s and keeps the date as it was', (_case, close) => {
    render(<Holder />);
    open();
    // A press on the title, inside the panel, must not count as a press on the overlay behind it.
    fireEvent.press(screen.getByText('اختر تاريخ التوفر'));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    close();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByTestId('held').props.children).toBe('none');
  });
});
