/**
 * The days the reports work on. A day is a calendar day of the device's clock: ranges step by
 * calendar days, never by fixed 24-hour steps, so a day that is 23 or 25 hours long is whole.
 */

/** Local midnight of the day `date` falls on. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `days` calendar days after the day `date` falls on (before it when negative). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The day of `date` as [midnight, next midnight). */
export function dayRange(date: Date): { from: Date; to: Date } {
  const from = startOfLocalDay(date);
  return { from, to: addLocalDays(from, 1) };
}

/** The last `days` calendar days up to and including today, as [midnight, tomorrow's midnight). */
export function lastDaysRange(now: Date, days: number): { from: Date; to: Date } {
  const to = addLocalDays(now, 1);
  return { from: addLocalDays(to, -days), to };
}

/** Whether `date` falls on a later calendar day than `now`. */
export function isAfterToday(date: Date, now: Date): boolean {
  return startOfLocalDay(date).getTime() > startOfLocalDay(now).getTime();
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return startOfLocalDay(a).getTime() === startOfLocalDay(b).getTime();
}
