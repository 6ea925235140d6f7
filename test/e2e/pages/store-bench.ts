// Times the counter sale through DatabaseService on the web driver against the same statements
// on a bare SQLite worker (the baseline: same pool VFS and settings, a copy of the same store
// file, statements prepared once, one message per sale) and on a bare connection of our own
// driver (a driver-level figure), each on a store file of its own, in alternating rounds so that
// none gains from another's growing file or a slower disk spell.
import { DatabaseService } from '../../../src/core/store/database-service';
import { runBatch } from '../../../src/core/store/sql-batch';
import type { SqlExecutor, TransactionExecutor } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { COUNTER_SQL, LINE_SQL, ORDER_SQL, saleValues } from '../../../bench/counter-sale';
import { BareSqliteWorker, type BareStep } from './bare-sqlite';
import { sameStoreFiles } from './sale-store-files';

export interface StoreBenchResult {
  salesPerRound: number;
  /** Median milliseconds of one round of sales. */
  store: number;
  /** The bare SQLite worker: the baseline. */
  bareWorker: number;
  /** The same statements on a bare connection of our driver. */
  driver: number;
}

/** The same sale for the bare worker: order, lines naming it, counter. */
function bareSale(): BareStep[] {
  const values = saleValues();
  return [[0, [...values.order]], ...values.lines({ insertIdOf: 0 }).map((line): BareStep => [1, line]), [2, [...values.counter]]];
}

/** One sale as one batch that commits: BEGIN, the order, its lines, the counter and COMMIT in one message. */
async function batchSale(tx: TransactionExecutor): Promise<void> {
  const values = saleValues();
  await runBatch(
    tx,
    [
      { sql: ORDER_SQL, params: values.order },
      ...values.lines({ insertIdOf: 0 }).map((params) => ({ sql: LINE_SQL, params })),
      { sql: COUNTER_SQL, params: values.counter },
    ],
    { commit: true },
  );
}

/** One sale statement by statement: the order first, for its id; then its lines and the counter leave together. */
async function sale(tx: SqlExecutor): Promise<void> {
  const values = saleValues();
  const orderId = (await tx.run(ORDER_SQL, values.order)).lastInsertRowid;
  await Promise.all([...values.lines(orderId).map((line) => tx.run(LINE_SQL, line)), tx.run(COUNTER_SQL, values.counter)]);
}

async function bench(rounds: number, salesPerRound: number): Promise<StoreBenchResult> {
  const driver = createWebSqlDriver();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const store = new DatabaseService('/tablora_app.db', driver);
  const bytes = await sameStoreFiles(driver, ['/tablora_app.db', '/baseline.db']);
  const bareWorker = new BareSqliteWorker();
  await bareWorker.open('/bare-worker.db', bytes);
  await bareWorker.prepare([ORDER_SQL, LINE_SQL, COUNTER_SQL]);
  const bare = await driver.open('/baseline.db');
  await bare.execute('PRAGMA foreign_keys = ON');

  const variants = [
    async () => {
      const db = await store.database;
      await db.transaction(batchSale);
    },
    () => bareWorker.transaction(bareSale()),
    () => bare.transaction(sale),
  ];
  const times: number[][] = [[], [], []];
  for (let round = -1; round < rounds; round++) {
    for (const [k, oneSale] of variants.entries()) {
      const start = performance.now();
      for (let i = 0; i < salesPerRound; i++) await oneSale();
      if (round >= 0) times[k]!.push(performance.now() - start); // round -1 warms up
    }
  }
  await bare.close();
  await bareWorker.close();
  await (await store.database).close();
  const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
  return { salesPerRound, store: median(times[0]!), bareWorker: median(times[1]!), driver: median(times[2]!) };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
