/*
 * Runs blocks of sales, one transaction per sale, first through `DatabaseService` and then on a
 * raw better-sqlite3 handle, and hands the median block time of each to `report`. Both files get
 * their tables and products through the same service and driver, so the two sides start alike. The
 * store's blocks all finish before the baseline's begin.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../src/core/store/database-service';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import { addSaleProducts, COUNTER_SQL, LINE_SQL, ORDER_SQL, saleValues } from './counter-sale';
import { measure, measureAsync, report } from './support';

// A counter sale (one order, five lines, the bill counter) through the store against the
// same statements on the bare better-sqlite3 driver, both on real files in one folder.

const SALES_PER_ROUND = 200;
const ROUNDS = 7;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-bench-'));
  try {
    const driver = new NodeSqliteDriver(folder);
    const store = new DatabaseService('/tablora_app.db', driver);
    const baselineStore = new DatabaseService('/baseline.db', driver);
    for (const service of [store, baselineStore]) {
      await addSaleProducts(await service.database);
    }
    // The service lets go of the baseline file before it is opened again under the folder path
    // that the driver maps `/baseline.db` to.
    await (await baselineStore.database).close();

    const bare = new Database(join(folder, 'baseline.db'));
    // SQLite keeps this setting per connection, so the closed connection's value does not carry
    // over.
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
        // `measureAsync` adds one untimed warm-up to the 7 rounds, so this block runs 8 times,
        // 1600 sales in all.
        for (let i = 0; i < SALES_PER_ROUND; i++) await storeSale();
      },
      { rounds: ROUNDS },
    );
    const baseline = measure(
      () => {
        // `immediate` takes the write lock at BEGIN rather than at the first write.
        for (let i = 0; i < SALES_PER_ROUND; i++) bareSale.immediate();
      },
      { rounds: ROUNDS },
    );
    bare.close();
    await (await store.database).close();

    // A median block of 50 ms gives 200 * 1000 / 50 = 4000 sales/s.
    const perSecond = (ms: number) => ((SALES_PER_ROUND * 1000) / ms).toFixed(0);
    console.log(`counter sale: ${perSecond(ours)} sales/s through the store, ${perSecond(baseline)} sales/s on bare better-sqlite3`);
    report(`counter sale x${SALES_PER_ROUND} (1 order, 5 lines, bill counter)`, ours, baseline, { goal: 1.3 });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
