/**
 * The save of the app's cart into an open order, queued so that saves run one after another.
 * A save never takes back what the kitchen already has of a line, except by a cancellation the
 * cart recorded as approved.
 */
import type { SqlExecutor, SqlRow } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import type { CartService } from '../shop/cart-service';
import { readObject } from '../util/lenient';
import { lineKey, linesForServer, resolveExistingOrderItemRow, rowSentQty } from './line-key';
import { buildCartSnapshot, ensureProduct, insertRow, lineColumns, onlineTotalsPayload, orderTotalsOf, updateOrderTotals, type Columns } from './local-order-columns';
import type { OrderCore } from './order-core';
import { mapOfflineOrderItemRow } from './order-mappers';
import { getOrderItems, keepServerOrder, ORDER_LOAD_FAILED } from './order-reads';
import { replyFailure } from '../shop/settings-api';
import { upsertOnServer, readOrderRows } from './order-lines';
import { onServer, requireLocal, routeOrderId } from './order-paths';
import { writeBackStoredLines, type StoredLine } from './line-write-back';
import { checkReply, TOTALS_UPDATE_FAILED, type ServerApi } from './server-api';

/** Queues the save behind the writes of totals before it (other saves, recounts). */
export function syncCartToOpenOrder(core: OrderCore, cart: CartService, orderId: number): Promise<void> {
  return core.afterQueuedTotals(() => saveCartToOrder(core, orderId, cart));
}

/** The kitchen quantity a stored line keeps after the cart's approved cancellations of it. */
function keptSent(sent: number, id: number | null, cancellations: ReadonlyMap<number, number>): number {
  return Math.max(0, sent - (id === null ? 0 : (cancellations.get(id) ?? 0)));
}

async function saveCartToOrder(core: OrderCore, orderId: number, cart: CartService): Promise<void> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId, { cart });
  const revision = cart.revision;
  const cancellations = cart.pendingSentCancellations();
  const online = await onServer(core, async () => {
    await saveOnServer(core, core.api(), routed, cart, revision, cancellations);
    return true;
  });
  if (online) return;

  const local = await routeOrderId(core, orderId, { cart });
  requireLocal(core, local);
  const db = await core.db();
  const isPercentage = cart.discountIsPercentage;
  const discountValue = cart.discountInputValue;
  const lines = [...cart.lines];
  const saved = await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    return saveLocalLines(core, tx, local, lines, cancellations, isPercentage, discountValue);
  });
  writeBackStoredLines(lines, saved);
  cart.settleSentCancellations(cancellations);
  const stored = await getOrderItems(core, orderId, false);
  if (cart.revision === revision) cart.restoreDraft(isPercentage, stored, discountValue, { sameBill: true });
  core.notify();
}

async function saveLocalLines(
  core: OrderCore,
  tx: SqlExecutor,
  orderId: number,
  lines: readonly CartItem[],
  cancellations: ReadonlyMap<number, number>,
  isPercentage: boolean,
  discountValue: number,
): Promise<StoredLine[]> {
  const rows = await readOrderRows(tx, orderId);
  const used = new Set<number>();
  const saved: StoredLine[] = [];
  for (const line of lines) {
    const row = resolveExistingOrderItemRow(rows, line, used);
    await ensureProduct(core, tx, line);
    if (!row) {
      const id = await insertRow(tx, 'order_items', lineColumns(orderId, line, 0));
      used.add(id);
      saved.push({ id, quantity: line.quantity });
      continue;
    }
    const id = Number(row.id);
    const sent = rowSentQty(row);
    const kept = keptSent(sent, id, cancellations);
    const quantity = Math.max(line.quantity, kept);
    used.add(id);
    saved.push({ id, quantity });
    await updateRow(tx, orderId, id, line.copyWith({ quantity }), sent === kept ? null : [row, kept]);
  }
  for (const row of rows) {
    const id = Number(row.id);
    if (used.has(id)) continue;
    const sent = rowSentQty(row);
    const kept = keptSent(sent, id, cancellations);
    if (kept <= 0) {
      await tx.run('DELETE FROM order_items WHERE id = ? AND order_id = ?', [id, orderId]);
    } else if (kept < sent) {
      // Left out of the cart but partly still at the kitchen: only the cancelled units go.
      await updateRow(tx, orderId, id, mapOfflineOrderItemRow(row).copyWith({ quantity: kept }), [row, kept]);
    }
  }
  const after = (await readOrderRows(tx, orderId)).map(mapOfflineOrderItemRow);
  await updateOrderTotals(core, tx, orderId, buildCartSnapshot(core, isPercentage, after, discountValue));
  return saved;
}

