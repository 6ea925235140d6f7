/*
 * Checks how `BillTax` works the tax of a stored order back into a default GST rate, splits the
 * bill into tax groups and words the labels for groups and lines. The small helpers build cart
 * lines and wrap them in a paid order, so a table row needs only amounts in paise, a discount and
 * the two stored taxes. One block bills through a real `CartService` instead, so the rounding in
 * its stored taxes is the cart's own.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { Order, OrderStatus, PaymentType } from '../models/order';
import { TaxType } from '../models/tax-type';
import { BillTax, type TaxGroupLine } from './bill-tax';
import { CartService } from './cart-service';
import { TaxGroupAmounts, TaxGroupKey } from './tax-group';

let nextProduct = 1;
/**
 * With quantity 1 the unit price is also the line total. A null rate means the line names none: a
 * GST line then takes the bill's default, while a VAT line counts as 0 %.
 */
function line(totalPaise: number, type: TaxType, rate: number | null = null): CartItem {
  return new CartItem({ productId: nextProduct++, name: 'Item', unitPricePaise: totalPaise, quantity: 1, gstRate: rate, taxType: type });
}
const gst = (total: number, rate: number | null = null) => line(total, TaxType.gst, rate);
const vat = (total: number, rate: number | null = null) => line(total, TaxType.vat, rate);
const untaxed = (total: number) => line(total, TaxType.none);

/**
 * The taxes are handed in rather than computed, so a case can store amounts no plain rate gives,
 * such as 228 + 229. The total follows from them: 10,000 - 1,000 + 457 = 9,457.
 */
function stored(lines: CartItem[], discountPaise: number, cgstPaise: number, sgstPaise: number): Order {
  const subtotalPaise = lines.reduce((sum, l) => sum + l.totalPaise, 0);
  return new Order({
    id: 7, invoiceNumber: 'INV-7', createdAt: new Date(2026, 0, 1, 12), items: lines, subtotalPaise, discountPaise,
    cgstPaise, sgstPaise, totalPaise: subtotalPaise - discountPaise + cgstPaise + sgstPaise,
    paymentType: PaymentType.cash, status: OrderStatus.paid,
  });
}

/**
 * Keeps the map's own iteration order, so comparing the rows also checks the order in which the
 * groups would print.
 */
const groups = (map: Iterable<[TaxGroupKey, TaxGroupAmounts]>) =>
  [...map].map(([k, a]) => [k.type, k.rate, a.taxablePaise, a.cgstPaise, a.sgstPaise, a.vatPaise]);

