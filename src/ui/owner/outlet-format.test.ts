/*
 * Pins down the rules of the outlets overview that need no rendering: date ranges, share texts,
 * the payment split, outlet colours and row order. Ranges are checked with a fixed clock time
 * passed in, so the results don't depend on the day the tests run. The payment and outlet cases
 * build their summaries through the same JSON parsing the records offer, with just the fields a
 * case needs, so they also rely on how absent fields are filled in.
 */
import { describe, expect, it } from 'vitest';
import { OutletSummary } from '../../core/net/outlet-records';
import { legendKinds, outletColours, paymentSegments, rangeLabel, resolveRange, rowsBySales, shareText, type OverviewRange } from './outlet-format';

/**
 * Takes the month as 1 to 12, while Date counts from 0, so the cases below read like written
 * dates.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('ranges', () => {
  // The expected end is exclusive, so it lies one day after the last date in the label. The rows
  // cover the first day of a month, a step back into February, the last minutes of a day, exact
  // midnight and the turn of the year.
  it.each<[OverviewRange, Date, Date, Date, string]>([
    ['thisMonth', at(2026, 3, 5, 15), at(2026, 3, 1), at(2026, 3, 6), '1 Mar 2026 – 5 Mar 2026'],
    ['thisMonth', at(2026, 3, 1, 9), at(2026, 3, 1), at(2026, 3, 2), '1 Mar 2026'],
    ['yesterday', at(2026, 3, 1, 9), at(2026, 2, 28), at(2026, 3, 1), '28 Feb 2026'],
    ['sevenDays', at(2026, 12, 16, 23, 59), at(2026, 12, 10), at(2026, 12, 17), '10 Dec 2026 – 16 Dec 2026'],
    ['thirtyDays', at(2026, 3, 5, 0, 0), at(2026, 2, 4), at(2026, 3, 6), '4 Feb 2026 – 5 Mar 2026'],
    ['today', at(2026, 12, 31, 23, 30), at(2026, 12, 31), at(2027, 1, 1), '31 Dec 2026'],
  ])('%s at %s runs from local midnight to local midnight', (range, now, start, end, label) => {
    const days = resolveRange(range, now, null);
    expect(days).toEqual({ start, end });
    expect(rangeLabel(days)).toBe(label);
  });

  it('gives a one-day custom range one date, and no custom days today', () => {
    // The start carries a time of 14:00 and the end is midnight of the same day; both are cut to
    // the day, so a start later than the end by the clock still gives one whole day.
    const one = resolveRange('custom', at(2026, 5, 20), { start: at(2026, 5, 3, 14), end: at(2026, 5, 3) });
    expect(one).toEqual({ start: at(2026, 5, 3), end: at(2026, 5, 4) });
    expect(rangeLabel(one)).toBe('3 May 2026');
    expect(resolveRange('custom', at(2026, 5, 20, 8), null)).toEqual({ start: at(2026, 5, 20), end: at(2026, 5, 21) });
  });
});

describe('money and counts', () => {
  // 0.0749 is 7.49 percent and is rounded to one decimal. Exactly 0.1 is no longer below a tenth,
  // so it reads as a whole percent, and 0 is kept out of the decimal form too.
  it.each([
    [0.0749, '7.5%'],
    [0.1, '10%'],
    [0, '0%'],
    [0.42, '42%'],
    [1, '100%'],
  ])('a share of %d reads %s', (share, text) => expect(shareText(share)).toBe(text));
});

const summary = (json: Record<string, unknown>) => OutletSummary.fromJson(json);

describe('payment split', () => {
  it('shares the bar 700 : 300 and keeps a sliver for a tiny kind', () => {
    const totals = summary({ totals: { sales_paise: 100_000, payments: { cash: { orders: 3, amount_paise: 70_000 }, upi: { orders: 1, amount_paise: 30_000 } } } }).totals;
    expect(paymentSegments(totals).map((s) => [s.kind.key, s.flex])).toEqual([['cash', 700], ['upi', 300]]);
    // 99,999 of 100,000 is 999.99 thousandths and rounds to 1000, while 1 paisa rounds to 0 and is
    // raised to 1. The widths may therefore add up to more than 1000; they are proportions, not a
    // fixed sum.
    const tiny = summary({ totals: { sales_paise: 100_000, payments: { cash: { orders: 3, amount_paise: 99_999 }, card: { orders: 1, amount_paise: 1 } } } }).totals;
    expect(paymentSegments(tiny).map((s) => s.flex)).toEqual([1000, 1]);
  });

  it('draws no segment without sales and lists split only with orders', () => {
    const none = summary({ totals: { sales_paise: 0, payments: { split: { orders: 0, amount_paise: 0 } } } }).totals;
    expect(paymentSegments(none)).toEqual([]);
    expect(legendKinds(none).map((k) => k.label)).toEqual(['Cash', 'UPI', 'Card']);
    // The order count is given as a string here and must still count as one order. The legend
    // looks at orders alone, so it needs no total sales.
    const split = summary({ totals: { payments: { split: { orders: '1', amount_paise: 500 } } } }).totals;
    expect(legendKinds(split).map((k) => k.label)).toEqual(['Cash', 'UPI', 'Card', 'Split']);
  });
});

describe('outlets', () => {
  it('colours the outlets in the summary in list order, the ninth like the first', () => {
    // Outlet 3 is left out of the summary and uses up no colour, so outlet 4 gets the third one.
    // Outlet 10 is then the ninth counted: index 8 % 8 = 0, the first colour again.
    const outlets = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `O${i + 1}`, in_summary: i === 2 ? 0 : 1 }));
    const colours = outletColours(summary({ data: outlets }));
    expect(colours.get(1)).toBe('#2e7ef5');
    expect(colours.has(3)).toBe(false);
    expect(colours.get(4)).toBe('#f28722');
    expect(colours.get(10)).toBe(colours.get(1));
  });

  it('sorts rows by sales and keeps the order of equal ones', () => {
    const rows = summary({ rows: [{ business_id: 1, sales_paise: 5 }, { business_id: 2, sales_paise: 9 }, { business_id: 3, sales_paise: 5 }] }).rows;
    expect(rowsBySales(rows).map((r) => r.businessId)).toEqual([2, 1, 3]);
  });

  it('names an outlet missing from the list by its id', () => {
    expect(summary({ data: [{ id: 1, name: 'Andheri' }] }).outletName(7)).toBe('Outlet 7');
  });
});
