/*
 * Pins the exact rupee texts made from integer paise, with and without the symbol, including where
 * the first comma appears (99,999 to 100,000 paise).
 */
import { describe, expect, it } from 'vitest';
import { inrDigits, inrText } from './money-text';

describe('amounts on the screen', () => {
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [1576, '₹15.76'],
    [99_999, '₹999.99'],
    [100_000, '₹1,000.00'],
    [12_345_678, '₹1,23,456.78'],
    [9_999_999_900, '₹9,99,99,999.00'],
    [-550, '-₹5.50'],
    [900_719_925_474_099, '₹90,07,19,92,54,740.99'],
  ])('%i paise reads %s', (paise, text) => expect(inrText(paise)).toBe(text));

  // 7 paise give 0 rupees and a rest of 7, padded to "07".
  it.each([
    [9_999_999_900, '9,99,99,999.00'],
    [-12_345_678, '-1,23,456.78'],
    [7, '0.07'],
  ])('%i paise without the symbol reads %s', (paise, text) => expect(inrDigits(paise)).toBe(text));
});
