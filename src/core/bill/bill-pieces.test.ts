/*
 * Builds bills from fixture data with a few fields changed and looks for exact rows, texts or line
 * objects in the list that buildBill returns. The helpers at the top apply the changes and reduce
 * the list to plain strings, while tests that care about bold, size or captions compare whole line
 * objects. BillText comes in where the laid-out text or the printer bytes matter. The fixtures are
 * spread into new objects, so one test's changes do not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderStatus, PaymentType } from '../models/order';
import { TaxType } from '../models/tax-type';
import { BillTemplate } from '../shop/bill-template';
import type { BillData } from './bill-data';
import { BCut, BGap, BillSize, BItem, type BillLine, BQr, BRow, BText } from './bill-line';
import { BillText } from './bill-text';
import { buildBill } from './build-bill';
import { emptyShop, line, mod, paidGstData, paidGstOrder, shop, unpaidMixedData } from '../../../test/support/bill/bill-fixtures';

/**
 * The amounts are not recalculated: changing the total alone leaves subtotal and taxes as they
 * were, which is how the round-off test makes its difference.
 */
const order = (changes: Partial<ConstructorParameters<typeof Order>[0]>) => new Order({ ...paidGstOrder, ...changes });
/**
 * The spread is shallow, so a changed shop or order replaces the whole block and has to be passed
 * complete.
 */
const bill = (template: BillTemplate, changes: Partial<BillData>) => buildBill(template, { ...paidGstData, ...changes });
/**
 * Drops bold and size, so a test on those flags must compare BRow objects instead.
 */
const rows = (lines: BillLine[]) => lines.filter((l): l is BRow => l.kind === 'row').map((r) => [r.left, r.right]);
const textsOf = (lines: BillLine[]) => lines.filter((l): l is BText => l.kind === 'text').map((t) => t.text);

describe('shop header', () => {
  it('heads a shop without a name "BILL"; a name of blanks stays a line of blanks', () => {
    expect(bill(BillTemplate.standard, { shop: emptyShop })[0]).toEqual(
      new BText('BILL', { center: true, bold: true, size: BillSize.large }),
    );
    // Only an empty name is replaced by "BILL". Two blanks count as a name here, unlike the place
    // and customer texts, where blanks count as not set.
    const blank = bill(BillTemplate.compact, { shop: { ...emptyShop, name: '  ' } });
    expect(blank[0]).toEqual(new BText('  ', { center: true, bold: true, size: BillSize.large }));
    expect(BillText.layout(blank, 32)[0]!.text.trim()).toBe('');
  });

  // The VAT number depends on the tax type of the items, not on the shop having one: the same shop
  // is used in all three rows, and a single VAT line among GST lines is enough.
  it.each([
    ['GST lines only', [line('Chai', 1000, 1)], false],
    ['untaxed lines only', [line('Water', 1000, 1, { taxType: TaxType.none })], false],
    ['one VAT line', [line('Chai', 1000, 1), line('Beer', 1000, 1, { taxType: TaxType.vat, gstRate: 20 })], true],
  ])('prints the VAT number on a bill with %s: %s', (_name, items, shown) => {
    expect(textsOf(bill(BillTemplate.standard, { items })).some((t) => t.includes('VAT TIN: 27123456789V'))).toBe(shown);
  });

  it('heads a standard bill "BILL" without a GSTIN and "TAX INVOICE" with one', () => {
    const without = textsOf(bill(BillTemplate.standard, { shop: { ...shop, gstin: '' } }));
    // This matches a whole text, not a part of one. The shop still has its name here, so "BILL"
    // can only be the document title and not the heading of a nameless shop.
    expect(without).toContain('BILL');
    expect(without.some((t) => t.startsWith('GSTIN'))).toBe(false);
    expect(textsOf(bill(BillTemplate.standard, {}))).toEqual(expect.arrayContaining(['TAX INVOICE', 'GSTIN: 27ABCDE1234F1Z5']));
  });
});

