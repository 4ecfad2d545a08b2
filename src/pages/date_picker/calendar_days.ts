/** Days of the month: day 0 of the following month (29 for February of a leap year). */
export function daysOfMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * One month's cells: -1 for each blank before the 1st (its weekday counted from Sunday), then
 * the days 1 to `lastDay`, or to the month's end.
 */
export function generateDayList(year: number, month: number, lastDay?: number): number[] {
  const blanks = new Date(year, month - 1, 1).getDay();
  const n = lastDay ?? daysOfMonth(year, month);
  return [...Array<number>(blanks).fill(-1), ...Array.from({ length: n }, (_, i) => i + 1)];
}

/** A day is allowed when its calendar day is not before the earliest date's; time of day ignored. */
export function isDateAvailable(date: Date, from: Date | undefined): boolean {
  if (!from) return true;
  if (date.getFullYear() !== from.getFullYear()) return date.getFullYear() > from.getFullYear();
  if (date.getMonth() !== from.getMonth()) return date.getMonth() > from.getMonth();
  return date.getDate() >= from.getDate();
}

/** The picked day with the time of day of the moment of the tap. */
export function withTimeOfDay(day: Date, now: Date): Date {
  const d = new Date(now.getTime());
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}
