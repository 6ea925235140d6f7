/**
 * Kitchen order tickets: a ticket of the quantities of an open order the kitchen has not seen
 * yet, the kitchen display's queue, the lines of one ticket, the ready mark and the take-back of
 * an order's send. Online the server keeps the tickets; offline and standalone the local store.
 */
import type { CartItem } from '../models/cart-item';
import { readList, readObject, readText } from '../util/lenient';
import { errorText } from '../util/log';
import { MIRROR_ID_FLOOR } from '../store/cloud-mirror';
import { log, type OrderCore } from './order-core';
import { parseIntLenient } from './order-readers';
import { onServer, requireLocal, routeOrderId } from './order-paths';
import { checkReply } from './server-api';
import { ContextChangedError } from '../net/server-context';

export const SEND_KOT_FAILED = 'Could not send the order to the kitchen';
export const REVERT_KOT_FAILED = 'Could not revert kitchen order';
export const MARK_READY_FAILED = 'Could not mark the ticket ready';
export const KITCHEN_QUEUE_FAILED = 'Could not load the kitchen queue';
export const KITCHEN_OFFLINE_MESSAGE = 'No internet: the kitchen orders are on the server. Try again when the connection is back.';

/** One ticket of the kitchen queue. */
export class KitchenOrderInfo {
  constructor(
    readonly ticketId: number,
    readonly orderId: number,
    readonly tableName: string,
    readonly sentAt: Date,
    readonly status: string,
  ) {}

  get isReady(): boolean {
    return this.status === 'ready';
  }
}

/** One line of a ticket; `notes` may carry the line's encoded modifiers. */
export interface KotTicketItem {
  name: string;
  notes: string | null;
  pricePaise: number;
  qty: number;
}

/**
 * Whether a ticket id can name a ticket of the local store. A connected device's mirror numbers
 * its tickets from the mirror floor up, so a server ticket id (lower) never reaches a mirror
 * ticket that shares its number.
 */
function isLocalTicket(core: OrderCore, ticketId: number): boolean {
  return !core.cloud || ticketId > MIRROR_ID_FLOOR;
}

/**
 * Gives the lines cached for a server order the kitchen quantities the server now holds. A copy
 * made from them after a later failure is moved back over the server's lines: with the old
 * quantities the kitchen would get lines it has made on the next ticket, or never get lines it
 * gave back.
 */
function cacheKitchenQuantities(core: OrderCore, orderId: number, sent: (line: CartItem) => number): void {
  core.serverOrders.setKitchenQuantities(orderId, sent);
}

