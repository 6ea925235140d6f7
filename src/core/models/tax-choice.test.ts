/*
 * Checks how tax choices are read from text, shown as labels and gathered into the list of the tax
 * field. Much of it guards the difference between a missing rate and a rate of 0. Choices are
 * mostly compared with `equals` or by label; the tests of `canonical` compare identity.
 */
import { describe, expect, it } from 'vitest';
import { TaxChoice, taxGroupLabel } from './tax-choice';
import { TaxType, TaxTypes } from './tax-type';

/**
 * Called without a rate, these give a null rate: the global default for GST, "no rate" for VAT.
 */
const gst = (rate: number | null = null) => new TaxChoice(TaxType.gst, rate);
const vat = (rate: number | null = null) => new TaxChoice(TaxType.vat, rate);
const none = new TaxChoice(TaxType.none);

describe('TaxType.parse', () => {
  it.each<[unknown, TaxType]>([
    [' vat ', TaxType.vat], ['GST', TaxType.gst], ['none', TaxType.none], ['IGST', TaxType.gst], ['', TaxType.gst],
    [null, TaxType.gst], [undefined, TaxType.gst],
  ])('%j -> %s', (value, type) => {
    expect(TaxTypes.parse(value)).toBe(type);
  });
});

describe('TaxChoice.tryParseCode', () => {
  // Blanks, "%" and "@" are dropped before matching, so "gst @ 18 %" is read as GST18. Bare "GST"
  // means the default rate, but bare "VAT" is refused. "GST5." fails because a point needs digits
  // after it, and "GST 101" because rates end at 100.
  it.each<[string, TaxChoice | null]>([
    ['gst @ 18 %', gst(18)], ['Vat 12.5', vat(12.5)], ['no tax', none], ['NoTax', none], ['exempt', none],
    ['default', gst()], ['GST', gst()], ['gst 0', gst(0)], ['VAT100', vat(100)],
    ['VAT', null], ['18', null], ['GST 101', null], ['GST5.', null], ['IGST18', null], ['   ', null], ['GST-5', null],
  ])('%j', (text, expected) => {
    const parsed = TaxChoice.tryParseCode(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed?.equals(expected)).toBe(true);
  });

  it('GST 0 is a rate, not the default', () => {
    expect(gst(0).equals(gst())).toBe(false);
    expect(gst(0).shortLabel).toBe('GST 0%');
    expect(gst().shortLabel).toBeNull();
  });
});

describe('TaxChoice texts', () => {
  // The first row carries a rate of 5 that the no-tax label must ignore. Only GST texts show
  // halves, such as 2.5% + 2.5% for 5%.
  it.each<[TaxChoice, string, string]>([
    [new TaxChoice(TaxType.none, 5), 'No tax', 'No tax'],
    [gst(), 'Default (global GST)', 'Default (global GST)'],
    [vat(), 'VAT (no rate)', 'VAT – other rate…'],
    [gst(5), 'GST 5%', 'GST 5%  (CGST 2.5% + SGST 2.5%)'],
    [gst(18), 'GST 18%', 'GST 18%  (CGST 9% + SGST 9%)'],
    [vat(12.5), 'VAT 12.5%', 'VAT 12.5%  (no CGST/SGST)'],
  ])('%j', (choice, label, longLabel) => {
    expect(choice.label).toBe(label);
    expect(choice.longLabel).toBe(longLabel);
  });

  it.each([[18, '18'], [2.5, '2.5'], [0, '0'], [0.25, '0.25'], [12.5, '12.5']])('_num(%d) = %s', (n, text) => {
    expect(TaxChoice._num(n)).toBe(text);
  });

  it('canonical picks the preset', () => {
    // Index 4 is GST 18, so reordering the presets breaks this line. `toBe` demands the preset
    // object itself, not an equal one.
    expect(TaxChoice.tryParseCode('GST18')!.canonical).toBe(TaxChoice.presets[4]);
    const v = vat(12.5);
    // There are no VAT presets, so the choice comes back as it is.
    expect(v.canonical).toBe(v);
  });

  it('group labels', () => {
    expect(taxGroupLabel({ rate: 5, type: TaxType.gst })).toBe('GST 5%');
    expect(taxGroupLabel({ rate: 0, type: TaxType.none })).toBe('No tax');
    expect(taxGroupLabel({ rate: 12.5, type: TaxType.vat })).toBe('VAT 12.5%');
  });
});

describe('TaxChoice.optionsFor', () => {
  it('lists GST presets, used VAT rates high to low, then VAT without rate and no tax', () => {
    // The second 5 is a duplicate and 150 is out of range, so both are dropped. The current 12.5
    // is not among the rates in use, so it is added before sorting: 20, 12.5, 5.
    const labels = TaxChoice.optionsFor([5, 20, 5, 150], vat(12.5)).map((c) => c.label);
    expect(labels).toEqual([
      'Default (global GST)', 'GST 0%', 'GST 5%', 'GST 12%', 'GST 18%', 'GST 28%',
      'VAT 20%', 'VAT 12.5%', 'VAT 5%', 'VAT (no rate)', 'No tax',
    ]);
  });

  it('does not repeat the current rate when already in use', () => {
    expect(TaxChoice.optionsFor([5], vat(5)).filter((c) => c.equals(vat(5)))).toHaveLength(1);
  });
});
