import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../src/core/store/database-service';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import type { SqlParams } from '../src/platform/sql';
import { roundHalfAwayFromZero } from '../src/core/util/rounding';
import { measure, measureAsync, report } from './support';

// A counter sale (one order, five lines, the bill counter) through the store against the
// same statements on the bare better-sqlite3 driver, both on real files in one folder.

const SALES_PER_ROUND = 200;
const ROUNDS = 7;

const ORDER_SQL =
  'INSERT INTO orders(tenant_id, invoice_number, payment_type, created_at, discount, discount_paise, subtotal, subtotal_paise, ' +
  "cgst, cgst_paise, sgst, sgst_paise, total, total_paise, status, source, completed_at) VALUES (?, ?, 'cash', ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', 'pos', ?)";
const LINE_SQL =
  'INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, gst_rate, tax_type) ' +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1, 'GST')";
const COUNTER_SQL = 'UPDATE invoice_counters SET last_number = last_number + 1, updated_at = ? WHERE tenant_id = ?';

const LINES = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Item ${id}`, pricePaise: 1000 + id * 250, quantity: id }));

let invoice = 0;
function saleValues() {
  invoice += 1;
  const now = new Date().toISOString().slice(0, 23);
  const subtotalPaise = LINES.reduce((sum, l) => sum + l.pricePaise * l.quantity, 0);
  const taxPaise = roundHalfAwayFromZero(subtotalPaise * 0.025);
  const order: SqlParams = ['default', `INV-${invoice}`, now, subtotalPaise / 100, subtotalPaise, taxPaise / 100, taxPaise, taxPaise / 100, taxPaise,
    (subtotalPaise + 2 * taxPaise) / 100, subtotalPaise + 2 * taxPaise, now];
  const lines = (orderId: number): SqlParams[] =>
    LINES.map((l) => [orderId, l.id, l.name, l.pricePaise / 100, l.pricePaise, l.quantity, (l.pricePaise * l.quantity) / 100, l.pricePaise * l.quantity]);
  return { order, lines, counter: [now, 'default'] as SqlParams };
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-bench-'));
  try {
    const driver = new NodeSqliteDriver(folder);
    const store = new DatabaseService('/tablora_app.db', driver);
    const baselineStore = new DatabaseService('/baseline.db', driver);
    for (const service of [store, baselineStore]) {
      const db = await service.database;
      for (const l of LINES) {
        await db.run("INSERT INTO products(id, name, price, price_paise, is_active, created_at) VALUES (?, ?, ?, ?, 1, 'now')", [l.id, l.name, l.pricePaise / 100, l.pricePaise]);
      }
      await db.run("INSERT INTO invoice_counters(tenant_id, last_number, updated_at) VALUES ('default', 0, 'now')");
    }
    await (await baselineStore.database).close();

    const bare = new Database(join(folder, 'baseline.db'));
    bare.pragma('foreign_keys = ON');
    const insertOrder = bare.prepare(ORDER_SQL);
    const insertLine = bare.prepare(LINE_SQL);
    const bumpCounter = bare.prepare(COUNTER_SQL);
    const bareSale = bare.transaction(() => {
      const sale = saleValues();
      const orderId = Number(insertOrder.run(...sale.order).lastInsertRowid);
      for (const line of sale.lines(orderId)) insertLine.run(...line);
      bumpCounter.run(...sale.counter);
    });

    const storeSale = async () => {
      const db = await store.database;
      await db.transaction(async (tx) => {
        const sale = saleValues();
        const orderId = (await tx.run(ORDER_SQL, sale.order)).lastInsertRowid;
        for (const line of sale.lines(orderId)) await tx.run(LINE_SQL, line);
        await tx.run(COUNTER_SQL, sale.counter);
      });
    };

    const ours = await measureAsync(
      async () => {
        for (let i = 0; i < SALES_PER_ROUND; i++) await storeSale();
      },
      { rounds: ROUNDS },
    );
    const baseline = measure(
      () => {
        for (let i = 0; i < SALES_PER_ROUND; i++) bareSale.immediate();
      },
      { rounds: ROUNDS },
    );
    bare.close();
    await (await store.database).close();

    const perSecond = (ms: number) => ((SALES_PER_ROUND * 1000) / ms).toFixed(0);
    console.log(`counter sale: ${perSecond(ours)} sales/s through the store, ${perSecond(baseline)} sales/s on bare better-sqlite3`);
    report(`counter sale x${SALES_PER_ROUND} (1 order, 5 lines, bill counter)`, ours, baseline, { goal: 1.3 });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
