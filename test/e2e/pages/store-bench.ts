// Times the counter sale through DatabaseService on the web driver against the same statements
// on a bare connection of the same driver, each on a store file of its own in the one pool, in
// alternating rounds so that neither gains from the other's growing file or a slower disk spell.
import { DatabaseService } from '../../../src/core/store/database-service';
import type { SqlExecutor } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { addSaleProducts, COUNTER_SQL, LINE_SQL, ORDER_SQL, saleValues } from '../../../bench/counter-sale';

export interface StoreBenchResult {
  salesPerRound: number;
  /** Median milliseconds of one round of sales. */
  store: number;
  bare: number;
}

/** One sale: the order first, for its id; then its lines and the counter leave together. */
async function sale(tx: SqlExecutor): Promise<void> {
  const values = saleValues();
  const orderId = (await tx.run(ORDER_SQL, values.order)).lastInsertRowid;
  await Promise.all([...values.lines(orderId).map((line) => tx.run(LINE_SQL, line)), tx.run(COUNTER_SQL, values.counter)]);
}

async function bench(rounds: number, salesPerRound: number): Promise<StoreBenchResult> {
  const driver = createWebSqlDriver();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const store = new DatabaseService('/tablora_app.db', driver);
  const baselineStore = new DatabaseService('/baseline.db', driver);
  for (const service of [store, baselineStore]) await addSaleProducts(await service.database);
  await (await baselineStore.database).close();
  const bare = await driver.open('/baseline.db');
  await bare.execute('PRAGMA foreign_keys = ON');

  const variants = [
    async () => {
      const db = await store.database;
      await db.transaction(sale);
    },
    () => bare.transaction(sale),
  ];
  const times: number[][] = [[], []];
  for (let round = -1; round < rounds; round++) {
    for (const [k, oneSale] of variants.entries()) {
      const start = performance.now();
      for (let i = 0; i < salesPerRound; i++) await oneSale();
      if (round >= 0) times[k]!.push(performance.now() - start); // round -1 warms up
    }
  }
  await bare.close();
  await (await store.database).close();
  const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
  return { salesPerRound, store: median(times[0]!), bare: median(times[1]!) };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
