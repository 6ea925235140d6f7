/*
 * Exercises CartService through its public members: how lines merge, what an undo brings back, how
 * kitchen-sent units are cancelled, and what draft restoring, clearing and billing settings leave
 * behind. Most cases fill a cart with addItem or restoreDraft, act on a line, and compare the
 * short text made by shape. Where notifications matter, watched supplies a counter fed by a
 * listener. A line to be changed is read back from cart.lines after restoreDraft, because the cart
 * keeps copies and finds its lines by object identity.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { SelectedModifier, SelectedModifierOption } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { CartService } from './cart-service';

/**
 * Shared by the tests as one array, so toBe can check that a line holds the very list it was
 * given.
 */
const cheese = [new SelectedModifier(1, 'Extras', [new SelectedModifierOption(3, 'Cheese', 2000)])];

/**
 * The given fields are spread last and so win over the defaults. Without kotSentQty the expected
 * shapes end in /0, which relies on the constructor's own default.
 */
function item(productId: number, quantity: number, fields: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) {
  return new CartItem({ productId, name: `P${productId}`, unitPricePaise: 1000, quantity, ...fields });
}

/** A cart with a notification counter. */
function watched(cart = new CartService()) {
  // An object rather than a bare number: callers destructure the result, and a number would be
  // frozen at its value of that moment.
  const seen = { count: 0 };
  cart.addListener(() => seen.count++);
  return { cart, seen };
}

/**
 * One text per line in cart order: '1x3/2' is product 1, quantity 3, of which 2 were sent to the
 * kitchen.
 */
const shape = (cart: CartService) => cart.lines.map((l) => `${l.productId}x${l.quantity}/${l.kotSentQty}`);

describe('adding lines', () => {
  it('merges plain lines of one product and keeps lines with modifiers apart', () => {
    const { cart, seen } = watched();
    cart.addItem(1, 'Dosa', 8000, null, TaxType.gst);
    // The other name, price, rate and tax type do not prevent the merge; only the product id and
    // the absence of modifiers are compared.
    cart.addItem(1, 'Dosa (renamed)', 9000, 12, TaxType.vat);
    cart.addItem(1, 'Dosa', 8000, null, TaxType.gst, { modifiers: cheese });
    cart.addItem(1, 'Dosa', 8000, null, TaxType.gst);
    cart.addItem(1, 'Dosa', 8000, null, TaxType.gst, { modifiers: cheese });
    // The three plain adds end in one line of 3, while the two cheese adds stay separate although
    // their modifiers are the same.
    expect(shape(cart)).toEqual(['1x3/0', '1x1/0', '1x1/0']);
    // the merged line keeps what it was made with
    expect(cart.lines[0]).toMatchObject({ name: 'Dosa', unitPricePaise: 8000, gstRate: null, taxType: TaxType.gst, id: null });
    expect(cart.lines[1]!.modifiers).toBe(cheese);
    // Each of the five adds notifies once, whether it merged or made a line, and the revision
    // rises with each notification.
    expect(seen.count).toBe(5);
    expect(cart.revision).toBe(5);
  });

  it('gives an untaxed line no rate', () => {
    const cart = new CartService();
    cart.addItem(2, 'Water', 2000, 18, TaxType.none);
    expect(cart.lines[0]).toMatchObject({ gstRate: null, taxType: TaxType.none, quantity: 1, kotSentQty: 0, notes: null });
  });
});

