/**
 * The texts of the customers page and its CSV file, built from the customers as the service
 * reads them. Dates use English month names whatever the app's language (date-fns' default).
 */
import { format } from 'date-fns';
import type { Customer } from '../../core/models/customer';
import { discountFieldText, readDecimal } from '../widgets/customer-form';
import { billMoney } from '../../core/bill/bill-money';
import { customerRupees } from '../kit/money-text';

/** The row's second line: visits, total spent and, when known, the last visit ("05 Feb 2024"). */
export function customerFigures(customer: Customer): string {
  const base = `${customer.visitCount} visits · ${customerRupees(customer.totalSpentPaise)}`;
  return customer.lastVisit ? `${base} · last ${format(customer.lastVisit, 'dd MMM yyyy')}` : base;
}

export const hasPhone = (customer: Customer) => (customer.phone ?? '').trim() !== '';

/** The regular discount as the row's button and the dialog show it ("10", "12.5"); empty for none. */
export const discountShown = (customer: Customer) => discountFieldText(customer.loyaltyDiscountPct);

/** The line above the list: how many customers, how many lack a phone, and a loyalty note. */
export function customersSummary(customers: readonly Customer[], loyaltyEnabled: boolean): string {
  let text = `${customers.length} customers`;
  const withoutPhone = customers.filter((c) => !hasPhone(c)).length;
  if (withoutPhone >= 1) text += ` · ${withoutPhone} without a phone number (tap the row to add it)`;
  if (!loyaltyEnabled) text += ' · Loyalty program is off (Billing → Loyalty program)';
  return text;
}

/** What an empty list says: nobody matches the search, or there are no customers yet. */
export function noCustomersText(search: string): string {
  const q = search.trim();
  return q === '' ? 'No customers yet. Add one, or pick a customer when taking payment.' : `No customer matches "${q}".`;
}

/**
 * The discount typed in the dialog: a plain decimal number ("12", "12.5", ".5"); any other text,
 * "NaN", "Infinity" and "1e3" among them, reads as 0, which removes the discount like any other
 * text that is not a percentage.
 */
export function typedDiscount(text: string): number {
  return readDecimal(text.trim()) ?? 0;
}

export const CUSTOMERS_CSV_HEADER = 'Name,Phone,Visits,Total spent (Rs),Last visit,Regular discount %';

/** Starts that a spreadsheet takes for a formula (or that hide one behind a tab or line start). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell: a leading "'" where it would start a formula, then between double quotation marks
 * with each inner one written twice; line breaks stay inside the quotes, as CSV readers expect.
 */
export function csvTextCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** One customer's line of the export, without its line feed. */
export function customerCsvLine(customer: Customer): string {
  const discount = customer.loyaltyDiscountPct ?? 0;
  return [
    csvTextCell(customer.name),
    csvTextCell(customer.phone ?? ''),
    String(customer.visitCount),
    billMoney(customer.totalSpentPaise),
    customer.lastVisit ? format(customer.lastVisit, 'dd/MM/yyyy') : '',
    discount > 0 ? discount.toFixed(1) : '',
  ].join(',');
}

/** The whole file: the header and one line per customer, every line ending with a line feed. */
export function customersCsv(customers: readonly Customer[]): string {
  return [CUSTOMERS_CSV_HEADER, ...customers.map(customerCsvLine)].map((line) => `${line}\n`).join('');
}

/** "Morvelix_Customers_" and the local time as "yyyyMMdd_HHmm", ".csv". */
export function customersCsvName(now: Date): string {
  return `Morvelix_Customers_${format(now, 'yyyyMMdd_HHmm')}.csv`;
}
