import { format } from 'date-fns';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import { PaymentType } from '../models/payment-type';
import { TaxType } from '../models/tax-type';
import { clamp, subtotalOf, taxableOf, taxOf } from '../shop/cart-arithmetic';
import { roundHalfAwayFromZero } from '../util/rounding';
import { DayCloseSummary, PaymentTotal } from './day-close-summary';
import { ItemSalesRow } from './item-sales-row';
import { withoutDirectionControls } from '../util/bidi-text';

/** Product id to its cost price per unit in paise; products without a cost price are absent. */
export type CostByProduct = ReadonlyMap<number, number>;

const NO_COSTS: CostByProduct = new Map();

/** The English name of each payment kind in the reports. */
export const PAYMENT_LABELS: Record<PaymentType, string> = {
  [PaymentType.cash]: 'Cash',
  [PaymentType.upi]: 'UPI',
  [PaymentType.card]: 'Card',
  [PaymentType.split]: 'Split',
};

/** How many item rows the day-close text lists. */
const TOP_ITEMS = 5;

interface Acc {
  productId: number;
  name: string;
  qty: number;
  salesPaise: number;
  vatPaise: number;
}

/**
 * The VAT a bill charged on one of its lines, worked as the bill itself does: the line's share
 * after the bill discount rounded to paise first, then its VAT rounded. A bill whose lines sum to
 * nothing charged none.
 */
function lineVatOf(order: Order, line: CartItem, lineSum: number): number {
  if (lineSum < 1) return 0;
  const discount = clamp(order.discountPaise, 0, lineSum);
  return taxOf(taxableOf(line.totalPaise, discount, lineSum), line.gstRate ?? 0);
}

