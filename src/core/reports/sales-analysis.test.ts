/*
 * Checks the report arithmetic over paid bills: rupee formatting, sales rows per item, and the
 * totals of a day. Small builders make cart lines and orders with plain defaults, so each case
 * states only the figures it is about. Sales rows are worked out from the lines, while a day's
 * totals are summed from the amounts stored on the bills, so a case may set the two independently.
 * One group bills through the real cart to prove that the VAT per item adds up to the VAT charged.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, type CartItemInit } from '../models/cart-item';
import { Order, OrderStatus, PaymentType } from '../models/order';
import { SelectedModifier, SelectedModifierOption } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { CartService } from '../shop/cart-service';
import { ItemSalesRow } from './item-sales-row';
import { SalesAnalysis } from './sales-analysis';

/**
 * With no product in the map, every row's cost comes out as null, not as 0.
 */
const NO_COSTS = new Map<number, number>();

function line(productId: number, name: string, unitPricePaise: number, quantity: number, extra: Partial<CartItemInit> = {}) {
  return new CartItem({ productId, name, unitPricePaise, quantity, ...extra });
}

/**
 * The rate travels in gstRate even for VAT; the tax type decides which tax it means.
 */
const vat = (rate: number | null) => ({ taxType: TaxType.vat, gstRate: rate });

/**
 * One chosen option that changes the unit price by the given paise. A negative amount can bring a
 * line down to 0, as the refill case does with 500 - 500.
 */
function withDelta(deltaPaise: number) {
  return { modifiers: [new SelectedModifier(1, 'Size', [new SelectedModifierOption(1, 'Large', deltaPaise)])] };
}

/**
 * Shared by all tests in the file, so ids never repeat. It has already moved on when the invoice
 * number is built, which makes the first order id 1 with INV-2; no expectation here depends on
 * either.
 */
let nextId = 1;
/**
 * A paid cash bill without tax, created at noon. The given fields are spread last and override the
 * defaults, but nothing is recalculated: an order given only a discount keeps its total at the
 * undiscounted subtotal.
 */
function order(items: CartItem[], fields: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  // Starting from 0 lets an order have no lines at all, as the average cases need.
  const subtotal = items.reduce((sum, item) => sum + item.totalPaise, 0);
  return new Order({
    id: nextId++,
    invoiceNumber: `INV-${nextId}`,
    createdAt: new Date(2024, 1, 5, 12, 0),
    items,
    subtotalPaise: subtotal,
    cgstPaise: 0,
    sgstPaise: 0,
    totalPaise: subtotal,
    paymentType: PaymentType.cash,
    status: OrderStatus.paid,
    ...fields,
  });
}

/**
 * Puts a row into the column order of the expected tables: name, quantity, sales, cost, VAT.
 */
const rowFields = (row: ItemSalesRow) => [row.name, row.qty, row.salesPaise, row.costPaise, row.vatPaise];

// The last three digits form a group and the rest go in pairs from the right: 1234567890 paise are
// 12345678 rupees, split as 1, 23, 45 and 678. Half a paisa rounds away from zero on both sides,
// so -10000.5 becomes -10001 and reads -₹100.01.
describe('SalesAnalysis.money', () => {
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [100, '₹1.00'],
    [99_999, '₹999.99'],
    [100_000, '₹1,000.00'],
    [12_345_678, '₹1,23,456.78'],
    [1_234_567_890, '₹1,23,45,678.90'],
    [1_000_000_000_000, '₹10,00,00,00,000.00'],
    [-1_250, '-₹12.50'],
    [-5, '-₹0.05'],
    [-12_345_678, '-₹1,23,456.78'],
    [10_000.5, '₹100.01'],
    [-10_000.5, '-₹100.01'],
  ])('%d paise reads %s', (paise, text) => {
    expect(SalesAnalysis.money(paise)).toBe(text);
  });

  it('agrees with the en-IN rupee format of the platform', () => {
    const inr = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
    // The step is odd so that the paise digits differ from one value to the next. All values are
    // whole paise, so rounding plays no part, and they stay near 20,000 rupees at most; the larger
    // groupings rest on the table above.
    for (let paise = -2_000_003; paise <= 2_000_003; paise += 99_991) {
      expect(SalesAnalysis.money(paise)).toBe(inr.format(paise / 100));
    }
  });
});