describe('BillTax.defaultGstRate', () => {
  // The numbers in a row are discount, CGST, SGST and the expected rate. Where no GST line without
  // its own rate has a taxable amount left, there is nothing to divide by and the answer falls
  // back to 5.
  it.each<[string, CartItem[], number, number, number, number]>([
    // own 0, base 10,000: 500 x 100 / 10,000 = 5
    ['one line at the default rate', [gst(10000)], 0, 250, 250, 5],
    // own: 10,000 x 0.06 = 600 twice = 1,200; base 5,000: (1,450 - 1,200) x 100 / 5,000 = 5
    ['a line with its own rate beside one without', [gst(10000, 12), gst(5000)], 0, 725, 725, 5],
    // base 10,000 x (1 - 1,000/10,000) = 9,000; 45,700 / 9,000 = 5.0777..; x 10 = 50.77 -> 51 -> 5.1
    ['a discounted bill at an odd stored tax', [gst(10000)], 1000, 228, 229, 5.1],
    // 36,000 / 2,000 = 18
    ['a shop at 18 %', [gst(2000)], 0, 180, 180, 18],
    // factor 1 - 1,700/17,000 = 0.9; own 9,000 x 0.06 = 540 twice = 1,080; base 4,500.
    // Billed at 5 %: 4,500 x 0.025 = 112.5 -> 113 each, so stored 653 + 653.
    // (1,306 - 1,080) x 100 / 4,500 = 5.022.. -> 50.2 -> 50 -> 5; the VAT line plays no part
    ['a discounted mixed bill with VAT', [gst(10000, 12), gst(5000), vat(2000, 20)], 1700, 653, 653, 5],
    ['only VAT lines', [vat(1000, 20), vat(500)], 0, 0, 0, 5],
    ['only lines without tax', [untaxed(1000)], 0, 0, 0, 5],
    ['only lines with their own GST rate', [gst(1000, 18)], 0, 90, 90, 5],
    ['lines that add up to 0', [gst(0), gst(0)], 0, 0, 0, 5],
    ['no lines', [], 0, 0, 0, 5],
    // a discount above the subtotal leaves nothing to tax
    ['a discount of the whole bill', [gst(1000)], 5000, 0, 0, 5],
  ])('%s', (_name, lines, discount, cgst, sgst, expected) => {
    expect(BillTax.defaultGstRate(stored(lines, discount, cgst, sgst), lines)).toBe(expected);
  });

  // Small lines carry much rounding: the tax worked back from them is off the rate billed, yet
  // that rate is the one the bill must name, and its groups must add up to the stored taxes.
  it.each<[string, number, number, number, number]>([
    // 1,500 x 0.025 = 37.5 -> 38 each; 7,600 / 1,500 = 5.07 -> "5.1"
    ['15.00 at 5 %', 2.5, 1500, 1, 0],
    // 1,350 x 0.09 = 121.5 -> 122 each; 24,400 / 1,350 = 18.07 -> "18.1"
    ['15.00 at 18 %, 10 % off', 9, 1500, 1, 10],
    // 630 x 0.06 = 37.8 -> 38 each; 7,600 / 630 = 12.06 -> "12.1"
    ['7 x 1.00 at 12 %, 10 % off', 6, 100, 7, 10],
    // 1,500 x 0.015 = 22.5 -> 23 each; 4,600 / 1,500 = 3.07 -> "3.1"
    ['15.00 at 3 %', 1.5, 1500, 1, 0],
    ['7 x 1.00 at 28 %, 10 % off', 14, 100, 7, 10],
  ])('names the rate a cart billed beside an untaxed line: %s', (_name, half, unitPaise, quantity, percentOff) => {
    const cart = new CartService();
    // The same half goes to CGST and SGST, which is why the rate expected below is `half * 2`.
    cart.applyBillingSettings({ cgstRate: half, sgstRate: half, roundTotal: false });
    cart.addItem(1, 'Samosa', unitPaise, null, TaxType.gst);
    // Adding the item already counts as one, so the loop starts at 1: a quantity of 7 takes six
    // increases.
    for (let i = 1; i < quantity; i++) cart.increaseQty(cart.lines[0]!);
    cart.addItem(2, 'Water', 2000, null, TaxType.none);
    // The discount spreads over the untaxed line too: 10 % of 1,500 + 2,000 is 350, which leaves
    // the factor at 0.9 and 1,350 of the first line taxable.
    cart.setDiscount(percentOff);
    const order = stored([...cart.lines], cart.discountPaise, cart.cgstPaise, cart.sgstPaise);
    // Division alone would miss the rate at 28 % as well: 630 x 0.14 = 88.2 -> 88 each, and 17,600
    // / 630 = 27.94 -> "27.9".
    expect(BillTax.defaultGstRate(order, cart.lines)).toBe(half * 2);
    const taxes = [...BillTax.breakdown(order, cart.lines).values()].reduce((sum, a) => sum.plus(a), TaxGroupAmounts.zero);
    // Matching taxes do not prove the rate, so both checks are needed: at 18.1 % the half is 9.05,
    // and 1,350 x 0.0905 = 122.2 -> 122, the same as at 18 %.
    expect([taxes.cgstPaise, taxes.sgstPaise]).toEqual([cart.cgstPaise, cart.sgstPaise]);
  });

  it('reads the lines it is given, not the stored subtotal', () => {
    const lines = [gst(4000)];
    // Only the subtotal differs from a consistent order. Used as the base, it would give 20,000 /
    // 999,999, a rate near 0 instead of 5.
    const order = new Order({ ...stored(lines, 0, 100, 100), subtotalPaise: 999999 });
    // 200 x 100 / 4,000 = 5
    expect(BillTax.defaultGstRate(order, lines)).toBe(5);
  });
});

describe('BillTax.breakdown', () => {
  // Expected rows read type, rate, taxable amount, CGST, SGST, VAT. GST groups come first by
  // rising rate, then VAT, then untaxed, whatever the order of the lines. The GST groups add up to
  // the stored taxes: 125 + 600 = 725 and 113 + 540 = 653.
  it.each<[string, CartItem[], number, number, number, unknown[]]>([
    // default 5 as worked back above, so lines without a rate at 2.5 + 2.5:
    // 5,000 x 0.025 = 125; 10,000 x 0.06 = 600; 2,000 x 0.2 = 400
    ['a mixed bill, in print order', [gst(10000, 12), vat(2000, 20), untaxed(500), gst(5000)], 0, 725, 725, [
      [TaxType.gst, 5, 5000, 125, 125, 0],
      [TaxType.gst, 12, 10000, 600, 600, 0],
      [TaxType.vat, 20, 2000, 0, 0, 400],
      [TaxType.none, 0, 500, 0, 0, 0],
    ]],
    // worked back to 18: 2,000 x 0.09 = 180 each
    ['a bill billed at 18 %', [gst(2000)], 0, 180, 180, [[TaxType.gst, 18, 2000, 180, 180, 0]]],
    // factor 0.9: 9,000 x 0.06 = 540; 4,500 x 0.025 = 112.5 -> 113; 1,800 x 0.2 = 360
    ['a discounted bill', [gst(10000, 12), gst(5000), vat(2000, 20)], 1700, 653, 653, [
      [TaxType.gst, 5, 4500, 113, 113, 0],
      [TaxType.gst, 12, 9000, 540, 540, 0],
      [TaxType.vat, 20, 1800, 0, 0, 360],
    ]],
  ])('%s', (_name, lines, discount, cgst, sgst, expected) => {
    expect(groups(BillTax.breakdown(stored(lines, discount, cgst, sgst), lines))).toEqual(expected);
  });
});

