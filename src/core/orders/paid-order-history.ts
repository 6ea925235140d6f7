/**
 * The orders history's read of the paid bills of a range: the newest bills first, a page at a
 * time, and the range's count and takings apart from them. From the server every bill comes in
 * one answer; locally the first page is on screen before the range has been counted, and each
 * row holds only what a history tile shows (the bill itself is read again when it is opened).
 */
import type { SqlRow, SqlValue } from '../../platform/sql';
import type { Order } from '../models/order';
import { PaymentType } from '../models/payment-type';
import type { OrderCore } from './order-core';
import { mapOrderRow } from './order-mappers';
import { readPaise } from './order-readers';
import { buildReportFilter, serverPaidOrders, type ReportFilter } from './paid-order-queries';

/** What a history tile shows, with the status the mapper needs. */
export const HISTORY_COLUMNS = 'id, invoice_number, created_at, payment_type, status, total, total_paise';

/** Enough bills for the first screen of a tall phone, and a page of the rest. */
export const HISTORY_FIRST_PAGE = 40;
export const HISTORY_PAGE = 1000;

/** The count and takings of a range; `byKind` holds each payment kind with its takings, the newest bill's kind first. */
export interface PaidTotals {
  count: number;
  totalPaise: number;
  byKind: [kind: PaymentType, paise: number][];
}

export interface PaidOrdersPage {
  /** Newest first; a later page goes on where this one ends. */
  readonly orders: readonly Order[];
  /** The next page, or none when the range ends here. */
  readonly next: (() => Promise<PaidOrdersPage>) | null;
}

export interface PaidOrdersHistory {
  readonly first: PaidOrdersPage;
  /** The count and takings of the whole range, not only of the pages read so far. */
  totals(): Promise<PaidTotals>;
}

/** The totals of bills already read, in their order (newest first). */
export function paidTotalsOf(orders: readonly Order[]): PaidTotals {
  let totalPaise = 0;
  const kinds = new Map<PaymentType, number>();
  for (const order of orders) {
    totalPaise += order.totalPaise;
    kinds.set(order.paymentType, (kinds.get(order.paymentType) ?? 0) + order.totalPaise);
  }
  return { count: orders.length, totalPaise, byKind: [...kinds] };
}

/** The payment kind of a stored bill as the row mapper reads it: any text but these three is cash. */
const KIND_SQL = "CASE WHEN payment_type IN ('upi', 'card', 'split') THEN payment_type ELSE 'cash' END";

export interface PageSizes {
  firstPage?: number;
  pageSize?: number;
}

export async function getPaidOrdersHistory(
  core: OrderCore,
  from: Date | null,
  to: Date | null,
  { firstPage = HISTORY_FIRST_PAGE, pageSize = HISTORY_PAGE }: PageSizes = {},
): Promise<PaidOrdersHistory> {
  const online = await serverPaidOrders(core, from, to);
  if (online !== undefined) return { first: { orders: online, next: null }, totals: () => Promise.resolve(paidTotalsOf(online)) };
  const filter = buildReportFilter(core.activeTenant, from, to);
  return { first: await localPage(core, filter, firstPage, pageSize, null), totals: () => localTotals(core, filter) };
}

/** Where the previous page ended: its last bill's time and id. */
export type Cursor = { createdAt: SqlValue; id: number };

/**
 * The SQL and values of one page: the bills' own order, newest first and the higher id first at
 * one time, lets a page go on exactly where the last one ended; the index of bills by tenant,
 * status and time gives it without a sort. Shared with its benchmark.
 */
export function historyPageSql(filter: ReportFilter, size: number, after: Cursor | null): { sql: string; values: SqlValue[] } {
  const rest = after ? ' AND created_at <= ? AND (created_at < ? OR id < ?)' : '';
  return {
    // One row more than the page shows tells whether another page follows.
    sql: `SELECT ${HISTORY_COLUMNS} FROM orders WHERE ${filter.where}${rest} ORDER BY created_at DESC, id DESC LIMIT ${size + 1}`,
    values: after ? [...filter.values, after.createdAt, after.createdAt, after.id] : filter.values,
  };
}

async function localPage(core: OrderCore, filter: ReportFilter, size: number, pageSize: number, after: Cursor | null): Promise<PaidOrdersPage> {
  const db = await core.db();
  const { sql, values } = historyPageSql(filter, size, after);
  const rows = await db.query(sql, values);
  const more = rows.length > size;
  const shown = more ? rows.slice(0, size) : rows;
  const orders = shown.map((row) => mapOrderRow(row, core.now));
  const last = shown[shown.length - 1];
  const cursor = last ? { createdAt: last.created_at as SqlValue, id: Number(last.id) } : null;
  return { orders, next: more && cursor ? () => localPage(core, filter, pageSize, pageSize, cursor) : null };
}

/** The count and takings by payment kind, newest kind first; shared with its benchmark. */
export function historyTotalsSql(filter: ReportFilter): string {
  return (
    `SELECT ${KIND_SQL} AS kind, COUNT(*) AS bills, SUM(CASE WHEN typeof(total_paise) = 'integer' THEN total_paise ELSE 0 END) AS paise, ` +
    `COUNT(CASE WHEN typeof(total_paise) <> 'integer' THEN 1 END) AS odd ` +
    `FROM orders WHERE ${filter.where} GROUP BY kind ORDER BY MAX(created_at) DESC, MAX(id) DESC`
  );
}

type KindRow = {
  kind: PaymentType;
  bills: number;
  paise: number | null;
  /** Bills whose paise column holds no integer: the mapper's fallback reads them one by one. */
  odd: number;
} & SqlRow;

/**
 * The range's count and takings in SQL, with the takings exactly as the row mapper reads each
 * bill: the paise column when it holds an integer (as every bill written by this app does);
 * the few others are read and summed here with the mapper's own fallback.
 */
async function localTotals(core: OrderCore, filter: ReportFilter): Promise<PaidTotals> {
  const db = await core.db();
  const rows = await db.query<KindRow>(historyTotalsSql(filter), filter.values);
  const byKind = new Map<PaymentType, number>(rows.map((r) => [r.kind, Number(r.paise ?? 0)]));
  if (rows.some((r) => r.odd > 0)) {
    const odd = await db.query(`SELECT ${KIND_SQL} AS kind, total, total_paise FROM orders WHERE ${filter.where} AND typeof(total_paise) <> 'integer'`, filter.values);
    for (const row of odd) {
      const kind = row.kind as PaymentType;
      byKind.set(kind, (byKind.get(kind) ?? 0) + readPaise('total', 'total_paise', row));
    }
  }
  let count = 0;
  let totalPaise = 0;
  for (const r of rows) count += r.bills;
  for (const paise of byKind.values()) totalPaise += paise;
  return { count, totalPaise, byKind: [...byKind] };
}
