/**
 * The reads of the order core, each on its three paths: the server while online; the offline
 * mirror plus the caches of server orders while connected but offline; the shop's store on a
 * standalone device. A network failure on the server path goes on with the local path in the
 * same call.
 */
import type { SqlExecutor } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import type { ReplyObject } from '../net/pos-api-client';
import { replyFailure } from '../shop/settings-api';
import { readList, readObject, readText } from '../util/lenient';
import { errorText } from '../util/log';
import { isLocalBillOutdated } from './bill-signature';
import { MIRROR_ID_FLOOR } from '../store/cloud-mirror';
import { log, type OrderCore } from './order-core';
import type { ReadMark } from './cache-freshness';
import { isKnownStoredStatus, mapOfflineOrderItemRow, mapOnlineOrderItemRow, mapOnlineOrderRow, mapOrderRow, serverDiscountOf, type ServerDiscount } from './order-mappers';
import { parseIntLenient } from './order-readers';
import { onServer, routeOrderId } from './order-paths';
import { ContextChangedError } from '../net/server-context';

export const OPEN_ORDERS_FAILED = 'Could not load open orders';
export const ORDER_LOAD_FAILED = 'Could not load the order';
export const ORDER_OFFLINE_UNREACHABLE = 'No internet: this order could not be loaded. Try again when the connection is back.';

const ITEM_COLUMNS = 'oi.product_id, oi.item_name, oi.price, oi.price_paise, oi.id, oi.quantity, oi.kot_sent_qty, oi.notes, oi.gst_rate, oi.tax_type';

function wasPrinted(row: Readonly<Record<string, unknown>>): boolean {
  return typeof row.bill_printed_at === 'string' && row.bill_printed_at !== '';
}

function messageOf(reply: ReplyObject): string {
  return readText(reply.message) ?? 'null';
}

export async function getOpenOrders(core: OrderCore, takeawayOnly: boolean): Promise<Order[]> {
  const online = await onServer(core, async () => {
    const mark = core.serverOrders.mark();
    // Only orders known before the read left can be missing from it: a paid order stays paid,
    // while one opened meanwhile may simply be newer than the list.
    const knownBefore = core.openOnServer.tableOrderIds();
    const reply = await core.api().get(`/orders.php?action=list_open${takeawayOnly ? '&takeaway=1' : ''}`);
    if (reply.success !== true) throw replyFailure(reply, OPEN_ORDERS_FAILED);
    const orders = readList(reply.data).map((value) => mapOnlineOrderRow(value, core.now));
    for (const order of orders) {
      core.serverOrders.keep(order.id, order, mark);
      if (order.tableId !== null) core.openOnServer.tableHolds(order.tableId, order.id);
    }
    if (!takeawayOnly) {
      // The whole list: a table's order that is not in it was paid or closed meanwhile.
      const open = new Set(orders.map((order) => order.id));
      for (const id of knownBefore) if (!open.has(id) && core.serverOrders.isFresh(id, mark)) core.forgetServerOrder(id);
      core.openOnServer.openListRead(orders);
    }
    return orders;
  });
  if (online !== undefined) return online;

  const db = await core.db();
  const tenant = core.activeTenant;
  const rows = await db.query(
    `SELECT * FROM orders WHERE tenant_id = ? AND status = ?${takeawayOnly ? ' AND table_id IS NULL' : ''} ORDER BY created_at DESC`,
    [tenant, 'open'],
  );
  const result: Order[] = [];
  const copied = new Set<number>();
  for (const row of rows) {
    const order = mapOrderRow(row, core.now);
    const items = await readLocalItems(db, tenant, order.id);
    const outdated = wasPrinted(row) ? await isLocalBillOutdated(db, order.id) : false;
    result.push(order.copyWith({ items, billOutdated: outdated }));
    if (typeof row.remote_order_id === 'number') copied.add(row.remote_order_id);
  }
  if (core.cloud && core.offline) {
    for (const order of core.openOnServer.openOrders()) {
      if (copied.has(order.id) || core.openOnServer.isClosedHere(order.id)) continue;
      if (takeawayOnly && order.tableId !== null) continue;
      result.push(order);
    }
  }
  return result;
}

/**
 * One order, or none when the store has no such order. Unless `required`, a failed read also
 * gives none; with it, a read that could not be made (a server refusal other than "not found",
 * an unexpected failure, or a server order this device cannot reach while offline) raises
 * instead, so a screen can tell "not found" from "could not load".
 */
export async function getOrderById(core: OrderCore, id: number, required = false): Promise<Order | null> {
  return (await readOrder(core, id, required)).order;
}