export async function sendToKitchen(core: OrderCore, orderId: number, tableName: string): Promise<void> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId);
  const online = await onServer(core, async () => {
    const reply = await core.api().post('/orders.php?action=send_kot', { order_id: routed, table_name: tableName });
    checkReply(reply, SEND_KOT_FAILED);
    // The server's lines are all at the kitchen now.
    cacheKitchenQuantities(core, routed, (line) => line.quantity);
    return true;
  });
  if (online === undefined) {
    const local = await routeOrderId(core, routed);
    requireLocal(core, local);
    const tenant = core.activeTenant;
    const db = await core.db();
    await db.transaction(async (tx) => {
      core.server.ensureCurrent(stamp);
      const orders = await tx.query<{ table_id: number | null }>('SELECT table_id FROM orders WHERE id = ? LIMIT 1', [local]);
      const order = orders[0];
      if (!order) return;
      let name = tableName;
      if (order.table_id !== null) {
        const tables = await tx.query<{ name: string | null }>('SELECT name FROM tables WHERE id = ? LIMIT 1', [order.table_id]);
        const found = tables[0]?.name;
        if (found) name = found;
      }
      const lines = await tx.query<{ item_name: string; quantity: number; kot_sent_qty: number; price_paise: number | null; notes: string | null }>(
        'SELECT item_name, quantity, kot_sent_qty, price_paise, notes FROM order_items WHERE order_id = ? AND quantity > kot_sent_qty',
        [local],
      );
      if (lines.length === 0) return;
      const sentAt = core.now().getTime();
      // The mirror's tickets take ids above the floor, apart from the server's (see isLocalTicket).
      const ticketId = core.cloud
        ? (
            await tx.run(
              'INSERT INTO kot_tickets(id, order_id, tenant_id, table_name, sent_at, source, status) ' +
                "VALUES((SELECT MAX(COALESCE(MAX(id), 0), ?) + 1 FROM kot_tickets), ?, ?, ?, ?, 'mobile', 'sent')",
              [MIRROR_ID_FLOOR, local, tenant, name, sentAt],
            )
          ).lastInsertRowid
        : (
            await tx.run("INSERT INTO kot_tickets(order_id, tenant_id, table_name, sent_at, source, status) VALUES(?, ?, ?, ?, 'mobile', 'sent')", [
              local,
              tenant,
              name,
              sentAt,
            ])
          ).lastInsertRowid;
      for (const line of lines) {
        await tx.run('INSERT INTO kot_ticket_items(ticket_id, item_name, qty, price_paise, notes) VALUES(?, ?, ?, ?, ?)', [
          ticketId,
          line.item_name,
          Number(line.quantity) - Number(line.kot_sent_qty),
          line.price_paise ?? 0,
          line.notes,
        ]);
      }
      await tx.run('UPDATE order_items SET kot_sent_qty = quantity WHERE order_id = ?', [local]);
      await tx.run("UPDATE orders SET kitchen_status = 'sent', kitchen_sent_at = ?, source = 'mobile' WHERE id = ? AND tenant_id = ?", [sentAt, local, tenant]);
    });
  }
  core.notify();
}

export async function markKitchenReady(core: OrderCore, ticketId: number): Promise<void> {
  const stamp = core.server.getServer();
  const online = await onServer(core, async () => {
    // A refused mark leaves the ticket waiting on the server: the cook must not see it go.
    checkReply(await core.api().post('/orders.php?action=mark_ready', { ticket_id: ticketId }), MARK_READY_FAILED);
    return true;
  });
  if (online !== undefined) {
    core.notify();
    return;
  }
  // A server ticket offline: the server still has it waiting, so the cook must not see it go.
  if (!isLocalTicket(core, ticketId)) throw new Error(KITCHEN_OFFLINE_MESSAGE);
  const tenant = core.activeTenant;
  const db = await core.db();
  const tickets = await db.query<{ order_id: number }>('SELECT order_id FROM kot_tickets WHERE id = ? AND tenant_id = ? LIMIT 1', [ticketId, tenant]);
  const ticket = tickets[0];
  if (!ticket) return;
  await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    await tx.run("UPDATE kot_tickets SET status = 'ready' WHERE id = ?", [ticketId]);
    const left = await tx.query<{ cnt: number | null }>("SELECT COUNT(*) AS cnt FROM kot_tickets WHERE order_id = ? AND status = 'sent'", [ticket.order_id]);
    if (Number(left[0]?.cnt ?? 0) === 0) {
      await tx.run("UPDATE orders SET kitchen_status = 'ready' WHERE id = ? AND tenant_id = ?", [ticket.order_id, tenant]);
    }
  });
  core.notify();
}

export async function revertKitchen(core: OrderCore, orderId: number): Promise<void> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId, { create: false });
  const online = await onServer(core, async () => {
    const reply = await core.api().post('/orders.php?action=revert_ready', { order_id: routed });
    checkReply(reply, REVERT_KOT_FAILED);
    cacheKitchenQuantities(core, routed, () => 0);
    return true;
  });
  if (online === undefined) {
    const local = await routeOrderId(core, routed, { create: false });
    requireLocal(core, local);
    const tenant = core.activeTenant;
    const db = await core.db();
    await db.transaction(async (tx) => {
      core.server.ensureCurrent(stamp);
      await tx.run('DELETE FROM kot_tickets WHERE order_id = ?', [local]);
      await tx.run('UPDATE order_items SET kot_sent_qty = 0 WHERE order_id = ?', [local]);
      await tx.run('UPDATE orders SET kitchen_status = NULL, kitchen_sent_at = NULL WHERE id = ? AND tenant_id = ?', [local, tenant]);
    });
  }
  core.notify();
}

