/**
 * The reports' read of the local paid bills of a range, with their lines, in one statement that
 * hands over one JSON text per bill and one per bill's lines instead of a value per column: a
 * month of a busy shop is some 9,000 bills and 40,000 lines, and each value that leaves SQLite
 * on its own costs more than the whole bill's text. JSON carries integers and texts exactly, so
 * only bills whose values are all of those kinds go this way (a line's GST rate as a whole
 * number of 1/1024ths, which every usual rate is). Any other bill, an older file's bill with
 * rupee amounts or a rate like 3.3, is read with its typed columns, so every figure stays the
 * one the row mappers read from the full bill.
 */
import type { SqlExecutor, SqlRow } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import type { OrderCore } from './order-core';
import { mapOfflineOrderItemRow, mapOrderRow } from './order-mappers';
import { buildReportFilter, paidOrderLinesSql, REPORT_COLUMNS, serverPaidOrders, type ReportFilter } from './paid-order-queries';

/** The bill's values in the JSON array, in this order; `discount_input_value` goes beside it as a real. */
const INTEGERS = ['id', 'subtotal_paise', 'discount_paise', 'cgst_paise', 'sgst_paise', 'total_paise'];
const INTEGERS_OR_NULL = ['table_id', 'discount_is_percentage', 'vat_paise', 'kitchen_sent_at', 'customer_id'];
const TEXTS = ['invoice_number'];
const TEXTS_OR_NULL = ['created_at', 'status', 'payment_type', 'waiter_name', 'source', 'kitchen_status', 'customer_name', 'customer_phone', 'bill_printed_at'];
const BILL_KEYS = [...INTEGERS, ...INTEGERS_OR_NULL, ...TEXTS, ...TEXTS_OR_NULL];

const LINE_KEYS = ['product_id', 'item_name', 'price_paise', 'id', 'quantity', 'kot_sent_qty', 'notes', 'gst_rate', 'tax_type'] as const;
/** A GST rate times this is exact in binary; a whole result is sent as that integer. */
const RATE_SCALE = 1024;

const kinds = (columns: readonly string[], types: string, of = '') => columns.map((c) => `typeof(${of}${c}) IN (${types})`);

const BILL_PLAIN = [
  ...kinds(INTEGERS, "'integer'"),
  ...kinds(INTEGERS_OR_NULL, "'integer', 'null'"),
  ...kinds(TEXTS, "'text'"),
  ...kinds(TEXTS_OR_NULL, "'text', 'null'"),
].join(' AND ');

const LINE_PLAIN = [
  ...kinds(['product_id', 'price_paise', 'id', 'quantity'], "'integer'", 'oi.'),
  ...kinds(['kot_sent_qty'], "'integer', 'null'", 'oi.'),
  ...kinds(['item_name'], "'text'", 'oi.'),
  ...kinds(['notes', 'tax_type'], "'text', 'null'", 'oi.'),
  `typeof(oi.gst_rate) IN ('integer', 'real') AND oi.gst_rate * ${RATE_SCALE} = CAST(oi.gst_rate * ${RATE_SCALE} AS INTEGER)`,
].join(' AND ');

const LINE_JSON = `json_array(${LINE_KEYS.map((k) => (k === 'gst_rate' ? `CAST(oi.gst_rate * ${RATE_SCALE} AS INTEGER)` : `oi.${k}`)).join(', ')})`;

/**
 * The statement: per bill, newest first, its JSON (none when it is not plain), its discount
 * value, and its lines' JSON in the store's order (none when a line is not plain).
 */
export function packedReportSql(filter: ReportFilter): string {
  const lines =
    `(SELECT CASE WHEN TOTAL(NOT (${LINE_PLAIN})) = 0 THEN json_group_array(CASE WHEN ${LINE_PLAIN} THEN ${LINE_JSON} END ORDER BY oi.id) END ` +
    'FROM order_items oi WHERE oi.order_id = orders.id)';
  return (
    `SELECT orders.id AS bill_id, CASE WHEN ${BILL_PLAIN} THEN json_array(${BILL_KEYS.join(', ')}) END AS bill, discount_input_value, ${lines} AS lines ` +
    `FROM orders WHERE ${filter.where} ORDER BY created_at DESC`
  );
}

function rowOf(keys: readonly string[], values: unknown[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < keys.length; i++) row[keys[i]!] = values[i] as SqlRow[string];
  return row;
}

/** How many bills one query of the typed path covers. */
const ID_CHUNK = 500;

/** Every paid bill of [from, to) with its lines: the server's as they come, local ones as their row mappers read them. */
export async function getPaidOrdersWithItems(core: OrderCore, from: Date | null, to: Date | null): Promise<Order[]> {
  const online = await serverPaidOrders(core, from, to);
  if (online !== undefined) return online;
  return readPackedReport(await core.db(), core.activeTenant, from, to, core.now);
}

/** Every local paid bill of the range with its lines, newest first. */
export async function readPackedReport(db: SqlExecutor, tenant: string, from: Date | null, to: Date | null, now: () => Date): Promise<Order[]> {
  const filter = buildReportFilter(tenant, from, to);
  const rows = await db.query(packedReportSql(filter), filter.values);
  const orders: (Order | undefined)[] = [];
  const typed = new Map<number, number>();
  rows.forEach((row, i) => {
    if (typeof row.bill !== 'string' || typeof row.lines !== 'string') {
      typed.set(Number(row.bill_id), i);
      return;
    }
    const bill = rowOf(BILL_KEYS, JSON.parse(row.bill) as unknown[]);
    bill.discount_input_value = row.discount_input_value ?? null;
    const items = (JSON.parse(row.lines) as unknown[][]).map((values) => {
      const line = rowOf(LINE_KEYS, values);
      line.gst_rate = Number(line.gst_rate) / RATE_SCALE;
      return mapOfflineOrderItemRow(line);
    });
    orders[i] = mapOrderRow(bill, now).copyWith({ items });
  });
  if (typed.size > 0) await readTyped(db, tenant, typed, orders, now);
  return orders as Order[];
}

/** The bills that JSON could not carry exactly, with their typed columns, into their places. */
async function readTyped(db: SqlExecutor, tenant: string, places: Map<number, number>, orders: (Order | undefined)[], now: () => Date): Promise<void> {
  const ids = [...places.keys()];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    const marks = chunk.map(() => '?').join(', ');
    const filter = { where: `tenant_id = ? AND id IN (${marks})`, values: [tenant, ...chunk] };
    const bills = await db.query(`SELECT ${REPORT_COLUMNS} FROM orders WHERE ${filter.where}`, filter.values);
    const lineFilter = { where: `o.tenant_id = ? AND o.id IN (${marks})`, values: filter.values };
    const lines = new Map<number, CartItem[]>();
    for (const row of await db.query(paidOrderLinesSql(lineFilter), lineFilter.values)) {
      const orderId = Number(row.line_order_id);
      let of = lines.get(orderId);
      if (!of) lines.set(orderId, (of = []));
      of.push(mapOfflineOrderItemRow(row));
    }
    for (const row of bills) {
      const order = mapOrderRow(row, now);
      orders[places.get(order.id)!] = order.copyWith({ items: lines.get(order.id) ?? [] });
    }
  }
}
