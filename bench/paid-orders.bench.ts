import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderService } from '../src/core/orders/order-service';
import { DatabaseService } from '../src/core/store/database-service';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import { LAST_DAY, SEED, benchRanges, yearOfSalesSql } from './paid-year';
import { reportReads } from './paid-orders-bare';
import { measureAsync, report } from './support';

// The report read (paid bills of a range with their lines) through `OrderService` on a
// standalone store holding a year of a busy shop, against the same statement prepared once on
// bare better-sqlite3 over the same file, its rows left as better-sqlite3 gives them.

const ROUNDS = 7;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-bench-'));
  try {
    const store = new DatabaseService('/tablora_app.db', new NodeSqliteDriver(folder));
    const db = await store.database;
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (const statement of yearOfSalesSql(SEED, LAST_DAY)) await tx.execute(statement);
    });
    console.log(`report data: a year of bills made in ${(performance.now() - started).toFixed(0)} ms`);
    const service = new OrderService({ database: store });
    await service.setTenantContext();
    const bare = new Database(join(folder, 'tablora_app.db'), { readonly: true });
    const prepared = new Map<string, Database.Statement>();
    const query = (sql: string, values: readonly unknown[]) => {
      let stmt = prepared.get(sql);
      if (!stmt) prepared.set(sql, (stmt = bare.prepare(sql)));
      return stmt.all(...values);
    };

    for (const [name, [from, to]] of Object.entries(benchRanges(LAST_DAY))) {
      const bills = (await service.getPaidOrdersWithItems(from, to)).length;
      const ours = await measureAsync(() => service.getPaidOrdersWithItems(from, to), { rounds: ROUNDS });
      const baseline = await measureAsync(async () => reportReads(from, to).map((r) => query(r.sql, r.params)), { rounds: ROUNDS });
      report(`paid bills with lines, ${name} (${bills} bills)`, ours, baseline, { goal: 1.5 });
    }
    bare.close();
    service.dispose();
    await db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
