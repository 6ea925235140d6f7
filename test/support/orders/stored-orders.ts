/*
 * Turns a short description of an order into rows of orders, products and order_items by plain
 * SQL. Fields left out get their defaults on insertion, and the order's totals are summed from its
 * lines rather than passed in. The order row goes in first, because its new row id ties the lines
 * to it.
 */
import type { SqlExecutor, SqlValue } from '../../../src/platform/sql';

export interface StoredLineInit {
  product_id: number;
  item_name: string;
  price_paise: number;
  quantity?: number;
  /**
   * Fills both kot_sent_qty and kot_ticket_qty, so a seeded line starts with the two equal.
   */
  kot_sent_qty?: number;
  notes?: string | null;
  /**
   * Stored as -1 when left out, which keeps it distinct from an explicit 0.
   */
  gst_rate?: number;
  tax_type?: string;
}

export interface StoredOrderInit {
  tenant_id: string;
  invoice_number?: string;
  table_id?: number | null;
  waiter_name?: string | null;
  payment_type?: string | null;
  /** Local ISO text, as the store keeps it. */
  created_at: string;
  status?: string;
  remote_order_id?: number | null;
  sync_state?: string | null;
  bill_printed_at?: string | null;
  bill_signature?: string | null;
  customer_name?: string | null;
  client_uuid?: string | null;
  /** Local ISO text of the payment, as a connected device keeps it. */
  completed_at?: string | null;
  lines?: StoredLineInit[];
}

/** Writes an order and its lines (with their products, when missing) straight into a store; returns its id. */
export async function addStoredOrder(db: SqlExecutor, init: StoredOrderInit): Promise<number> {
  const lines = init.lines ?? [];
  // Two at 2500 and one at 4000 give 9000 paise, stored also as 90 in the columns without the
  // suffix. Tax is written as 0 whatever the lines' rates, so total equals subtotal.
  const subtotal = lines.reduce((sum, l) => sum + l.price_paise * (l.quantity ?? 1), 0);
  const order: Record<string, SqlValue> = {
    tenant_id: init.tenant_id,
    invoice_number: init.invoice_number ?? '',
    table_id: init.table_id ?? null,
    waiter_name: init.waiter_name ?? null,
    payment_type: init.payment_type ?? null,
    created_at: init.created_at,
    subtotal: subtotal / 100,
    subtotal_paise: subtotal,
    cgst: 0,
    sgst: 0,
    total: subtotal / 100,
    total_paise: subtotal,
    status: init.status ?? 'open',
    remote_order_id: init.remote_order_id ?? null,
    sync_state: init.sync_state ?? null,
    bill_printed_at: init.bill_printed_at ?? null,
    bill_signature: init.bill_signature ?? null,
    customer_name: init.customer_name ?? null,
    client_uuid: init.client_uuid ?? null,
    completed_at: init.completed_at ?? null,
  };
  // Object.keys and Object.values run in the same order, so columns, placeholders and values line
  // up.
  const names = Object.keys(order);
  const id = (
    await db.run(`INSERT INTO orders(${names.join(', ')}) VALUES(${names.map(() => '?').join(', ')})`, Object.values(order))
  ).lastInsertRowid;
  for (const line of lines) {
    // A product already stored under this id keeps its own name and price; the order line still
    // records those given here.
    await db.run(
      "INSERT OR IGNORE INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(?, ?, ?, ?, ?, 0, 1, '2026-01-01T00:00:00.000')",
      [line.product_id, init.tenant_id, line.item_name, line.price_paise / 100, line.price_paise],
    );
    // Must default as in the subtotal above, or the line totals would no longer add up to it.
    const quantity = line.quantity ?? 1;
    await db.run(
      'INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, kot_sent_qty, kot_ticket_qty, notes, gst_rate, tax_type) ' +
        'VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id, line.product_id, line.item_name, line.price_paise / 100, line.price_paise, quantity,
        (line.price_paise * quantity) / 100, line.price_paise * quantity, line.kot_sent_qty ?? 0, line.kot_sent_qty ?? 0,
        line.notes ?? null, line.gst_rate ?? -1, line.tax_type ?? 'GST',
      ],
    );
  }
  return id;
}
