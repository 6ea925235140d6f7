import { describe, expect, it } from 'vitest';
import { SelectedModifier, SelectedModifierOption } from '../../core/models/selected-modifier';
import { TaxType } from '../../core/models/tax-type';
import { CART_DRAFT_KEY, cartDraftOwner, encodeCartDraft } from '../../core/shop/cart-draft';
import { CartService } from '../../core/shop/cart-service';
import { captureLog, createLogger } from '../../core/util/log';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { keepCounterCartDraft, type HeldDiscount } from './counter-cart-draft';

const log = createLogger('MobilePos');
const owner = cartDraftOwner('standalone', '', 'pos');
const large = [new SelectedModifier(7, 'Size', [new SelectedModifierOption(71, 'Large', 3000)])];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ring(cart: CartService): void {
  cart.addItem(1, 'Masala Tea', 2000, 5, TaxType.gst);
  cart.addItem(1, 'Masala Tea', 2000, 5, TaxType.gst);
  cart.addItem(2, 'Cold Coffee', 9950, 5, TaxType.gst, { modifiers: large });
}

describe('the counter keeps its cart as a draft', () => {
  it('writes every change, brings the cart back into a new run, and removes the draft when the cart empties', async () => {
    const prefs = new MemoryPreferences();
    const first = new CartService();
    const stop = keepCounterCartDraft(first, prefs, owner, () => null, log);
    ring(first);
    first.setDiscount(10);
    await settle();
    stop();

    // a reload: a new cart and a new keeper over the same preferences
    const second = new CartService();
    const stopAgain = keepCounterCartDraft(second, prefs, owner, () => null, log);
    expect(second.lines.map((l) => [l.name, l.quantity, l.modifiers.length])).toEqual([
      ['Masala Tea', 2, 0],
      ['Cold Coffee', 1, 1],
    ]);
    expect(second.totalPaise).toBe(first.totalPaise);
    expect(second.discountInputValue).toBe(10);

    second.clear();
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
    stopAgain();
  });

  it('leaves a cart that already holds lines as it is and stores that cart instead', async () => {
    const prefs = new MemoryPreferences();
    const older = new CartService();
    ring(older);
    await prefs.setString(CART_DRAFT_KEY, encodeCartDraft(owner, { lines: older.lines, discountIsPercentage: false, discountValue: 0 }));
    const cart = new CartService();
    cart.addItem(9, 'Samosa', 1500, 5, TaxType.gst);
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, log);
    await settle();
    expect(cart.lines.map((l) => l.name)).toEqual(['Samosa']);
    expect(prefs.getString(CART_DRAFT_KEY)).toContain('Samosa');
    expect(prefs.getString(CART_DRAFT_KEY)).not.toContain('Masala Tea');
    stop();
  });

  it('removes the draft while the lines are being stored on an order', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, log);
    ring(cart);
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).not.toBeNull();
    cart.lines[0]!.id = 41;
    cart.notifyListeners();
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
    stop();
  });

  it('writes the held discount instead of one a sheet applied for as long as it is open', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    const held: HeldDiscount = { isPercentage: false, value: 0 };
    const stop = keepCounterCartDraft(cart, prefs, owner, () => held, log);
    ring(cart);
    cart.setDiscount(15);
    await settle();
    stop();
    const after = new CartService();
    keepCounterCartDraft(after, prefs, owner, () => null, log)();
    expect(after.discountInputValue).toBe(0);
    expect(after.lines).toHaveLength(2);
  });

  it('drops a damaged draft and one of another shop from the preferences with a log line, and starts empty', async () => {
    for (const text of ['{"owner":"standalone|pos","lines":[{"productId":"x"}]', encodeCartDraft(cartDraftOwner('connected', 'BIZ1', 'pos'), { lines: [], discountIsPercentage: false, discountValue: 0 })]) {
      const prefs = new MemoryPreferences({ [CART_DRAFT_KEY]: text });
      const cart = new CartService();
      const capture = captureLog();
      const stop = keepCounterCartDraft(cart, prefs, owner, () => null, log);
      capture.stop();
      await settle();
      expect(cart.lines).toEqual([]);
      expect(capture.lines.some((l) => l.startsWith('[MobilePos] '))).toBe(true);
      expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
      stop();
    }
  });
});
