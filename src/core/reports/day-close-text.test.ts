/*
 * Checks the day-close text line by line, first as shared on WhatsApp and then as converted for
 * the receipt printer. The summaries are built by hand, so their sums need not agree with their
 * items: the text prints what it is given. One busy day covers the optional lines, one empty day
 * shows which lines remain, and small variations of the empty day isolate the profit line and the
 * handling of names.
 */
import { describe, expect, it } from 'vitest';
import { escPosBytes } from '../bill/esc-pos-bytes';
import { PaymentType } from '../models/payment-type';
import { DayCloseSummary, type DayCloseSummaryInit, PaymentTotal } from './day-close-summary';
import { ItemSalesRow } from './item-sales-row';
import { printedDayCloseText } from './printed-day-close-text';
import { SalesAnalysis } from './sales-analysis';

/**
 * Base for the cases that vary a field or two through a spread. Months count from 0 in the Date
 * constructor, so this is 5 February 2024, a Monday.
 */
const EMPTY: DayCloseSummaryInit = {
  date: new Date(2024, 1, 5),
  bills: 0,
  subtotalPaise: 0,
  discountPaise: 0,
  cgstPaise: 0,
  sgstPaise: 0,
  vatPaise: 0,
  totalPaise: 0,
  byPayment: new Map(),
  itemsSold: 0,
  firstAt: null,
  lastAt: null,
  items: [],
};

/** A busy day: a discount, VAT, items with and without a cost price, three payment kinds. */
const BUSY = new DayCloseSummary({
  date: new Date(2024, 1, 5),
  bills: 4,
  subtotalPaise: 12_345_678,
  discountPaise: 1_000,
  cgstPaise: 2_550,
  sgstPaise: 2_550,
  vatPaise: 563,
  totalPaise: 33_001,
  // Stored in another order than the text walks it.
  byPayment: new Map([
    [PaymentType.card, new PaymentTotal(1, 3_001)],
    [PaymentType.cash, new PaymentTotal(2, 25_000)],
    [PaymentType.upi, new PaymentTotal(1, 5_000)],
  ]),
  itemsSold: 22,
  firstAt: new Date(2024, 1, 5, 9, 5),
  lastAt: new Date(2024, 1, 5, 21, 5),
  items: [
    new ItemSalesRow('Paneer Tikka', 2, 40_000, 30_000, 0),
    new ItemSalesRow('Masala Chai', 6, 12_000, null, 0),
    new ItemSalesRow('Kingfisher', 1, 5_000, 3_000, 563),
    new ItemSalesRow('Samosa', 4, 4_000, null, 0),
    new ItemSalesRow('Lassi', 2, 3_000, null, 0),
    new ItemSalesRow('Papad', 7, 700, null, 0),
  ],
});

/**
 * The average is 33001 / 4 = 8250.25, rounded to 8250 paise. Profit counts only the two items with
 * a cost: 10000 for Paneer Tikka plus 2000 for Kingfisher gives ₹120.00, and the label says so
 * because the other items have none. Papad is sixth in the list and drops out, although it sold
 * the most pieces.
 */
const BUSY_TEXT = [
  '*Chai Point*',
  'Day Close — Mon, 5 Feb 2024',
  '',
  'Bills: 4   Items sold: 22',
  'First bill 09:05 AM · Last bill 09:05 PM',
  '',
  'Item value: ₹1,23,456.78',
  'Discounts: -₹10.00',
  'CGST: ₹25.50   SGST: ₹25.50',
  'VAT: ₹5.63',
  '*Total sales: ₹330.01*',
  'Average bill: ₹82.50',
  'Profit (items with cost price): ₹120.00',
  '',
  'Payments:',
  '  Cash: ₹250.00 (2 bills)',
  '  UPI: ₹50.00 (1 bill)',
  '  Card: ₹30.01 (1 bill)',
  '',
  'Top items:',
  '  Paneer Tikka × 2 — ₹400.00',
  '  Masala Chai × 6 — ₹120.00',
  '  Kingfisher × 1 — ₹50.00',
  '  Samosa × 4 — ₹40.00',
  '  Lassi × 2 — ₹30.00',
].join('\n');

