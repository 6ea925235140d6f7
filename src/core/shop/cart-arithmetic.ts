import type { CartItem } from '../models/cart-item';
import { TaxType } from '../models/tax-type';
import { roundHalfAwayFromZero } from '../util/rounding';
import { TaxBreakdown, TaxGroupAmounts, TaxGroupKey } from './tax-group';

// The line-by-line money steps shared by the cart and the tax of stored bills. Every step is in
// double precision in the order written, every rounding to paise half away from zero.

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function subtotalOf(lines: readonly CartItem[]): number {
  let sum = 0;
  for (const line of lines) sum += line.totalPaise;
  return sum;
}

/**
 * A line's share of the bill after discount, rounded on its own. A cart whose subtotal is not
 * above 0 has nothing to tax: every line's taxable value is 0 then (a negative subtotal can only
 * come from option deltas larger than the prices).
 */
export function taxableOf(lineTotalPaise: number, discountPaise: number, subtotalPaise: number): number {
  if (subtotalPaise <= 0) return 0;
  return roundHalfAwayFromZero(lineTotalPaise * (1 - discountPaise / subtotalPaise));
}

export function taxOf(taxablePaise: number, ratePercent: number): number {
  return roundHalfAwayFromZero(taxablePaise * (ratePercent / 100));
}

/**
 * CGST or SGST percent of a line (the two are always alike): a GST line's own rate is the whole
 * GST rate, half of it each; without one the bill's default applies. Other kinds bear neither.
 */
export function gstHalfRateOf(line: CartItem, defaultRate: number): number {
  if (line.taxType !== TaxType.gst) return 0;
  return line.gstRate !== null ? line.gstRate / 2 : defaultRate;
}

/** A VAT line without a rate bears no VAT (the cart sheet warns about such lines). */
export function vatRateOf(line: CartItem): number {
  if (line.taxType !== TaxType.vat) return 0;
  return line.gstRate ?? 0;
}

/** The tax groups of any lines, given a discount and the default CGST and SGST rates. */
export function breakdownOf(
  discountPaise: number,
  lines: readonly CartItem[],
  defaultCgstRate: number,
  defaultSgstRate: number,
): TaxBreakdown {
  const subtotal = subtotalOf(lines);
  const discount = subtotal > 0 ? clamp(discountPaise, 0, subtotal) : 0;
  const entries: [TaxGroupKey, TaxGroupAmounts][] = [];
  for (const line of lines) {
    const taxable = taxableOf(line.totalPaise, discount, subtotal);
    const cgstRate = gstHalfRateOf(line, defaultCgstRate);
    const sgstRate = gstHalfRateOf(line, defaultSgstRate);
    const vatRate = vatRateOf(line);
    const rate = line.taxType === TaxType.gst ? cgstRate + sgstRate : line.taxType === TaxType.vat ? vatRate : 0;
    entries.push([
      new TaxGroupKey(rate, line.taxType),
      new TaxGroupAmounts(taxable, taxOf(taxable, cgstRate), taxOf(taxable, sgstRate), taxOf(taxable, vatRate)),
    ]);
  }
  return new TaxBreakdown(entries);
}
