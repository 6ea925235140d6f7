/*
 * Pins down the calendar bounds of each day range and the texts built from a range's bills. The
 * bounds are checked with fixed local times around midnight, and the summaries are run through the
 * real totals function first, so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import { PaymentType } from '../../core/models/payment-type';
import { paidTotalsOf } from '../../core/orders/paid-order-history';
import { toLocalIso } from '../../core/util/time-text';
import { billTitle, noOrdersText, rangeBounds, summaryOf, type OrdersRange } from './orders-history-ranges';

const bill = (id: number, totalPaise: number, paymentType: PaymentType, invoiceNumber = `INV-${id}`) =>
  new Order({ id, invoiceNumber, createdAt: new Date(2026, 11, 26, 10), subtotalPaise: totalPaise, cgstPaise: 0, sgstPaise: 0, totalPaise, paymentType, status: OrderStatus.paid });

describe('day ranges', () => {
  // The end is the midnight after the last day and is itself outside the range. A week is today
  // and the six days before, 20 to 26 December; a month is 30 days, four in November and 26 in
  // December.
  const cases: [OrdersRange, string, string][] = [
    ['today', '2026-12-26T00:00:00.000', '2026-12-27T00:00:00.000'],
    ['yesterday', '2026-12-25T00:00:00.000', '2026-12-26T00:00:00.000'],
    ['week', '2026-12-20T00:00:00.000', '2026-12-27T00:00:00.000'],
    ['month', '2026-11-27T00:00:00.000', '2026-12-27T00:00:00.000'],
  ];
  // The month runs back across the end of November: days are counted on the calendar.
  it.each(cases)('%s runs from local midnight to local midnight', (range, from, to) => {
    // Months count from 0, so 11 is December. One second before midnight, the whole day must still
    // count as today.
    const bounds = rangeBounds(range, new Date(2026, 11, 26, 23, 59, 59));
    expect([toLocalIso(bounds.from), toLocalIso(bounds.to)]).toEqual([from, to]);
  });

  it('a bill made at 00:00 today is in today and not in yesterday', () => {
    const midnight = new Date(2026, 11, 26, 0, 0, 0);
    const now = new Date(2026, 11, 26, 0, 0, 1);
    const inRange = (r: OrdersRange) => {
      const { from, to } = rangeBounds(r, now);
      // The start belongs to the range and the end does not, so a bill made exactly at midnight
      // falls in one day only.
      return midnight >= from && midnight < to;
    };
    expect([inRange('today'), inRange('yesterday')]).toEqual([true, false]);
  });
});

describe('summary', () => {
  // In the mixed case the two card bills add up to 1000 + 3005 = 4005 paise, and all four to 6105.
  // Kinds follow the first bill that used them, and cash alone gives no breakdown.
  it.each([
    ['one cash bill', [bill(1, 5000, PaymentType.cash)], '1 order', '₹50.00', []],
    ['cash only', [bill(1, 5000, PaymentType.cash), bill(2, 2550, PaymentType.cash)], '2 orders', '₹75.50', []],
    ['UPI only', [bill(1, 5000, PaymentType.upi)], '1 order', '₹50.00', ['UPI: ₹50.00']],
    [
      'mixed, newest kind first',
      [bill(3, 1000, PaymentType.card), bill(2, 2000, PaymentType.cash), bill(1, 3005, PaymentType.card), bill(0, 100, PaymentType.split)],
      '4 orders',
      '₹61.05',
      ['CARD: ₹40.05', 'CASH: ₹20.00', 'SPLIT: ₹1.00'],
    ],
  ] as const)('%s', (_name, orders, count, total, byKind) => {
    expect(summaryOf(paidTotalsOf(orders))).toEqual({ countText: count, totalText: total, byKind });
  });

  it('names bills without a number by their id, and builds the empty-range text from the label', () => {
    expect([billTitle(bill(7, 100, PaymentType.cash, '')), billTitle(bill(8, 100, PaymentType.cash))]).toEqual(['#7', 'INV-8']);
    expect([noOrdersText('yesterday'), noOrdersText('week')]).toEqual(['No orders for yesterday.', 'No orders for 7 days.']);
  });
});