describe('SalesAnalysis.dayCloseText', () => {
  it('writes a busy day in full, payments in kind order and only the first five items', () => {
    expect(SalesAnalysis.dayCloseText(BUSY, '  Chai Point ')).toBe(BUSY_TEXT);
  });

  it.each(['', '   ', '\t\n'])('leaves the shop line out for the shop name %j', (name) => {
    // Only the first line goes; everything after its line feed must stay identical.
    expect(SalesAnalysis.dayCloseText(BUSY, name)).toBe(BUSY_TEXT.slice('*Chai Point*\n'.length));
  });

  it('of a day without bills ends under "Payments:" with no trailing line feed', () => {
    // The times line needs both a first and a last bill, and the discount and VAT lines need an
    // amount above zero, while the CGST and SGST line is written even at zero. The average is 0
    // because a day without bills skips the division.
    expect(SalesAnalysis.dayCloseText(new DayCloseSummary(EMPTY), 'Chai Point')).toBe(
      [
        '*Chai Point*',
        'Day Close — Mon, 5 Feb 2024',
        '',
        'Bills: 0   Items sold: 0',
        '',
        'Item value: ₹0.00',
        'CGST: ₹0.00   SGST: ₹0.00',
        '*Total sales: ₹0.00*',
        'Average bill: ₹0.00',
        '',
        'Payments:',
      ].join('\n'),
    );
  });

  // A cost above the sales gives 2000 - 5000 = -3000 paise, with the minus ahead of the rupee
  // sign. The longer label is absent where every item has a cost.
  it.each<[string, ItemSalesRow[], string | undefined]>([
    ['a loss', [new ItemSalesRow('Cake', 1, 2_000, 5_000, 0)], 'Profit: -₹30.00'],
    ['every item costed', [new ItemSalesRow('Cake', 1, 2_000, 500, 0)], 'Profit: ₹15.00'],
    ['no item costed', [new ItemSalesRow('Cake', 1, 2_000, null, 0)], undefined],
  ])('profit line with %s', (_, items, profitLine) => {
    const text = SalesAnalysis.dayCloseText(new DayCloseSummary({ ...EMPTY, items }), '');
    // The search gives undefined when no line starts with "Profit", which is how a left-out line
    // is expected.
    expect(text.split('\n').find((l) => l.startsWith('Profit'))).toBe(profitLine);
  });

  it.each([
    ['an override', '\u202EChai Point'],
    ['an override left open', 'Chai\u202E Point'],
    ['an embedding', '\u202BChai\u202C Point'],
    ['an isolate', '\u2067Chai\u2069 Point'],
  ])('leaves %s in a shop or item name out, so no line of figures reads backwards', (_, name) => {
    // The same name serves as shop and as item, so one text covers both places where a name is
    // written.
    const items = [new ItemSalesRow(name, 2, 40_000, null, 0)];
    const text = SalesAnalysis.dayCloseText(new DayCloseSummary({ ...EMPTY, items }), name);
    // The range includes the isolates, so the report may not wrap names in them as the bill
    // message does; the printer would show each as "?".
    expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/u);
    expect(text.startsWith('*Chai Point*\n')).toBe(true);
    expect(text.endsWith('  Chai Point × 2 — ₹400.00')).toBe(true);
  });
});

describe('printedDayCloseText', () => {
  // The dash case runs through six different characters that look much alike; each must become a
  // plain hyphen. Asterisks go wherever they stand, not just in pairs around a bold line, and a
  // text already in plain ASCII without them comes through unchanged.
  it.each([
    ['*Total sales: ₹330.01*', 'Total sales: Rs.330.01'],
    ['Day Close — Mon', 'Day Close - Mon'],
    ['a – b ‒ c ― d − e ‐ f', 'a - b - c - d - e - f'],
    ['Chai × 6', 'Chai x 6'],
    ['09:05 AM · Last', '09:05 AM - Last'],
    ['*Chai *Point**', 'Chai Point'],
    ['plain text 12-2', 'plain text 12-2'],
  ])('%j prints as %j', (text, printed) => {
    expect(printedDayCloseText(text)).toBe(printed);
  });

  it('leaves nothing in the day close that the printer would print as "?"', () => {
    // Runs both steps in the order the printer needs: the shared text first, then its conversion.
    const printed = printedDayCloseText(SalesAnalysis.dayCloseText(BUSY, 'Chai Point'));
    expect(printed.split('\n').slice(0, 5)).toEqual([
      'Chai Point',
      'Day Close - Mon, 5 Feb 2024',
      '',
      'Bills: 4   Items sold: 22',
      'First bill 09:05 AM - Last bill 09:05 PM',
    ]);
    expect(printed).toContain('  Masala Chai x 6 - Rs.120.00');
    // 0x3f is the byte of "?". The busy day's text contains no question mark of its own, so
    // finding one would mean a character had been replaced.
    expect(escPosBytes(printed)).not.toContain(0x3f);
  });
});
