/*
 * Pins the exact text of six rupee formatters, given amounts in paise. The forms differ on purpose
 * in grouping, decimals and the place of the minus sign, so the same amount may read differently
 * from one table to the next.
 */
import { describe, expect, it } from 'vitest';
import { billRupeeText, customerRupees, priceText, roundRupees, shortRupees, wholeRupees } from './money-text';

// Each form is a text some screen shows; a case here is what the shop sees for that amount.
describe('rupee texts', () => {
  it.each([
    [12_000, '₹120'],
    [24_950, '₹249.50'],
    [9_999_999_900, '₹9,99,99,999'],
    [10_000_050, '₹1,00,000.50'],
    [5, '₹0.05'],
  ])('a price of %i paise reads %s', (paise, text) => expect(priceText(paise)).toBe(text));

  // Halves go away from zero: 1050 is 10.5 rupees and gives 11, -1050 gives -11. -49 rounds to
  // zero and must lose its minus sign.
  it.each([
    [12_345_678, '₹1,23,457'],
    [50, '₹1'],
    [49, '₹0'],
    [0, '₹0'],
    [10_000_000_00, '₹1,00,00,000'],
    [1050, '₹11'],
    [1049, '₹10'],
    [-1050, '-₹11'],
    [-49, '₹0'],
  ])('%i paise are %s in whole rupees', (paise, text) => expect(wholeRupees(paise)).toBe(text));

  // Here the minus follows the rupee sign, unlike the whole-rupee form above.
  it.each([
    [3000, '₹30'],
    [2950, '₹30'],
    [2949, '₹29'],
    [150_000_00, '₹150000'],
    [-2950, '₹-30'],
  ])('%i paise are %s rounded, ungrouped', (paise, text) => expect(roundRupees(paise)).toBe(text));

  it.each([
    [15_750, '₹157.50'],
    [150_000, '₹1500.00'],
    [-320, '₹-3.20'],
  ])('%i paise are %s as the bill writes them', (paise, text) => expect(billRupeeText(paise)).toBe(text));

  it.each([
    [1500, '₹15'],
    [1550, '₹15.50'],
    [5, '₹0.05'],
    [100005, '₹1000.05'],
    [150_000, '₹1500'],
    [-250, '₹-2.50'],
  ])('%i paise are %s in short form', (paise, text) => expect(shortRupees(paise)).toBe(text));

  // Groups are of three digits, not Indian ones, and 50 paise shorten to ".5" while 5 paise keep
  // their zero as ".05".
  it.each([
    [123450, '₹1,234.5'],
    [123400, '₹1,234'],
    [1234567800, '₹12,345,678'],
    [100005, '₹1,000.05'],
    [5, '₹0.05'],
    [0, '₹0'],
    [99999, '₹999.99'],
    [-123450, '₹-1,234.5'],
  ])('a customer\'s %i paise read %s', (paise, text) => expect(customerRupees(paise)).toBe(text));
});