/** Indian digit grouping of a whole non-negative number: the last three digits, then pairs. */
function indianGroups(whole: number): string {
  const digits = String(whole);
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

const dayText = (date: Date) => format(date, 'EEE, d MMM yyyy');
const timeText = (date: Date) => format(date, 'hh:mm a');

/**
 * The shop's report arithmetic over paid bills that the caller has already read: the day close of
 * one day, the item rows of any range and the day-close text. Holds nothing and reads nothing.
 */
export const SalesAnalysis = {
  /** The orders must be the paid bills of that day: nothing is filtered here. */
  dayClose(
    day: Date,
    orders: readonly Order[],
    { costByProduct = NO_COSTS }: { costByProduct?: CostByProduct } = {},
  ): DayCloseSummary {
    let subtotal = 0;
    let discount = 0;
    let cgst = 0;
    let sgst = 0;
    let vat = 0;
    let total = 0;
    let itemsSold = 0;
    let firstAt: Date | null = null;
    let lastAt: Date | null = null;
    const byPayment = new Map<PaymentType, PaymentTotal>();
    for (const order of orders) {
      subtotal += order.subtotalPaise;
      discount += order.discountPaise;
      cgst += order.cgstPaise;
      sgst += order.sgstPaise;
      vat += order.vatPaise;
      total += order.totalPaise;
      for (const line of order.items) itemsSold += line.quantity;
      const before = byPayment.get(order.paymentType) ?? new PaymentTotal(0, 0);
      byPayment.set(order.paymentType, new PaymentTotal(before.count + 1, before.amountPaise + order.totalPaise));
      if (firstAt === null || order.createdAt < firstAt) firstAt = order.createdAt;
      if (lastAt === null || order.createdAt > lastAt) lastAt = order.createdAt;
    }
    return new DayCloseSummary({
      date: new Date(day.getFullYear(), day.getMonth(), day.getDate()),
      bills: orders.length,
      subtotalPaise: subtotal,
      discountPaise: discount,
      cgstPaise: cgst,
      sgstPaise: sgst,
      vatPaise: vat,
      totalPaise: total,
      byPayment,
      itemsSold,
      firstAt,
      lastAt,
      items: SalesAnalysis.itemSales(orders, costByProduct),
    });
  },

  /**
   * One row per product id and name (trimmed, any case), best sellers first. Sales are before the
   * bill discount and VAT after it; the cost is today's cost price, whatever it was when billed.
   */
  itemSales(orders: readonly Order[], costByProduct: CostByProduct): ItemSalesRow[] {
    const accs = new Map<string, Acc>();
    for (const order of orders) {
      const lineSum = subtotalOf(order.items);
      for (const line of order.items) {
        const name = line.name.trim();
        const key = `${line.productId}|${name.toLowerCase()}`;
        let acc = accs.get(key);
        if (acc === undefined) {
          acc = { productId: line.productId, name, qty: 0, salesPaise: 0, vatPaise: 0 };
          accs.set(key, acc);
        }
        const valuePaise = (line.unitPricePaise + line.modifierPricePaise) * line.quantity;
        acc.qty += line.quantity;
        acc.salesPaise += valuePaise;
        if (line.taxType === TaxType.vat) {
          acc.vatPaise += lineVatOf(order, line, lineSum);
        }
      }
    }
    const rows: ItemSalesRow[] = [];
    for (const acc of accs.values()) {
      const unitCost = costByProduct.get(acc.productId);
      const cost = unitCost === undefined ? null : acc.qty * unitCost;
      rows.push(new ItemSalesRow(acc.name, acc.qty, acc.salesPaise, cost, acc.vatPaise));
    }
    return rows.sort((a, b) => b.salesPaise - a.salesPaise || b.qty - a.qty);
  },

  /**
   * The day close as an English text for WhatsApp ("*" marks bold) and, made printable, for the
   * receipt printer. Names lose their direction controls: an override in one would turn the
   * figures after it around, and the printer would print each control as "?".
   */
  dayCloseText(summary: DayCloseSummary, shopName: string): string {
    const money = SalesAnalysis.money;
    const lines: string[] = [];
    const shop = withoutDirectionControls(shopName).trim();
    if (shop !== '') lines.push(`*${shop}*`);
    lines.push(`Day Close \u2014 ${dayText(summary.date)}`, '');
    lines.push(`Bills: ${summary.bills}   Items sold: ${summary.itemsSold}`);
    if (summary.firstAt !== null && summary.lastAt !== null) {
      lines.push(`First bill ${timeText(summary.firstAt)} \u00b7 Last bill ${timeText(summary.lastAt)}`);
    }
    lines.push('', `Item value: ${money(summary.subtotalPaise)}`);
    if (summary.discountPaise > 0) lines.push(`Discounts: -${money(summary.discountPaise)}`);
    lines.push(`CGST: ${money(summary.cgstPaise)}   SGST: ${money(summary.sgstPaise)}`);
    if (summary.vatPaise > 0) lines.push(`VAT: ${money(summary.vatPaise)}`);
    lines.push(`*Total sales: ${money(summary.totalPaise)}*`, `Average bill: ${money(summary.averageBillPaise)}`);
    const profit = summary.profitPaise;
    if (profit !== null) {
      lines.push(`Profit${summary.profitIsPartial ? ' (items with cost price)' : ''}: ${money(profit)}`);
    }
    lines.push('', 'Payments:');
    for (const type of Object.values(PaymentType)) {
      const payment = summary.byPayment.get(type);
      if (payment === undefined) continue;
      const bills = `${payment.count} bill${payment.count === 1 ? '' : 's'}`;
      lines.push(`  ${PAYMENT_LABELS[type]}: ${money(payment.amountPaise)} (${bills})`);
    }
    if (summary.items.length > 0) {
      lines.push('', 'Top items:');
      for (const row of summary.items.slice(0, TOP_ITEMS)) {
        lines.push(`  ${withoutDirectionControls(row.name)} \u00d7 ${row.qty} \u2014 ${money(row.salesPaise)}`);
      }
    }
    return lines.map((line) => `${line}\n`).join('').trimEnd();
  },

  /** Rupees as the reports show them: "₹1,23,456.78", "₹0.00", "-₹12.50". */
  money(paise: number): string {
    const rounded = roundHalfAwayFromZero(paise);
    const abs = Math.abs(rounded);
    const fraction = String(abs % 100).padStart(2, '0');
    return `${rounded < 0 ? '-' : ''}\u20b9${indianGroups(Math.floor(abs / 100))}.${fraction}`;
  },
};
