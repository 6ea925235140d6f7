/*
 * Checks how a counter value becomes printed bill text and how a stored style id is read back,
 * mostly through tables of literal expectations. The dates are fixed, so the real clock never
 * decides a printed year. Styles are compared by identity because `format` itself picks its branch
 * with `===`.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceCounterException } from './invoice-counter-exception';
import { InvoiceStyle } from './invoice-style';

/**
 * Months count from 0, so this is noon on 1 June. It is built and read in local time, which gives
 * 2026 in whatever time zone the tests run.
 */
const IN_2026 = new Date(2026, 5, 1, 12, 0);

describe('InvoiceStyle.format', () => {
  // Five digits is a minimum width, not a limit: 42 is padded to 00042, while 100000 already has
  // six digits and is printed whole. Only the year style pads.
  it.each<[InvoiceStyle, string, number, string]>([
    [InvoiceStyle.year, 'INV', 42, 'INV-2026-00042'],
    [InvoiceStyle.year, 'INV', 1, 'INV-2026-00001'],
    [InvoiceStyle.year, 'INV', 99999, 'INV-2026-99999'],
    [InvoiceStyle.year, 'INV', 100000, 'INV-2026-100000'],
    [InvoiceStyle.year, 'INV', 123456, 'INV-2026-123456'],
    [InvoiceStyle.year, 'ABC2', 7, 'ABC2-2026-00007'],
    [InvoiceStyle.prefix, 'INV', 42, 'INV-42'],
    [InvoiceStyle.prefix, 'INV', 100000, 'INV-100000'],
    [InvoiceStyle.number, 'INV', 42, '42'],
    [InvoiceStyle.number, 'INV', 1234567, '1234567'],
  ])('%s with %s and %d gives %s', (style, prefix, counter, expected) => {
    expect(style.format(prefix, counter, IN_2026)).toBe(expected);
  });

  it('takes the year of the local clock when the number is made', () => {
    // 31 Dec 23:59 and 1 Jan 00:01 in India straddle new year; in UTC both are still 31 December
    expect(InvoiceStyle.year.format('INV', 41, new Date(2025, 11, 31, 23, 59))).toBe('INV-2025-00041');
    // The counter goes from 41 to 42 over new year: the printed year changes without restarting
    // the count.
    expect(InvoiceStyle.year.format('INV', 42, new Date(2026, 0, 1, 0, 1))).toBe('INV-2026-00042');
  });
});

describe('InvoiceStyle.fromId', () => {
  it.each<[string | null | undefined, InvoiceStyle]>([
    ['year', InvoiceStyle.year],
    ['prefix', InvoiceStyle.prefix],
    ['number', InvoiceStyle.number],
    ['  number \n', InvoiceStyle.number],
    ['Number', InvoiceStyle.year],
    ['PREFIX', InvoiceStyle.year],
    ['', InvoiceStyle.year],
    ['daily', InvoiceStyle.year],
    [null, InvoiceStyle.year],
    [undefined, InvoiceStyle.year],
  ])('%j reads as %s', (id, expected) => {
    expect(InvoiceStyle.fromId(id)).toBe(expected);
  });

  it('lists the styles with their ids and labels in order', () => {
    // The ids are the stored text: a renamed one would make shops that saved the old id read as
    // `year`.
    expect(InvoiceStyle.values.map((s) => [s.id, s.label])).toEqual([
      ['year', 'Prefix + year + number'],
      ['prefix', 'Prefix + number'],
      ['number', 'Number only'],
    ]);
  });
});

describe('InvoiceCounterException', () => {
  it('tells the current last number', () => {
    const error = new InvoiceCounterException(57);
    expect(error).toBeInstanceOf(Error);
    expect(error.currentLastNumber).toBe(57);
    expect(error.message).toBe(
      'Bill numbers already reach 57. The last bill number can only be raised, so no number repeats.',
    );
  });
});
