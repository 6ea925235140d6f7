/*
 * Exercises the functions behind the waiter's pending lines without drawing a page: first adding,
 * pricing, subtracting and counting lines, then writing them as draft text and reading them back.
 * The drafts live in in-memory preferences. The product fixtures are shared between tests, which
 * works because addLine and withoutSaved return new arrays and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../core/models/cart-item';
import { ModifierGroup, ModifierOption, Product } from '../../core/models/product';
import { SelectedModifier, SelectedModifierOption } from '../../core/models/selected-modifier';
import { TaxType } from '../../core/models/tax-type';
import { lineKey } from '../../core/orders/line-key';
import { captureLog, createLogger } from '../../core/util/log';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { addLine, unsentCount, WaiterCartLine, withoutSaved } from './waiter-cart-line';
import { decodeDraft, draftKey, encodeDraft, readDraft, saveDraft } from './waiter-draft';

const created = new Date(2026, 0, 1);
const tea = new Product({ id: 1, name: 'Masala Tea', pricePaise: 2000, createdAt: created, gstRate: 5 });
/**
 * Has what tea lacks: a modifier group, the VAT tax type and a fractional rate, so the round trip
 * below covers those fields too.
 */
const coffee = new Product({
  id: 2,
  name: 'Cold Coffee',
  pricePaise: 9950,
  createdAt: created,
  taxType: TaxType.vat,
  gstRate: 12.5,
  modifierGroups: [new ModifierGroup(7, 'Size', true, 1, 1, [new ModifierOption(71, 'Large', 3000)])],
});
const large = [new SelectedModifier(7, 'Size', [new SelectedModifierOption(71, 'Large', 3000)])];
const log = createLogger('WaiterHome');

describe('pending lines', () => {
  it('raises the plain line of a product, keeps every line with modifiers apart, and the store sees them as one', () => {
    let lines: WaiterCartLine[] = [];
    for (let i = 0; i < 3; i++) lines = addLine(lines, tea, []);
    // A pick with modifiers is appended each time, so three passes give three lines of 1, where
    // the three teas became one line of 3.
    for (let i = 0; i < 3; i++) lines = addLine(lines, coffee, large);
    // A sheet confirmed with nothing chosen is the plain line.
    lines = addLine(lines, coffee, []);
    // The search for a plain line skips the three large coffees because their mods are not empty,
    // and raises the last line from 1 to 2.
    lines = addLine(lines, coffee, []);
    expect(lines.map((l) => [l.name, l.qty, l.mods.length])).toEqual([
      ['Masala Tea', 3, 0],
      ['Cold Coffee', 1, 1],
      ['Cold Coffee', 1, 1],
      ['Cold Coffee', 1, 1],
      ['Cold Coffee', 2, 0],
    ]);
    // (9950 + 3000) paise × 1.
    expect(lines[1]!.totalPaise).toBe(12_950);
    // slice(1, 4) takes the three large coffees. Their keys must be equal, since a save reports
    // its progress by key and not by line.
    const keys = new Set(lines.slice(1, 4).map((l) => lineKey(l.toCartItem())));
    expect(keys.size).toBe(1);
  });

  it('stores a line of no tax without a rate', () => {
    const line = new WaiterCartLine(3, 'Water', 2000, [], 1, 5, TaxType.none);
    expect(line.toCartItem().gstRate).toBeNull();
    expect(new WaiterCartLine(3, 'Water', 2000, [], 1, 5, TaxType.gst).toCartItem().gstRate).toBe(5);
  });

  const plainTea = new WaiterCartLine(1, 'Masala Tea', 2000, [], 3, 5, TaxType.gst);
  // Builds a new object on each call, so the cases below match lines by key and not by identity.
  const largeCoffee = () => addLine([], coffee, large)[0]!;
  const keyOf = (line: WaiterCartLine) => lineKey(line.toCartItem());
  it.each([
    ['a line raised while it was stored keeps the units added meanwhile', [plainTea], keyOf(plainTea), 2, [['Masala Tea', 1]]],
    ['a line stored in full goes', [plainTea], keyOf(plainTea), 3, []],
    ['equal lines lose the stored units in list order', [largeCoffee(), largeCoffee(), plainTea], keyOf(largeCoffee()), 1, [['Cold Coffee', 1], ['Masala Tea', 3]]],
    ['other lines stay as they are', [plainTea, largeCoffee()], keyOf(largeCoffee()), 1, [['Masala Tea', 3]]],
  ])('after a save: %s', (_, lines, key, saved, left) => {
    // In the third case the first coffee uses up the single saved unit; the second has the same
    // key but stays, because nothing is left to take.
    expect(withoutSaved(lines, key, saved).map((l) => [l.name, l.qty])).toEqual(left);
  });

  it('counts pending quantities and the unsent part of stored lines only', () => {
    const stored = [
      new CartItem({ productId: 1, name: 'a', unitPricePaise: 100, quantity: 3, kotSentQty: 1 }),
      new CartItem({ productId: 2, name: 'b', unitPricePaise: 100, quantity: 2, kotSentQty: 2 }),
      new CartItem({ productId: 3, name: 'c', unitPricePaise: 100, quantity: 1, kotSentQty: 4 }),
    ];
    // 2 pending teas, plus 3 − 1 = 2 unsent of the first stored line. The second adds 0, and the
    // third's 1 − 4 = −3 is ignored instead of lowering the count.
    expect(unsentCount(addLine(addLine([], tea, []), tea, []), stored)).toBe(4);
  });
});

