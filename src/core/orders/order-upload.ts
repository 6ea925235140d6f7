/**
 * The way back from offline mode: bills paid on the mirror are uploaded one by one, the orders
 * opened there are moved to the server, the service returns online, and old uploaded bills
 * leave the mirror. One run at a time; it never raises, its outcome shows in the mirror rows,
 * `offline`, `pendingCount` and `lastSyncError`.
 */
import type { HttpClient, HttpResponse } from '../../platform/http';
import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/sql';
import { PosApiClient, type ReplyObject } from '../net/pos-api-client';
import { decodeReplyText } from '../net/reply-text';
import { ContextChangedError, type ServerStamp } from '../net/server-context';
import { MIRROR_ID_FLOOR, type CloudMirror } from '../store/cloud-mirror';
import { readText } from '../util/lenient';
import { errorText } from '../util/log';
import { parseLocalIso, toServerUtc } from '../util/time-text';
import { log, type OrderCore } from './order-core';
import { mapOfflineOrderItemRow, mapOnlineOrderRow } from './order-mappers';
import { parseIntLenient } from './order-readers';
import { ServerApi } from './server-api';
import { recountLocalTotals, sendServerTotals } from './order-lines';
import { isNetworkFailure } from './went-offline-exception';

export const SKIPPED_TEXT = 'Already billed on another device — not counted twice';
export const UPLOAD_FAILED = 'Upload failed';
export const MOVE_FAILED = 'Could not move an open order to the cloud';

/** Uploaded bills stay in the mirror this long after their completion. */
const KEEP_SYNCED_MS = 2_592_000_000;

type Row = Record<string, SqlValue>;

/** A store time as the server's UTC text; an absent or unreadable one is now. */
export function utc(text: SqlValue | undefined, now: Date): string {
  return toServerUtc(parseLocalIso(typeof text === 'string' ? text : null) ?? now);
}

/** The "import_offline" body of one mirror order, as a bill or as an open order being moved. */
export async function importPayload(db: SqlExecutor, row: Row, deviceCode: string, asOpen: boolean, now: Date, mirror: CloudMirror): Promise<Record<string, unknown>> {
  const payload: Record<string, unknown> = {
    client_uuid: typeof row.client_uuid === 'string' && row.client_uuid !== '' ? row.client_uuid : mirror.newClientUuid(),
    status: asOpen ? 'open' : 'paid',
    invoice_number: row.invoice_number,
    device_code: deviceCode,
    table_id: row.table_id,
    close_order_id: row.remote_order_id,
    payment_method: row.payment_type,
    subtotal_paise: row.subtotal_paise,
    cgst_paise: row.cgst_paise,
    sgst_paise: row.sgst_paise,
    vat_paise: row.vat_paise ?? 0,
    discount_paise: row.discount_paise,
    discount_input_value: row.discount_input_value,
    discount_is_percentage: row.discount_is_percentage,
    total_paise: row.total_paise,
    waiter_name: row.waiter_name,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    created_at_utc: utc(row.created_at, now),
  };
  if (!asOpen) {
    payload.completed_at_utc = utc(row.completed_at ?? row.created_at, now);
    payload.deduct_stock = true;
  }
  const items = await db.query('SELECT * FROM order_items WHERE order_id = ? ORDER BY id ASC', [row.id ?? null]);
  payload.items = items.map((item) => ({
    product_id: item.product_id,
    product_name: item.item_name,
    price_paise: item.price_paise,
    quantity: item.quantity,
    notes: item.notes,
    gst_rate: item.gst_rate,
    tax_type: item.tax_type ?? 'GST',
    kot_sent_qty: item.kot_sent_qty,
  }));
  return payload;
}

/**
 * The server client of one run. It notes each answer, so a refusal by the server can be told
 * from a reply the client made up: an expired session (401), a body that is not JSON, or a
 * server error (5xx), none of which says anything about the bill itself.
 */
class UploadClient {
  private _last: HttpResponse | null = null;
  private readonly _client: PosApiClient;

  constructor(core: OrderCore, stamp: ServerStamp) {
    const http = core.http ?? PosApiClient.transport;
    const noting: HttpClient = {
      request: async (request) => {
        this._last = null;
        if (!http) throw new Error('The server client has no HTTP transport set up');
        const response = await http.request(request);
        this._last = response;
        return response;
      },
    };
    this._client = core.server.api(stamp, noting);
  }

  ping(): Promise<ReplyObject> {
    return this._client.get('/auth.php?action=ping');
  }

