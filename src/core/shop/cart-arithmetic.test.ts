import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { SelectedModifier, SelectedModifierOption } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { CartService } from './cart-service';

let nextProduct = 1;
function line(unitPricePaise: number, type: TaxType, rate: number | null = null, quantity = 1, optionPaise = 0): CartItem {
  const modifiers = optionPaise === 0 ? [] : [new SelectedModifier(1, 'Size', [new SelectedModifierOption(1, 'Small', optionPaise)])];
  return new CartItem({ productId: nextProduct++, name: 'Item', unitPricePaise, quantity, modifiers, gstRate: rate, taxType: type });
}
const gst = (price: number, rate: number | null = null, qty = 1) => line(price, TaxType.gst, rate, qty);
const vat = (price: number, rate: number | null = null, qty = 1) => line(price, TaxType.vat, rate, qty);
const untaxed = (price: number, qty = 1) => line(price, TaxType.none, null, qty);

interface Setup {
  lines: CartItem[];
  /** [is a percent, value as typed] */
  discount?: [boolean, number];
  /** [default CGST, default SGST, round to rupees] */
  settings?: [number, number, boolean];
}

function cartOf({ lines, discount = [false, 0], settings = [2.5, 2.5, false] }: Setup): CartService {
  const cart = new CartService();
  cart.applyBillingSettings({ cgstRate: settings[0], sgstRate: settings[1], roundTotal: settings[2] });
  cart.restoreDraft(discount[0], lines, discount[1]);
  return cart;
}

const groups = (cart: Iterable<[{ type: TaxType; rate: number }, { taxablePaise: number; cgstPaise: number; sgstPaise: number; vatPaise: number }]>) =>
  [...cart].map(([k, a]) => [k.type, k.rate, a.taxablePaise, a.cgstPaise, a.sgstPaise, a.vatPaise]);