/** A time in milliseconds since the epoch; now when absent. */
function msOrNow(core: OrderCore, value: unknown): Date {
  return value === undefined || value === null ? core.now() : new Date(parseIntLenient(value));
}

export async function getKitchenQueue(core: OrderCore): Promise<KitchenOrderInfo[]> {
  try {
    const online = await onServer(core, async () => {
      const reply = await core.api().get('/orders.php?action=kitchen_queue');
      // An empty list would read as an empty kitchen: a failed read is a failure.
      checkReply(reply, KITCHEN_QUEUE_FAILED);
      return readList(reply.data).map((value) => {
        const row = readObject(value) ?? {};
        return new KitchenOrderInfo(
          parseIntLenient(row.ticket_id),
          parseIntLenient(row.order_id),
          readText(row.table_name) ?? 'Takeaway',
          msOrNow(core, row.sent_at_ms),
          readText(row.status) ?? 'sent',
        );
      });
    });
    if (online !== undefined) return online;
  } catch (error) {
    // Every failure reaches the display; a reply of the old connection is no error (the read
    // starts again on the new one).
    if (!(error instanceof ContextChangedError)) log(`getKitchenQueue error: ${errorText(error)}`);
    throw error;
  }
  // The mirror holds only the tickets this device sent offline: read as the queue, it would show
  // the kitchen empty while the server holds its tickets.
  if (core.cloud) throw new Error(KITCHEN_OFFLINE_MESSAGE);
  const db = await core.db();
  const rows = await db.query<{ id: number; order_id: number; table_name: string; status: string | null; sent_at: number | null }>(
    'SELECT t.id, t.order_id, t.table_name, t.status, t.sent_at FROM kot_tickets t JOIN orders o ON o.id = t.order_id ' +
      "WHERE t.tenant_id = ? AND o.status = 'open' AND t.status IN ('sent', 'ready') ORDER BY t.sent_at ASC",
    [core.activeTenant],
  );
  return rows.map((row) => new KitchenOrderInfo(Number(row.id), Number(row.order_id), row.table_name, msOrNow(core, row.sent_at), row.status ?? 'sent'));
}

export async function getKotTicketItems(core: OrderCore, ticketId: number): Promise<KotTicketItem[]> {
  try {
    const online = await onServer(core, async () => {
      const reply = await core.api().get(`/orders.php?action=kot_items&ticket_id=${ticketId}`);
      if (reply.success !== true) return [];
      return readList(reply.data).map((value): KotTicketItem => {
        const row = readObject(value) ?? {};
        return {
          name: readText(row.product_name) ?? '',
          qty: parseIntLenient(row.quantity),
          pricePaise: parseIntLenient(row.price_paise),
          notes: readText(row.notes),
        };
      });
    });
    if (online !== undefined) return online;
  } catch (error) {
    // A reply of the old connection: the read starts again on the new one.
    if (error instanceof ContextChangedError) throw error;
    log(`getKotTicketItems error: ${errorText(error)}`);
    return [];
  }
  if (!isLocalTicket(core, ticketId)) return [];
  const db = await core.db();
  const rows = await db.query<{ item_name: string | null; qty: number | null; price_paise: number | null; notes: string | null }>(
    'SELECT item_name, qty, price_paise, notes FROM kot_ticket_items WHERE ticket_id = ?',
    [ticketId],
  );
  return rows.map((row) => ({ name: row.item_name ?? '', qty: row.qty ?? 1, pricePaise: row.price_paise ?? 0, notes: row.notes }));
}
