/*
 * Runs the form's checks and rateText against tables of inputs. In the first table null means that
 * the text is accepted, and any other value is the exact message shown under the field.
 */
import { describe, expect, it } from 'vitest';
import { checkCategoryTaxMap, checkGstin, checkRate, checkShopName, checkUpiId, rateText } from './shop-details-checks';

describe('shop details checks', () => {
  // The rows sit on the edges of the rules: optional fields pass when empty, a rate of 50 passes
  // but 50.5 does not, and a GSTIN ending in a Devanagari digit is refused although it has 15
  // characters.
  it.each([
    [checkShopName, '  ', 'Required'],
    [checkShopName, 'Chai Point', null],
    [checkGstin, '', null],
    [checkGstin, '27abcde1234f1z5', null],
    [checkGstin, '27ABCDE1234F1Z', 'GSTIN is 15 characters'],
    [checkGstin, '27ABCDE1234F1Z५', 'GSTIN is 15 characters'],
    [checkCategoryTaxMap, 'Beer, Rum = VAT20', null],
    [checkCategoryTaxMap, 'Beer, Rum = VAT20\n\n  \nCountry Liquor = VAT10', null],
    [checkCategoryTaxMap, 'Beer = XYZ', 'Write e.g. Beer, Rum = VAT20'],
    [checkCategoryTaxMap, 'Beer = VAT20\nWine', 'Write e.g. Beer, Rum = VAT20'],
    [checkUpiId, '', null],
    [checkUpiId, 'chai.point-1@okaxis', null],
    [checkUpiId, 'c@okaxis', 'Looks like name@bank'],
    [checkUpiId, 'chai@ok1', 'Looks like name@bank'],
    [checkUpiId, ' chai@upi x', 'Looks like name@bank'],
    [checkRate, '50', null],
    [checkRate, ' 2.5 ', null],
    [checkRate, '0', null],
    [checkRate, '50.5', 'Enter 0 – 50'],
    [checkRate, '-1', 'Enter 0 – 50'],
    [checkRate, '', 'Enter 0 – 50'],
    [checkRate, 'five', 'Enter 0 – 50'],
  ])('%o of %j gives %j', (check, text, message) => {
    expect(check(text)).toBe(message);
  });

  // 5.0 and 5 are the same number in JavaScript, so the second row shows that no decimals are
  // added.
  it.each([
    [2.5, '2.5'],
    [5.0, '5'],
    [0, '0'],
  ])('shows the rate %d as %j', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});