describe('cart amounts', () => {
  // Expected: subtotal, discount, taxable amount, CGST, SGST, VAT, gross, total, round-off (paise).
  it.each<[string, Setup, number[]]>([
    // discount round(0.1 x 20,000) = 2,000; factor 0.9: taxable 9,000 and 9,000;
    // own 5 -> 2.5 % and default 2.5 %: 9,000 x 0.025 = 225 per line and half
    ['10 % across a line with its own rate and one at the default', {
      lines: [gst(10000, 5), gst(5000, null, 2)], discount: [true, 10],
    }, [20000, 2000, 18000, 450, 450, 0, 18900, 18900, 0]],
    // subtotal 1,999 + 3,333 + 1,001 + 2,001 = 8,334; discount round(833.4) = 833; factor 7,501/8,334:
    // taxable 1,799.196 -> 1,799; 2,999.86 -> 3,000; 900.948 -> 901; 1,800.996 -> 1,801.
    // GST 18: 1,799 x 0.09 = 161.91 -> 162; VAT: 3,000 x 0.125 = 375; default: 1,801 x 0.025 = 45.025 -> 45.
    // gross 7,501 + 207 + 207 + 375 = 8,290; remainder 90 rounds up to 8,300
    ['10 % across GST, VAT and untaxed lines, rounded', {
      lines: [gst(1999, 18), vat(3333, 12.5), untaxed(1001), gst(667, null, 3)], discount: [true, 10], settings: [2.5, 2.5, true],
    }, [8334, 833, 7501, 207, 207, 375, 8290, 8300, 10]],
    // 3,333 x (1 - 1,000/9,999) = 2,999.67 -> 3,000 per line (sum 9,000), while the taxable amount is
    // 9,999 - 1,000 = 8,999; taxes on the lines: 3,000 x 0.025 = 75 each
    ['three lines of 3,333 less 10 rupees', {
      lines: [gst(3333), gst(3333), gst(3333)], discount: [false, 10],
    }, [9999, 1000, 8999, 225, 225, 0, 9449, 9449, 0]],
    // 100 x 0.025 = 2.5 -> 3
    ['a half paisa of tax rounds away from zero', { lines: [gst(100)] }, [100, 0, 100, 3, 3, 0, 106, 106, 0]],
    // a line of 100 less an option of 200 is -100: -100 x 0.025 = -2.5 -> -3
    ['a negative half paisa rounds away from zero', {
      lines: [untaxed(10000), line(100, TaxType.gst, null, 1, -200)],
    }, [9900, 0, 9900, -3, -3, 0, 9894, 9894, 0]],
    // 0.125 x 100 = 12.5 -> 13
    ['a half paisa of discount rounds away from zero', { lines: [untaxed(100)], discount: [true, 12.5] },
      [100, 13, 87, 0, 0, 0, 87, 87, 0]],
    // 18,047 x 0.025 = 451.175 -> 451 twice: gross 18,949, remainder 49
    ['a round-off of -49', { lines: [gst(18047, 5)], settings: [2.5, 2.5, true] },
      [18047, 0, 18047, 451, 451, 0, 18949, 18900, -49]],
    // 18,048 x 0.025 = 451.2 -> 451 twice: gross 18,950, remainder 50 rounds up
    ['a round-off of +50', { lines: [gst(18048, 5)], settings: [2.5, 2.5, true] },
      [18048, 0, 18048, 451, 451, 0, 18950, 19000, 50]],
    ['a round-off of +1', { lines: [untaxed(18999)], settings: [2.5, 2.5, true] },
      [18999, 0, 18999, 0, 0, 0, 18999, 19000, 1]],
    ['whole rupees need no round-off', { lines: [untaxed(19000)], settings: [2.5, 2.5, true] },
      [19000, 0, 19000, 0, 0, 0, 19000, 19000, 0]],
    ['no rounding unless the shop asks for it', { lines: [gst(18047, 5)] },
      [18047, 0, 18047, 451, 451, 0, 18949, 18949, 0]],
    // p = 100: round(1 x 15,000) = 15,000; every line's taxable value is 0
    ['a 150 % discount counts as 100 %', {
      lines: [gst(10000), vat(5000, 20)], discount: [true, 150], settings: [2.5, 2.5, true],
    }, [15000, 15000, 0, 0, 0, 0, 0, 0, 0]],
    // the value becomes 0: 10,000 x 0.025 = 250
    ['a negative discount gives none', { lines: [gst(10000)], discount: [true, -10] },
      [10000, 0, 10000, 250, 250, 0, 10500, 10500, 0]],
    ['rupees off beyond the subtotal take it all', { lines: [untaxed(1000)], discount: [false, 50] },
      [1000, 1000, 0, 0, 0, 0, 0, 0, 0]],
    // 1,000 x 0.05 = 50; the line without a rate bears nothing
    ['a VAT line without a rate bears no VAT', { lines: [vat(1000), vat(1000, 5)] },
      [2000, 0, 2000, 0, 0, 50, 2050, 2050, 0]],
    // default line: 1,000 x 0.025 = 25 and 1,000 x 0.03 = 30; own 5: 25 and 25
    ['shop rates apply only to lines without their own rate', { lines: [gst(1000), gst(1000, 5)], settings: [2.5, 3, false] },
      [2000, 0, 2000, 50, 55, 0, 2105, 2105, 0]],
    // an option of -300 on a price of 100: nothing to discount or tax
    ['a negative subtotal has nothing to tax', {
      lines: [line(100, TaxType.gst, null, 1, -300)], discount: [true, 10], settings: [2.5, 2.5, true],
    }, [-200, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['an empty cart', { lines: [], discount: [true, 10] }, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_name, setup, expected) => {
    const cart = cartOf(setup);
    expect([
      cart.subtotalPaise, cart.discountPaise, cart.taxableAmountPaise, cart.cgstPaise, cart.sgstPaise, cart.vatPaise,
      cart.grossTotalPaise, cart.totalPaise, cart.roundOffPaise,
    ]).toEqual(expected);
    // The printed groups must add up to the taxes the bill charges.
    let [cgstSum, sgstSum, vatSum] = [0, 0, 0];
    for (const [, a] of cart.taxBreakdown) {
      cgstSum += a.cgstPaise;
      sgstSum += a.sgstPaise;
      vatSum += a.vatPaise;
    }
    expect([cgstSum, sgstSum, vatSum]).toEqual([cart.cgstPaise, cart.sgstPaise, cart.vatPaise]);
  });

  it('gives rupees as the paise divided by 100', () => {
    const cart = cartOf({ lines: [gst(10000, 5), gst(5000, null, 2)], discount: [true, 10] });
    expect([cart.subtotal, cart.discountAmount, cart.cgst, cart.sgst, cart.total]).toEqual([200, 20, 4.5, 4.5, 189]);
  });

  it('lists the VAT lines without a rate in cart order', () => {
    const a = vat(100);
    const b = vat(200);
    const cart = cartOf({ lines: [a, gst(100), vat(100, 5), b] });
    expect(cart.itemsMissingVatRate.map((l) => l.unitPricePaise)).toEqual([100, 200]);
  });

  it.each<[string, CartItem, number, number]>([
    ['GST with its own rate', gst(100, 12), 6, 6],
    ['GST without a rate', gst(100), 2.5, 3],
    ['VAT', vat(100, 20), 0, 0],
    ['no tax, whatever it holds', line(100, TaxType.none, 12), 0, 0],
  ])('line rates of %s', (_name, item, cgst, sgst) => {
    const cart = cartOf({ lines: [], settings: [2.5, 3, false] });
    expect([cart.itemCgstRate(item), cart.itemSgstRate(item)]).toEqual([cgst, sgst]);
  });
});

describe('CartService.breakdownFor', () => {
  // Groups as [kind, rate, taxable, CGST, SGST, VAT].
  it.each<[string, number, CartItem[], number, number, unknown[]]>([
    ['two GST 5 lines share one group', 2000, [gst(10000, 5), gst(5000, null, 2)], 2.5, 2.5,
      [[TaxType.gst, 5, 18000, 450, 450, 0]]],
    // line values 3,000 each add up to 9,000, one more than the taxable amount 8,999
    ['three lines of 3,333 less 1,000', 1000, [gst(3333), gst(3333), gst(3333)], 2.5, 2.5,
      [[TaxType.gst, 5, 9000, 225, 225, 0]]],
    // same lines and discount as the rounded mixed cart above; GST 5 comes before GST 18
    ['a mixed cart in print order', 833, [gst(1999, 18), vat(3333, 12.5), untaxed(1001), gst(667, null, 3)], 2.5, 2.5, [
      [TaxType.gst, 5, 1801, 45, 45, 0],
      [TaxType.gst, 18, 1799, 162, 162, 0],
      [TaxType.vat, 12.5, 3000, 0, 0, 375],
      [TaxType.none, 0, 901, 0, 0, 0],
    ]],
    // 500 x 0.2 = 100
    ['a VAT line without a rate forms VAT 0', 0, [vat(500, 20), vat(1000)], 2.5, 2.5,
      [[TaxType.vat, 0, 1000, 0, 0, 0], [TaxType.vat, 20, 500, 0, 0, 100]]],
    // 1,000 x 0.06 = 60
    ['the given default rates, not the cart\'s', 0, [gst(1000)], 6, 6, [[TaxType.gst, 12, 1000, 60, 60, 0]]],
    ['default rates 0 leave only the lines with their own rate taxed', 0, [gst(1000), gst(1000, 12)], 0, 0,
      [[TaxType.gst, 0, 1000, 0, 0, 0], [TaxType.gst, 12, 1000, 60, 60, 0]]],
    ['a discount beyond the subtotal is bounded to it', 5000, [gst(1000)], 2.5, 2.5, [[TaxType.gst, 5, 0, 0, 0, 0]]],
    // 1,000 x 0.025 = 25
    ['a negative discount is bounded to 0', -300, [gst(1000)], 2.5, 2.5, [[TaxType.gst, 5, 1000, 25, 25, 0]]],
    ['an untaxed line holding a rate', 0, [line(1000, TaxType.none, 12)], 2.5, 2.5, [[TaxType.none, 0, 1000, 0, 0, 0]]],
    ['no lines', 0, [], 2.5, 2.5, []],
  ])('%s', (_name, discount, lines, cgst, sgst, expected) => {
    expect(groups(CartService.breakdownFor(discount, lines, cgst, sgst))).toEqual(expected);
  });
});
