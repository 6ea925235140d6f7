/*
 * Holds the expected text of paise amounts: whole rupees carry no decimals, and digits group the
 * Indian way.
 */
import { describe, expect, it } from 'vitest';
import { tilePrice } from './pos-text';

describe('a tile\'s price', () => {
  it.each([
    [12_000, '₹120'],
    [24_950, '₹249.50'],
    [9_999_999_900, '₹9,99,99,999'],
    [10_000_050, '₹1,00,000.50'],
    [5, '₹0.05'],
  ])('%i paise reads %s', (paise, text) => expect(tilePrice(paise)).toBe(text));
});
