/**
 * The calendar day around a time in the device's time zone: its local midnight and the next
 * day's. On a day with a clock change that span is 23 or 25 hours, not a fixed 86,400 s.
 */
export function localDayRange(time: Date): { start: Date; end: Date } {
  const start = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  const end = new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1);
  return { start, end };
}
