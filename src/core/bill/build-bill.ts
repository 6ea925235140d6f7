/*
 * Puts together the list of bill lines for each of the five designs. buildBill picks the design,
 * which strings together shared pieces from bill-pieces and the small helpers here; the order in
 * the returned array is the order on paper. Paper width, wrapping and printer bytes play no part,
 * since BillText works those out from the finished list. Pieces that may be absent return an empty
 * array, so spreading them adds no line.
 */
import { format } from 'date-fns';
import { BillTemplate } from '../shop/bill-template';
import type { BillData } from './bill-data';
import { BCut, BillSize, type BillLine, BGap, BRow, BRule, BText } from './bill-line';
import { billMoney } from './bill-money';
import {
  customer,
  discountRow,
  footer,
  grandTotal,
  itemTable,
  mods,
  payment,
  place,
  qrs,
  roundOffRow,
  shopHeader,
  totals,
} from './bill-pieces';
import { billToken } from './bill-token';
import { rupeesInWords } from './rupees-in-words';

const date = (data: BillData) => format(data.order.createdAt, 'dd/MM/yy');
/**
 * Twelve-hour clock: five past midnight prints as 12:05 AM.
 */
const time = (data: BillData) => format(data.order.createdAt, 'hh:mm a');
const dateTime = (data: BillData) => format(data.order.createdAt, 'dd/MM/yy hh:mm a');

const centred = (text: string) => new BText(text, { center: true });
/**
 * Uses the same totalPaise as grandTotal, so words and figures describe one amount.
 */
const words = (data: BillData) => new BText(rupeesInWords(data.order.totalPaise), { small: true });

function cashier(data: BillData): BillLine[] {
  return data.cashier === '' ? [] : [new BText(`Cashier: ${data.cashier}`)];
}

/**
 * For the designs that call shopHeader with full off, which leaves the GSTIN out. Next to a full
 * header it would print the number twice.
 */
function gstinLine(data: BillData): BillLine[] {
  return data.shop.gstin === '' ? [] : [centred(`GSTIN: ${data.shop.gstin}`)];
}

/** "Masala Chai x2" with the line amount, then the modifiers on a small line of their own. */
function shortItems(data: BillData): BillLine[] {
  const lines: BillLine[] = [];
  for (const item of data.items) {
    // Takes the line's stored total, whereas itemTable multiplies the unit price with modifiers by
    // the quantity.
    lines.push(new BRow(`${item.name} x${item.quantity}`, billMoney(item.totalPaise)));
    const text = mods(item);
    // Empty text would still be laid out as one blank line, hence the check.
    if (text !== '') lines.push(new BText(`  ${text}`, { small: true }));
  }
  return lines;
}

/** Short bill for tea stalls and quick counters. */
export function compact(data: BillData): BillLine[] {
  const o = data.order;
  // This design shows one tax row in place of one per tax. With CGST 250, SGST 250 and no VAT it
  // reads "GST 5.00"; with VAT 100 added it reads "Taxes 6.00".
  const taxes = o.cgstPaise + o.sgstPaise + o.vatPaise;
  return [
    ...shopHeader(data, { full: false }),
    ...gstinLine(data),
    BRule.light,
    new BRow(o.invoiceNumber, dateTime(data)),
    BRule.light,
    ...shortItems(data),
    BRule.light,
    ...discountRow(data),
    ...(taxes > 0 ? [new BRow(o.vatPaise < 1 ? 'GST' : 'Taxes', billMoney(taxes))] : []),
    ...roundOffRow(data),
    grandTotal(data),
    payment(data),
    ...qrs(data),
    ...footer(data),
  ];
}

/** The full tax invoice. */
export function standard(data: BillData): BillLine[] {
  const o = data.order;
  // The title follows the shop's GSTIN: only a shop that has one gets "TAX INVOICE".
  return [
    ...shopHeader(data),
    BGap.instance,
    new BText(data.shop.gstin !== '' ? 'TAX INVOICE' : 'BILL', { center: true, bold: true }),
    BRule.light,
    new BRow(`Bill: ${o.invoiceNumber}`, date(data)),
    new BRow(place(data), time(data)),
    ...taxedBody(data),
    ...footer(data),
    ...(data.shop.phone !== '' ? [new BText(`For queries: ${data.shop.phone}`, { center: true, small: true })] : []),
  ];
}

/** The middle of a full bill: who served and for whom, the lines, the taxes and the grand total in figures and words, how it was paid. */
function taxedBody(data: BillData): BillLine[] {
  // Shared by standard and dineIn, so a change here alters both. billOfSupply lists its own
  // sections and has to be changed separately.
  return [
    ...cashier(data),
    ...customer(data),
    BRule.light,
    ...itemTable(data),
    BRule.light,
    ...totals(data),
    BRule.heavy,
    grandTotal(data, 'GRAND TOTAL'),
    words(data),
    payment(data),
    ...qrs(data),
  ];
}

