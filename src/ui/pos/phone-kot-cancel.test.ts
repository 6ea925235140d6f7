/*
 * Pins the texts and the audit record that a kitchen cancellation produces, using a cart line of 3
 * units all sent to the kitchen. The pure helpers are called directly, so no dialog, cart or
 * service takes part. Amounts are in paise throughout; the summary alone turns them into rupees.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../core/models/cart-item';
import { Product } from '../../core/models/product';
import { kotCancelReason } from '../widgets/kot-cancel-dialog';
import { kotCancelAudit, kotCancelPhoneSummary, kotCancelSummary } from './phone-kot-cancel';

const line = (unitPricePaise: number) => new CartItem({ productId: 4, name: 'Paneer Tikka', unitPricePaise, quantity: 3, kotSentQty: 3 });
const product = (costPricePaise: number | null) => new Product({ id: 4, name: 'Paneer Tikka', pricePaise: 12050, createdAt: new Date(2026, 0, 1), costPricePaise });

describe('kitchen cancellation', () => {
  // The first row takes 2 × 12050 = 24100 paise, shown as ₹241. The second takes 50 paise, which
  // must show as ₹1 and not ₹0. The phone text carries no amount.
  it.each([
    ['2 at ₹120.50, not made', 12050, { quantity: 2, reason: 'Taking too long', foodMade: false }, 'Cancel 2 × Paneer Tikka (₹241) — Taking too long.', '2 × Paneer Tikka — Takeaway — Taking too long'],
    ['1 at ₹0.50 rounds up, made', 50, { quantity: 1, reason: 'Quality complaint', foodMade: true }, 'Cancel 1 × Paneer Tikka (₹1) — Quality complaint, food was made.', '1 × Paneer Tikka — Takeaway — Quality complaint (food made)'],
  ])('summaries of %s', (_, price, choice, summary, phone) => {
    expect([kotCancelSummary(line(price), choice), kotCancelPhoneSummary(line(price), choice)]).toEqual([summary, phone]);
  });

  // The amount stays at 2 × 12050 = 24100 in every row, since it comes from the cart line. Only
  // the cost depends on the food: 2 × 4000 = 8000 when made, and 0 when the product or its cost is
  // missing.
  it.each([
    ['food made: wastage at cost', true, product(4000), ['wastage', 24100, 8000]],
    ['food made, product gone: wastage without cost', true, undefined, ['wastage', 24100, 0]],
    ['food made, no cost known', true, product(null), ['wastage', 24100, 0]],
    ['not made: a void without cost', false, product(4000), ['void', 24100, 0]],
  ] as const)('the audit record when %s', (_, foodMade, found, [kind, amount, cost]) => {
    const event = kotCancelAudit(line(12050), { quantity: 2, reason: 'Other', foodMade }, found, 'Staff', 'Owner');
    expect([event.kind, event.amountPaise, event.costPaise, event.quantity, event.tableName, event.orderRef, event.doneBy, event.approvedBy]).toEqual([
      kind,
      amount,
      cost,
      2,
      'Takeaway',
      '',
      'Staff',
      'Owner',
    ]);
  });

  // Written text counts only under "Other", where it is trimmed; blanks alone fall back to "Other"
  // itself.
  it.each([
    ['Other', '  ', 'Other'],
    ['Other', '  Spilled on the way ', 'Spilled on the way'],
    ['Wrong item ordered', 'ignored', 'Wrong item ordered'],
  ])('reason %s with "%s" written', (chosen, written, reason) => {
    expect(kotCancelReason(chosen, written)).toBe(reason);
  });
});