describe('waiter draft', () => {
  it('comes back with its modifiers, prices, quantities, rates and tax kinds', () => {
    const lines = addLine(addLine(addLine([], tea, []), tea, []), coffee, large);
    const text = encodeDraft(lines);
    // No held key is expected, because encodeDraft was called without the order's quantities.
    expect(JSON.parse(text)[0]).toEqual({ productId: 1, name: 'Masala Tea', unitPricePaise: 2000, qty: 2, mods: '', gst: 5, tax: 'GST' });
    // A line without a rate leaves the key out instead of writing null.
    expect(Object.keys(JSON.parse(encodeDraft([new WaiterCartLine(3, 'Water', 2000, [], 1, null, TaxType.none)]))[0])).not.toContain('gst');
    expect(decodeDraft(text, log)).toEqual(lines);
  });

  const line = { productId: 1, name: 'Tea', unitPricePaise: 2000, qty: 1 };
  it.each([
    ['lower-case vat', [{ ...line, tax: 'vat' }], [TaxType.vat]],
    ['an unknown code', [{ ...line, tax: 'XYZ' }], [TaxType.gst]],
    ['a line stops the reading when a key has the wrong type', [line, { ...line, qty: '2' }, line], [TaxType.gst]],
    ['a zero quantity', [line, { ...line, qty: 0 }], [TaxType.gst]],
    ['a modifier text that does not decode', [line, { ...line, mods: '__MOD__[{"gid":"x"}]' }], [TaxType.gst]],
    ['an element that is not an object', [line, 'tea'], [TaxType.gst]],
    ['a rate that is not a number', [{ ...line, gst: '5' }], []],
  ])('reads %s', (_case, draft, taxes) => {
    // A bad element ends the reading but keeps the lines before it, so [good, bad, good] gives one
    // line. A bad first element gives an empty list and not null, which the ?. would turn into
    // undefined and fail the case.
    expect(decodeDraft(JSON.stringify(draft), log)?.map((l) => l.taxType)).toEqual(taxes);
  });

  it.each([['{not json'], ['{"productId":1}'], ['42']])('drops a draft that is not a JSON list (%s) with a log line', async (text) => {
    const prefs = new MemoryPreferences({ [draftKey(9)]: text });
    const logged = captureLog();
    try {
      expect(readDraft(prefs, 9, log)).toBeNull();
    } finally {
      // Stopped in finally, so a failed expectation does not leave the capture running for later
      // tests.
      logged.stop();
    }
    expect(logged.lines.some((l) => l.startsWith('[WaiterHome] draft is not'))).toBe(true);
    // readDraft starts the removal without waiting for it; this gives it a turn to finish.
    await Promise.resolve();
    expect(prefs.getString(draftKey(9))).toBeNull();
  });

  it('is written under the order key while lines are pending and removed when none are', async () => {
    const prefs = new MemoryPreferences();
    await saveDraft(prefs, 12, addLine([], tea, []));
    // The key is spelled out instead of taken from draftKey, so a change of its format, which
    // would orphan drafts already stored, fails here.
    expect(prefs.getString('waiter_order_draft_12')).toContain('"Masala Tea"');
    await saveDraft(prefs, 12, []);
    expect(prefs.getString('waiter_order_draft_12')).toBeNull();
  });
});
