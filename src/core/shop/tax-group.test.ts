/*
 * Checks that tax keys of the same kind and rate count as one group, that amounts add up without
 * changing their operands, and that a breakdown built from unsorted entries with a repeated key
 * sorts, merges and finds its groups.
 */
import { describe, expect, it } from 'vitest';
import { TaxType } from '../models/tax-type';
import { TaxBreakdown, TaxGroupAmounts, TaxGroupKey } from './tax-group';

describe('TaxGroupKey', () => {
  // Rates are compared exactly, without tolerance: 5.000000000000001 is another group than 5,
  // while 0 and -0 are the same one.
  it.each<[TaxGroupKey, TaxGroupKey, boolean]>([
    [new TaxGroupKey(5, TaxType.gst), new TaxGroupKey(2.5 + 2.5, TaxType.gst), true],
    [new TaxGroupKey(0, TaxType.none), new TaxGroupKey(-0, TaxType.none), true],
    [new TaxGroupKey(5, TaxType.gst), new TaxGroupKey(5, TaxType.vat), false],
    [new TaxGroupKey(5, TaxType.gst), new TaxGroupKey(5.000000000000001, TaxType.gst), false],
    [new TaxGroupKey(0, TaxType.gst), new TaxGroupKey(0, TaxType.none), false],
  ])('%j and %j equal: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // TaxBreakdown merges and looks up by this text, so a hash at odds with `equals` would join or
    // split groups wrongly.
    expect(a.hashKey === b.hashKey).toBe(equal);
  });
});

describe('TaxGroupAmounts', () => {
  it('adds field by field into a new value', () => {
    const a = new TaxGroupAmounts(1000, 25, 26, 0);
    const sum = a.plus(new TaxGroupAmounts(2000, 50, 50, 400));
    expect(sum).toEqual(new TaxGroupAmounts(3000, 75, 76, 400));
    expect(a).toEqual(new TaxGroupAmounts(1000, 25, 26, 0));
    expect(TaxGroupAmounts.zero.plus(a)).toEqual(a);
  });
});

describe('TaxBreakdown', () => {
  const breakdown = new TaxBreakdown([
    [new TaxGroupKey(0, TaxType.none), new TaxGroupAmounts(100, 0, 0, 0)],
    [new TaxGroupKey(18, TaxType.gst), new TaxGroupAmounts(1000, 90, 90, 0)],
    [new TaxGroupKey(12.5, TaxType.vat), new TaxGroupAmounts(800, 0, 0, 100)],
    [new TaxGroupKey(5, TaxType.gst), new TaxGroupAmounts(2000, 50, 50, 0)],
    [new TaxGroupKey(0, TaxType.vat), new TaxGroupAmounts(300, 0, 0, 0)],
    [new TaxGroupKey(18, TaxType.gst), new TaxGroupAmounts(500, 45, 45, 0)],
  ]);

  it('orders groups by kind, then rate, merging equal keys', () => {
    expect([...breakdown.keys()].map((k) => `${k.type} ${k.rate}`)).toEqual([
      'gst 5', 'gst 18', 'vat 0', 'vat 12.5', 'none 0',
    ]);
    expect(breakdown.size).toBe(5);
  });

  it('finds a group by an equal key made elsewhere', () => {
    // The two GST 18 entries were merged: 1000 + 500 taxable, 90 + 45 for CGST and again for SGST.
    expect(breakdown.get(new TaxGroupKey(9 + 9, TaxType.gst))).toEqual(new TaxGroupAmounts(1500, 135, 135, 0));
    // A plain object works too, since only its kind and rate go into the hash.
    expect(breakdown.get({ rate: 12.5, type: TaxType.vat })?.vatPaise).toBe(100);
    expect(breakdown.has(new TaxGroupKey(12, TaxType.gst))).toBe(false);
    expect(breakdown.get(new TaxGroupKey(18, TaxType.vat))).toBeUndefined();
  });
});
