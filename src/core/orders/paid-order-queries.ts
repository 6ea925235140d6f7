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
import { readLocalItemsOfMany } from './order-reads';
import { ServerContextChangedError, WentOfflineException } from './went-offline-exception';

export const LIST_PAID_FAILED = 'list_paid failed';

/** The server caps its list at this many bills. */
const SERVER_LIMIT = '10000';

export interface ReportFilter {
  where: string;
  values: SqlValue[];
}

/** Paid bills of the tenant, created from `from` (included) to `to` (excluded), compared on the stored local texts. */
export function buildReportFilter(tenant: string, from: Date | null, to: Date | null): ReportFilter {
  const parts = ['status = ?', 'tenant_id = ?'];
  const values: SqlValue[] = [PAID_ORDER_STATUS, tenant];
  if (from) {
    parts.push('created_at >= ?');
    values.push(toLocalIso(from));
  }
  if (to) {
    parts.push('created_at < ?');
    values.push(toLocalIso(to));
  }
  return { where: parts.join(' AND '), values };
}

/** The SQL of the local list, shared with its benchmark. */
export function paidOrdersSql(filter: ReportFilter): string {
  return `SELECT * FROM orders WHERE ${filter.where} ORDER BY created_at DESC`;
}

/** Server bills come with their lines; local ones without. */
export async function getPaidOrdersFiltered(core: OrderCore, from: Date | null, to: Date | null): Promise<Order[]> {
  if (core.isOnline) {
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
      if (!(error instanceof WentOfflineException)) {
        if (!(error instanceof ServerContextChangedError)) log(`getPaidOrdersFiltered error: ${errorText(error)}`);
        throw error;
      }
    }
  }
  const filter = buildReportFilter(core.activeTenant, from, to);
  const db = await core.db();
  const rows = await db.query(paidOrdersSql(filter), filter.values);
  return rows.map((row) => mapOrderRow(row, core.now));
}

/** Every bill with its lines; local bills' lines are read in a few queries rather than one per bill. */
export async function getPaidOrdersWithItems(core: OrderCore, from: Date | null, to: Date | null): Promise<Order[]> {
  const orders = await getPaidOrdersFiltered(core, from, to);
  if (core.isOnline) return orders;
  const missing = orders.filter((order) => order.items.length === 0).map((order) => order.id);
  if (missing.length === 0) return orders;
  const lines = await readLocalItemsOfMany(await core.db(), core.activeTenant, missing);
  return orders.map((order) => (order.items.length === 0 ? order.copyWith({ items: lines.get(order.id) ?? [] }) : order));
}
