/**
 * Writes of single lines and totals of an open order: the save of one line, the waiter's
 * added lines and the recount of an order's totals from its stored lines.
 */
import type { SqlExecutor } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import { ModifierCodec } from '../models/modifier-codec';
import { TaxTypes } from '../models/tax-type';
import { TOTALS_UPDATE_FAILED, type ServerApi } from './server-api';
import { checkReply } from './server-api';
import { lineKey, rowMatchesLine, rowSentQty } from './line-key';
import { buildCartSnapshot, ensureProduct, insertRow, lineColumns, onlineTotalsPayload, updateOrderTotals } from './local-order-columns';
import { log, type OrderCore } from './order-core';
import { ContextChangedError } from '../net/server-context';
import { errorText } from '../util/log';
import { mapOfflineOrderItemRow } from './order-mappers';
import { parseDouble, parseIntLenient } from './order-readers';
import { getOrderById, getOrderItems, keepServerOrder } from './order-reads';
import { replyFailure } from '../shop/settings-api';
import { readObject, readText } from '../util/lenient';
import { onServer, requireLocal, routeOrderId } from './order-paths';
import { writeBackStoredLines } from './line-write-back';

/** The line object of "upsert_item"; "line_id" only for a line the server already stores. */
export function serverLineBody(orderId: number, line: CartItem): Record<string, unknown> {
  const body: Record<string, unknown> = {
    order_id: orderId,
    product_id: line.productId,
    product_name: line.name,
    price_paise: line.unitPricePaise + line.modifierPricePaise,
    quantity: line.quantity,
    notes: ModifierCodec.encode(line.modifiers, line.notes),
    gst_rate: line.gstRate ?? -1,
    tax_type: TaxTypes.code(line.taxType),
  };
  if (line.id !== null) body.line_id = line.id;
  return body;
}

/** Saves one line on the server; a refusal raises "Could not save " and the line's name. */
export async function upsertOnServer(api: ServerApi, orderId: number, line: CartItem): Promise<void> {
  checkReply(await api.post('/orders.php?action=upsert_item', serverLineBody(orderId, line)), `Could not save ${line.name}`);
}

/** The stored rows of a local order, in id order. */
export function readOrderRows(db: SqlExecutor, orderId: number) {
  return db.query('SELECT * FROM order_items WHERE order_id = ? ORDER BY id ASC', [orderId]);
}

/**
 * Saves one line into a local order: onto the row its stored id names or, for a line without a
 * stored id, the first row of equal content; else as a new row. An id that names no row of this
 * order is a new line: folding it into a row of equal content would lose its units. What the
 * kitchen already has of the row is never taken back by it. Returns the row's id. Neither
 * recounts totals nor notifies.
 */
export async function upsertLocalLine(core: OrderCore, tx: SqlExecutor, orderId: number, line: CartItem): Promise<number> {
  await ensureProduct(core, tx, line);
  const rows = await readOrderRows(tx, orderId);
  const row = line.id !== null ? rows.find((r) => Number(r.id) === line.id) : rows.find((r) => rowMatchesLine(r, line));
  if (!row) return insertRow(tx, 'order_items', lineColumns(orderId, line, null));
  const rowId = Number(row.id);
  const quantity = Math.max(line.quantity, rowSentQty(row));
  const columns = lineColumns(orderId, line.copyWith({ quantity }), null).filter(([name]) => name !== 'order_id');
  await tx.run(`UPDATE order_items SET ${columns.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ? AND order_id = ?`, [
    ...columns.map(([, value]) => value),
    rowId,
    orderId,
  ]);
  return rowId;
}

/**
 * Writes the order's totals from its stored rows, inside the caller's transaction. With
 * `onlyWhenDrifted`, only when the stored subtotal is not that of the rows: totals that agree
 * with their lines (a printed bill's) stay as they are.
 */
export async function recountLocalTotals(core: OrderCore, tx: SqlExecutor, orderId: number, { onlyWhenDrifted = false } = {}): Promise<void> {
  const [order] = await tx.query('SELECT subtotal_paise, discount_is_percentage, discount_input_value FROM orders WHERE id = ? LIMIT 1', [orderId]);
  if (!order) return;
  const lines = (await readOrderRows(tx, orderId)).map(mapOfflineOrderItemRow);
  const snapshot = buildCartSnapshot(core, parseIntLenient(order.discount_is_percentage) === 1, lines, parseDouble(order.discount_input_value));
  if (onlyWhenDrifted && parseIntLenient(order.subtotal_paise) === snapshot.subtotalPaise) return;
  await updateOrderTotals(core, tx, orderId, snapshot);
}

export async function upsertItem(core: OrderCore, orderId: number, line: CartItem): Promise<void> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId);
  const online = await onServer(core, async () => {
    core.markTotalsStale(routed);
    await core.staleTotalsStored();
    await upsertOnServer(core.api(), routed, line);
    // Again once the line is in: totals read by anyone before that do not count it.
    core.markTotalsStale(routed);
    // A mirror copy made after a later failure must hold it: its move replaces the server's lines.
    core.serverOrders.confirmLine(routed, line);
    core.notify();
    return true;
  });
  if (online) return;

  const local = await routeOrderId(core, routed);
  requireLocal(core, local);
  const db = await core.db();
  const rowId = await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    return upsertLocalLine(core, tx, local, line);
  });
  writeBackStoredLines([line], [{ id: rowId }]);
}

