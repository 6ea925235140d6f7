import type { Product } from '../../core/models/product';
import { TaxType } from '../../core/models/tax-type';
import { billRupeeText } from '../kit/money-text';

/** The message under the price field, or none when the text is a usable price. */
export function priceError(text: string): string | null {
  const trimmed = text.trim();
  // Plain decimal rupees: Number() alone also takes "0x10" (16) and "1e3" (1000), stored as
  // another price than the one typed; and a price must come to at least one paisa.
  return !/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) || Math.round(Number(trimmed) * 100) < 1 ? 'Enter a valid price' : null;
}

/** The typed stock: a whole number, else 0 (not tracked). */
export function typedStock(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The product row's second line: price, category, tax when not the default, and "Inactive". */
export function productSubtitle(product: Product): string {
  const parts = [billRupeeText(product.pricePaise)];
  if (product.category) parts.push(product.category);
  const tax = product.tax.shortLabel;
  if (tax !== null) parts.push(tax);
  if (!product.isActive) parts.push('Inactive');
  return parts.join('  ·  ');
}

/** A VAT product without a rate cannot be billed right, so its row is marked. */
export function lacksVatRate(product: Product): boolean {
  return product.taxType === TaxType.vat && product.gstRate === null;
}
