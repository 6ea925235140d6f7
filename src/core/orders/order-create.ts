/**
 * New orders: the counter sale paid at once and the open order of a table or of a bill kept
 * open. Each tries the server while online and, on a network failure, writes on the local path.
 */
import type { PaymentType } from '../models/payment-type';
import type { ServerStamp } from '../net/server-context';
import type { CartService } from '../shop/cart-service';
import { readObject } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { toLocalIso } from '../util/time-text';
import { runBillCompletedHook } from './bill-completed-hook';
import { linesForServer } from './line-key';
import { isUnexpectedChanges, type TransactionExecutor } from '../../platform/sql';
import type { ReservedInvoiceNumber } from '../shop/invoice-service';
import { insertStep, runBatch } from '../store/sql-batch';
import { insertRow, localInvoiceTaker, newLocalOrderExtras, onlineTotalsPayload, orderItemsSteps, orderTotalsPayload, replaceOrderItems, type Columns } from './local-order-columns';
import { log, type OrderCore } from './order-core';
import { parseIntLenient } from './order-readers';
import { onServer } from './order-paths';
import { checkReply } from './server-api';
import { serverLineBody } from './order-lines';
import { claimServerLines, openHalfMadeLines, type HalfMadeSale } from './half-made-sale';

const orderLog = createLogger('Order');

export const CREATE_TAKEAWAY_FAILED = 'Failed to create order on server';
export const COMPLETE_TAKEAWAY_FAILED = 'Failed to complete order';
export const CREATE_OPEN_FAILED = 'Could not create order';

export interface TakeawayCustomer {
  customerId?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
}

/** The new order's id of a "create" reply; a success without a usable id is still a refusal. */
function createdId(reply: Record<string, unknown>, fallback: string): number {
  checkReply(reply, fallback);
  const id = parseIntLenient(readObject(reply.data)?.id);
  if (!(id > 0)) throw new Error(fallback);
  return id;
}

function customerColumns(customer: TakeawayCustomer): Columns {
  const columns: Columns = [];
  if (customer.customerId !== undefined && customer.customerId !== null) columns.push(['customer_id', customer.customerId]);
  if (customer.customerName !== undefined && customer.customerName !== null) columns.push(['customer_name', customer.customerName]);
  if (customer.customerPhone !== undefined && customer.customerPhone !== null) columns.push(['customer_phone', customer.customerPhone]);
  return columns;
}

export async function createTakeawayOrder(core: OrderCore, cart: CartService, payment: PaymentType, customer: TakeawayCustomer = {}): Promise<number> {
  const stamp = core.server.getServer();
  // The server order this sale made or took over, kept per sale: a second sale rung while this
  // one waits must not carry it (its upload would close this sale's order instead of being its
  // own bill).
  const half = await core.halfMadeSales.take(core.server.apiBase, core.cloud);
  let online: number | undefined;
  try {
    online = await onServer(core, () => createOnlineTakeawayOrder(core, cart, payment, customer, half));
  } catch (error) {
    await core.halfMadeSales.keep(half);
    throw error;
  }
  if (online !== undefined) {
    runBillCompletedHook();
    return online;
  }
  // This bill closes the server order it carries when it is uploaded: meanwhile that order is
  // no open order of this device.
  const closing = core.cloud && half.remoteId !== null ? half.remoteId : null;
  if (closing !== null) core.openOnServer.closedHere(closing);

  let id: number;
  try {
    id = core.cloud ? await writeMirrorTakeawayOrder(core, stamp, cart, payment, customer, half) : await writeLocalTakeawayOrder(core, stamp, cart, payment, customer);
  } catch (error) {
    // Unless a bill carries the server order after all (a reply lost after the commit), it
    // waits for the next sale again; two bills must never close one order.
    if (closing !== null && !(await storedWithServerOrder(core, closing))) {
      core.openOnServer.closeWithdrawn(closing);
      await core.halfMadeSales.keep(half);
    }
    throw error;
  }
  if (core.cloud) void core.refreshPendingCount().catch((error: unknown) => log(`refreshPendingCount failed: ${errorText(error)}`));
  core.notify();
  runBillCompletedHook();
  return id;
}

