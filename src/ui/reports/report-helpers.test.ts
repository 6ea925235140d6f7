/*
 * Checks the pure helpers behind the reports: day ranges, the WhatsApp link, and the totals,
 * filtering, ordering and texts of the item rows. Nothing is drawn and no clock is read; each case
 * passes its own dates. The item cases share one list of four rows, which the helpers must leave
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ItemSalesRow } from '../../core/reports/item-sales-row';
import { itemSalesTotals, marginText, noCostNote, visibleItemRows } from './item-sales-rows';
import { addLocalDays, isAfterToday, lastDaysRange } from './report-days';
import { whatsAppTextLink } from './whatsapp-text-link';

/**
 * Prints local time without padding, so midnight reads "0:0"; the month gets 1 added because Date
 * counts from 0.
 */
const local = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('report days', () => {
  it.each([
    [1, '2026-12-26 0:0', '2026-12-27 0:0'],
    [7, '2026-12-20 0:0', '2026-12-27 0:0'],
    [30, '2026-11-27 0:0', '2026-12-27 0:0'],
  ])('the last %i days end at tomorrow midnight', (days, from, to) => {
    // One minute before midnight, to show that the time of day does not move the range. For 7
    // days, the end is the 27th and the start 7 days earlier, the 20th.
    const range = lastDaysRange(new Date(2026, 11, 26, 23, 59), days);
    expect([local(range.from), local(range.to)]).toEqual([from, to]);
  });

  it('steps by calendar days across month and year ends', () => {
    expect(local(addLocalDays(new Date(2026, 11, 31, 15, 0), 1))).toBe('2027-1-1 0:0');
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(local(addLocalDays(new Date(2024, 2, 1, 9, 0), -1))).toBe('2024-2-29 0:0');
  });

  it('holds a day after today apart from today and earlier days', () => {
    const now = new Date(2026, 11, 26, 10, 0);
    expect(isAfterToday(new Date(2026, 11, 26, 23, 59), now)).toBe(false);
    expect(isAfterToday(new Date(2026, 11, 27, 0, 0), now)).toBe(true);
    expect(isAfterToday(new Date(2019, 0, 1), now)).toBe(false);
  });
});

describe('report texts', () => {
  it('puts the whole text, encoded, in the click-to-chat link', () => {
    // The text holds &, # and a line break, which would cut or split the query if left unencoded.
    const link = whatsAppTextLink('*Chai & Co*\nDay Close \u2014 ₹1.00 #1?');
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    expect(new URL(link).searchParams.get('text')).toBe('*Chai & Co*\nDay Close \u2014 ₹1.00 #1?');
    // One parameter only: the & in the text did not start a second.
    expect(new URL(link).searchParams.size).toBe(1);
  });
});

describe('item report rows', () => {
  // The arguments are name, quantity, sales, cost and VAT. Profits come to 9,000, none, -1,000 and
  // 3,000 paise.
  const rows = [
    new ItemSalesRow('Masala Chai', 6, 12_000, 3_000, 0),
    new ItemSalesRow('Samosa', 4, 8_000, null, 0),
    new ItemSalesRow('Paneer Roll', 2, 6_000, 7_000, 375),
    new ItemSalesRow('Cold Coffee', 3, 4_500, 1_500, 0),
  ];

  it('totals every row and counts the rows without cost', () => {
    expect(itemSalesTotals(rows)).toEqual({ itemsSold: 15, salesPaise: 30_500, vatPaise: 375, profitPaise: 9_000 + -1_000 + 3_000, rowsWithoutCost: 1 });
    expect(itemSalesTotals([rows[1]!])).toMatchObject({ profitPaise: null, rowsWithoutCost: 1 });
  });

  // By profit, "a" leaves out Cold Coffee and puts Samosa, without a cost, after the loss of
  // Paneer Roll.
  it.each([
    ['', false, ['Masala Chai', 'Samosa', 'Paneer Roll', 'Cold Coffee']],
    ['', true, ['Masala Chai', 'Cold Coffee', 'Paneer Roll', 'Samosa']],
    ['co', false, ['Cold Coffee']],
    ['a', true, ['Masala Chai', 'Paneer Roll', 'Samosa']],
    ['biryani', true, []],
  ])('search %j by profit %s', (query, byProfit, names) => {
    expect(visibleItemRows(rows, query, byProfit).map((r) => r.name)).toEqual(names);
  });

  it('puts a row without cost below any loss', () => {
    const big = [new ItemSalesRow('No cost', 1, 100, null, 0), new ItemSalesRow('Huge loss', 1, 0, 10_000_000_00, 0)];
    expect(visibleItemRows(big, '', true).map((r) => r.name)).toEqual(['Huge loss', 'No cost']);
  });

  it.each([
    [1, '1 item has no cost price \u2014 add it in Products to see their profit.'],
    [3, '3 items have no cost price \u2014 add it in Products to see their profit.'],
  ])('notes %i row(s) without cost', (count, text) => {
    expect(noCostNote(count)).toBe(text);
  });

  // The halves go away from zero on both sides, where Math.round would turn -12.5 into -12; -0.4
  // must read without a minus sign.
  it.each([
    [25, '25%'],
    [12.5, '13%'],
    [-12.5, '-13%'],
    [-0.4, '0%'],
    [null, '\u2014'],
  ])('margin %s reads %s', (pct, text) => {
    expect(marginText(pct)).toBe(text);
  });
});
