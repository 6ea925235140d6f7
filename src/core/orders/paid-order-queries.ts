/**
 * Paid bills over a time range, for the orders history and the reports: from the server while
 * online, from the local store (the mirror when connected) otherwise. Callers pass local times;
 * locally a range includes its start and excludes its end.
 */
import type { SqlValue } from '../../platform/sql';
import type { Order } from '../models/order';
import { replyFailure } from '../shop/settings-api';
import { PAID_ORDER_STATUS } from '../store/paid-status';
import { readList, readText } from '../util/lenient';
import { errorText } from '../util/log';
import { toLocalIso, toServerUtc } from '../util/time-text';
import { log, type OrderCore } from './order-core';
import { mapOnlineOrderRow, mapOrderRow } from './order-mappers';
import { WentOfflineException } from './went-offline-exception';
import { ContextChangedError } from '../net/server-context';

export const LIST_PAID_FAILED = 'list_paid failed';

/** The server caps its list at this many bills. */
const SERVER_LIMIT = '10000';

export interface ReportFilter {
  where: string;
  values: SqlValue[];
}

/**
 * Paid bills of the tenant, created from `from` (included) to `to` (excluded), compared on the
 * stored local texts; `table` names the bills' table where the query joins another.
 */
export function buildReportFilter(tenant: string, from: Date | null, to: Date | null, table = ''): ReportFilter {
  const of = table === '' ? '' : `${table}.`;
  const parts = [`${of}status = ?`, `${of}tenant_id = ?`];
  const values: SqlValue[] = [PAID_ORDER_STATUS, tenant];
  if (from) {
    parts.push(`${of}created_at >= ?`);
    values.push(toLocalIso(from));
  }
  if (to) {
    parts.push(`${of}created_at < ?`);
    values.push(toLocalIso(to));
  }
  return { where: parts.join(' AND '), values };
}

/**
 * The columns of a bill that its row mapper reads, for the reports (not the upload and print
 * marks beside them). A rupee column goes along only where its paise column holds no integer,
 * the one case in which the mapper falls back to it.
 */
export const REPORT_COLUMNS = [
  'id', 'invoice_number', 'table_id', 'waiter_name', 'created_at', 'status', 'payment_type', 'source', 'kitchen_status', 'kitchen_sent_at',
  'customer_id', 'customer_name', 'customer_phone', 'bill_printed_at', 'discount_input_value', 'discount_is_percentage', 'vat_paise',
  ...['subtotal', 'discount', 'cgst', 'sgst', 'total'].flatMap((rupees) => [
    `${rupees}_paise`,
    `CASE WHEN typeof(${rupees}_paise) = 'integer' THEN NULL ELSE ${rupees} END AS ${rupees}`,
  ]),
].join(', ');

/** The line columns the reports read, with the bill each line belongs to. */
export const REPORT_LINE_COLUMNS =
  'oi.order_id AS line_order_id, oi.product_id, oi.item_name, oi.price, oi.price_paise, oi.id, oi.quantity, oi.kot_sent_qty, oi.notes, oi.gst_rate, oi.tax_type';

/** The SQL of the local list, newest first; `columns` are those of `orders` it reads. */
export function paidOrdersSql(filter: ReportFilter, columns = '*'): string {
  return `SELECT ${columns} FROM orders WHERE ${filter.where} ORDER BY created_at DESC`;
}

/** The lines of every bill of the local list, per bill in the store's order; `filter` names the bills' table "o". */
export function paidOrderLinesSql(filter: ReportFilter): string {
  return `SELECT ${REPORT_LINE_COLUMNS} FROM orders o JOIN order_items oi ON oi.order_id = o.id WHERE ${filter.where} ORDER BY oi.order_id, oi.id`;
}

/**
 * The server's paid bills of the range, with their lines; `undefined` when the core is not
 * online or the server could not be reached (the core is then offline and the caller reads the
 * local store).
 */
export async function serverPaidOrders(core: OrderCore, from: Date | null, to: Date | null): Promise<Order[] | undefined> {
  if (!core.isOnline) return undefined;
  try {
    const query: Record<string, string> = { limit: SERVER_LIMIT };
    if (from) query.from_ts = toServerUtc(from);
    if (to) query.to_ts = toServerUtc(to);
    const reply = await core.api().get('/orders.php?action=list_paid', query);
    if (reply.success !== true) {
      log(`list_paid API returned failure: ${readText(reply.message) ?? 'null'}`);
      throw replyFailure(reply, LIST_PAID_FAILED);
    }
    return readList(reply.data).map((value) => mapOnlineOrderRow(value, core.now));
  } catch (error) {
    if (error instanceof WentOfflineException) return undefined;
    if (!(error instanceof ContextChangedError)) log(`getPaidOrdersFiltered error: ${errorText(error)}`);
    throw error;
  }
}

/** Server bills come with their lines; local ones without. */
export async function getPaidOrdersFiltered(core: OrderCore, from: Date | null, to: Date | null): Promise<Order[]> {
  const online = await serverPaidOrders(core, from, to);
  if (online !== undefined) return online;
  const filter = buildReportFilter(core.activeTenant, from, to);
  const db = await core.db();
  const rows = await db.query(paidOrdersSql(filter), filter.values);
  return rows.map((row) => mapOrderRow(row, core.now));
}
