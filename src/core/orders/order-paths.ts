/**
 * The paths of the order core: whether an operation goes to the server (`onServer`), and which
 * store an order id names. Ids of 900,000,000 and above are orders of the offline mirror;
 * lower ids are the server's on a connected device and the shop's own on a standalone one.
 * Callers keep the id they were given; every operation routes it first.
 */
import type { CartItem } from '../models/cart-item';
import type { CartService } from '../shop/cart-service';
import { MIRROR_ID_FLOOR } from '../store/cloud-mirror';
import { toLocalIso } from '../util/time-text';
import {
  buildCartSnapshot,
  ensureProduct,
  insertRow,
  lineColumns,
  orderTotalsPayload,
  type Columns,
} from './local-order-columns';
import type { OrderCore } from './order-core';
import { WentOfflineException } from './went-offline-exception';
import { writeBackStoredLines } from './line-write-back';

export const NOT_ON_DEVICE_MESSAGE =
  'No internet: this order was opened online and its items are not on this device. Wait for the connection, or start a new order.';

export interface RouteOptions {
  /** The lines (and totals) to copy with a server order changed offline. */
  cart?: CartService | null;
  /** Whether a server order read on this device may be copied into the mirror. */
  create?: boolean;
}

/** Runs the server path; a network failure (the core is now offline) gives `undefined` so the caller goes local. */
export async function onServer<T>(core: OrderCore, body: () => Promise<T>): Promise<T | undefined> {
  if (!core.isOnline) return undefined;
  try {
    return await body();
  } catch (error) {
    if (error instanceof WentOfflineException) return undefined;
    throw error;
  }
}

/** The id under which the next step finds the order. */
export async function routeOrderId(core: OrderCore, id: number, { cart = null, create = true }: RouteOptions = {}): Promise<number> {
  if (!core.cloud) return id;
  const moved = core.localToRemote.get(id);
  if (!core.offline) return moved ?? id;
  // An order moved to the server left the mirror: offline again, its old id is that server order.
  if (id >= MIRROR_ID_FLOOR && moved === undefined) return id;
  if (moved !== undefined) id = moved;
  const db = await core.db();
  const copies = await db.query<{ id: number }>(
    "SELECT id FROM orders WHERE remote_order_id = ? AND tenant_id = ? AND status IN ('open', 'paid') ORDER BY id DESC LIMIT 1",
    [id, core.activeTenant],
  );
  if (copies[0]) return Number(copies[0].id);
  if (!create) return id;
  const cached = core.serverOrders.items(id);
  const lines = cart ? cart.lines : (cached ?? []);
  // An order read here without lines is copied empty, so what is added offline has a place
  // (and its move gives the server exactly that); one never read cannot be copied.
  if (lines.length === 0 && (cart !== null || cached === undefined)) return id;
  return copyServerOrderToMirror(core, id, lines, cart);
}

/** Refuses a server order that a connected, offline device holds no copy of. */
export function requireLocal(core: OrderCore, id: number): void {
  if (core.cloud && core.offline && id < MIRROR_ID_FLOOR) throw new Error(NOT_ON_DEVICE_MESSAGE);
}

/**
 * An open mirror copy of a server order with the given lines, in one transaction. It keeps the
 * order's own creation time (the reports read it after the upload), the bill number, table,
 * waiter, customer and discount last read from the server, and each line's kitchen quantity.
 */
async function copyServerOrderToMirror(core: OrderCore, remoteId: number, lines: readonly CartItem[], cart: CartService | null): Promise<number> {
  const read = core.serverOrders.order(remoteId);
  const totals = cart ?? buildCartSnapshot(core, read?.discountIsPercentage ?? false, lines, read?.discountInputValue ?? 0);
  const tenant = core.activeTenant;
  // The server gives an open order no completion time, so the time read with it is its creation.
  const createdAt = read?.createdAt ?? core.now();
  const db = await core.db();
  const { orderId, lineIds } = await db.transaction(async (tx) => {
    const order: Columns = [
      ['tenant_id', tenant],
      ['invoice_number', read?.invoiceNumber ?? ''],
      ['table_id', read?.tableId ?? null],
      ['waiter_name', read?.waiterName ?? null],
      ['payment_type', null],
      ['created_at', toLocalIso(createdAt)],
      ...orderTotalsPayload(totals),
      ['status', 'open'],
      ['customer_id', read?.customerId ?? null],
      ['customer_name', read?.customerName ?? null],
      ['customer_phone', read?.customerPhone ?? null],
      ['remote_order_id', remoteId],
      ['client_uuid', core.mirror.newClientUuid()],
    ];
    const orderId = await insertRow(tx, 'orders', order);
    const lineIds: number[] = [];
    for (const line of lines) {
      await ensureProduct(core, tx, line);
      lineIds.push(await insertRow(tx, 'order_items', lineColumns(orderId, line, line.kotSentQty)));
    }
    return { orderId, lineIds };
  });
  if (cart) writeBackStoredLines(lines, lineIds.map((id) => ({ id })));
  return orderId;
}
