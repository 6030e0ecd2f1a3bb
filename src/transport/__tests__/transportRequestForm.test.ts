import { calendarDayText, DATE_TEXT, paramText } from '../transportRequestForm';

describe('calendarDayText', () => {
  it('shows a server day as that same day, whatever the zone', () => {
    expect(calendarDayText('2027-01-15')).toBe(DATE_TEXT.format(new Date(2027, 0, 15)));
  });

  it.each(['2027-02-30', 'قريباً', '2027-1-5'])('shows the unreadable %j as it came', (value) => {
    expect(calendarDayText(value)).toBe(value);
  });
});

describe('paramText', () => {
  it.each<[string | string[] | undefined, string]>([
    [['7001', '7002'], '7001'],
    ['7001', '7001'],
    [undefined, ''],
  ])('reads %j as %j', (value, text) => expect(paramText(value)).toBe(text));
});