  importOffline(payload: Record<string, unknown>): Promise<ReplyObject> {
    return this._client.post('/orders.php?action=import_offline', payload);
  }

  getOrder(id: number): Promise<ReplyObject> {
    return this._client.get(`/orders.php?action=get&id=${id}`);
  }

  /** Whether the last answer was the server's own verdict. */
  get lastWasVerdict(): boolean {
    const response = this._last;
    if (!response || response.status === 401 || response.status >= 500) return false;
    try {
      const value: unknown = JSON.parse(decodeReplyText(response.contentType, response.body));
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  }
}

/** Whether the server answered an upload "skipped": the order it stands for is paid already. */
const wasSkipped = (reply: ReplyObject) => reply.skipped !== undefined && reply.skipped !== null;

/** The reply's "message" as text; none when it has none. */
function messageText(reply: ReplyObject): string | null {
  const message = reply.message;
  if (message === undefined || message === null) return null;
  return readText(message) ?? JSON.stringify(message);
}

export async function syncNow(core: OrderCore): Promise<void> {
  if (!core.cloud || !core.status.runStarted()) return;
  try {
    await uploadRun(core, core.server.getServer());
  } catch (error) {
    // A run whose connection changed under it stops without a word; the next run works on the new one.
    if (!(error instanceof ContextChangedError) && !isNetworkFailure(error)) {
      core.status.syncFailed(errorText(error));
      log(`sync error: ${errorText(error)}`);
    }
  } finally {
    core.status.runEnded();
    try {
      await core.refreshPendingCount();
    } catch (error) {
      log(`refreshPendingCount failed: ${errorText(error)}`);
    }
    core.notify();
  }
}

/** How often one run goes back over the mirror for work done while its replies were on the way. */
const MAX_ROUNDS = 5;

async function uploadRun(core: OrderCore, stamp: ServerStamp): Promise<void> {
  const client = new UploadClient(core, stamp);
  if (core.offline) {
    const ping = await client.ping();
    if (ping.success !== true) return;
  }
  const { mirror } = core;
  const db = await mirror.prepared();
  const deviceCode = await mirror.deviceCode();
  core.server.ensureCurrent(stamp);
  const tenant = core.activeTenant;
  core.status.clearSyncError();
  const run: UploadRun = { core, stamp, client, db, mirror, deviceCode, tenant, sent: new Set() };

  await uploadBills(run);
  // Offline, the cashier keeps working while the replies are on the way: a bill paid or an
  // order opened meanwhile is taken in the next round, and the device goes back online only
  // when a look at the mirror finds nothing left to send.
  for (let round = 0; core.offline && round < MAX_ROUNDS; round++) {
    const open = await db.query("SELECT * FROM orders WHERE tenant_id = ? AND status = 'open' ORDER BY id ASC", [tenant]);
    if (open.length === 0 && (await unsentBills(run)).length === 0) {
      core.backOnline();
      log('back online');
      break;
    }
    if (!(await moveOpenOrders(run, open))) return;
    await uploadBills(run);
  }

  if (!core.offline) await resendStaleTotals(core, stamp);
  await trimSynced(db, tenant, core.now());
}

/**
 * Sends again the totals of server orders whose recount the server did not take, so their
 * stored totals match their lines before anyone pays them. A failure waits for the next run;
 * like the upload's, it does not switch modes.
 */
async function resendStaleTotals(core: OrderCore, stamp: ServerStamp): Promise<void> {
  const api = new ServerApi(core.server, stamp, { onNetworkFailure: () => {} });
  await core.loadStaleTotals();
  for (const orderId of [...core.staleTotals.keys()]) {
    try {
      await sendServerTotals(core, api, orderId);
    } catch (error) {
      if (error instanceof ContextChangedError) throw error;
      log(`totals of order ${orderId} not sent: ${errorText(error)}`);
    }
  }
}

interface UploadRun {
  core: OrderCore;
  stamp: ServerStamp;
  client: UploadClient;
  db: SqlConnection;
  mirror: CloudMirror;
  deviceCode: string;
  tenant: string;
  /** Bills this run already sent: one that did not get the server's word waits for the next run. */
  sent: Set<number>;
}

/** The waiting bills this run has not sent yet, in id order. */
async function unsentBills(run: UploadRun): Promise<Row[]> {
  const bills = await run.db.query("SELECT * FROM orders WHERE tenant_id = ? AND status = 'paid' AND sync_state = 'pending' ORDER BY id ASC", [run.tenant]);
  return bills.filter((bill) => !run.sent.has(Number(bill.id)));
}

async function uploadBills(run: UploadRun): Promise<void> {
  const { core, stamp, client, db } = run;
  for (const bill of await unsentBills(run)) {
    run.sent.add(Number(bill.id));
    const payload = await importPayload(db, bill, run.deviceCode, false, core.now(), run.mirror);
    await keepClientUuid(db, bill, payload);
    const reply = await client.importOffline(payload);
    core.server.ensureCurrent(stamp);
    if (reply.success === true) {
      const skipped = wasSkipped(reply);
      await db.run("UPDATE orders SET sync_state = 'synced', sync_error = ? WHERE id = ?", [skipped ? SKIPPED_TEXT : null, bill.id ?? null]);
    } else if (client.lastWasVerdict) {
      const message = messageText(reply);
      await db.run("UPDATE orders SET sync_state = 'failed', sync_error = ? WHERE id = ?", [message ?? UPLOAD_FAILED, bill.id ?? null]);
      core.status.syncFailed(message ?? UPLOAD_FAILED);
    } else {
      // Not the server's word on this bill: it stays waiting for the next run.
      core.status.syncFailed(messageText(reply) ?? UPLOAD_FAILED);
    }
  }
}

/** What a move sends of an order, with its state: equal texts mean nothing changed since. */
async function moveContent(db: SqlExecutor, row: Row, deviceCode: string, now: Date, mirror: CloudMirror): Promise<string> {
  return JSON.stringify([row.status, row.sync_state, await importPayload(db, row, deviceCode, true, now, mirror)]);
}

/**
 * Moves the open orders to the server, one at a time. A moved order leaves the mirror only when
 * it is as it was sent; one paid or changed while the reply was on the way stays, as the local
 * copy of the server order the move made, and goes up again (a paid one as its bill). False when
 * a move was refused: the device stays offline.
 */
async function moveOpenOrders(run: UploadRun, open: readonly Row[]): Promise<boolean> {
  const { core, stamp, client, db, deviceCode } = run;
  for (const order of open) {
    const now = core.now();
    const payload = await importPayload(db, order, deviceCode, true, now, run.mirror);
    await keepClientUuid(db, order, payload);
    const sent = JSON.stringify([order.status, order.sync_state, payload]);
    const reply = await client.importOffline(payload);
    core.server.ensureCurrent(stamp);
    const serverId = parseIntLenient(reply.merged_into ?? reply.order_id);
    // Without a server id the order could not be found again: it stays here.
    if (reply.success !== true || !(serverId > 0 && serverId < MIRROR_ID_FLOOR)) {
      core.status.syncFailed(messageText(reply) ?? MOVE_FAILED);
      return false;
    }
    const localId = Number(order.id);
    if (wasSkipped(reply)) {
      // The server order this copy stands for was paid meanwhile (on another device): what the
      // copy holds beyond that bill was served and is not on it.
      if (!(await keepBeyondPaid(run, order, serverId, sent, now))) return false;
      continue;
    }
    core.movedToServer(localId, serverId);
    const moved = await db.transaction(async (tx) => {
      const [current] = await tx.query('SELECT * FROM orders WHERE id = ?', [localId]);
      if (!current) return null;
      if ((await moveContent(tx, current, deviceCode, now, run.mirror)) !== sent) {
        await tx.run('UPDATE orders SET remote_order_id = ? WHERE id = ?', [serverId, localId]);
        return null;
      }
      const lines = (await tx.query('SELECT * FROM order_items WHERE order_id = ? ORDER BY id ASC', [localId])).map(mapOfflineOrderItemRow);
      await tx.run('DELETE FROM orders WHERE id = ?', [localId]);
      return lines;
    });
    // The server order now holds these lines. Should the device stay offline (a later move
    // failed), a new copy of it must start from them, not from what was read before the move:
    // that copy's move would take them back off the server.
    if (moved) {
      for (const line of moved) line.id = null;
      // And with the order's own fields (its discount, waiter, customer), as a read would give them.
      const { items: _lines, ...fields } = payload;
      core.serverOrders.keepMoved(serverId, mapOnlineOrderRow({ ...fields, id: serverId, created_at: payload.created_at_utc }, core.now), moved);
    }
  }
  return true;
}

/** What names a line on a bill across the store and the server: product, name, price and notes. */
const billLineKey = (productId: unknown, name: unknown, pricePaise: unknown, notes: unknown) =>
  JSON.stringify([Number(productId), String(name), Number(pricePaise), typeof notes === 'string' && notes !== '' ? notes : null]);

/**
 * A copy whose server order was paid while it waited: the units of its lines beyond those of the
 * paid bill stay in the mirror as an order of this device's own for the same table (moved as a
 * new order by the next round), the rest goes; nothing left, the copy goes. The paid bill is
 * read first; a copy changed meanwhile is left for the next run. False when the bill could not
 * be read: the device stays offline and the copy as it is.
 */
async function keepBeyondPaid(run: UploadRun, order: Row, serverId: number, sent: string, now: Date): Promise<boolean> {
  const { core, stamp, client, db, deviceCode } = run;
  let reply: ReplyObject;
  try {
    reply = await client.getOrder(serverId);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    core.status.syncFailed(MOVE_FAILED);
    return false;
  }
  core.server.ensureCurrent(stamp);
  const bill = reply.success === true && typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : null;
  if (!bill || !Array.isArray(bill.items)) {
    core.status.syncFailed(messageText(reply) ?? MOVE_FAILED);
    return false;
  }
  const paid = new Map<string, number>();
  for (const item of bill.items as Record<string, unknown>[]) {
    const key = billLineKey(item.product_id, item.product_name, item.price_paise, item.notes);
    paid.set(key, (paid.get(key) ?? 0) + (Number(item.quantity) || 0));
  }
  const localId = Number(order.id);
  await db.transaction(async (tx) => {
    const [current] = await tx.query('SELECT * FROM orders WHERE id = ?', [localId]);
    if (!current || (await moveContent(tx, current, deviceCode, now, run.mirror)) !== sent) return;
    let left = 0;
    for (const line of await tx.query('SELECT * FROM order_items WHERE order_id = ? ORDER BY id ASC', [localId])) {
      const key = billLineKey(line.product_id, line.item_name, line.price_paise, line.notes);
      const quantity = Number(line.quantity);
      const onBill = Math.min(quantity, paid.get(key) ?? 0);
      paid.set(key, (paid.get(key) ?? 0) - onBill);
      const beyond = quantity - onBill;
      if (beyond <= 0) await tx.run('DELETE FROM order_items WHERE id = ?', [line.id ?? null]);
      // the units on the paid bill are the first the kitchen had
      else if (beyond < quantity) await tx.run('UPDATE order_items SET quantity = ?, kot_sent_qty = MIN(MAX(COALESCE(kot_sent_qty, 0) - ?, 0), ?) WHERE id = ?', [beyond, onBill, beyond, line.id ?? null]);
      if (beyond > 0) left++;
    }
    if (left === 0) {
      await tx.run('DELETE FROM orders WHERE id = ?', [localId]);
      return;
    }
    await tx.run('UPDATE orders SET remote_order_id = NULL, client_uuid = ? WHERE id = ?', [core.mirror.newClientUuid(), localId]);
    await recountLocalTotals(core, tx, localId);
  });
  core.moveUndone(localId);
  core.forgetServerOrder(serverId);
  log(`order ${serverId} was paid on another device: what this device added to it goes up as a new order`);
  return true;
}

/**
 * A row without a client id gets the one it is sent with, before it is sent: a bill whose
 * reply was lost must carry the same id next time, or the server would take it twice.
 */
async function keepClientUuid(db: SqlExecutor, row: Row, payload: Record<string, unknown>): Promise<void> {
  if (row.client_uuid === payload.client_uuid) return;
  await db.run('UPDATE orders SET client_uuid = ? WHERE id = ?', [payload.client_uuid as string, row.id ?? null]);
}

/** Deletes bills uploaded more than 30 days ago, by completion time, else by creation time. */
async function trimSynced(db: SqlConnection, tenant: string, now: Date): Promise<void> {
  const cutoff = now.getTime() - KEEP_SYNCED_MS;
  const rows = await db.query<{ id: number; completed_at: string | null; created_at: string | null }>(
    "SELECT id, completed_at, created_at FROM orders WHERE tenant_id = ? AND sync_state = 'synced'",
    [tenant],
  );
  const old = rows.filter((row) => {
    const at = parseLocalIso(row.completed_at) ?? parseLocalIso(row.created_at);
    return at !== null && at.getTime() < cutoff;
  });
  if (old.length === 0) return;
  await db.transaction(async (tx) => {
    for (const row of old) await tx.run('DELETE FROM orders WHERE id = ?', [row.id]);
  });
}
