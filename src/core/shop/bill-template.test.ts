/*
 * Checks that stored ids and bill designs map to each other, with standard as the answer for
 * unknown input.
 */
import { expect, it } from 'vitest';
import { BillTemplate } from './bill-template';

it('reads every stored id back to its design, in picker order', () => {
  expect(BillTemplate.values.map((t) => t.id)).toEqual(['compact', 'standard', 'dine_in', 'bill_of_supply', 'token']);
  for (const t of BillTemplate.values) expect(BillTemplate.fromId(t.id)).toBe(t);
  expect(BillTemplate.token.label).toBe('Token + kitchen slip');
});

// Near misses count as unknown: case, blanks and hyphens are not normalised.
it.each([['Compact'], [' compact'], ['dine-in'], [''], [null], [undefined], [42]])('reads %j as standard', (id) => {
  expect(BillTemplate.fromId(id)).toBe(BillTemplate.standard);
});
