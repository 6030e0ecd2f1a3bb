// A moment as the calendar day the user sees on the phone. The transport forms send the day that
// their date buttons show: the UTC date of a moment shortly after local midnight in Syria
// (UTC+3) is the day before.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" of the moment's local year, month and day. */
export function localCalendarDate(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}