describe('SalesAnalysis.itemSales', () => {
  // Sales ignore the bill discount and VAT follows it. GST lines add no VAT but still count in the
  // line sum over which the discount is spread. Two toffees on separate bills show the rounding: 5
  // % of 10 is 0.5, which becomes 1 on each bill and 2 together, where rounding the sum would give
  // 1. Tea under product 2 stays apart because the row key holds the product id as well as the
  // trimmed, lower-case name.
  it.each<[string, Order[], (string | number | null)[][]]>([
    [
      'VAT under a discount: factor 0.9, 5000 at 12.5 % gives round(562.5); sales stay undiscounted',
      [order([line(1, 'Beer', 5_000, 1, vat(12.5)), line(2, 'Fries', 5_000, 1, { gstRate: 5 })], { discountPaise: 1_000 })],
      [
        ['Beer', 1, 5_000, null, 563],
        ['Fries', 1, 5_000, null, 0],
      ],
    ],
    [
      'lines that sum to 0: factor 0, no VAT, quantities and sales still count',
      [order([line(1, 'Water', 0, 4, vat(5)), line(2, 'Refill', 500, 1, { ...vat(5), ...withDelta(-500) })])],
      [
        ['Water', 4, 0, null, 0],
        ['Refill', 1, 0, null, 0],
      ],
    ],
    [
      'a discount above the line sum is clamped: factor 0',
      [order([line(1, 'Wine', 10_000, 1, vat(20))], { discountPaise: 15_000 })],
      [['Wine', 1, 10_000, null, 0]],
    ],
    [
      'a negative discount counts as none: factor 1',
      [order([line(1, 'Wine', 10_000, 1, vat(20))], { discountPaise: -3_000 })],
      [['Wine', 1, 10_000, null, 2_000]],
    ],
    [
      'a VAT line without a rate and a GST line add no VAT',
      [order([line(1, 'Soda', 6_000, 1, vat(null)), line(2, 'Thali', 4_000, 1, { gstRate: 18 })])],
      [
        ['Soda', 1, 6_000, null, 0],
        ['Thali', 1, 4_000, null, 0],
      ],
    ],
    [
      'option prices count in sales and VAT',
      [order([line(1, 'Pizza', 1_000, 2, { ...vat(5), ...withDelta(200) })])],
      [['Pizza', 2, 2_400, null, 120]],
    ],
    [
      'each line is rounded to paise before it is added',
      [order([line(1, 'Toffee', 10, 1, vat(5))]), order([line(1, 'Toffee', 10, 1, vat(5))])],
      [['Toffee', 2, 20, null, 2]],
    ],
    [
      'one product id under names differing in case and blanks is one row, named from the first line',
      [
        order([line(1, 'Tea', 1_000, 1), line(1, '  tea  ', 1_000, 2)]),
        order([line(1, 'TEA', 1_000, 3), line(2, 'Tea', 500, 1)]),
      ],
      [
        ['Tea', 6, 6_000, null, 0],
        ['Tea', 1, 500, null, 0],
      ],
    ],
    [
      'sorted by sales, then by quantity, both descending',
      [order([line(1, 'Samosa', 1_000, 1), line(3, 'Vada', 1_000, 2), line(2, 'Chai', 500, 4), line(4, 'Lassi', 4_000, 1)])],
      [
        ['Lassi', 1, 4_000, null, 0],
        ['Chai', 4, 2_000, null, 0],
        ['Vada', 2, 2_000, null, 0],
        ['Samosa', 1, 1_000, null, 0],
      ],
    ],
  ])('%s', (_, orders, rows) => {
    // The comparison includes the order of the rows, so each case also checks the sorting, with
    // Chai ahead of Vada on quantity at equal sales.
    expect(SalesAnalysis.itemSales(orders, NO_COSTS).map(rowFields)).toEqual(rows);
  });

  // Each VAT row is the VAT the bill charged on that line: the line's discounted value is rounded
  // to paise first, as on the bill, so the rows add up to the bills' stored VAT.
  it.each<[string, [number, number][], number]>([
    ['175 at VAT 5 % beside 1234, 3 % off: value 169.78 bills as 170, VAT 8.5 -> 9', [[175, 5], [1_234, 0]], 3],
    ['249 at VAT 12.5 % beside 1234, 15 % off', [[249, 12.5], [1_234, 0]], 15],
    ['1729 at VAT 5 % beside 1234, 15 % off', [[1_729, 5], [1_234, 0]], 15],
    ['three VAT rates and a GST line, 33 % off', [[101, 12.5], [333, 20], [1_001, 27.5], [1_234, 0]], 33],
  ])('VAT rows add up to the VAT the bill charged: %s', (_, prices, percent) => {
    const cart = new CartService();
    // A rate of 0 stands for a GST line without a rate: it bears part of the discount but no VAT.
    // Every line gets its own product id, so no two merge into one row.
    prices.forEach(([paise, rate], i) => cart.addItem(i + 1, `Item ${i + 1}`, paise, rate || null, rate ? TaxType.vat : TaxType.gst));
    cart.setDiscount(percent);
    // The bill stores the cart's own discount and VAT in paise, not the percentage, and the rows
    // must be worked from those.
    const bill = order([...cart.lines], { discountPaise: cart.discountPaise, vatPaise: cart.vatPaise });
    const rows = SalesAnalysis.itemSales([bill], NO_COSTS);
    // In the second case 15 % of 1483 is a discount of 222, leaving 211.7 of the 249 line. Billed
    // as 212, it carries 26.5 VAT, rounded to 27; taking 12.5 % of the unrounded value would give
    // 26 and miss the cart's figure.
    expect(rows.reduce((sum, row) => sum + row.vatPaise, 0)).toBe(cart.vatPaise);
  });

  it('prices the cost at quantity times the cost price; without one there is no cost, profit or margin', () => {
    const rows = SalesAnalysis.itemSales(
      [order([line(1, 'Biryani', 4_000, 3), line(2, 'Raita', 500, 2), line(3, 'Pickle', 0, 1)])],
      new Map([
        [1, 3_000],
        [3, 200],
      ]),
    );
    // Biryani sells for 12000 and costs 3 × 3000 = 9000, a margin of 25 %. Raita is missing from
    // the cost map, so its cost is unknown, not zero. Pickle was given away at a cost of 200: it
    // has a loss, but no margin, since that would divide by its sales of 0.
    expect(rows.map((r) => [r.name, r.costPaise, r.profitPaise, r.marginPct])).toEqual([
      ['Biryani', 9_000, 3_000, 25.0],
      ['Raita', null, null, null],
      ['Pickle', 200, -200, null],
    ]);
  });

  it.each([
    [12_000, 9_000, 25.0],
    [3_000, 4_000, -100 / 3],
    [1, 0, 100],
    [10_000, 10_000, 0],
  ])('sales %d at cost %d has a margin of %d %%', (sales, cost, margin) => {
    // Compared to 12 decimal places because -100 / 3 has no exact floating-point value.
    expect(new ItemSalesRow('X', 1, sales, cost, 0).marginPct).toBeCloseTo(margin, 12);
  });
});