describe('place and people', () => {
  // A place with text wins over table 5 and keeps its outer blanks; one of blanks alone falls back
  // to the table, and with no table either the row reads "Takeaway". The time shares the row, so a
  // changed label must not disturb it.
  it.each([
    [' Counter 2 ', 5, ' Counter 2 '],
    ['   ', 5, 'Table 5'],
    [null, 5, 'Table 5'],
    [null, null, 'Takeaway'],
  ])('place %j on table %j reads %j', (place, tableId, text) => {
    expect(rows(bill(BillTemplate.standard, { place, order: order({ tableId }) }))).toContainEqual([text, '01:45 PM']);
  });

  it('prints the customer lines only with text, and the phone without a name', () => {
    const lines = textsOf(bill(BillTemplate.standard, { order: order({ customerName: ' ', customerPhone: null }) }));
    expect(lines.filter((t) => t.startsWith('Customer') || t.startsWith('Phone'))).toEqual([]);
  });

  it('numbers the kitchen ticket with at least four digits, and an offline id whole', () => {
    // A waiter name of blanks empties the left side only; the row stays, because it also carries
    // the ticket number. Padding is a minimum width: 7 becomes 0007, while 900000123 is not cut to
    // four digits.
    expect(rows(bill(BillTemplate.dineIn, { order: order({ id: 7, waiterName: ' ' }) }))).toContainEqual(['', 'KOT-0007']);
    expect(rows(bill(BillTemplate.dineIn, { order: order({ id: 900_000_123 }) }))).toContainEqual(['Waiter: Ravi', 'KOT-900000123']);
  });

  it('shows the cashier on the standard and dine-in bills, never on the bill of supply', () => {
    expect(textsOf(bill(BillTemplate.standard, {}))).toContain('Cashier: Meena');
    expect(textsOf(bill(BillTemplate.dineIn, {}))).toContain('Cashier: Meena');
    // The cashier is set in this data too, so the line is missing because of the template and not
    // for want of a name.
    expect(textsOf(bill(BillTemplate.billOfSupply, {})).some((t) => t.startsWith('Cashier'))).toBe(false);
    expect(textsOf(bill(BillTemplate.standard, { cashier: '' })).some((t) => t.startsWith('Cashier'))).toBe(false);
  });
});

describe('items and totals', () => {
  // The note is built from the presence of modifier groups, so a group without options still
  // leaves the brackets. The standard bill carries it inside the item, the compact bill as a small
  // text line of its own, indented by two blanks.
  it('gives a line whose chosen groups hold no option the modifier text "()"', () => {
    const items = [line('Chai', 1000, 1, { modifiers: [mod('Sugar')] })];
    expect(bill(BillTemplate.standard, { items })).toContainEqual(new BItem('Chai', 1, 1000, 1000, '()'));
    expect(bill(BillTemplate.compact, { items })).toContainEqual(new BText('  ()', { small: true }));
  });

  it.each([
    [-12, ['Round off', '-0.12']],
    [40, ['Round off', '+0.40']],
  ])('prints a round-off of %i paise', (roundOff, row) => {
    // The round-off is what the total holds beyond the taxable amount and the taxes: 39150 + 980 +
    // 980 is 41110, so a total of 41098 prints -0.12 and one of 41150 prints +0.40, with its plus
    // sign.
    const o = order({ totalPaise: 39150 + 980 + 980 + roundOff });
    for (const t of BillTemplate.values) expect(rows(bill(t, { order: o }))).toContainEqual(row);
  });

  it('leaves out the discount and round-off rows when they are 0', () => {
    // With no discount the taxable amount is the subtotal, and 39150 + 1960 is exactly the total,
    // so nothing is left to round off.
    const o = order({ discountPaise: 0, subtotalPaise: 39150, totalPaise: 39150 + 1960 });
    for (const t of BillTemplate.values) {
      const labels = rows(bill(t, { order: o })).map(([left]) => left);
      expect(labels).not.toContain('Discount');
      expect(labels).not.toContain('Round off');
    }
  });

  // The rate is worked out from the stored amounts: 900 on 10000 is 9.0%. Over a taxable amount of
  // 0 that division has no usable result, so the label stands without a rate while the tax row
  // itself stays.
  it.each([
    ['the rate of the stored taxes', { subtotalPaise: 10000, discountPaise: 0, cgstPaise: 900, sgstPaise: 900, totalPaise: 11800 }, 'CGST 9.0%'],
    ['no rate over a taxable amount of 0', { subtotalPaise: 0, discountPaise: 0, cgstPaise: 5, sgstPaise: 0, totalPaise: 5 }, 'CGST'],
  ])('labels the CGST row of a GST-only bill with %s', (_name, amounts, label) => {
    expect(rows(bill(BillTemplate.standard, { order: order(amounts) })).map(([left]) => left)).toContain(label);
  });

  it('labels the single tax row of a compact bill by the kind of tax, and drops it without tax', () => {
    expect(rows(buildBill(BillTemplate.compact, unpaidMixedData))).toContainEqual(['Taxes', '128.75']);
    expect(rows(bill(BillTemplate.compact, {}))).toContainEqual(['GST', '19.60']);
    const untaxed = order({ cgstPaise: 0, sgstPaise: 0, vatPaise: 0, discountPaise: 0, subtotalPaise: 2000, totalPaise: 2000 });
    const labels = rows(bill(BillTemplate.compact, { order: untaxed, items: [line('Water', 2000, 1, { taxType: TaxType.none })] }));
    // The whole list is compared in order, so a stray tax, discount or round-off row would fail
    // here as well.
    expect(labels.map(([left]) => left)).toEqual(['INV-2026-00047', 'Water x1', 'TOTAL', 'Paid by']);
  });

  it.each(BillTemplate.values.map((t) => [t.id, t] as const))('lays out an empty %s bill with a zero total', (_id, template) => {
    const empty = order({ subtotalPaise: 0, discountPaise: 0, cgstPaise: 0, sgstPaise: 0, totalPaise: 0 });
    const lines = bill(template, { order: empty, items: [] });
    // These labels hold for a paid order, which the fixture is; an unpaid standard bill says
    // "AMOUNT DUE" instead.
    const grand = template === BillTemplate.standard || template === BillTemplate.dineIn ? 'GRAND TOTAL' : 'TOTAL';
    expect(rows(lines)).toContainEqual([grand, 'Rs.0.00']);
    // Unlike the discount and round-off rows, the subtotal is printed even when it is 0.
    if (template !== BillTemplate.compact && template !== BillTemplate.token) expect(rows(lines)).toContainEqual(['Subtotal', '0.00']);
    expect(lines.filter((l) => l.kind === 'rule').length).toBeGreaterThanOrEqual(3);
  });
});

