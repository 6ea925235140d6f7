/*
 * Pins the exact wording of the customers page and its CSV export by calling the text functions on
 * customers built in memory, with no screen or service involved. The first group covers what is
 * read on the page and how a typed discount becomes a number; the second covers cells, whole
 * lines, the joined file and its name. Dates are built and formatted in local time, so the
 * expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Customer, type CustomerInit } from '../../core/models/customer';
import {
  CUSTOMERS_CSV_HEADER,
  csvTextCell,
  customerCsvLine,
  customerFigures,
  customersCsv,
  customersCsvName,
  customersSummary,
  noCustomersText,
  typedDiscount,
} from './customers-lines';

/**
 * The overrides are spread last, so a case names just the fields it is about and may replace the
 * name too.
 */
const customer = (init: Partial<CustomerInit> = {}) => new Customer({ id: 1, name: 'Asha', createdAt: new Date(2026, 0, 1), ...init });

describe('customer list texts', () => {
  it('writes the figures with an English month, one visit included', () => {
    // 125050 paise is 1250.50 rupees: the page drops the trailing zero, while the CSV cases below
    // keep both decimals for the same amount.
    expect(customerFigures(customer({ visitCount: 1, totalSpentPaise: 125050, lastVisit: new Date(2024, 1, 5, 21, 30) }))).toBe(
      '1 visits · ₹1,250.5 · last 05 Feb 2024',
    );
    expect(customerFigures(customer())).toBe('0 visits · ₹0');
  });

  // In the second row the phone of three spaces is trimmed to nothing and counts as missing beside
  // the null one, so 2 of 3 lack a number.
  it.each([
    [[customer({ phone: '9876543210' })], true, '1 customers'],
    [[customer({ phone: '   ' }), customer({ phone: null }), customer({ phone: '9876543210' })], true, '3 customers · 2 without a phone number (tap the row to add it)'],
    [[], false, '0 customers · Loyalty program is off (Billing → Loyalty program)'],
  ])('sums up %j with loyalty %s', (list, loyalty, text) => {
    expect(customersSummary(list, loyalty)).toBe(text);
  });

  it('says why the list is empty', () => {
    expect(noCustomersText('  ravi ')).toBe('No customer matches "ravi".');
    expect(noCustomersText(' ')).toBe('No customers yet. Add one, or pick a customer when taking payment.');
  });

  // "150" comes back as 150: this step reads a number and sets no upper limit.
  it.each([
    ['12.5', 12.5],
    [' 10 ', 10],
    ['.5', 0.5],
    ['150', 150],
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e3', 0],
    ['-5', 0],
    ['12,5', 0],
  ])('reads the typed discount %j as %d', (text, value) => {
    expect(typedDiscount(text)).toBe(value);
  });
});

describe('customer CSV', () => {
  // The added apostrophe goes inside the quotation marks, and the check looks at the first
  // character alone, so "A=B" stays as typed.
  it.each([
    ['plain', 'Asha', '"Asha"'],
    ['a comma and a quotation mark', 'Ravi "Chai", Pune', '"Ravi ""Chai"", Pune"'],
    ['a line break kept inside the quotes', 'Line one\nLine two', '"Line one\nLine two"'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+91 98765 43210', '"\'+91 98765 43210"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab', '\t=1', '"\'\t=1"'],
    ['a carriage return', '\r=1', '"\'\r=1"'],
    ['a formula sign further in', 'A=B', '"A=B"'],
    ['nothing', '', '""'],
  ])('writes a cell with %s', (_, text, cell) => {
    expect(csvTextCell(text)).toBe(cell);
  });

  // Absent values leave their place empty but keep the comma, so the columns stay aligned: Ravi
  // has nothing between 0.05 and 10.0.
  it.each([
    [customer({ name: 'Asha', phone: '9876543210', visitCount: 3, totalSpentPaise: 125050, lastVisit: new Date(2024, 1, 5, 23, 59), loyaltyDiscountPct: 12.5 }), '"Asha","9876543210",3,1250.50,05/02/2024,12.5'],
    [customer({ name: 'Ravi', loyaltyDiscountPct: 10, totalSpentPaise: 5 }), '"Ravi","",0,0.05,,10.0'],
    [customer({ name: 'Meena', totalSpentPaise: 1234567800 }), '"Meena","",0,12345678.00,,'],
  ])('writes the line of %s', (c, line) => {
    expect(customerCsvLine(c)).toBe(line);
  });

  it('ends every line with a line feed, with only the header for no customers', () => {
    expect(customersCsv([])).toBe(`${CUSTOMERS_CSV_HEADER}\n`);
    expect(customersCsv([customer(), customer({ name: 'B' })])).toBe(`${CUSTOMERS_CSV_HEADER}\n"Asha","",0,0.00,,\n"B","",0,0.00,,\n`);
  });

  it('names the file after the local minute', () => {
    // Month 11 is December, and the 59 seconds are cut off rather than rounded up to 09:06.
    expect(customersCsvName(new Date(2026, 11, 6, 9, 5, 59))).toBe('Morvelix_Customers_20261206_0905.csv');
  });
});
