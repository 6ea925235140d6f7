/*
 * Checks the time texts in both directions: dates written as local or UTC text, and texts parsed
 * back to an instant, compared by milliseconds since the epoch. The expected values hold only
 * under the +05:30 zone.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso, parseServerUtc, toLocalIso, toLocalSeconds, toServerUtc } from './time-text';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
describe('time texts', () => {
  const local = new Date(2026, 0, 5, 9, 3, 7, 45); // 09:03:07.045 IST = 03:33:07 UTC

  it('writes local ISO texts without a zone and UTC server texts', () => {
    expect(toLocalIso(local)).toBe('2026-01-05T09:03:07.045');
    expect(toServerUtc(local)).toBe('2026-01-05 03:33:07');
    expect(toLocalSeconds(local)).toBe('2026-01-05 09:03:07');
  });

  it('crosses midnight into the previous UTC day', () => {
    expect(toServerUtc(new Date(2026, 2, 1, 2, 0, 0))).toBe('2026-02-28 20:30:00');
  });

  // The server text drops the 45 ms, so that round trip is compared with the time floored to the
  // whole second.
  it('reads back what it wrote', () => {
    expect(parseLocalIso(toLocalIso(local))?.getTime()).toBe(local.getTime());
    expect(parseServerUtc(toServerUtc(local))?.getTime()).toBe(Math.floor(local.getTime() / 1000) * 1000);
  });

  // Digits past the millisecond are cut: .123456 gives 123 ms. The last two texts name one
  // instant.
  it.each([
    ['2026-01-05 09:03:07', new Date(2026, 0, 5, 9, 3, 7)],
    ['2026-01-05T09:03', new Date(2026, 0, 5, 9, 3)],
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2026-01-05T09:03:07.123456', new Date(2026, 0, 5, 9, 3, 7, 123)],
    ['2026-01-05T03:33:07Z', new Date(Date.UTC(2026, 0, 5, 3, 33, 7))],
    ['2026-01-05T09:03:07+05:30', new Date(Date.UTC(2026, 0, 5, 3, 33, 7))],
  ])('parses the stored text %s', (text, expected) => {
    expect(parseLocalIso(text)?.getTime()).toBe(expected.getTime());
  });

  // Month 13 and hour 25 match the pattern's digits; only the range check refuses them.
  it.each(['', 'yesterday', '2026-13-01', '2026-01-05T25:00', null])('refuses %j', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });

  it('takes a zone-less server text as UTC', () => {
    expect(parseServerUtc('2026-01-05 03:33:07')?.getTime()).toBe(Date.UTC(2026, 0, 5, 3, 33, 7));
  });
});
