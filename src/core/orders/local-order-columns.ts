/**
 * What every local write of an order shares: the totals columns, the line columns, the cart
 * snapshot of stored lines, the placeholder product of the mirror, the bill number and the
 * extra columns of an order made on a connected device.
 */
import type { BatchStep, BatchValue, SqlExecutor, SqlValue } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import { ModifierCodec } from '../models/modifier-codec';
import { TaxTypes } from '../models/tax-type';
import { CartService } from '../shop/cart-service';
import { insertStep } from '../store/sql-batch';
import { toLocalIso } from '../util/time-text';
import type { OrderCore } from './order-core';
import type { OrderTotals } from './server-order-cache';

export type Columns = [column: string, value: SqlValue][];

/** The totals of a cart as `orders` columns, rupee columns beside the paise ones. */
export function orderTotalsPayload(cart: CartService): Columns {
  return [
    ['subtotal', cart.subtotalPaise / 100],
    ['subtotal_paise', cart.subtotalPaise],
    ['discount_input_value', cart.discountInputValue],
    ['discount_is_percentage', cart.discountIsPercentage ? 1 : 0],
    ['discount', cart.discountPaise / 100],
    ['discount_paise', cart.discountPaise],
    ['cgst', cart.cgstPaise / 100],
    ['cgst_paise', cart.cgstPaise],
    ['sgst', cart.sgstPaise / 100],
    ['sgst_paise', cart.sgstPaise],
    ['vat_paise', cart.vatPaise],
    ['total', cart.totalPaise / 100],
    ['total_paise', cart.totalPaise],
  ];
}

/**
 * One `order_items` row of a line; `kotSentQty` none leaves the two kitchen columns out (an
 * update). The order is its id, or in a batch the step that inserts it.
 */
export function lineColumns<O extends BatchValue = number>(orderId: O, line: CartItem, kotSentQty: number | null): [column: string, value: SqlValue | O][] {
  const pricePaise = line.unitPricePaise + line.modifierPricePaise;
  const notes = ModifierCodec.encode(line.modifiers, line.notes);
  const columns: [string, SqlValue | O][] = [
    ['order_id', orderId],
    ['product_id', line.productId],
    ['item_name', line.name],
    ['price', pricePaise / 100],
    ['price_paise', pricePaise],
    ['quantity', line.quantity],
    ['total', (pricePaise * line.quantity) / 100],
    ['total_paise', pricePaise * line.quantity],
  ];
  if (kotSentQty !== null) columns.push(['kot_sent_qty', kotSentQty], ['kot_ticket_qty', kotSentQty]);
  columns.push(['notes', notes === '' ? null : notes], ['gst_rate', line.gstRate ?? -1], ['tax_type', TaxTypes.code(line.taxType)]);
  return columns;
}

/** INSERT of the columns into the table; returns the new row's id. */
export async function insertRow(db: SqlExecutor, table: 'orders' | 'order_items', columns: Columns): Promise<number> {
  const { sql, params } = insertStep(table, columns);
  return (await db.run(sql, params)).lastInsertRowid;
}

/** A cart apart from the app's one, holding the lines with the shop's current rates and rounding. */
export function buildCartSnapshot(core: OrderCore, isPercentage: boolean, lines: readonly CartItem[], discountValue: number): CartService {
  const cart = new CartService();
  if (core.billingSettings) cart.applyBillingSettings(core.billingSettings, { notify: false });
  cart.restoreDraft(isPercentage, lines, discountValue, { notify: false });
  return cart;
}

/** Every mirror line needs a product row; the mirror need not hold the server's menu item. */
export async function ensureProduct(core: OrderCore, db: SqlExecutor, line: CartItem): Promise<void> {
  if (!core.cloud) return;
  await core.mirror.ensureProductRow(db, line.name, line.unitPricePaise, line.productId, core.activeTenant);
}

/**
 * The bill number of a local order: a standalone shop numbers it at once; a connected device
 * numbers it only when it is printed or paid, from the mirror's own counter.
 */
