import type { CartItem } from '../models/cart-item';
import { OrderStatus } from '../models/order-status';
import { BillTax } from '../shop/bill-tax';
import type { BillData } from './bill-data';
import { BGap, BillSize, BItem, BItemHeader, type BillLine, BQr, BRow, BRule, BText } from './bill-line';
import { billMoney, billRupees } from './bill-money';

// The pieces the bill templates are put together from.

const centred = (text: string) => new BText(text, { center: true });

/** Shop name (or "BILL") large and bold, then the shop's details; `full` adds the tax and licence numbers. */
export function shopHeader(data: BillData, { full = true }: { full?: boolean } = {}): BillLine[] {
  const shop = data.shop;
  const lines: BillLine[] = [
    new BText(shop.name === '' ? 'BILL' : shop.name.toUpperCase(), { center: true, bold: true, size: BillSize.large }),
  ];
  if (shop.address !== '') lines.push(centred(shop.address));
  if (shop.phone !== '') lines.push(centred(`Ph: ${shop.phone}`));
  if (full) {
    if (shop.gstin !== '') lines.push(centred(`GSTIN: ${shop.gstin}`));
    if (shop.fssai !== '') lines.push(centred(`FSSAI Lic. No: ${shop.fssai}`));
    if (shop.vatTin !== '' && BillTax.hasVat(data.items)) lines.push(centred(`VAT TIN: ${shop.vatTin}`));
  }
  if (shop.header !== '') lines.push(centred(shop.header));
  return lines;
}

/** "Customer: " and "Phone: " lines, each only when it has text. */
export function customer(data: BillData): BillLine[] {
  const lines: BillLine[] = [];
  const name = (data.order.customerName ?? '').trim();
  const phone = (data.order.customerPhone ?? '').trim();
  if (name !== '') lines.push(new BText(`Customer: ${name}`));
  if (phone !== '') lines.push(new BText(`Phone: ${phone}`));
  return lines;
}

/** The caller's place text when it holds more than blanks, else the table or "Takeaway". */
export function place(data: BillData): string {
  if (data.place != null && data.place.trim() !== '') return data.place;
  if (data.order.tableId !== null) return `Table ${data.order.tableId}`;
  return 'Takeaway';
}

/** "(Large, Extra cheese)": every chosen option in stored order; empty without modifier groups. */
export function mods(line: CartItem): string {
  if (line.modifiers.length === 0) return '';
  return `(${line.modifiers.flatMap((m) => m.options.map((o) => o.name)).join(', ')})`;
}

/** The item table; on a bill with any line outside GST each row also names its tax. */
export function itemTable(data: BillData, { taxNotes = true }: { taxNotes?: boolean } = {}): BillLine[] {
  const labels = taxNotes && BillTax.usesGroups(data.items);
  const defaultRate = labels ? BillTax.defaultGstRate(data.order, data.items) : 0;
  const lines: BillLine[] = [BItemHeader.instance, BRule.light];
  for (const item of data.items) {
    const unit = item.unitPricePaise + item.modifierPricePaise;
    const note = [mods(item), labels ? BillTax.itemLabel(item, defaultRate) : '']
      .filter((t) => t !== '')
      .join('  ');
    lines.push(new BItem(item.name, item.quantity, unit, unit * item.quantity, note));
  }
  return lines;
}

function rateOf(taxPaise: number, taxablePaise: number): string {
  return taxablePaise >= 1 ? ` ${((taxPaise * 100) / taxablePaise).toFixed(1)}%` : '';
}

export function roundOffRow(data: BillData): BillLine[] {
  const roundOff = data.order.roundOffPaise;
  if (roundOff === 0) return [];
  return [new BRow('Round off', `${roundOff > 0 ? '+' : '-'}${billMoney(Math.abs(roundOff))}`)];
}

export function discountRow(data: BillData): BillLine[] {
  const discount = data.order.discountPaise;
  return discount > 0 ? [new BRow('Discount', `-${billMoney(discount)}`)] : [];
}

/** Subtotal, discount, the tax rows (one block per tax group on a bill with lines outside GST) and round-off. */
export function totals(data: BillData): BillLine[] {
  const order = data.order;
  const lines: BillLine[] = [new BRow('Subtotal', billMoney(order.subtotalPaise)), ...discountRow(data)];
  if (BillTax.usesGroups(data.items)) {
    for (const [key, amounts] of BillTax.breakdown(order, data.items)) {
      for (const [label, paise] of BillTax.groupLines(key, amounts)) lines.push(new BRow(label, billMoney(paise)));
    }
  } else {
    const taxable = order.taxablePaise;
    if (order.cgstPaise > 0) lines.push(new BRow(`CGST${rateOf(order.cgstPaise, taxable)}`, billMoney(order.cgstPaise)));
    if (order.sgstPaise > 0) lines.push(new BRow(`SGST${rateOf(order.sgstPaise, taxable)}`, billMoney(order.sgstPaise)));
    if (order.vatPaise > 0) lines.push(new BRow('VAT', billMoney(order.vatPaise)));
  }
  lines.push(...roundOffRow(data));
  return lines;
}

export function isPaid(data: BillData): boolean {
  return data.order.status === OrderStatus.paid;
}

/** The total, large and bold; an unpaid bill always says "AMOUNT DUE". */
export function grandTotal(data: BillData, label = 'TOTAL'): BillLine {
  return new BRow(isPaid(data) ? label : 'AMOUNT DUE', billRupees(data.order.totalPaise), {
    bold: true,
    size: BillSize.large,
  });
}

export function payment(data: BillData): BillLine {
  if (!isPaid(data)) return new BRow('Payment', 'PENDING', { bold: true });
  return new BRow('Paid by', data.order.paymentType.toUpperCase());
}

/** The payment QR and the review QR, each after a gap, when their links are set. */
export function qrs(data: BillData): BillLine[] {
  const lines: BillLine[] = [];
  if (data.upiQr != null && data.upiQr !== '') {
    const caption = `Scan to pay ${billRupees(data.order.totalPaise)} by UPI`;
    lines.push(BGap.instance, new BQr(data.upiQr, caption, data.upiId === '' ? '' : `UPI ID: ${data.upiId}`));
  }
  if (data.reviewUrl != null && data.reviewUrl !== '') {
    lines.push(BGap.instance, new BQr(data.reviewUrl, 'Liked it? Review us on Google', ''));
  }
  return lines;
}

export function footer(data: BillData, { thanks = 'Thank you! Visit again.' }: { thanks?: string } = {}): BillLine[] {
  const lines: BillLine[] = [BGap.instance];
  if (data.shop.footer !== '') lines.push(centred(data.shop.footer));
  lines.push(centred(thanks));
  if (data.shop.billedWith) lines.push(new BText('Billed with Vanteko', { center: true, small: true }));
  return lines;
}