export async function addItemsToOrder(core: OrderCore, orderId: number, lines: readonly CartItem[], onLineSaved: (key: string) => void): Promise<void> {
  if (lines.length === 0) return;
  const stamp = core.server.getServer();
  const merged = new Map<string, CartItem>();
  for (const line of lines) {
    if (!(line.quantity > 0)) continue;
    const key = lineKey(line);
    const entry = merged.get(key);
    merged.set(key, entry ? entry.copyWith({ quantity: entry.quantity + line.quantity }) : line.copyWith());
  }
  const stored = await getOrderItems(core, orderId, true);
  const entries = [...merged];
  let next = 0;
  const routed = await routeOrderId(core, orderId);
  const online = await onServer(core, async () => {
    const api = core.api();
    if (entries.length > 0) core.markTotalsStale(routed);
    // Noted in the mirror before the server's lines change: a restart then still sends the totals.
    await core.staleTotalsStored();
    for (; next < entries.length; next++) {
      const [key, entry] = entries[next]!;
      const same = stored.find((line) => line.id !== null && lineKey(line) === key);
      const toSave = same ? same.copyWith({ quantity: same.quantity + entry.quantity }) : entry;
      await upsertOnServer(api, routed, toSave);
      // Again once the line is in: totals read by anyone before that do not count it.
      core.markTotalsStale(routed);
      core.serverOrders.confirmLine(routed, toSave);
      core.notify();
      onLineSaved(key);
    }
    return true;
  });
  if (online) {
    await refreshOpenOrderTotalsFromStoredItems(core, orderId);
    return;
  }

  // Local path, also for what was left when the link dropped half-way: the lines and the
  // order's totals in one transaction, so a failure leaves neither. A line lands on the first
  // row of equal content, whose stored quantity it adds to (the ids read before may be the
  // server's, which name no row here).
  const rest = entries.slice(next);
  const local = await routeOrderId(core, routed);
  requireLocal(core, local);
  const db = await core.db();
  await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    for (const [, entry] of rest) {
      await ensureProduct(core, tx, entry);
      const row = (await readOrderRows(tx, local)).find((r) => rowMatchesLine(r, entry));
      if (!row) {
        await insertRow(tx, 'order_items', lineColumns(local, entry, null));
        continue;
      }
      const quantity = parseIntLenient(row.quantity) + entry.quantity;
      const pricePaise = entry.unitPricePaise + entry.modifierPricePaise;
      await tx.run('UPDATE order_items SET quantity = ?, total = ?, total_paise = ? WHERE id = ? AND order_id = ?', [
        quantity,
        (pricePaise * quantity) / 100,
        pricePaise * quantity,
        Number(row.id),
        local,
      ]);
    }
    await recountLocalTotals(core, tx, local);
  });
  for (const [key] of rest) onLineSaved(key);
  core.notify();
}

/** Recounts an open order's totals from its stored lines, queued behind the other writes of totals. */
export function refreshOpenOrderTotalsFromStoredItems(core: OrderCore, orderId: number): Promise<void> {
  return core.afterQueuedTotals(() => recountOpenOrder(core, orderId));
}

async function recountOpenOrder(core: OrderCore, orderId: number): Promise<void> {
  const stamp = core.server.getServer();
  // The change these totals are counted after; one noted while they are on the way stays noted.
  const mark = core.isOnline ? core.staleTotals.get(core.localToRemote.get(orderId) ?? orderId) : undefined;
  const order = await getOrderById(core, orderId);
  if (!order) return;
  let lines: CartItem[];
  try {
    lines = await getOrderItems(core, orderId, true);
  } catch (error) {
    // Lines that could not be read are not "no lines": zero totals would be sent for them.
    if (error instanceof ContextChangedError) throw error;
    log(`recount of order ${orderId} left for later: ${errorText(error)}`);
    return;
  }
  const snapshot = buildCartSnapshot(core, order.discountIsPercentage, lines, order.discountInputValue);
  const online = await onServer(core, async () => {
    const routed = await routeOrderId(core, orderId);
    const reply = await core.api().post('/orders.php?action=update_totals', { order_id: routed, ...onlineTotalsPayload(snapshot) });
    // Not waited on by the caller; a refusal is noted, and the payment sends the totals again.
    if (reply.success === true) core.totalsTaken(routed, mark);
    core.notify();
    return true;
  });
  if (online) return;

  const local = await routeOrderId(core, orderId, { cart: snapshot });
  requireLocal(core, local);
  const db = await core.db();
  // Counted from the rows inside the write: a line stored since the read above counts too.
  await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    await recountLocalTotals(core, tx, local);
  });
  core.notify();
}

/**
 * Before a server order whose totals may lag behind its lines is paid: reads its lines from the
 * server and sends their totals. A refusal stops the payment, which would otherwise close the
 * bill with the old total.
 */
export function sendServerTotals(core: OrderCore, api: ServerApi, orderId: number): Promise<void> {
  return core.afterQueuedTotals(() => recountServerOrder(core, api, orderId));
}

async function recountServerOrder(core: OrderCore, api: ServerApi, orderId: number): Promise<void> {
  const mark = core.staleTotals.get(orderId);
  const readMark = core.serverOrders.mark();
  const reply = await api.get(`/orders.php?action=get&id=${orderId}`);
  const data = readObject(reply.data);
  // An order the server no longer holds, or no longer holds open, has no totals left to fix.
  if ((reply.success !== true && /not found/i.test(readText(reply.message) ?? '')) || (data && data.status !== 'open')) {
    core.dropStaleTotals(orderId);
    return;
  }
  if (reply.success !== true || !data) throw replyFailure(reply, TOTALS_UPDATE_FAILED);
  const { items, discount } = keepServerOrder(core, orderId, data, readMark);
  const snapshot = buildCartSnapshot(core, discount.discountIsPercentage, items, discount.discountInputValue);
  checkReply(await api.post('/orders.php?action=update_totals', { order_id: orderId, ...onlineTotalsPayload(snapshot) }), TOTALS_UPDATE_FAILED);
  core.totalsTaken(orderId, mark);
}