/** Whether a bill of the mirror carries the server order; "yes" when that cannot be read. */
async function storedWithServerOrder(core: OrderCore, remoteId: number): Promise<boolean> {
  try {
    const db = await core.db();
    return (await db.query('SELECT 1 FROM orders WHERE remote_order_id = ? LIMIT 1', [remoteId])).length > 0;
  } catch (error) {
    log(`half-made order ${remoteId} not handed back: ${errorText(error)}`);
    return true;
  }
}

/** The `orders` row of a counter sale paid at once, apart from what the mirror adds. */
function takeawayColumns(core: OrderCore, invoice: string, cart: CartService, payment: PaymentType, customer: TakeawayCustomer): Columns {
  return [
    ['tenant_id', core.activeTenant],
    ['invoice_number', invoice],
    ['table_id', null],
    ['waiter_name', null],
    ['payment_type', payment],
    ['created_at', toLocalIso(core.now())],
    ...orderTotalsPayload(cart),
    ['status', 'paid'],
    ...customerColumns(customer),
  ];
}

/**
 * The sale on the shop's own store. Its bill number is worked out from what the last sale read,
 * and the counter, the order and its lines are written and committed in one trip, the counter
 * write guarded so that it fails when the numbering changed meanwhile (or before the first sale).
 * Then the number is read (counter and settings in one trip, with BEGIN) and the same writes
 * follow in a second trip. The lines name the order by the step that inserts it.
 */
async function writeLocalTakeawayOrder(core: OrderCore, stamp: ServerStamp, cart: CartService, payment: PaymentType, customer: TakeawayCustomer): Promise<number> {
  const db = await core.db();
  const write = async (tx: TransactionExecutor, { invoiceNumber, counterWrite }: ReservedInvoiceNumber) => {
    const orderStep = 1;
    const steps = [counterWrite, insertStep('orders', takeawayColumns(core, invoiceNumber, cart, payment, customer)), ...orderItemsSteps({ insertIdOf: orderStep }, cart.lines)];
    const results = await runBatch(tx, steps, { commit: true });
    return results[orderStep]!.lastInsertRowid;
  };
  const guess = core.invoiceService.guessInvoiceNumber(core.activeTenant);
  if (guess) {
    try {
      return await db.transaction((tx) => {
        core.server.ensureCurrent(stamp);
        return write(tx, guess);
      });
    } catch (error) {
      if (!isUnexpectedChanges(error)) throw error;
    }
  }
  return db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    return write(tx, await core.invoiceService.reserveInvoiceNumberIn(tx, core.activeTenant));
  });
}

/** The sale on the offline mirror of a connected device, with its client id, upload state and product rows. */
async function writeMirrorTakeawayOrder(core: OrderCore, stamp: ServerStamp, cart: CartService, payment: PaymentType, customer: TakeawayCustomer, half: HalfMadeSale): Promise<number> {
  const takeNumber = await localInvoiceTaker(core, true);
  const db = await core.db();
  return db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    const invoice = await takeNumber(tx);
    const remote = half.remoteId;
    const order: Columns = [...takeawayColumns(core, invoice, cart, payment, customer), ...newLocalOrderExtras(core, { paid: true })];
    if (remote !== null) order.push(['remote_order_id', remote]);
    const orderId = await insertRow(tx, 'orders', order);
    await replaceOrderItems(core, tx, orderId, cart.lines);
    return orderId;
  });
}

