// The month grid of the Arabic date picker, on local calendar days only: times of day are
// ignored and every day handed back is at local midnight.

/** The Levantine month names, January first. */
export const ARABIC_MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** The weekday initials, Sunday first. */
export const WEEKDAY_INITIALS = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'] as const;

export const DAYS_PER_WEEK = 7;

/** The first day of the date's month, at local midnight. */
export function monthStartOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `offset` months after the given month's. */
export function shiftMonth(month: Date, offset: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + offset, 1);
}

/** A number that orders calendar days, whatever the time of day or the clock change. */
function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

function dayNumberOf(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Going back is allowed only while the shown month is later than the minimum's month. */
export function canGoToPreviousMonth(shownMonth: Date, minimum: Date): boolean {
  const shown = shownMonth.getFullYear() * 12 + shownMonth.getMonth();
  return shown > minimum.getFullYear() * 12 + minimum.getMonth();
}

export type DayCell = {
  day: number;
  /** Before the minimum's calendar day. */
  disabled: boolean;
  /** The value's calendar day. */
  selected: boolean;
};

/**
 * The cells of one month in order: one empty cell (null) per weekday before the 1st (Sunday 0),
 * then each day of the month. Rows are runs of seven; the last one is not filled up.
 */
export function monthCells(
  year: number,
  month: number,
  minimum: Date,
  value: Date | null,
): (DayCell | null)[] {
  const leading = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const earliest = dayNumberOf(minimum);
  const chosen = value ? dayNumberOf(value) : null;
  const cells: (DayCell | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= length; day += 1) {
    const number = dayNumber(year, month, day);
    cells.push({ day, disabled: number < earliest, selected: number === chosen });
  }
  return cells;
}

/** Cells cut into rows of seven. */
export function weeksOf<T>(cells: readonly T[]): T[][] {
  const weeks: T[][] = [];
  for (let start = 0; start < cells.length; start += DAYS_PER_WEEK) {
    weeks.push(cells.slice(start, start + DAYS_PER_WEEK));
  }
  return weeks;
}

/** "17 آذار 2026". */
export function arabicDayLabel(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${ARABIC_MONTHS[date.getMonth()]} ${year}`;
}

/** "آذار 2026": the month's name, a blank and the four-digit year. */
export function monthTitle(month: Date): string {
  return `${ARABIC_MONTHS[month.getMonth()]} ${String(month.getFullYear()).padStart(4, '0')}`;
}
