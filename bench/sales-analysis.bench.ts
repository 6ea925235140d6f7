import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderService } from '../src/core/orders/order-service';
import { SalesAnalysis } from '../src/core/reports/sales-analysis';
import { DatabaseService } from '../src/core/store/database-service';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import { LAST_DAY, SEED, YEAR_TENANT, benchRanges, yearOfSalesSql } from './paid-year';
import Database from 'better-sqlite3';
import { reportReads } from './paid-orders-bare';
import { measure, measureAsync, report } from './support';

// Opening a report, the order core's read plus the reports' arithmetic (day close and item rows),
// over the paid bills of a busy day and of 30 days of the year-long store, against the bare
// minimum of its reading: the read's statement prepared once on better-sqlite3 over the same
// file. The read alone and the arithmetic alone are printed beside it.

const ROUNDS = 7;

/** Cost prices for most products, VAT on the 12 % ones and a discount on every seventh bill, so each branch of the arithmetic runs. */
const REPORT_MIX = [
  `UPDATE products SET cost_price_paise = price_paise * 6 / 10 WHERE id % 5 <> 0`,
  `UPDATE order_items SET tax_type = 'VAT' WHERE gst_rate = 12`,
  `UPDATE orders SET discount_paise = subtotal_paise / 10 WHERE id % 7 = 0`,
];

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-bench-'));
  try {
    const store = new DatabaseService('/tablora_app.db', new NodeSqliteDriver(folder));
    const db = await store.database;
    await db.transaction(async (tx) => {
      for (const statement of [...yearOfSalesSql(SEED, LAST_DAY), ...REPORT_MIX]) await tx.execute(statement);
    });
    const costRows = (await db.query('SELECT id, cost_price_paise FROM products WHERE tenant_id = ? AND cost_price_paise IS NOT NULL', [YEAR_TENANT])) as {
      id: number;
      cost_price_paise: number;
    }[];
    const costByProduct = new Map(costRows.map((r) => [r.id, r.cost_price_paise]));
    const service = new OrderService({ database: store });
    await service.setTenantContext();
    const bare = new Database(join(folder, 'tablora_app.db'), { readonly: true });
    const prepared = new Map<string, Database.Statement>();
    const bareRead = (from: Date, to: Date) =>
      reportReads(from, to).map((r) => {
        let stmt = prepared.get(r.sql);
        if (!stmt) prepared.set(r.sql, (stmt = bare.prepare(r.sql)));
        return stmt.all(...r.params);
      });

    for (const [name, [from, to]] of Object.entries(benchRanges(LAST_DAY))) {
      const orders = await service.getPaidOrdersWithItems(from, to);
      const summary = SalesAnalysis.dayClose(from, orders, { costByProduct });
      const read = await measureAsync(() => service.getPaidOrdersWithItems(from, to), { rounds: ROUNDS });
      const analysis = measure(
        () => {
          SalesAnalysis.dayClose(from, orders, { costByProduct });
          SalesAnalysis.itemSales(orders, costByProduct);
        },
        { rounds: ROUNDS * 3 },
      );
      const baseline = measure(() => bareRead(from, to), { rounds: ROUNDS });
      report(
        `report read + day close + item rows, ${name} (${orders.length} bills, ${summary.items.length} items, total ${SalesAnalysis.money(summary.totalPaise)}), against the bare read`,
        read + analysis,
        baseline,
        { goal: 1.5 },
      );
      console.log(`  of which the order core's read ${read.toFixed(1)} ms, the arithmetic ${analysis.toFixed(1)} ms`);
    }
    bare.close();
    service.dispose();
    await db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
