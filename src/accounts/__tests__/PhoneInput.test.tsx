import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { PhoneInput } from '../PhoneInput';

/** The country button: its purpose, then the flag and code it shows. */
const COUNTRY_BUTTON = /^اختيار الدولة ورمز الاتصال: /;

type Events = string[];

/** The field on a screen that holds its value and country, logging every callback. */
function Host({
  events,
  compact = false,
  mobileOnly = true,
}: {
  events: Events;
  compact?: boolean;
  mobileOnly?: boolean;
}) {
  const [value, setValue] = useState('');
  const [country, setCountry] = useState('SY');
  return (
    <PhoneInput
      value={value}
      onChangeText={(text) => {
        events.push(`text:${text}`);
        setValue(text);
      }}
      country={country}
      onCountryChange={(code) => {
        events.push(`country:${code}`);
        setCountry(code);
      }}
      compact={compact}
      mobileOnly={mobileOnly}
    />
  );
}

function openCountryList() {
  fireEvent.press(screen.getByRole('button', { name: COUNTRY_BUTTON }));
}

function listedCountries(): string[] {
  return screen
    .getAllByText(/\([A-Z]{2}\) \u2066\+\d+\u2069$/)
    .map((row) => String(row.props.children));
}

describe('country list', () => {
  test('lists Syria first and finds it by calling code in ASCII and Arabic-Indic digits', () => {
    render(<Host events={[]} />);
    openCountryList();
    expect(listedCountries()[0]).toBe('سوريا (SY) \u2066+963\u2069');
    const search = screen.getByLabelText('بحث عن دولة أو رمز اتصال');
    for (const text of ['963', '٩٦٣']) {
      fireEvent.changeText(search, text);
      expect(listedCountries()).toContain('سوريا (SY) \u2066+963\u2069');
    }
  });

  test('picking a country reports it and empties the number, even the country already chosen', () => {
    const events: Events = [];
    render(<Host events={events} />);
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0944567890');
    openCountryList();
    fireEvent.press(screen.getByText('سوريا (SY) \u2066+963\u2069'));
    expect(events).toEqual(['text:0944567890', 'country:SY', 'text:']);
    expect(screen.getByRole('button', { name: COUNTRY_BUTTON })).toHaveTextContent(
      'سوريا (\u2066+963\u2069) ▾',
    );
  });

  test('reopening the list starts with an empty search', () => {
    render(<Host events={[]} />);
    openCountryList();
    fireEvent.changeText(screen.getByLabelText('بحث عن دولة أو رمز اتصال'), 'xyz-none');
    fireEvent.press(screen.getByText('إغلاق'));
    openCountryList();
    expect(screen.getByLabelText('بحث عن دولة أو رمز اتصال').props.value).toBe('');
  });
});

describe('number field', () => {
  test('a pasted international number picks its country before the folded text is reported', () => {
    const events: Events = [];
    render(<Host events={events} />);
    const field = screen.getByLabelText('رقم الهاتف');
    fireEvent.changeText(field, '+44 7400 123456');
    fireEvent.changeText(field, '٠٠٩٦٣ ٩٤٤ ٥٦٧ ٨٩٠');
    expect(events).toEqual([
      'country:GB',
      'text:+44 7400 123456',
      'country:SY',
      'text:00963 944 567 890',
    ]);
  });

  test('the full form checks live: hint, then the error, then the E.164 number', () => {
    render(<Host events={[]} />);
    expect(
      screen.getByText('مثال: \u20660944 567 890\u2069 — يمكنك لصق الرقم الدولي كاملًا'),
    ).toBeTruthy();
    const field = screen.getByLabelText('رقم الهاتف');
    expect(field.props.placeholder).toBe('0944 567 890');
    expect(field).toHaveStyle({ textAlign: 'left', writingDirection: 'ltr' });
    fireEvent.changeText(field, '011 234 5678');
    expect(screen.getByText('رقم الجوال غير صالح للدولة المختارة')).toBeTruthy();
    fireEvent.changeText(field, '0944 567 890');
    expect(screen.getByText('\u2066+963944567890\u2069')).toBeTruthy();
  });

  test('the compact form shows a check line only after the field lost focus, and only an error', () => {
    render(<Host events={[]} compact mobileOnly={false} />);
    const field = screen.getByLabelText('رقم الهاتف');
    expect(screen.getByRole('button', { name: COUNTRY_BUTTON })).toHaveTextContent(
      '\u2066+963 ▾\u2069',
    );
    fireEvent.changeText(field, '09');
    expect(screen.queryByText('رقم الجوال غير صالح للدولة المختارة')).toBeNull();
    fireEvent(field, 'blur');
    expect(screen.getByText('رقم الجوال غير صالح للدولة المختارة')).toBeTruthy();
    fireEvent.changeText(field, '011 234 5678');
    expect(screen.queryByText('\u2066+963112345678\u2069')).toBeNull();
    expect(within(screen.root).queryByText(/مثال/)).toBeNull();
  });

  test('the compact form holds the room of its check line before the blur, so nothing below moves', () => {
    render(<Host events={[]} compact mobileOnly={false} />);
    const oneLine = { lineHeight: 18, minHeight: 18 };
    expect(screen.getByTestId('phone-check-line')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('phone-check-line')).toHaveStyle(oneLine);
    const field = screen.getByLabelText('رقم الهاتف');
    fireEvent.changeText(field, '09');
    fireEvent(field, 'blur');
    expect(screen.getByTestId('phone-check-line')).toHaveTextContent(
      'رقم الجوال غير صالح للدولة المختارة',
    );
    expect(screen.getByTestId('phone-check-line')).toHaveStyle(oneLine);
  });
});