describe('quantity, removal and undo', () => {
  it('steps quantities in place and removes a line of 1', () => {
    const { cart, seen } = watched();
    cart.addItem(1, 'Tea', 1500, null, TaxType.gst);
    const tea = cart.lines[0]!;
    cart.increaseQty(tea);
    expect(tea.quantity).toBe(2);
    cart.decreaseQty(tea);
    expect(cart.lines).toEqual([tea]);
    expect(tea.quantity).toBe(1);
    // At quantity 1 the line is taken out instead of being lowered to 0, so no line of quantity 0
    // stays behind.
    cart.decreaseQty(tea);
    expect(cart.lines).toEqual([]);
    expect(seen.count).toBe(4);
  });

  it('keeps the discount of an emptied cart for the undo', () => {
    const cart = new CartService();
    cart.restoreDraft(true, [item(1, 1, { id: 44 })], 10);
    const only = cart.lines[0]!;
    // Removing the last line moves the 10 percent into savedDiscount and resets the active
    // discount to 0 and not a percentage.
    cart.removeItem(only);
    expect(cart.lines).toEqual([]);
    expect([cart.discountInputValue, cart.discountIsPercentage]).toEqual([0, false]);
    expect(cart.savedDiscount).toEqual({ isPercentage: true, value: 10 });

    cart.restoreLine(only, 0);
    expect(cart.lines).toEqual([only]);
    // restoreLine clears the id on the object passed in, so the former 44 is gone and the line
    // will be stored as a new one.
    expect(only.id).toBeNull();
    expect([cart.discountInputValue, cart.discountIsPercentage]).toEqual([10, true]);
    expect(cart.savedDiscount).toBeNull();
  });

  it('starts another bill on clear, so an undo offered before it is void', () => {
    const cart = new CartService();
    cart.restoreDraft(true, [item(1, 1)], 10);
    const generation = cart.billGeneration;
    cart.removeItem(cart.lines[0]!);
    cart.clear();
    // The removal leaves the generation alone; only clear raises it, here from 1 to 2. Code
    // offering an undo can compare the two values.
    expect(cart.billGeneration).toBe(generation + 1);
    expect(cart.savedDiscount).toBeNull();
  });

  it('merges a restored plain line into the plain line of its product', () => {
    const cart = new CartService();
    cart.restoreDraft(false, [item(1, 2), item(2, 1)], 0);
    const back = item(1, 3, { id: 9, kotSentQty: 1, notes: 'less sugar' });
    cart.restoreLine(back, 1);
    // Only the quantity crosses over, 2 + 3 = 5. The line already in the cart keeps its own note
    // and sent count, and the position is not used.
    expect(shape(cart)).toEqual(['1x5/0', '2x1/0']);
    expect(cart.lines[0]!.notes).toBeNull();
  });

  it.each([
    [-3, ['9x1/0', '1x1/0', '2x1/0']],
    [1, ['1x1/0', '9x1/0', '2x1/0']],
    [99, ['1x1/0', '2x1/0', '9x1/0']],
  ])('puts a restored line at position %d, clamped to the list', (position, expected) => {
    const cart = new CartService();
    cart.restoreDraft(false, [item(1, 1), item(2, 1)], 0);
    // Product 9 has no plain line to merge into, so the position counts: -3 becomes 0 and 99
    // becomes 2, the length of the list.
    cart.restoreLine(item(9, 1), position);
    expect(shape(cart)).toEqual(expected);
  });

  it('keeps a line with modifiers apart when it comes back', () => {
    const cart = new CartService();
    cart.restoreDraft(false, [item(1, 1)], 0);
    cart.restoreLine(item(1, 1, { modifiers: cheese }), 0);
    expect(cart.lines).toHaveLength(2);
  });
});

describe('cancelSentQty', () => {
  // [quantity, sent, cancelled, lines after, notified]
  it.each<[number, number, number, string[], boolean]>([
    [4, 2, 5, ['1x2/0'], true],
    [2, 2, 2, [], true],
    [5, 3, 2, ['1x3/1'], true],
    [3, 0, 2, ['1x3/0'], true],
    [3, 2, 0, ['1x3/2'], false],
    [3, 2, -1, ['1x3/2'], false],
  ])('%d with %d sent, cancel %d', (quantity, sent, cancel, after, notified) => {
    const { cart, seen } = watched();
    // Filling the cart silently leaves the counter at 0, so it shows the cancellation's
    // notification alone.
    cart.restoreDraft(false, [item(1, quantity, { kotSentQty: sent })], 0, { notify: false });
    cart.cancelSentQty(cart.lines[0]!, cancel);
    // At most the sent units come off: with 4 ordered, 2 sent and 5 cancelled, 2 remain and none
    // count as sent. With none sent nothing comes off, yet listeners are still told; a quantity of
    // 0 or less returns before that.
    expect(shape(cart)).toEqual(after);
    expect(seen.count).toBe(notified ? 1 : 0);
  });

  it('keeps id, note and modifiers on the lowered copy', () => {
    const cart = new CartService();
    cart.restoreDraft(false, [item(1, 4, { id: 17, kotSentQty: 4, notes: 'spicy', modifiers: cheese })], 0);
    const before = cart.lines[0]!;
    cart.cancelSentQty(before, 1);
    // The lowered line is a new object in the same place. A caller still holding the earlier one
    // must read cart.lines again, as the cart no longer finds it.
    expect(cart.lines[0]).not.toBe(before);
    expect(cart.lines[0]).toMatchObject({ id: 17, quantity: 3, kotSentQty: 3, notes: 'spicy', modifiers: cheese });
  });

  it('ignores a line the cart does not hold', () => {
    const { cart, seen } = watched();
    cart.restoreDraft(false, [item(1, 2, { kotSentQty: 2 })], 0, { notify: false });
    // Equal in every field but a different object, so indexOf does not find it and the call
    // returns without a notification.
    cart.cancelSentQty(item(1, 2, { kotSentQty: 2 }), 1);
    expect(shape(cart)).toEqual(['1x2/2']);
    expect(seen.count).toBe(0);
  });

  it('saves the discount when the cancellation empties the cart', () => {
    const cart = new CartService();
    cart.restoreDraft(false, [item(1, 1, { kotSentQty: 1 })], 25);
    cart.cancelSentQty(cart.lines[0]!, 1);
    expect(cart.savedDiscount).toEqual({ isPercentage: false, value: 25 });
    expect(cart.discountInputValue).toBe(0);
  });
});

