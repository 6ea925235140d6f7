/**
 * The bill print mark and the payment of an open order. A printed bill whose lines changed
 * since cannot be paid until it is printed again; of two payments of one order only one counts.
 */
import type { SqlExecutor } from '../../platform/sql';
import type { Order } from '../models/order';
import type { PaymentType } from '../models/payment-type';
import { readObject, readText } from '../util/lenient';
import { errorText } from '../util/log';
import { toLocalIso } from '../util/time-text';
import { runBillCompletedHook } from './bill-completed-hook';
import { isLocalBillOutdated, localItemsSignature } from './bill-signature';
import { localInvoiceTaker, type InvoiceTaker } from './local-order-columns';
import { log, type OrderCore } from './order-core';
import { recountLocalTotals, sendServerTotals } from './order-lines';
import { mapOnlineOrderRow } from './order-mappers';
import { getOrderWithItems } from './order-reads';
import { onServer, requireLocal, routeOrderId } from './order-paths';

export const BILL_OUTDATED_MESSAGE = 'Items changed after the bill was printed. Print the bill again before taking payment.';
export const PRINT_MARK_FAILED = 'Could not print the bill';
export const COMPLETE_FAILED = 'Could not complete order';

/** A printed bill whose lines changed since; the bill screen shows the message and reloads the order. */
export class BillOutdatedException extends Error {
  constructor(message: string = BILL_OUTDATED_MESSAGE) {
    super(message);
    this.name = 'BillOutdatedException';
  }
}

function replyMessage(reply: Record<string, unknown>, fallback: string): string {
  const message = readText(reply.message);
  return message !== null && message !== '' ? message : fallback;
}

/** The order's bill number; a connected device's order without one takes the next offline number now. */
export async function ensureLocalInvoice(core: OrderCore, tx: SqlExecutor, orderId: number, takeNumber: InvoiceTaker): Promise<string> {
  const rows = await tx.query<{ invoice_number: string | null }>('SELECT invoice_number FROM orders WHERE id = ? LIMIT 1', [orderId]);
  const current = rows[0]?.invoice_number ?? '';
  if (current !== '' || !core.cloud) return current;
  const next = await takeNumber(tx);
  await tx.run('UPDATE orders SET invoice_number = ? WHERE id = ?', [next, orderId]);
  return next;
}

export async function markBilled(core: OrderCore, orderId: number): Promise<Order> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId);
  const online = await onServer(core, async () => {
    const mark = core.serverOrders.mark();
    const reply = await core.api().post('/orders.php?action=mark_billed', { order_id: routed });
    const data = readObject(reply.data);
    if (reply.success !== true || !data) throw new Error(replyMessage(reply, PRINT_MARK_FAILED));
    core.notify();
    const order = mapOnlineOrderRow(data, core.now);
    // the answer holds the order as this write left it
    core.serverOrders.keep(routed, order, mark, 1);
    return order;
  });
  if (online !== undefined) return online;

  const local = await routeOrderId(core, routed);
  requireLocal(core, local);
  const takeNumber = await localInvoiceTaker(core, true);
  const db = await core.db();
  await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    await ensureLocalInvoice(core, tx, local, takeNumber);
    await tx.run('UPDATE orders SET bill_printed_at = ?, bill_signature = ? WHERE id = ? AND tenant_id = ? AND status = ?', [
      toLocalIso(core.now()),
      await localItemsSignature(tx, local),
      local,
      core.activeTenant,
      'open',
    ]);
  });
  core.notify();
  const order = await getOrderWithItems(core, local);
  if (!order) throw new Error('Order not found');
  return order;
}

export async function completeOrder(core: OrderCore, orderId: number, payment: PaymentType, cashier: string | null = null): Promise<string> {
  const stamp = core.server.getServer();
  const routed = await routeOrderId(core, orderId);
  const waiter = cashier?.trim() ?? '';
  const online = await onServer(core, async () => {
    const api = core.api();
    // A note kept from before a restart counts too.
    await core.loadStaleTotals();
    if (core.staleTotals.has(routed)) await sendServerTotals(core, api, routed);
    const body: Record<string, unknown> = { order_id: routed, payment_method: payment };
    if (waiter !== '') body.waiter_name = waiter;
    const reply = await api.post('/orders.php?action=complete', body);
    if (reply.success !== true) {
      if (reply.bill_outdated === true) throw new BillOutdatedException(replyMessage(reply, BILL_OUTDATED_MESSAGE));
      throw new Error(replyMessage(reply, COMPLETE_FAILED));
    }
    const invoice = readText(reply.invoice_number) ?? '';
    core.forgetServerOrder(routed);
    core.notify();
    runBillCompletedHook();
    return invoice;
  });
  if (online !== undefined) return online;

  const local = await routeOrderId(core, routed);
  requireLocal(core, local);
  const takeNumber = await localInvoiceTaker(core, true);
  const db = await core.db();
  const notFound = `Order ${local} is already paid or not found`;
  const { invoice, remote } = await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    if (await isLocalBillOutdated(tx, local)) throw new BillOutdatedException(BILL_OUTDATED_MESSAGE);
    // Only an open order is paid here: a paid one must not be paid twice, and a parked or
    // cancelled one is not a bill being settled. Checked first, so no number is used up by it.
    const state = await tx.query<{ status: string | null }>('SELECT status FROM orders WHERE id = ? AND tenant_id = ? LIMIT 1', [local, core.activeTenant]);
    if (state[0]?.status !== 'open') throw new Error(notFound);
    // The bill is stored and uploaded with the total of its lines, even where an earlier write
    // stored lines without recounting.
    await recountLocalTotals(core, tx, local, { onlyWhenDrifted: true });
    await ensureLocalInvoice(core, tx, local, takeNumber);
    const now = toLocalIso(core.now());
    const sets = core.cloud ? ", sync_state = 'pending', completed_at = ?" : '';
    const result = await tx.run(`UPDATE orders SET payment_type = ?, waiter_name = ?, status = 'paid'${sets} WHERE id = ? AND tenant_id = ? AND status = 'open'`, [
      payment,
      waiter === '' ? null : waiter,
      ...(core.cloud ? [now] : []),
      local,
      core.activeTenant,
    ]);
    if (result.changes === 0) throw new Error(notFound);
    const rows = await tx.query<{ invoice_number: string | null; remote_order_id: number | null }>(
      'SELECT invoice_number, remote_order_id FROM orders WHERE id = ? LIMIT 1',
      [local],
    );
    return { invoice: rows[0]?.invoice_number ?? '', remote: rows[0]?.remote_order_id ?? null };
  });
  if (core.cloud) {
    if (remote !== null) core.openOnServer.closedHere(Number(remote));
    void core.refreshPendingCount().catch((error: unknown) => log(`refreshPendingCount failed: ${errorText(error)}`));
  }
  core.notify();
  runBillCompletedHook();
  return invoice;
}