describe('SalesAnalysis.dayClose', () => {
  it('of no orders has only zeros and nothing optional', () => {
    // The time of day passed in must not survive: the summary's date is local midnight.
    const s = SalesAnalysis.dayClose(new Date(2024, 1, 5, 18, 30), []);
    expect(s.date).toEqual(new Date(2024, 1, 5));
    expect([s.bills, s.subtotalPaise, s.discountPaise, s.cgstPaise, s.sgstPaise, s.vatPaise, s.totalPaise]).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([s.itemsSold, s.averageBillPaise, s.firstAt, s.lastAt, s.profitPaise, s.profitIsPartial]).toEqual([
      0,
      0,
      null,
      null,
      null,
      false,
    ]);
    // A payment kind without bills has no entry at all, not one with zeros.
    expect(s.byPayment.size).toBe(0);
    expect(s.items).toEqual([]);
  });

  it('sums the bills as stored, per payment kind, with the first and last bill times', () => {
    // The bills are deliberately out of time order: the earliest is second in the list, so the
    // first bill time has to come from comparing, not from position.
    const orders = [
      order([line(1, 'Chai', 2_000, 2)], {
        createdAt: new Date(2024, 1, 5, 13, 0),
        subtotalPaise: 4_000,
        discountPaise: 400,
        cgstPaise: 90,
        sgstPaise: 90,
        totalPaise: 3_780,
        paymentType: PaymentType.upi,
      }),
      order([line(2, 'Beer', 20_000, 1, vat(12.5)), line(1, 'Chai', 2_000, 1)], {
        createdAt: new Date(2024, 1, 5, 9, 5),
        subtotalPaise: 22_000,
        cgstPaise: 50,
        sgstPaise: 50,
        vatPaise: 2_500,
        totalPaise: 24_600,
      }),
      order([line(3, 'Samosa', 1_500, 3)], {
        createdAt: new Date(2024, 1, 5, 21, 45),
        subtotalPaise: 4_500,
        totalPaise: 4_500,
      }),
    ];
    // Only Chai has a cost price, which makes the profit a partial one.
    const s = SalesAnalysis.dayClose(new Date(2024, 1, 5, 23, 59), orders, { costByProduct: new Map([[1, 800]]) });
    expect(s.date).toEqual(new Date(2024, 1, 5));
    expect([s.bills, s.subtotalPaise, s.discountPaise, s.cgstPaise, s.sgstPaise, s.vatPaise, s.totalPaise]).toEqual([
      3, 30_500, 400, 140, 140, 2_500, 32_880,
    ]);
    expect(s.itemsSold).toBe(7);
    expect(s.firstAt).toEqual(new Date(2024, 1, 5, 9, 5));
    expect(s.lastAt).toEqual(new Date(2024, 1, 5, 21, 45));
    // Turned into an object because the map's order is not fixed. The two cash bills, 24600 and
    // 4500, get their kind from the order builder's default.
    expect(
      Object.fromEntries([...s.byPayment].map(([type, total]) => [type, [total.count, total.amountPaise]])),
    ).toEqual({ [PaymentType.upi]: [1, 3_780], [PaymentType.cash]: [2, 29_100] });
    // Chai gathers 2 + 1 pieces from two bills. Its 6000 is not lowered by the first bill's
    // discount of 400, and its cost is 3 × 800 = 2400.
    expect(s.items.map(rowFields)).toEqual([
      ['Beer', 1, 20_000, null, 2_500],
      ['Chai', 3, 6_000, 2_400, 0],
      ['Samosa', 3, 4_500, null, 0],
    ]);
    expect(s.averageBillPaise).toBe(10_960);
    // Chai alone gives 6000 - 2400 = 3600; Beer and Samosa have no cost and make it partial.
    expect([s.profitPaise, s.profitIsPartial]).toEqual([3_600, true]);
  });

  // Halves round away from zero: 1.5 becomes 2 and -1.5 becomes -2, where Math.round would give
  // -1.
  it.each([
    [[10_001, 10_000], 10_001],
    [[100, 100, 101], 100],
    [[100, 101, 101], 101],
    [[1, 2], 2],
    [[-1, -2], -2],
  ])('bills of %j average %d', (totals, average) => {
    // The bills have no lines, which is enough because the average uses only stored totals and the
    // number of bills.
    const orders = totals.map((totalPaise) => order([], { totalPaise }));
    expect(SalesAnalysis.dayClose(new Date(2024, 1, 5), orders).averageBillPaise).toBe(average);
  });

  it.each<[string, [number, number][], number | null, boolean]>([
    ['no item with a cost price: no profit', [], null, false],
    ['only some items with one: a partial profit', [[1, 500]], 1_000, true],
    [
      'every item with one: a whole profit',
      [
        [1, 500],
        [2, 1_200],
      ],
      1_800,
      false,
    ],
    [
      'selling below cost: a negative profit',
      [
        [1, 2_000],
        [2, 3_000],
      ],
      -3_000,
      false,
    ],
  ])('%s', (_, costs, profit, partial) => {
    // Both items sell for 2000. With costs of 500 and 1200 the profit is 1000 + 800 = 1800; with
    // 2000 and 3000 it is -2000 - 1000 = -3000.
    const orders = [order([line(1, 'Chai', 1_000, 2), line(2, 'Cake', 2_000, 1)])];
    const s = SalesAnalysis.dayClose(new Date(2024, 1, 5), orders, { costByProduct: new Map(costs) });
    // Without any cost price the partial flag is false, because there is no profit figure for it
    // to qualify.
    expect([s.profitPaise, s.profitIsPartial]).toEqual([profit, partial]);
  });
});