describe('discount and clear', () => {
  // Values are clamped to 0..100 and fractions survive. NaN needs its own case and becomes 0.
  it.each([[150, 100], [-5, 0], [12.5, 12.5], [Number.NaN, 0]])('setDiscount(%d) holds %d percent', (given, held) => {
    const cart = new CartService();
    cart.setDiscount(given);
    expect([cart.discountInputValue, cart.discountIsPercentage]).toEqual([held, true]);
  });

  it.each<[string, (cart: CartService) => void, boolean]>([
    ['an untouched cart', () => {}, false],
    ['a cart with a line', (cart) => cart.addItem(1, 'Tea', 1500, null, TaxType.gst), true],
    ['a cart with only the percent flag', (cart) => cart.setDiscount(0), true],
  ])('clear of %s notifies: %s', (_name, prepare, notifies) => {
    const { cart, seen } = watched();
    prepare(cart);
    // Preparing the cart may itself notify, so only the difference across clear is judged.
    const before = seen.count;
    cart.clear();
    expect(seen.count - before).toBe(notifies ? 1 : 0);
    // The generation rises even for an untouched cart, where no listener is told.
    expect(cart.billGeneration).toBe(1);
    expect([cart.lines.length, cart.discountInputValue, cart.discountIsPercentage]).toEqual([0, 0, false]);
  });
});

describe('restoreDraft', () => {
  it('takes copies of the lines of quantity 1 or more and turns a negative discount into 0', () => {
    const { cart, seen } = watched();
    const kept = item(1, 2, { id: 5, kotSentQty: 1, notes: 'hot', modifiers: cheese });
    // Quantities 0 and -1 are filtered out, leaving only the middle line.
    cart.restoreDraft(true, [item(3, 0), kept, item(4, -1)], -7);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).not.toBe(kept);
    expect(cart.lines[0]).toMatchObject({ id: 5, productId: 1, quantity: 2, kotSentQty: 1, notes: 'hot', modifiers: cheese });
    expect([cart.discountInputValue, cart.discountIsPercentage]).toEqual([0, true]);
    expect([cart.billGeneration, seen.count]).toEqual([1, 1]);
  });

  it('stays the same bill with sameBill and keeps quiet without notify', () => {
    const { cart, seen } = watched();
    cart.restoreDraft(false, [item(1, 1)], 10);
    cart.removeItem(cart.lines[0]!);
    const count = seen.count;
    // Without sameBill this call would raise the generation to 2 and drop the discount saved by
    // the removal above.
    cart.restoreDraft(false, [item(2, 1)], 0, { sameBill: true, notify: false });
    expect(cart.billGeneration).toBe(1);
    expect(cart.savedDiscount).toEqual({ isPercentage: false, value: 10 });
    expect(seen.count).toBe(count);
    expect(shape(cart)).toEqual(['2x1/0']);
  });
});

describe('applyBillingSettings', () => {
  it.each<[string, { cgstRate: number; sgstRate: number; roundTotal: boolean }, boolean | undefined, number]>([
    ['the start values', { cgstRate: 2.5, sgstRate: 2.5, roundTotal: false }, undefined, 0],
    ['a new CGST rate', { cgstRate: 9, sgstRate: 2.5, roundTotal: false }, undefined, 1],
    ['a new SGST rate', { cgstRate: 2.5, sgstRate: 9, roundTotal: false }, undefined, 1],
    ['rounding switched on', { cgstRate: 2.5, sgstRate: 2.5, roundTotal: true }, undefined, 1],
    ['a change asked not to notify', { cgstRate: 6, sgstRate: 6, roundTotal: true }, false, 0],
  ])('%s', (_name, settings, notify, notifications) => {
    const { cart, seen } = watched();
    // Empty options let the default apply, which is to notify on a change. With notify false the
    // new rates are still copied.
    cart.applyBillingSettings(settings, notify === undefined ? {} : { notify });
    expect([cart.cgstRate, cart.sgstRate, cart.roundTotal]).toEqual([settings.cgstRate, settings.sgstRate, settings.roundTotal]);
    expect(seen.count).toBe(notifications);
  });
});