export async function nextLocalInvoice(core: OrderCore, needFinal: boolean): Promise<string> {
  if (!core.cloud) return core.invoiceService.generateInvoiceNumber(core.activeTenant);
  if (!needFinal) return '';
  return core.mirror.nextOfflineInvoiceNumber(core.activeTenant, core.billingSettings?.invoicePrefix ?? 'INV');
}

/** The columns a connected device adds to a new local order: its client id, and the upload state of a paid one. */
export function newLocalOrderExtras(core: OrderCore, { paid = false }: { paid?: boolean } = {}): Columns {
  if (!core.cloud) return [];
  const extras: Columns = [['client_uuid', core.mirror.newClientUuid()]];
  if (paid) extras.push(['sync_state', 'pending'], ['completed_at', toLocalIso(core.now())]);
  return extras;
}

/** Takes a bill number inside the transaction that writes the bill. */
export type InvoiceTaker = (tx: SqlExecutor) => Promise<string>;

/**
 * `nextLocalInvoice` split in two: what must be read first (the mirror's device code, written
 * the first time) now, the counter later inside the caller's transaction, so a failed bill
 * leaves its number unused.
 */
export async function localInvoiceTaker(core: OrderCore, needFinal: boolean): Promise<InvoiceTaker> {
  if (!core.cloud) return (tx) => core.invoiceService.generateInvoiceNumberIn(tx, core.activeTenant);
  if (!needFinal) return async () => '';
  const { mirror } = core;
  const deviceCode = await mirror.deviceCode();
  const prefix = core.billingSettings?.invoicePrefix ?? 'INV';
  return (tx) => mirror.nextOfflineInvoiceNumberIn(tx, core.activeTenant, prefix, deviceCode);
}

/** The cart's discount and totals as an order holds them: what the server keeps of a totals write. */
export function orderTotalsOf(cart: CartService): OrderTotals {
  return {
    subtotalPaise: cart.subtotalPaise,
    discountInputValue: cart.discountInputValue,
    discountIsPercentage: cart.discountIsPercentage,
    discountPaise: cart.discountPaise,
    cgstPaise: cart.cgstPaise,
    sgstPaise: cart.sgstPaise,
    vatPaise: cart.vatPaise,
    totalPaise: cart.totalPaise,
  };
}

/** The eight totals keys of a cart as the server takes them. */
export function onlineTotalsPayload(cart: CartService): Record<string, unknown> {
  return {
    subtotal_paise: cart.subtotalPaise,
    discount_input_value: cart.discountInputValue,
    discount_is_percentage: cart.discountIsPercentage ? 1 : 0,
    discount_paise: cart.discountPaise,
    cgst_paise: cart.cgstPaise,
    sgst_paise: cart.sgstPaise,
    vat_paise: cart.vatPaise,
    total_paise: cart.totalPaise,
  };
}

/** Writes the cart's thirteen totals columns into the order of the tenant. */
export async function updateOrderTotals(core: OrderCore, db: SqlExecutor, orderId: number, cart: CartService): Promise<void> {
  const columns = orderTotalsPayload(cart);
  await db.run(`UPDATE orders SET ${columns.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ? AND tenant_id = ?`, [
    ...columns.map(([, value]) => value),
    orderId,
    core.activeTenant,
  ]);
}

/**
 * The writes of `replaceOrderItems` on a standalone store (no product rows to see to), for a
 * batch: `order` is the order's id or the step that inserts it.
 */
export function orderItemsSteps(order: BatchValue, lines: readonly CartItem[]): BatchStep[] {
  return [{ sql: 'DELETE FROM order_items WHERE order_id = ?', params: [order] }, ...lines.map((line) => insertStep('order_items', lineColumns(order, line, 0)))];
}

/** Puts the lines in place of the order's stored ones, none of them at the kitchen yet. */
export async function replaceOrderItems(core: OrderCore, tx: SqlExecutor, orderId: number, lines: readonly CartItem[]): Promise<void> {
  await tx.run('DELETE FROM order_items WHERE order_id = ?', [orderId]);
  for (const line of lines) {
    await ensureProduct(core, tx, line);
    await insertRow(tx, 'order_items', lineColumns(orderId, line, 0));
  }
}
