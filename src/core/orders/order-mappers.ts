/**
 * Stored rows and server objects to the shared records `Order` and `CartItem`. Text fields are
 * text or none; the bill number and the line name must be there, and a row without them fails
 * the mapping.
 */
import { CartItem } from '../models/cart-item';
import { ModifierCodec } from '../models/modifier-codec';
import { Order } from '../models/order';
import { OrderStatus } from '../models/order-status';
import { PaymentType } from '../models/payment-type';
import type { SelectedModifier } from '../models/selected-modifier';
import { TaxTypes } from '../models/tax-type';
import { readList, readObject } from '../util/lenient';
import { parseLocalIso } from '../util/time-text';
import { parseDouble, parseIntLenient, parseIntOrNull, parseNullableGstRate, parseServerDateTime, readPaise } from './order-readers';

type Row = Readonly<Record<string, unknown>>;

const STORED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.open, OrderStatus.paid, OrderStatus.parked]);

/**
 * Whether a stored order is one the app shows at all. An older file's upgrade leaves bills it
 * had deleted as 'cancelled'; such a row (or any other unknown status) is neither open nor paid
 * and must not come back as a bill.
 */
export function isKnownStoredStatus(status: unknown): boolean {
  return typeof status === 'string' && STORED_STATUSES.has(status);
}

function textOrNull(value: unknown, column: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`The order value ${column} is not a text`);
  return value;
}

function requiredText(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new Error(`The order value ${column} is missing`);
  return value;
}

