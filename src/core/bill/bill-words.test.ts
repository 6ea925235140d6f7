/*
 * Fixes how a bill writes its numbers: paise as figures, paise as words, and the token number
 * called at the counter.
 */
import { describe, expect, it } from 'vitest';
import { billMoney, billRupees } from './bill-money';
import { billToken } from './bill-token';
import { rupeesInWords } from './rupees-in-words';

describe('billMoney and billRupees', () => {
  // The sign must survive when the rupee part is zero, as in -12 paise, and large amounts get no
  // group separators.
  it.each([
    [15750, '157.50'],
    [5, '0.05'],
    [-320, '-3.20'],
    [-12, '-0.12'],
    [0, '0.00'],
    [100, '1.00'],
    [123456789, '1234567.89'],
  ])('%i paise reads %s', (paise, text) => {
    expect(billMoney(paise)).toBe(text);
    // The prefix goes before the sign, so -320 reads Rs.-3.20.
    expect(billRupees(paise)).toBe(`Rs.${text}`);
  });
});

describe('rupeesInWords', () => {
  // Amounts are grouped by thousand, lakh and crore; 1_110_000_000_000 paise is 1110 crore, whose
  // count is itself read in words. A negative amount reads like its positive one, and paise are
  // named only when they are not zero.
  it.each([
    [15750, 'Rupees One Hundred Fifty Seven and Fifty Paise Only'],
    [10_000_000, 'Rupees One Lakh Only'],
    [
      234_567_890_123,
      'Rupees Two Hundred Thirty Four Crore Fifty Six Lakh Seventy Eight Thousand Nine Hundred One and Twenty Three Paise Only',
    ],
    [5, 'Rupees Zero and Five Paise Only'],
    [0, 'Rupees Zero Only'],
    [-15750, 'Rupees One Hundred Fifty Seven and Fifty Paise Only'],
    [100, 'Rupees One Only'],
    [1900, 'Rupees Nineteen Only'],
    [2000, 'Rupees Twenty Only'],
    [9999, 'Rupees Ninety Nine and Ninety Nine Paise Only'],
    [100_100, 'Rupees One Thousand One Only'],
    [1_234_599, 'Rupees Twelve Thousand Three Hundred Forty Five and Ninety Nine Paise Only'],
    [1_000_000_000, 'Rupees One Crore Only'],
    [123_000_000_000, 'Rupees One Hundred Twenty Three Crore Only'],
    [1_110_000_000_000, 'Rupees One Thousand One Hundred Ten Crore Only'],
  ])('%i paise', (paise, words) => {
    expect(rupeesInWords(paise)).toBe(words);
  });
});

describe('billToken', () => {
  // "INV-7A" does not end in a digit and the Arabic-Indic digits are not matched, so both use the
  // order id. A number one above the signed 64-bit maximum does too. "0" counts as a number and
  // gives 1000, not the id, and id -3 wraps round to 997.
  it.each([
    ['INV-2026-00047', 1, 47],
    ['INV-2026-01000', 1, 1000],
    ['INV-2026-23456', 1, 456],
    ['', 2000, 1000],
    ['', 2001, 1],
    ['INV-7A', 5, 5],
    ['0', 5, 1000],
    ['TOK', -3, 997],
    ['INV-9223372036854775807', 9, 807],
    ['INV-9223372036854775808', 9, 9],
    ['INV-\u0664\u0667', 12, 12],
  ])('bill number %j on order %i gives %i', (invoiceNumber, id, token) => {
    expect(billToken({ id, invoiceNumber })).toBe(token);
  });
});
