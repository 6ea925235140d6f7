/*
 * Checks that a cart written to draft text comes back unchanged for its owner, and that a draft
 * which is foreign or damaged in some part is refused whole with one log line. The cases share one
 * owner and four sample lines, encode them, and decode the text either as it is or after altering
 * it. Refusals are checked through the captured log as well as the null result, since the log line
 * alone tells which check refused the draft.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { SelectedModifier, SelectedModifierOption } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { captureLog, createLogger } from '../util/log';
import { cartDraftOwner, decodeCartDraft, encodeCartDraft, withSaleAttempt } from './cart-draft';

const log = createLogger('MobilePos');
const owner = cartDraftOwner('connected', 'BIZ7', 'pos');
const large = [new SelectedModifier(7, 'Size', [new SelectedModifierOption(71, 'Large', 3000)])];
/**
 * Between them the lines cover an own GST rate, a null rate, VAT, no tax, a priced option and
 * notes, so a field lost on the way through the text shows up.
 */
const lines = [
  new CartItem({ productId: 1, name: 'Masala Tea', unitPricePaise: 2000, quantity: 3, gstRate: 5 }),
  new CartItem({ productId: 2, name: 'Cold Coffee', unitPricePaise: 9950, quantity: 1, modifiers: large, notes: 'less sugar', gstRate: null }),
  new CartItem({ productId: 3, name: 'Beer', unitPricePaise: 18000, quantity: 2, taxType: TaxType.vat, gstRate: 20 }),
  new CartItem({ productId: 4, name: 'Water', unitPricePaise: 2000, quantity: 1, notes: 'cold', taxType: TaxType.none }),
];

function logged(run: () => unknown): string[] {
  const capture = captureLog();
  try {
    run();
  } finally {
    // Runs even when the callback throws, so that a failing case does not leave the capture on for
    // later ones.
    capture.stop();
  }
  return capture.lines;
}

describe('cart draft', () => {
  it('brings back every line with its modifiers, note, price, rate and tax kind, and the discount as typed', () => {
    const text = encodeCartDraft(owner, { lines, discountIsPercentage: false, discountValue: 25.5 });
    const back = decodeCartDraft(text, owner, log)!;
    // The draft stores neither id nor kotSentQty, so decoded lines must read null and 0 there, as
    // lines not yet saved.
    expect(back.lines.map((l) => [l.productId, l.name, l.unitPricePaise, l.quantity, l.notes, l.gstRate, l.taxType, l.totalPaise, l.id, l.kotSentQty])).toEqual(
      lines.map((l) => [l.productId, l.name, l.unitPricePaise, l.quantity, l.notes, l.gstRate, l.taxType, l.totalPaise, null, 0]),
    );
    expect(back.lines[1]!.modifiers).toEqual(large);
    expect(back.discountIsPercentage).toBe(false);
    expect(back.discountValue).toBe(25.5);
    // Encoding leaves out the sale and time keys when they are not given, and decoding must not
    // invent them.
    expect(back.sale).toBeUndefined();
    expect(back.at).toBeUndefined();
    expect(decodeCartDraft(encodeCartDraft(owner, { lines, discountIsPercentage: false, discountValue: 0, at: 1_768_453_200_000 }), owner, log)?.at).toBe(1_768_453_200_000);
  });

  it('keeps a begun sale written into a stored draft', () => {
    const sale = { at: 1_768_453_200_000, totalPaise: 19_500, payment: 'upi' };
    const text = withSaleAttempt(encodeCartDraft(owner, { lines, discountIsPercentage: false, discountValue: 0 }), sale)!;
    expect(decodeCartDraft(text, owner, log)?.sale).toEqual(sale);
    // A list is valid JSON but no draft object, so there is nothing to write the sale into.
    expect(withSaleAttempt('[1]', sale)).toBeNull();
  });

  // The reader's owner must equal the stored connected:BIZ7|pos exactly; these read as
  // connected:BIZ8|pos, connected:BIZ7|waiter and standalone|pos.
  it.each([
    ['another shop', cartDraftOwner('connected', 'BIZ8', 'pos')],
    ['another mode', cartDraftOwner('connected', 'BIZ7', 'waiter')],
    ['a standalone device', cartDraftOwner('standalone', 'BIZ7', 'pos')],
  ])('is not brought back for %s, with a log line', (_case, reader) => {
    const text = encodeCartDraft(owner, { lines, discountIsPercentage: false, discountValue: 0 });
    let back: unknown;
    expect(logged(() => (back = decodeCartDraft(text, reader, log)))).toEqual(['[MobilePos] cart draft belongs to another shop or mode, dropped']);
    expect(back).toBeNull();
  });

  // A readable draft that most cases below spoil in one place, so the checks before that place
  // still pass.
  const good = JSON.parse(encodeCartDraft(owner, { lines, discountIsPercentage: true, discountValue: 10 })) as Record<string, unknown>;
  const line = (good.lines as Record<string, unknown>[])[0]!;
  it.each([
    ['text that is not JSON', '{"owner":', 'is not JSON'],
    ['a list', JSON.stringify([line]), 'is not an object'],
    ['no lines', JSON.stringify({ ...good, lines: 'tea' }), 'has no list of lines'],
    ['one line of a wrong type, even after good ones', JSON.stringify({ ...good, lines: [line, { ...line, qty: '2' }] }), 'line 2 cannot be read'],
    ['a modifier text that does not decode', JSON.stringify({ ...good, lines: [{ ...line, mods: '__MOD__[{"gid":"x"}]' }] }), 'line 1 cannot be read'],
    ['a negative discount', JSON.stringify({ ...good, discount: { isPercentage: false, value: -5 } }), 'discount cannot be read'],
    ['a percentage above 100', JSON.stringify({ ...good, discount: { isPercentage: true, value: 150 } }), 'discount cannot be read'],
    ['no discount', JSON.stringify({ owner, lines: [line] }), 'discount cannot be read'],
    ['a begun sale without its total', JSON.stringify({ ...good, sale: { at: 1_768_453_200_000, payment: 'cash' } }), 'sale cannot be read'],
    ['a time of writing that is no number', JSON.stringify({ ...good, at: '10:30' }), 'time cannot be read'],
  ])('drops a draft with %s whole, with a log line', (_case, text, why) => {
    // Starts as a value decoding cannot return, so null proves that the call ran and refused the
    // draft.
    let back: unknown = 'not read';
    const lines = logged(() => (back = decodeCartDraft(text, owner, log)));
    expect(back).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(why);
  });
});