describe('closing lines', () => {
  it.each([
    [OrderStatus.open, 'AMOUNT DUE', ['Payment', 'PENDING']],
    [OrderStatus.parked, 'AMOUNT DUE', ['Payment', 'PENDING']],
    [OrderStatus.paid, 'GRAND TOTAL', ['Paid by', 'UPI']],
  ])('a %s standard bill says %s', (status, label, pay) => {
    const lines = bill(BillTemplate.standard, { order: order({ status }) });
    expect(lines).toContainEqual(new BRow(label, 'Rs.411.00', { bold: true, size: BillSize.large }));
    // Only the pending payment is bold; once the order is paid the row is in normal weight.
    expect(lines).toContainEqual(new BRow(pay[0]!, pay[1]!, { bold: status !== OrderStatus.paid }));
  });

  it.each([PaymentType.cash, PaymentType.card, PaymentType.split])('names the payment %s in capitals', (paymentType) => {
    expect(rows(bill(BillTemplate.compact, { order: order({ paymentType }) }))).toContainEqual(['Paid by', paymentType.toUpperCase()]);
  });

  it('puts a gap before each QR; a payment link without a UPI ID has no sub-caption', () => {
    const lines = bill(BillTemplate.standard, { upiQr: 'upi://pay?x', upiId: '' });
    const at = lines.findIndex((l) => l.kind === 'qr');
    // The slice starts one line before the first QR, so it pins both gaps and the order: payment
    // first, then review.
    expect(lines.slice(at - 1, at + 3)).toEqual([
      BGap.instance,
      new BQr('upi://pay?x', 'Scan to pay Rs.411.00 by UPI', ''),
      BGap.instance,
      new BQr('https://g.page/r/chaipoint/review', 'Liked it? Review us on Google', ''),
    ]);
    expect(bill(BillTemplate.standard, { reviewUrl: '', upiQr: '' }).some((l) => l.kind === 'qr')).toBe(false);
  });

  it('ends a standard bill of a shop without phone with the footer', () => {
    // Phone and credit line are both turned off, so that nothing is left to follow the footer.
    const lines = bill(BillTemplate.standard, { shop: { ...shop, phone: '', billedWith: false } });
    expect(lines[lines.length - 1]).toEqual(new BText('Thank you! Visit again.', { center: true }));
  });

  it('cuts a token bill once before the kitchen copy and once at the end of the stream', () => {
    const lines = buildBill(BillTemplate.token, unpaidMixedData);
    // Comparing by identity works because BCut has a private constructor and one shared instance.
    expect(lines.filter((l) => l === BCut.instance)).toHaveLength(1);
    const bytes = [...BillText.escPos(lines, 32)];
    // All four bytes are matched, since 0x1d alone can begin other printer commands. The list
    // holds one cut and the stream two, so escPos adds the last one itself; a template that ended
    // with its own cut would cut twice there.
    const cuts = bytes.filter((b, i) => b === 0x1d && bytes[i + 1] === 0x56 && bytes[i + 2] === 0x42 && bytes[i + 3] === 0x00);
    expect(cuts).toHaveLength(2);
  });
});