/** Table service: the place large, the waiter and the kitchen ticket number. */
export function dineIn(data: BillData): BillLine[] {
  const o = data.order;
  // A missing name and a blank one are treated alike. The row is kept in both cases, with an empty
  // left side, because it also carries the ticket number.
  const waiter = (o.waiterName ?? '').trim();
  // The ticket number is the order id padded to at least four digits: 7 gives KOT-0007, and 12345
  // stays whole.
  return [
    ...shopHeader(data),
    BRule.light,
    new BText(place(data).toUpperCase(), { center: true, bold: true, size: BillSize.large }),
    new BRow(`Bill: ${o.invoiceNumber}`, dateTime(data)),
    new BRow(waiter === '' ? '' : `Waiter: ${waiter}`, `KOT-${String(o.id).padStart(4, '0')}`),
    ...taxedBody(data),
    ...footer(data, { thanks: 'Thank you for dining with us!' }),
  ];
}

/** For shops in the GST composition scheme: no cashier line and no tax labels on the items. */
export function billOfSupply(data: BillData): BillLine[] {
  const o = data.order;
  // Turning taxNotes off drops only the tax labels; the chosen modifiers still appear under each
  // item.
  return [
    ...shopHeader(data),
    BGap.instance,
    new BText('BILL OF SUPPLY', { center: true, bold: true }),
    new BText('Composition taxable person, not eligible to collect tax on supplies', { center: true, small: true }),
    BRule.light,
    new BRow(`Bill: ${o.invoiceNumber}`, date(data)),
    new BRow(place(data), time(data)),
    ...customer(data),
    BRule.light,
    ...itemTable(data, { taxNotes: false }),
    BRule.light,
    ...totals(data),
    BRule.heavy,
    grandTotal(data),
    words(data),
    payment(data),
    ...qrs(data),
    ...footer(data),
  ];
}

/** Self-service: a big token number, then after a cut a kitchen copy without prices. */
export function token(data: BillData): BillLine[] {
  const o = data.order;
  // Worked out once and printed on both slips, so that the customer's number and the kitchen's
  // cannot differ.
  const n = billToken(o);
  const kitchen: BillLine[] = [];
  // Collected apart from the customer's items because the kitchen slip puts the quantity first and
  // leaves out amounts.
  for (const item of data.items) {
    kitchen.push(new BText(`${item.quantity} x ${item.name}`, { bold: true }));
    const text = mods(item);
    if (text !== '') kitchen.push(new BText(`    ${text}`));
  }
  // Returns a list so that a tax of zero adds no row when spread. Unlike in totals, the labels
  // carry no rate.
  const taxRow = (label: string, paise: number) => (paise > 0 ? [new BRow(label, billMoney(paise))] : []);
  // BCut divides the list into two slips: what stands before it goes to the customer, what follows
  // to the kitchen. The second slip needs no cut of its own, because escPos ends every stream with
  // one.
  return [
    ...shopHeader(data, { full: false }),
    ...gstinLine(data),
    ...(data.shop.fssai !== '' ? [centred(`FSSAI Lic. No: ${data.shop.fssai}`)] : []),
    BRule.light,
    new BText(`TOKEN ${n}`, { center: true, bold: true, size: BillSize.huge }),
    centred('Please collect when your token is called'),
    BRule.light,
    new BRow(o.invoiceNumber, dateTime(data)),
    BRule.light,
    ...shortItems(data),
    BRule.light,
    ...discountRow(data),
    ...taxRow('CGST', o.cgstPaise),
    ...taxRow('SGST', o.sgstPaise),
    ...taxRow('VAT', o.vatPaise),
    ...roundOffRow(data),
    grandTotal(data),
    payment(data),
    ...qrs(data),
    ...footer(data),
    BCut.instance,
    new BText(`KITCHEN  TOKEN ${n}`, { center: true, bold: true, size: BillSize.large }),
    centred(time(data)),
    BRule.light,
    ...kitchen,
  ];
}

/** The bill lines of the data in the chosen design. Reads nothing but its arguments. */
export function buildBill(template: BillTemplate, data: BillData): BillLine[] {
  // A template without a case of its own falls through to the standard invoice, so a new design
  // must be added here to take effect.
  switch (template) {
    case BillTemplate.compact:
      return compact(data);
    case BillTemplate.dineIn:
      return dineIn(data);
    case BillTemplate.billOfSupply:
      return billOfSupply(data);
    case BillTemplate.token:
      return token(data);
    default:
      return standard(data);
  }
}