async function createOnlineTakeawayOrder(core: OrderCore, cart: CartService, payment: PaymentType, customer: TakeawayCustomer, half: HalfMadeSale): Promise<number> {
  const api = core.api();
  orderLog(`_createOnlineTakeawayOrder start baseUrl=${core.server.apiBase} items=${cart.lines.length}`);
  const taken = await openHalfMadeLines(api, half);
  let orderId: number;
  if (taken !== null && half.remoteId !== null) {
    orderId = half.remoteId;
    orderLog(`taking over order id=${orderId} of a refused sale`);
  } else {
    const created = await api.post('/orders.php?action=create', {});
    orderLog(`create response: success=${String(created.success)} msg=${String(created.message)} data=${JSON.stringify(created.data) ?? 'null'}`);
    orderId = createdId(created, CREATE_TAKEAWAY_FAILED);
    orderLog(`created order id=${orderId}`);
  }
  half.remoteId = orderId;

  // Every line of a counter sale is new to the server, whatever ids the cart holds; only a
  // taken-over order's own lines are set again, and those this sale does not have leave it.
  const fresh = cart.lines.map((line) => {
    const copy = line.copyWith();
    copy.id = null;
    return copy;
  });
  const merged = linesForServer(fresh);
  for (const line of claimServerLines(merged, taken ?? [])) {
    orderLog(`remove_item line_id=${line.id} name=${line.name}`);
    const reply = await api.post('/orders.php?action=remove_item', { order_id: orderId, line_id: line.id });
    checkReply(reply, `Failed to remove item "${line.name}"`);
  }
  for (const line of merged) {
    orderLog(`upsert_item product_id=${line.productId} name=${line.name} qty=${line.quantity}`);
    const reply = await api.post('/orders.php?action=upsert_item', serverLineBody(orderId, line));
    orderLog(`upsert_item response: success=${String(reply.success)} msg=${String(reply.message)}`);
    checkReply(reply, `Failed to add item "${line.name}"`);
  }

  orderLog(`completing order=${orderId} totalPaise=${cart.totalPaise}`);
  const body: Record<string, unknown> = { order_id: orderId, payment_method: payment };
  if (customer.customerId !== undefined && customer.customerId !== null) body.customer_id = customer.customerId;
  if (customer.customerName !== undefined && customer.customerName !== null) body.customer_name = customer.customerName;
  if (customer.customerPhone !== undefined && customer.customerPhone !== null) body.customer_phone = customer.customerPhone;
  half.completing = true;
  const completed = await api.post('/orders.php?action=complete', { ...body, ...onlineTotalsPayload(cart) });
  half.completing = false;
  orderLog(`complete response: success=${String(completed.success)} msg=${String(completed.message)}`);
  checkReply(completed, COMPLETE_TAKEAWAY_FAILED);
  core.notify();
  orderLog(`order ${orderId} completed successfully`);
  return orderId;
}

export async function createOpenOrder(core: OrderCore, tableId: number | null): Promise<number> {
  const stamp = core.server.getServer();
  const online = await onServer(core, async () => {
    const reply = await core.api().post('/orders.php?action=create', { table_id: tableId });
    const id = createdId(reply, CREATE_OPEN_FAILED);
    core.notify();
    return id;
  });
  if (online !== undefined) return online;

  const takeNumber = await localInvoiceTaker(core, false);
  const db = await core.db();
  const id = await db.transaction(async (tx) => {
    core.server.ensureCurrent(stamp);
    const order: Columns = [
      ['tenant_id', core.activeTenant],
      ['invoice_number', await takeNumber(tx)],
      ['table_id', tableId],
      ['waiter_name', null],
      ['payment_type', null],
      ['created_at', toLocalIso(core.now())],
      ...(['discount', 'discount_input_value', 'discount_is_percentage', 'discount_paise', 'subtotal', 'subtotal_paise', 'cgst', 'cgst_paise', 'sgst', 'sgst_paise', 'total', 'total_paise'] as const).map(
        (name): [string, number] => [name, 0],
      ),
      ['status', 'open'],
      ...newLocalOrderExtras(core),
    ];
    return insertRow(tx, 'orders', order);
  });
  core.notify();
  return id;
}
