import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderService } from '../src/core/orders/order-service';
import { SalesAnalysis } from '../src/core/reports/sales-analysis';
import { DatabaseService } from '../src/core/store/database-service';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import { LAST_DAY, SEED, YEAR_TENANT, benchRanges, yearOfSalesSql } from './paid-year';
import { measure, measureAsync, report } from './support';

// The reports' arithmetic (day close and item rows) over the paid bills of a busy day and of
// 30 days of the year-long store, against the order core's read of the same bills. The ratio is
// read plus analysis over the read alone: what the analysis adds to opening a report.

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
      report(
        `day close + item rows, ${name} (${orders.length} bills, ${summary.items.length} items, total ${SalesAnalysis.money(summary.totalPaise)})`,
        read + analysis,
        read,
        { goal: 1.2 },
      );
    }
    service.dispose();
    await db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