function storedInt(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The unit price without modifiers: the stored price less every chosen option's delta, never below 0. */
function unitPriceWithoutModifiers(storedPricePaise: number, modifiers: readonly SelectedModifier[]): number {
  let deltas = 0;
  for (const m of modifiers) deltas += m.totalPriceDeltaPaise;
  // A negative delta lowered the stored price, so taking it off raises the unit price again.
  return Math.max(0, storedPricePaise - deltas);
}

/** A stored `orders` row; its lines are read separately. */
export function mapOrderRow(row: Row, now: () => Date): Order {
  const id = storedInt(row.id);
  if (id === null) throw new Error('The order row has no id');
  const discountPaise = readPaise('discount', 'discount_paise', row);
  const inputValue = row.discount_input_value;
  const sentAt = storedInt(row.kitchen_sent_at);
  const payment = row.payment_type;
  const status = row.status;
  return new Order({
    id,
    invoiceNumber: requiredText(row.invoice_number, 'invoice_number'),
    tableId: storedInt(row.table_id),
    waiterName: textOrNull(row.waiter_name, 'waiter_name'),
    createdAt: parseLocalIso(typeof row.created_at === 'string' ? row.created_at : null) ?? now(),
    items: [],
    subtotalPaise: readPaise('subtotal', 'subtotal_paise', row),
    discountPaise,
    discountInputValue: typeof inputValue === 'number' ? inputValue : discountPaise / 100,
    discountIsPercentage: row.discount_is_percentage === 1,
    cgstPaise: readPaise('cgst', 'cgst_paise', row),
    sgstPaise: readPaise('sgst', 'sgst_paise', row),
    vatPaise: storedInt(row.vat_paise) ?? 0,
    totalPaise: readPaise('total', 'total_paise', row),
    paymentType: payment === 'upi' || payment === 'card' || payment === 'split' ? (payment as PaymentType) : PaymentType.cash,
    status: status === 'open' ? OrderStatus.open : status === 'parked' ? OrderStatus.parked : OrderStatus.paid,
    source: textOrNull(row.source, 'source') ?? 'pos',
    kitchenStatus: textOrNull(row.kitchen_status, 'kitchen_status'),
    kitchenSentAt: sentAt === null ? null : new Date(sentAt),
    customerId: storedInt(row.customer_id),
    customerName: textOrNull(row.customer_name, 'customer_name'),
    customerPhone: textOrNull(row.customer_phone, 'customer_phone'),
    billPrintedAt: parseLocalIso(typeof row.bill_printed_at === 'string' ? row.bill_printed_at : null),
    billOutdated: false,
  });
}

/** A stored `order_items` row. */
export function mapOfflineOrderItemRow(row: Row): CartItem {
  const decoded = ModifierCodec.decode(textOrNull(row.notes, 'notes'));
  const quantity = storedInt(row.quantity);
  return new CartItem({
    id: storedInt(row.id),
    productId: storedInt(row.product_id) ?? 0,
    name: requiredText(row.item_name, 'item_name'),
    unitPricePaise: unitPriceWithoutModifiers(readPaise('price', 'price_paise', row), decoded.modifiers),
    quantity: quantity ?? 1,
    kotSentQty: storedInt(row.kot_sent_qty) ?? 0,
    notes: decoded.note,
    modifiers: decoded.modifiers,
    gstRate: parseNullableGstRate(row.gst_rate),
    taxType: TaxTypes.parse(row.tax_type),
  });
}

/** A line object of a server order. */
export function mapOnlineOrderItemRow(value: unknown): CartItem {
  const row = readObject(value);
  if (!row) throw new Error('An order line is not a JSON object');
  const decoded = ModifierCodec.decode(textOrNull(row.notes, 'notes'));
  return new CartItem({
    id: parseIntOrNull(row.id),
    productId: parseIntLenient(row.product_id),
    name: requiredText(row.product_name, 'product_name'),
    unitPricePaise: unitPriceWithoutModifiers(parseIntLenient(row.price_paise), decoded.modifiers),
    quantity: parseIntOrNull(row.quantity) ?? 1,
    kotSentQty: parseIntOrNull(row.kot_sent_qty) ?? 0,
    notes: decoded.note,
    modifiers: decoded.modifiers,
    gstRate: parseNullableGstRate(row.gst_rate),
    taxType: TaxTypes.parse(row.tax_type),
  });
}

const PAYMENT_TYPES: readonly string[] = Object.values(PaymentType);
const STATUSES: readonly string[] = Object.values(OrderStatus);

/** The discount of a server order as entered: without "discount_input_value", its amount as a flat value. */
export function serverDiscountOf(row: Readonly<Record<string, unknown>>): ServerDiscount {
  const discountPaise = parseIntLenient(row.discount_paise);
  return {
    discountPaise,
    discountInputValue: row.discount_input_value === undefined || row.discount_input_value === null
      ? discountPaise / 100
      : parseDouble(row.discount_input_value),
    discountIsPercentage: parseIntLenient(row.discount_is_percentage) === 1,
  };
}

export interface ServerDiscount {
  readonly discountPaise: number;
  readonly discountInputValue: number;
  readonly discountIsPercentage: boolean;
}

/** A server order object, with its lines from "items" and its time from "completed_at" (else "created_at"). */
export function mapOnlineOrderRow(value: unknown, now: () => Date): Order {
  const row = readObject(value);
  if (!row) throw new Error('An order is not a JSON object');
  const payment = typeof row.payment_method === 'string' ? row.payment_method.trim().toLowerCase() : '';
  const status = row.status;
  const sentAt = row.kitchen_sent_at_ms;
  return new Order({
    id: parseIntLenient(row.id),
    invoiceNumber: textOrNull(row.invoice_number, 'invoice_number') ?? '',
    tableId: row.table_id === null || row.table_id === undefined ? null : parseIntLenient(row.table_id),
    waiterName: textOrNull(row.waiter_name, 'waiter_name'),
    createdAt: parseServerDateTime(row.completed_at) ?? parseServerDateTime(row.created_at) ?? now(),
    items: readList(row.items).map(mapOnlineOrderItemRow),
    subtotalPaise: parseIntLenient(row.subtotal_paise),
    ...serverDiscountOf(row),
    cgstPaise: parseIntLenient(row.cgst_paise),
    sgstPaise: parseIntLenient(row.sgst_paise),
    vatPaise: parseIntLenient(row.vat_paise),
    totalPaise: parseIntLenient(row.total_paise),
    paymentType: PAYMENT_TYPES.includes(payment) ? (payment as PaymentType) : PaymentType.cash,
    status: typeof status === 'string' && STATUSES.includes(status) ? (status as OrderStatus) : OrderStatus.paid,
    source: 'pos',
    kitchenStatus: textOrNull(row.kitchen_status, 'kitchen_status'),
    kitchenSentAt: sentAt === undefined || sentAt === null ? null : new Date(parseIntLenient(sentAt)),
    customerId: parseIntOrNull(row.customer_id),
    customerName: textOrNull(row.customer_name, 'customer_name'),
    customerPhone: textOrNull(row.customer_phone, 'customer_phone'),
    billPrintedAt: parseServerDateTime(row.bill_printed_at),
    billOutdated: parseIntLenient(row.bill_outdated) === 1,
  });
}