/**
 * One order with its lines. A server read gives both at once (one request where `getOrderById`
 * and `getOrderItems` make two); on the local paths the lines are read as `getOrderItems` reads
 * them: offline, a server order's lines are the cached ones, which the confirmed writes since
 * the read went into, while its cached object still holds the lines as read.
 */
export async function getOrderWithItems(core: OrderCore, id: number, required = false): Promise<Order | null> {
  const { order, withItems } = await readOrder(core, id, required);
  if (!order || withItems) return order;
  return order.copyWith({ items: await getOrderItems(core, id, required) });
}

/** What a read of one order found, and whether its lines came with it (a server read holds them). */
interface OrderRead {
  readonly order: Order | null;
  readonly withItems: boolean;
}

async function readOrder(core: OrderCore, id: number, required: boolean, again = true): Promise<OrderRead> {
  const routed = await routeOrderId(core, id, { create: false });
  try {
    const online = await onServer(core, async () => {
      const mark = core.serverOrders.mark();
      const reply = await core.api().get(`/orders.php?action=get&id=${routed}`);
      const data = readObject(reply.data);
      if (reply.success !== true || !data) {
        // Only a refusal that says so means the order is not there; any other could not read it.
        if (required && !/not found/i.test(messageOf(reply))) throw replyFailure(reply, ORDER_LOAD_FAILED);
        return null;
      }
      const order = mapOnlineOrderRow(data, core.now);
      core.serverOrders.keep(routed, order, mark);
      return order;
    });
    if (online !== undefined) return { order: online, withItems: online !== null };
  } catch (error) {
    if (!(error instanceof ContextChangedError)) {
      log(`getOrderById error: ${errorText(error)}`);
      if (required) throw error;
      return { order: null, withItems: false };
    }
    throw error;
  }

  const local = await routeOrderId(core, id, { create: false });
  // Back online meanwhile: the order may have left the mirror for the server.
  if (again && core.isOnline) return readOrder(core, id, required, false);
  if (core.cloud && core.offline && local < MIRROR_ID_FLOOR) {
    const cached = core.serverOrders.order(local);
    if (cached) return { order: cached, withItems: false };
    // A server order this device never read: it may well exist, it just cannot be reached now.
    if (required) throw new Error(ORDER_OFFLINE_UNREACHABLE);
    return { order: null, withItems: false };
  }
  const db = await core.db();
  const rows = await db.query('SELECT * FROM orders WHERE id = ? AND tenant_id = ? LIMIT 1', [local, core.activeTenant]);
  const row = rows[0];
  if (!row || !isKnownStoredStatus(row.status)) return { order: null, withItems: false };
  const order = mapOrderRow(row, core.now);
  return { order: wasPrinted(row) ? order.copyWith({ billOutdated: await isLocalBillOutdated(db, local) }) : order, withItems: false };
}

export async function getOrderItems(core: OrderCore, id: number, required: boolean, again = true): Promise<CartItem[]> {
  const routed = await routeOrderId(core, id, { create: false });
  try {
    const online = await onServer(core, async () => {
      const mark = core.serverOrders.mark();
      const reply = await core.api().get(`/orders.php?action=get&id=${routed}`);
      const data = readObject(reply.data);
      if (reply.success === true && data) return keepServerOrder(core, routed, data, mark).items;
      log(`getOrderItems failed: ${messageOf(reply)}`);
      if (required) throw replyFailure(reply, ORDER_LOAD_FAILED);
      return [];
    });
    if (online !== undefined) return online;
  } catch (error) {
    if (error instanceof ContextChangedError) throw error;
    log(`getOrderItems error: ${errorText(error)}`);
    if (required) throw error;
    return [];
  }

  const local = await routeOrderId(core, id, { create: false });
  // Back online meanwhile: the order may have left the mirror for the server.
  if (again && core.isOnline) return getOrderItems(core, id, required, false);
  if (core.cloud && core.offline && local < MIRROR_ID_FLOOR) {
    const cached = core.serverOrders.items(local);
    // Not "no lines": a waiter shown an empty order would ring its lines up again.
    if (!cached && required) throw new Error(ORDER_OFFLINE_UNREACHABLE);
    return cached ?? [];
  }
  return readLocalItems(await core.db(), core.activeTenant, local);
}

/** What a read of one server order gives: the order when it reads as one, its lines and discount in any case. */
export interface ServerOrderRead {
  readonly order: Order | null;
  readonly items: CartItem[];
  readonly discount: ServerDiscount;
}