/** UPDATE of a row's line columns; with `sentChange` also its kitchen quantities lowered by an approved cancellation. */
async function updateRow(tx: SqlExecutor, orderId: number, id: number, line: CartItem, sentChange: [SqlRow, number] | null): Promise<void> {
  const columns: Columns = lineColumns(orderId, line, null).filter(([name]) => name !== 'order_id');
  if (sentChange) {
    const [row, kept] = sentChange;
    const ticket = typeof row.kot_ticket_qty === 'number' ? row.kot_ticket_qty : 0;
    columns.push(['kot_sent_qty', kept], ['kot_ticket_qty', Math.min(ticket, kept)]);
  }
  await tx.run(`UPDATE order_items SET ${columns.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ? AND order_id = ?`, [
    ...columns.map(([, value]) => value),
    id,
    orderId,
  ]);
}

/**
 * The order's lines on the server; a refusal gives none, or with `required` raises. The order is
 * cached as read.
 */
async function serverItems(core: OrderCore, api: ServerApi, orderId: number, required = false): Promise<CartItem[]> {
  const mark = core.serverOrders.mark();
  const reply = await api.get(`/orders.php?action=get&id=${orderId}`);
  const data = readObject(reply.data);
  if (reply.success !== true || !data) {
    if (required) throw replyFailure(reply, ORDER_LOAD_FAILED);
    return [];
  }
  return keepServerOrder(core, orderId, data, mark).items;
}

async function saveOnServer(
  core: OrderCore,
  api: ServerApi,
  orderId: number,
  cart: CartService,
  revision: number,
  cancellations: ReadonlyMap<number, number>,
): Promise<void> {
  // Without the server's lines nothing could be told apart for removal: the save would report
  // a cancelled line as gone while the server keeps it on the bill.
  const stored = await serverItems(core, api, orderId, true);
  core.markTotalsStale(orderId);
  await core.staleTotalsStored();
  const claimed = new Set(cart.lines.flatMap((line) => (line.id === null ? [] : [line.id])));
  for (const line of cart.lines) {
    if (line.id !== null) continue;
    const key = lineKey(line);
    const match = stored.find((s) => s.id !== null && !claimed.has(s.id) && lineKey(s) === key);
    if (match && match.id !== null) {
      line.id = match.id;
      claimed.add(match.id);
    }
  }
  const sentOf = new Map(stored.flatMap((s) => (s.id === null ? [] : [[s.id, keptSent(s.kotSentQty, s.id, cancellations)] as const])));
  const kept = new Set<number>();
  // The lines as the server holds them once the save is done: what its totals are counted from.
  // Each write the server took goes into the order's cached lines as well: a copy made there
  // after a later failure is moved back over the server's lines, and must not bring back a
  // removed line or drop a saved one when the read after the save does not come.
  const held: CartItem[] = [];
  for (const line of linesForServer(cart.lines)) {
    const floor = line.id === null ? 0 : (sentOf.get(line.id) ?? 0);
    const saved = line.copyWith({ quantity: Math.max(line.quantity, floor), kotSentQty: floor });
    await upsertOnServer(api, orderId, saved);
    core.serverOrders.confirmLine(orderId, saved);
    held.push(saved);
    if (line.id !== null) kept.add(line.id);
  }
  for (const line of stored) {
    if (line.id === null || kept.has(line.id)) continue;
    // What the kitchen has of a line stays on the bill unless its cancellation was approved.
    if ((sentOf.get(line.id) ?? 0) > 0) {
      held.push(line);
      continue;
    }
    // A refused removal fails the save: the line would stay on the bill while the cart shows it gone.
    checkReply(await api.post('/orders.php?action=remove_item', { order_id: orderId, line_id: line.id }), `Could not remove ${line.name}`);
    core.serverOrders.removeLine(orderId, line.id);
  }
  // Marked again once the lines are in: totals read by anyone before that are not these.
  const mark = core.markTotalsStale(orderId);
  await core.staleTotalsStored();
  const totals = cart.copy();
  totals.restoreDraft(cart.discountIsPercentage, held, cart.discountInputValue, { notify: false, sameBill: true });
  checkReply(await api.post('/orders.php?action=update_totals', { order_id: orderId, ...onlineTotalsPayload(totals) }), TOTALS_UPDATE_FAILED);
  // The discount and totals go into the cached order as well, beside its lines.
  core.serverOrders.mergeOrder(orderId, orderTotalsOf(totals));
  core.totalsTaken(orderId, mark);
  cart.settleSentCancellations(cancellations);
  const after = await serverItems(core, api, orderId);
  if (cart.revision === revision && (after.length > 0 || cart.lines.length === 0)) {
    cart.restoreDraft(cart.discountIsPercentage, after, cart.discountInputValue, { sameBill: true });
  }
  core.notify();
}
