import { canGoToPreviousMonth, monthCells, weeksOf, type DayCell } from '../arabicCalendar';

const days = (cells: (DayCell | null)[]) => cells.filter((cell): cell is DayCell => cell !== null);
const leadingEmpty = (cells: (DayCell | null)[]) => cells.findIndex((cell) => cell !== null);

describe('the month grid', () => {
  const minimum = new Date(2026, 2, 17, 15, 0);

  it('disables the days before the minimum’s day and keeps that day whatever its time', () => {
    const march = days(monthCells(2026, 2, minimum, null));
    expect(march.filter((cell) => cell.disabled).map((cell) => cell.day)).toEqual(
      Array.from({ length: 16 }, (_, index) => index + 1),
    );
    expect(march[16]).toEqual({ day: 17, disabled: false, selected: false });
    expect(days(monthCells(2026, 3, minimum, null)).some((cell) => cell.disabled)).toBe(false);
    expect(days(monthCells(2026, 1, minimum, null)).every((cell) => cell.disabled)).toBe(true);
  });

  it('goes back only from a month after the minimum’s', () => {
    expect(canGoToPreviousMonth(new Date(2026, 2, 1), minimum)).toBe(false);
    expect(canGoToPreviousMonth(new Date(2026, 3, 1), minimum)).toBe(true);
    expect(canGoToPreviousMonth(new Date(2027, 0, 1), new Date(2026, 11, 31))).toBe(true);
  });

  it.each([
    ['August 2026, from a Saturday', 2026, 7, 6, 31],
    ['March 2026, from a Sunday', 2026, 2, 0, 31],
    ['February 2028, a leap year', 2028, 1, 2, 29],
    ['February 2027', 2027, 1, 1, 28],
  ])('lays out %s', (_case, year, month, empty, length) => {
    const cells = monthCells(year, month, new Date(2020, 0, 1), null);
    expect(leadingEmpty(cells)).toBe(empty);
    expect(days(cells).map((cell) => cell.day)).toEqual(
      Array.from({ length }, (_, index) => index + 1),
    );
    const weeks = weeksOf(cells);
    expect(weeks.slice(0, -1).every((week) => week.length === 7)).toBe(true);
    expect(weeks.at(-1)?.length).toBe((empty + length) % 7 || 7);
  });

  it('marks the value’s calendar day whatever its time', () => {
    const value = new Date(2026, 7, 9, 23, 45);
    const selected = days(monthCells(2026, 7, minimum, value)).filter((cell) => cell.selected);
    expect(selected.map((cell) => cell.day)).toEqual([9]);
    expect(days(monthCells(2026, 8, minimum, value)).some((cell) => cell.selected)).toBe(false);
  });
});