/**
 * A server order read at `mark`, parsed and kept. One whose other fields do not read as an
 * order's (a number for the customer's phone) is not kept, but still gives its lines and its
 * discount: a waiter shown no lines would ring them up again, and a cart save or a payment must
 * not stop on a field it has no use for. Lines that cannot be read fail the read.
 */
export function keepServerOrder(core: OrderCore, id: number, data: Readonly<Record<string, unknown>>, mark: ReadMark): ServerOrderRead {
  let order: Order;
  try {
    order = mapOnlineOrderRow(data, core.now);
  } catch (error) {
    log(`order ${id} read for its lines only (${errorText(error)})`);
    return { order: null, items: readList(data.items).map(mapOnlineOrderItemRow), discount: serverDiscountOf(data) };
  }
  core.serverOrders.keep(id, order, mark);
  return { order, items: [...order.items], discount: order };
}

/** The stored lines of one order of the tenant, in the store's order. */
export async function readLocalItems(db: SqlExecutor, tenant: string, orderId: number): Promise<CartItem[]> {
  const rows = await db.query(
    `SELECT ${ITEM_COLUMNS} FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE oi.order_id = ? AND o.tenant_id = ?`,
    [orderId, tenant],
  );
  return rows.map(mapOfflineOrderItemRow);
}

export async function getOpenOrderByTable(core: OrderCore, tableId: number): Promise<Record<string, unknown> | null> {
  try {
    const online = await onServer(core, async () => {
      const mark = core.serverOrders.mark();
      const reply = await core.api().get(`/orders.php?action=open_by_table&table_id=${tableId}`);
      if (reply.success !== true) {
        log(`open_by_table failed: ${messageOf(reply)}`);
        return null;
      }
      const data = readObject(reply.data);
      if (data) {
        const id = parseIntLenient(data.id);
        keepTableOrder(core, id, data, mark);
        core.openOnServer.tableHolds(tableId, id);
      }
      return data;
    });
    if (online !== undefined) return online;
  } catch (error) {
    if (error instanceof ContextChangedError) throw error;
    log(`open_by_table error: ${errorText(error)}`);
    return null;
  }

  const db = await core.db();
  const rows = await db.query('SELECT * FROM orders WHERE tenant_id = ? AND table_id = ? AND status = ? LIMIT 1', [core.activeTenant, tableId, 'open']);
  if (rows[0]) return { ...rows[0] };
  if (core.cloud && core.offline) {
    const orderId = core.openOnServer.orderOfTable(tableId);
    if (orderId !== undefined && !core.openOnServer.isClosedHere(orderId)) {
      const cached = core.serverOrders.order(orderId);
      return cached ? { id: orderId, table_id: tableId, invoice_number: cached.invoiceNumber } : { id: orderId, table_id: tableId };
    }
  }
  return null;
}

/**
 * Keeps a table's open order as read. The waiter screen is handed the server's object as it
 * came, so one that does not read as an order still answers the table; it is only not kept.
 */
function keepTableOrder(core: OrderCore, id: number, data: Readonly<Record<string, unknown>>, mark: ReadMark): void {
  let order: Order;
  try {
    order = mapOnlineOrderRow(data, core.now);
  } catch (error) {
    log(`open_by_table: order ${id} not kept: ${errorText(error)}`);
    return;
  }
  core.serverOrders.keepOrder(id, order, mark);
}

export async function getOccupiedTableIds(core: OrderCore): Promise<Set<number>> {
  try {
    const online = await onServer(core, async () => {
      const reply = await core.api().get('/orders.php?action=occupied_tables');
      if (reply.success !== true) {
        log(`occupied_tables failed: ${messageOf(reply)}`);
        return new Set<number>();
      }
      const ids = new Set(readList(reply.data).map(parseIntLenient));
      core.openOnServer.occupiedRead(ids);
      return ids;
    });
    if (online !== undefined) return online;
  } catch (error) {
    if (error instanceof ContextChangedError) throw error;
    log(`occupied_tables error: ${errorText(error)}`);
    return new Set();
  }

  const db = await core.db();
  const rows = await db.query<{ table_id: number }>("SELECT table_id FROM orders WHERE tenant_id = ? AND status = 'open' AND table_id IS NOT NULL", [
    core.activeTenant,
  ]);
  const ids = new Set(rows.map((row) => Number(row.table_id)));
  if (core.cloud && core.offline) {
    for (const tableId of core.openOnServer.occupiedTables) {
      const orderId = core.openOnServer.orderOfTable(tableId);
      if (orderId !== undefined && core.openOnServer.isClosedHere(orderId)) continue;
      ids.add(tableId);
    }
  }
  return ids;
}