describe('BillTax.groupLines', () => {
  // CGST and SGST differ by one paisa so that swapping them would show.
  const amounts = new TaxGroupAmounts(18000, 450, 451, 0);
  const vatAmounts = new TaxGroupAmounts(2000, 0, 0, 400);
  // The label's rate comes from the key, not the amounts: the same amounts print under 5 % and 5.1
  // %, halved to 2.5 and 2.55. A GST or VAT group at 0 % still prints its tax rows, while an
  // untaxed group has a single row.
  it.each<[TaxGroupKey, TaxGroupAmounts, TaxGroupLine[]]>([
    [new TaxGroupKey(0, TaxType.none), new TaxGroupAmounts(500, 0, 0, 0), [['Non-taxable', 500]]],
    [new TaxGroupKey(5, TaxType.gst), amounts, [['Taxable (GST 5%)', 18000], ['CGST 2.5%', 450], ['SGST 2.5%', 451]]],
    [new TaxGroupKey(5.1, TaxType.gst), amounts, [['Taxable (GST 5.1%)', 18000], ['CGST 2.55%', 450], ['SGST 2.55%', 451]]],
    [new TaxGroupKey(0, TaxType.gst), new TaxGroupAmounts(100, 0, 0, 0), [['Taxable (GST 0%)', 100], ['CGST 0%', 0], ['SGST 0%', 0]]],
    [new TaxGroupKey(20, TaxType.vat), vatAmounts, [['Taxable (VAT 20%)', 2000], ['VAT 20%', 400]]],
    [new TaxGroupKey(12.5, TaxType.vat), vatAmounts, [['Taxable (VAT 12.5%)', 2000], ['VAT 12.5%', 400]]],
    [new TaxGroupKey(0, TaxType.vat), new TaxGroupAmounts(700, 0, 0, 0), [['Taxable (VAT 0%)', 700], ['VAT 0%', 0]]],
  ])('%j', (key, groupAmounts, expected) => {
    expect(BillTax.groupLines(key, groupAmounts)).toEqual(expected);
  });
});

describe('BillTax.itemLabel', () => {
  // The default rate matters only to a GST line whose rate is null. A rate of 0 is a rate of its
  // own and must not fall through to the default, and a line without tax ignores even a rate of
  // 12.
  it.each<[CartItem, number, string]>([
    [untaxed(100), 5, 'No tax'],
    [line(100, TaxType.none, 12), 5, 'No tax'],
    [vat(100), 5, 'VAT 0%'],
    [vat(100, 12.5), 5, 'VAT 12.5%'],
    [gst(100, 18), 5, 'GST 18%'],
    [gst(100, 18), 12, 'GST 18%'],
    [gst(100, 0), 5, 'GST 0%'],
    [gst(100), 5, 'GST 5%'],
    [gst(100), 5.1, 'GST 5.1%'],
  ])('%#: %s', (item, defaultRate, expected) => {
    expect(BillTax.itemLabel(item, defaultRate)).toBe(expected);
  });
});

describe('BillTax.hasVat and usesGroups', () => {
  // The tax type decides, not the rate: a VAT line without a rate still counts as VAT. Differing
  // GST rates alone do not call for groups, but one VAT or untaxed line does.
  it.each<[string, CartItem[], boolean, boolean]>([
    ['GST lines with and without own rates', [gst(100), gst(100, 18)], false, false],
    ['a VAT line among GST lines', [gst(100), vat(100, 20)], true, true],
    ['a VAT line without a rate', [vat(100)], true, true],
    ['a line without tax', [gst(100), untaxed(100)], false, true],
    ['no lines', [], false, false],
  ])('%s', (_name, lines, hasVat, usesGroups) => {
    expect(BillTax.hasVat(lines)).toBe(hasVat);
    expect(BillTax.usesGroups(lines)).toBe(usesGroups);
  });
});
