/*
 * Tables of inputs run through the lenient readers, pinning the fallback for absent or unreadable
 * values, the rounding of amounts and the instant a server time stands for.
 */
import { describe, expect, it } from 'vitest';
import { parseDouble, parseIntLenient, parseIntOrNull, parseNullableGstRate, parseServerDateTime, readPaise } from './order-readers';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
describe('order readers', () => {
  // A fraction is cut as a number but refused as text: 7.9 gives 7, while '12.5' gives 0 or null.
  it.each<[unknown, number, number | null]>([
    [7, 7, 7], [7.9, 7, 7], [-3.7, -3, -3], ['12', 12, 12], ['12.5', 0, null], ['abc', 0, null],
    [null, 0, null], [undefined, 0, null], [true, 0, null],
  ])('parseInt(%j) = %d, orNull %j', (value, int, intOrNull) => {
    expect(parseIntLenient(value)).toBe(int);
    expect(parseIntOrNull(value)).toBe(intOrNull);
  });

  it.each<[unknown, number]>([[2.5, 2.5], ['2.5', 2.5], ['x', 0], [null, 0], [10, 10]])('parseDouble(%j) = %d', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  // Zero must stay a rate, distinct from null; an empty text must not turn into 0.
  it.each<[unknown, number | null]>([[-1, null], ['', null], [undefined, null], ['0', 0], [0, 0], [12.5, 12.5], ['18', 18], ['x', null]])(
    'parseNullableGstRate(%j) = %j',
    (value, expected) => {
      expect(parseNullableGstRate(value)).toBe(expected);
    },
  );

  // Halves round away from zero: 12.345 rupees is 1234.5 paise, so 1235, and -12.5 becomes -13.
  it.each<[Record<string, unknown>, number]>([
    [{ total: 12.5, total_paise: 1250 }, 1250],
    [{ total: 12.5, total_paise: 1249.5 }, 1250],
    [{ total: 12.5, total_paise: -0.5 }, -1],
    [{ total: 12.345 }, 1235],
    [{ total: -0.125, total_paise: null }, -13],
    [{ total: '12' }, 0],
    [{}, 0],
  ])('readPaise(%j) = %d', (row, expected) => {
    expect(readPaise('total', 'total_paise', row)).toBe(expected);
  });

  // 18:30 UTC plus 5:30 is local midnight on 1 February (month index 1), so these two rows depend
  // on the zone.
  it.each<[unknown, number | null]>([
    ['2025-01-31 18:30:00', new Date(2025, 1, 1, 0, 0).getTime()],
    ['2025-01-31T18:30:00Z', new Date(2025, 1, 1, 0, 0).getTime()],
    // A text with its own offset is that instant, not unreadable.
    ['2026-03-01T10:00:00+05:30', Date.UTC(2026, 2, 1, 4, 30)],
    ['2026-03-01 10:00:00-02:00', Date.UTC(2026, 2, 1, 12, 0)],
    ['', null],
    [null, null],
    ['yesterday', null],
    [1735669800, null],
  ])('parseServerDateTime(%j)', (value, expected) => {
    // Compared as milliseconds, since `toBe` would fail two equal but separate Date objects.
    expect(parseServerDateTime(value)?.getTime() ?? null).toBe(expected);
  });
});
