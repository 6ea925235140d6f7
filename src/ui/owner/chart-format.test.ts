/*
 * Checks the owner overview's texts and arithmetic with fixed inputs: short amounts, the per-day
 * table, bar heights, item lines and outlet health. Times are passed in rather than read from the
 * clock, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { OutletInfo, OutletSummary } from '../../core/net/outlet-records';
import { agoText, chartDays, compactAmount, dayLabelPattern, lastBillLate } from './chart-format';
import { blockHeight } from './daily-chart';
import { healthLines } from './outlet-health';
import { soldLine } from './top-items';

/**
 * Takes the month from 1, unlike Date, and builds local time, which is what the trading-hours rule
 * reads through getHours.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const summary = (json: Record<string, unknown>) => OutletSummary.fromJson(json);

describe('chart labels', () => {
  // Amounts are in paise: 1,234,500 is 12,345 rupees, shown without decimals as 12k, while 1,000
  // rupees is below 10,000 and keeps one decimal as 1.0k.
  it.each([
    [15_000_000, '1.5L'],
    [1_234_500, '12k'],
    [250_000, '2.5k'],
    [99_900, '999'],
    [100_000, '1.0k'],
    [0, '0'],
  ])('%i paise are %s in a chart label', (paise, text) => expect(compactAmount(paise)).toBe(text));

});

describe('daily chart', () => {
  // Outlet 2 comes first on 2 March because its point arrives first. Its 100 and 50 merge into
  // 150, and outlet 1's 200 brings the day to 350.
  it('stacks two outlets of one day in one column, in their first order, days ascending', () => {
    const days = chartDays(summary({ daily: [
      { date: '2026-03-02', business_id: 2, sales_paise: 100 },
      { date: '2026-03-01', business_id: 1, sales_paise: 300 },
      { date: '2026-03-02', business_id: 1, sales_paise: 200 },
      { date: '2026-03-02', business_id: 2, sales_paise: 50 },
    ] }));
    expect(days.map((d) => [d.date.getDate(), d.totalPaise, d.outlets.map((o) => [o.businessId, o.salesPaise])])).toEqual([
      [1, 300, [[1, 300]]],
      [2, 350, [[2, 150], [1, 200]]],
    ]);
  });

  // Only the first and last day's months are compared, so 28 March to 2 April needs the month in
  // its labels, and a single day does not.
  it.each([
    [['2026-03-28', '2026-04-02'], 'd MMM'],
    [['2026-03-01', '2026-03-31'], 'd'],
    [['2026-03-05'], 'd'],
    [['2025-03-05', '2026-03-05'], 'd'],
  ])('labels the days %j with %s', (dates, pattern) => {
    expect(dayLabelPattern(chartDays(summary({ daily: dates.map((date) => ({ date, business_id: 1, sales_paise: 1 })) })))).toBe(pattern);
  });

  // The best day gets the full height of 150, and a height never drops below 1 here, even when the
  // best day is 0.
  it('keeps a one-paisa block visible beside a best day of 1,000 rupees', () => {
    expect(blockHeight(1, 100_000)).toBe(1);
    expect(blockHeight(100_000, 100_000)).toBe(150);
    expect(blockHeight(0, 0)).toBe(1);
  });
});

describe('top items and health', () => {
  it.each([
    [{ quantity: 1, outlets: 1 }, true, '1 sold · 1 outlet'],
    [{ quantity: 3, outlets: 2 }, true, '3 sold · 2 outlets'],
    [{ quantity: 3, outlets: 2 }, false, '3 sold'],
  ])('an item %j reads %s', (item, multi, text) => {
    expect(soldLine({ name: 'Tea', salesPaise: 0, ...item }, multi)).toBe(text);
  });

  const now = at(2026, 6, 10, 14);
  // A negative age is a bill dated after now, as with a device clock running behind; it still
  // reads "just now". Six days and 23 hours round down to 6 days, and the date takes over at
  // exactly seven.
  it.each([
    [59_000, 'just now'],
    [-60_000, 'just now'],
    [61 * 60_000, '1 hr ago'],
    [5 * 60_000, '5 min ago'],
    [(6 * 24 + 23) * 3_600_000, '6 days ago'],
    [24 * 3_600_000, '1 day ago'],
    [7 * 24 * 3_600_000, '3 Jun 2026'],
  ])('a bill %i ms ago was %s', (ms, text) => expect(agoText(new Date(now.getTime() - ms), now)).toBe(text));

  // Every bill here is 4 hours old, past the 3-hour limit, so only the hour decides: 10:30 is
  // before opening at 11, and 23:10 falls in hour 23, which is already excluded.
  it.each([
    [at(2026, 6, 10, 14), true],
    [at(2026, 6, 10, 10, 30), false],
    [at(2026, 6, 10, 23, 10), false],
  ])('a last bill 4 hours before %s is late: %s', (time, late) => {
    expect(lastBillLate(new Date(time.getTime() - 4 * 3_600_000), time)).toBe(late);
  });

  // 123,456 paise is ₹1,234.56 and rounds to ₹1,235. With no open orders that part is left out,
  // and without a device count the line is null.
  it('writes the today and devices lines', () => {
    const outlet = OutletInfo.fromJson({ id: 1, name: 'A', today_orders: 1, open_orders: 2, today_sales_paise: 123_456, devices: 1 });
    expect(healthLines(outlet, now)).toEqual({ lastBill: 'No bills yet', late: false, today: 'Today: ₹1,235 · 1 order · 2 open', devices: '1 device used in the last 30 days' });
    const quiet = OutletInfo.fromJson({ id: 2, name: 'B', today_orders: 0, open_orders: 0 });
    expect(healthLines(quiet, now).today).toBe('Today: ₹0 · 0 orders');
    expect(healthLines(quiet, now).devices).toBeNull();
  });
});
