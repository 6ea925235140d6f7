// Times the report read (paid bills of a range with their lines) through OrderService on the web
// SQLite driver against the same SQL on a bare connection of that driver, over two copies of one
// store holding a year of a busy shop, in alternating rounds.
import { OrderService } from '../../../src/core/orders/order-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { bareReportRead } from '../../../bench/paid-orders-bare';
import { LAST_DAY, SEED, benchRanges, yearOfSalesSql } from '../../../bench/paid-year';

export interface PaidOrdersBenchCase {
  name: string;
  bills: number;
  /** Median milliseconds of one read. */
  ours: number;
  bare: number;
  /** The bills' query alone on the bare connection, without their lines. */
  bareBillsOnly: number;
}

export interface PaidOrdersBenchResult {
  generateMs: number;
  cases: PaidOrdersBenchCase[];
}

async function bench(rounds: number): Promise<PaidOrdersBenchResult> {
  const driver = createWebSqlDriver();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const store = new DatabaseService('/tablora_app.db', driver);
  let db = await store.database;
  const started = performance.now();
  await db.transaction(async (tx) => {
    for (const statement of yearOfSalesSql(SEED, LAST_DAY)) await tx.execute(statement);
  });
  const generateMs = performance.now() - started;
  await db.close();
  await driver.copy('/tablora_app.db', '/baseline.db');
  const bare = await driver.open('/baseline.db');
  db = await store.database;
  const service = new OrderService({ database: store });
  await service.setTenantContext();

  const cases: PaidOrdersBenchCase[] = [];
  for (const [name, [from, to]] of Object.entries(benchRanges(LAST_DAY))) {
    const bills = (await service.getPaidOrdersWithItems(from, to)).length;
    const bareQuery = (sql: string, values: readonly (string | number)[]) => bare.query(sql, values);
    const variants = [
      () => service.getPaidOrdersWithItems(from, to),
      () => bareReportRead(bareQuery, from, to),
      () => bareReportRead(bareQuery, from, to, { withLines: false }),
    ];
    const times: number[][] = [[], [], []];
    for (let round = -1; round < rounds; round++) {
      for (const [k, read] of variants.entries()) {
        const start = performance.now();
        await read();
        if (round >= 0) times[k]!.push(performance.now() - start); // round -1 warms up
      }
    }
    const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
    cases.push({ name, bills, ours: median(times[0]!), bare: median(times[1]!), bareBillsOnly: median(times[2]!) });
  }
  service.dispose();
  await bare.close();
  await db.close();
  return { generateMs, cases };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
