/*
 * Checks the pure rules behind the modifier sheet: how groups split into single and multiple
 * choice, when a line may be added, and how deltas and chosen options are gathered. Three shared
 * groups cover a maximum of 1, 3 and 0, and `picks` lays test choices over the empty state.
 */
import { describe, expect, it } from 'vitest';
import { ModifierGroup, ModifierOption, Product } from '../../core/models/product';
import { buildSelection, canAdd, emptyPicks, extraPaise, type ModifierPicks } from './modifier-selection';

const size = new ModifierGroup(1, 'Size', true, 1, 1, [new ModifierOption(11, 'Small', 0), new ModifierOption(12, 'Large', 3000)]);
/**
 * Flagged as required, yet its maximum of 3 makes it a multi group, which `canAdd` does not insist
 * on.
 */
const extras = new ModifierGroup(2, 'Extras', true, 0, 3, [new ModifierOption(21, 'Cheese', 1050), new ModifierOption(22, 'No onion', -2000)]);
const spice = new ModifierGroup(3, 'Spice', false, 0, 0, [new ModifierOption(31, 'Hot', 0)]);
const product = (pricePaise: number, groups = [size, extras, spice]) => new Product({ id: 7, name: 'Wrap', pricePaise, createdAt: new Date(0), modifierGroups: groups });

/**
 * Object keys arrive as strings, hence `Number(g)`; later map entries replace the empty ones with
 * the same group id.
 */
function picks(p: Product, single: Record<number, number>, multi: Record<number, number[]> = {}): ModifierPicks {
  const base = emptyPicks(p);
  return {
    single: new Map([...base.single, ...Object.entries(single).map(([g, o]) => [Number(g), o] as const)]),
    multi: new Map([...base.multi, ...Object.entries(multi).map(([g, o]) => [Number(g), new Set(o)] as const)]),
  };
}

describe('modifier selection', () => {
  it('treats a maximum below 2 as one choice and 2 or more as several', () => {
    const empty = emptyPicks(product(10000));
    expect([...empty.single.keys()]).toEqual([1, 3]);
    expect([...empty.multi.keys()]).toEqual([2]);
  });

  // The last two cases sit on either side of the limit: 2000 − 2000 = 0 is accepted, 1999 − 2000 =
  // −1 is refused.
  it.each([
    ['nothing chosen in the required single choice', 10000, {}, {}, false],
    ['the required single choice made, required multi left empty', 10000, { 1: 11 }, {}, true],
    ['deltas that keep the price at zero', 2000, { 1: 11 }, { 2: [22] }, true],
    ['deltas that take the price below zero', 1999, { 1: 11 }, { 2: [22] }, false],
  ])('%s: add %s', (_name, price, single, multi, expected) => {
    const p = product(price);
    expect(canAdd(p, picks(p, single, multi))).toBe(expected);
  });

  it('sums negative and positive deltas and returns the groups in the product order', () => {
    const p = product(10000);
    // Option 22 is picked before 21, yet the result lists Cheese (21) first, because the product's
    // order decides.
    const chosen = picks(p, { 3: 31, 1: 12 }, { 2: [22, 21] });
    expect(extraPaise(p, chosen)).toBe(3000 + 1050 - 2000);
    expect(buildSelection(p, chosen).map((m) => [m.groupName, m.options.map((o) => o.name)])).toEqual([
      ['Size', ['Large']],
      ['Extras', ['Cheese', 'No onion']],
      ['Spice', ['Hot']],
    ]);
    // These picks know only the Spice group; groups absent from the maps count as not chosen.
    expect(buildSelection(p, emptyPicks(product(10000, [spice])))).toEqual([]);
  });
});
