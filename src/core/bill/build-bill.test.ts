/*
 * Builds both sample bills in each template, lays them out at two paper widths and compares the
 * result with stored golden files.
 */
import { describe, expect, it } from 'vitest';
import { BillTemplate } from '../shop/bill-template';
import { BillText } from './bill-text';
import { buildBill } from './build-bill';
import { paidGstData, unpaidMixedData } from '../../../test/support/bill/bill-fixtures';
import { goldenLine, readGolden } from '../../../test/support/bill/golden';

describe('bill templates against hand-checked goldens', () => {
  // Four cases per template. The name is also the key of the golden, so a new template needs its
  // own four, ending in paid-gst-32 and so on.
  const cases = BillTemplate.values.flatMap((template) =>
    [
      { order: 'paid-gst', data: paidGstData },
      { order: 'unpaid-mixed', data: unpaidMixedData },
    ].flatMap(({ order, data }) => [32, 48].map((width) => ({ name: `${template.id}-${order}-${width}`, template, data, width }))),
  );

  it.each(cases)('$name', ({ name, template, data, width }) => {
    const lines = BillText.layout(buildBill(template, data), width).map(goldenLine);
    expect(lines).toEqual(readGolden(name));
  });
});
