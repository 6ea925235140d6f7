import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import { TaxChoice, type TaxGroupKeyLike, taxGroupLabel } from '../models/tax-choice';
import { TaxType } from '../models/tax-type';
import { roundHalfAwayFromZero } from '../util/rounding';
import { clamp, subtotalOf } from './cart-arithmetic';
import { CartService } from './cart-service';
import type { TaxBreakdown, TaxGroupAmounts } from './tax-group';

/** One printed row of a tax group: its label and amount. */
export type TaxGroupLine = readonly [label: string, amountPaise: number];

/** Used when a stored bill gives nothing to work the default GST rate back from. */
const FALLBACK_GST_RATE = 5;

const num = TaxChoice._num;

/** The GST rates in use, in percent. */
const GST_RATES = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];

/** Whether the lines without a rate, billed at this GST percent, give the order's stored CGST and SGST. */
function billsAsStored(order: Order, lines: readonly CartItem[], ratePercent: number): boolean {
  let cgst = 0;
  let sgst = 0;
  for (const [key, amounts] of CartService.breakdownFor(order.discountPaise, lines, ratePercent / 2, ratePercent / 2)) {
    if (key.type !== TaxType.gst) continue;
    cgst += amounts.cgstPaise;
    sgst += amounts.sgstPaise;
  }
  return cgst === order.cgstPaise && sgst === order.sgstPaise;
}

/**
 * Tax of a stored bill as the bill layout prints it. A stored order keeps its amounts but not the
 * shop's default rates at billing time, so the default GST rate is worked back from the stored
 * CGST and SGST: a bill reprinted after the settings changed still shows the rate it was billed at.
 */
export const BillTax = {
  /** Any VAT line: the bill header then shows the shop's VAT number. */
  hasVat(lines: readonly CartItem[]): boolean {
    return lines.some((line) => line.taxType === TaxType.vat);
  },

  /** Any line not under GST: the bill then prints one block per tax group and a tax label per line. */
  usesGroups(lines: readonly CartItem[]): boolean {
    return lines.some((line) => line.taxType !== TaxType.gst);
  },

  /**
   * The GST percent, to one decimal, that applied to the GST lines without their own rate: the
   * stored CGST and SGST less what the lines with their own rate bear, over the discounted value
   * of the lines without one; the GST rate in use nearest to it when that rate bills exactly the
   * stored taxes. 5 when there are no such lines or the lines add up to nothing.
   */
  defaultGstRate(order: Order, lines: readonly CartItem[]): number {
    // At default rates 0 the GST groups hold only the taxes of lines with their own rate.
    let ownPaise = 0;
    for (const [key, amounts] of CartService.breakdownFor(order.discountPaise, lines, 0, 0)) {
      if (key.type === TaxType.gst) ownPaise += amounts.cgstPaise + amounts.sgstPaise;
    }
    const subtotal = subtotalOf(lines);
    if (!(subtotal > 0)) return FALLBACK_GST_RATE;
    const factor = 1 - clamp(order.discountPaise, 0, subtotal) / subtotal;
    let base = 0;
    for (const line of lines) {
      if (line.taxType === TaxType.gst && line.gstRate === null) base += line.totalPaise * factor;
    }
    if (!(base > 0)) return FALLBACK_GST_RATE;
    const percent = ((order.cgstPaise + order.sgstPaise - ownPaise) * 100) / base;
    const worked = roundHalfAwayFromZero(percent * 10) / 10;
    // Taxes rounded line by line put the worked-back figure off the rate billed on small bills
    // (15.00 at 5 % stores 38 + 38 paise, 5.07 %). A GST rate in use that bills exactly the stored
    // CGST and SGST is the rate billed; the nearest such rate wins.
    let best: number | null = null;
    for (const rate of GST_RATES) {
      if (best !== null && Math.abs(rate - percent) >= Math.abs(best - percent)) continue;
      if (billsAsStored(order, lines, rate)) best = rate;
    }
    return best ?? worked;
  },

  /** The tax groups of the stored bill, the lines without a rate taxed at the worked-back default. */
  breakdown(order: Order, lines: readonly CartItem[]): TaxBreakdown {
    const half = BillTax.defaultGstRate(order, lines) / 2;
    return CartService.breakdownFor(order.discountPaise, lines, half, half);
  },

  /** The printed rows of one tax group, e.g. Taxable (GST 5%), CGST 2.5%, SGST 2.5%. */
  groupLines(key: TaxGroupKeyLike, amounts: TaxGroupAmounts): TaxGroupLine[] {
    switch (key.type) {
      case TaxType.none:
        return [['Non-taxable', amounts.taxablePaise]];
      case TaxType.vat:
        return [
          [`Taxable (${taxGroupLabel(key)})`, amounts.taxablePaise],
          [`VAT ${num(key.rate)}%`, amounts.vatPaise],
        ];
      case TaxType.gst:
        return [
          [`Taxable (${taxGroupLabel(key)})`, amounts.taxablePaise],
          [`CGST ${num(key.rate / 2)}%`, amounts.cgstPaise],
          [`SGST ${num(key.rate / 2)}%`, amounts.sgstPaise],
        ];
    }
  },

  /** A line's tax label on the bill: "No tax", "VAT 12.5%", "GST 18%" (the default rate when it has none). */
  itemLabel(line: CartItem, defaultGstRate: number): string {
    switch (line.taxType) {
      case TaxType.none:
        return 'No tax';
      case TaxType.vat:
        return `VAT ${num(line.gstRate ?? 0)}%`;
      case TaxType.gst:
        return `GST ${num(line.gstRate ?? defaultGstRate)}%`;
    }
  },
};
