// Times the report read (paid bills of a range with their lines) through OrderService on the web
// SQLite driver against the same statement in a bare SQLite worker (same pool VFS and settings,
// statement prepared once, one message), over copies of one store holding a year of a busy shop,
// in alternating rounds. Also timed: the same statement on a plain connection of the app's
// driver (the driver's share), and in the bare worker the two statements of a value per column.
import { OrderService } from '../../../src/core/orders/order-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { reportReads } from '../../../bench/paid-orders-bare';
import { LAST_DAY, SEED, benchRanges, yearOfSalesSql } from '../../../bench/paid-year';
import { BareSqliteWorker } from './bare-sqlite';

export interface PaidOrdersBenchCase {
  name: string;
  bills: number;
  /** Median milliseconds of one read. */
  ours: number;
  bare: number;
  /** The bills, then their lines, a value per column, in the bare worker. */
  bareTyped: number;
  /** The same statement on a plain connection of the app's driver. */
  driver: number;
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
  const plain = await driver.open('/baseline.db');
  const bare = new BareSqliteWorker();
  await bare.open('/tablora_app.db', await driver.exportBytes('/tablora_app.db'));
  db = await store.database;
  const service = new OrderService({ database: store });
  await service.setTenantContext();

  const cases: PaidOrdersBenchCase[] = [];
  for (const [name, [from, to]] of Object.entries(benchRanges(LAST_DAY))) {
    const bills = (await service.getPaidOrdersWithItems(from, to)).length;
    const [bareBills] = await bare.query(reportReads(from, to));
    if (bareBills!.rows.length !== bills) throw new Error(`the bare read found ${bareBills!.rows.length} bills, the order core ${bills}`);
    const variants = [
      () => service.getPaidOrdersWithItems(from, to),
      () => bare.query(reportReads(from, to)),
      () => bare.query(reportReads(from, to, { typed: true })),
      async () => {
        for (const r of reportReads(from, to)) await plain.query(r.sql, r.params);
      },
    ];
    const times: number[][] = variants.map(() => []);
    for (let round = -1; round < rounds; round++) {
      for (const [k, read] of variants.entries()) {
        const start = performance.now();
        await read();
        if (round >= 0) times[k]!.push(performance.now() - start); // round -1 warms up
      }
    }
    const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
    cases.push({ name, bills, ours: median(times[0]!), bare: median(times[1]!), bareTyped: median(times[2]!), driver: median(times[3]!) });
  }
  service.dispose();
  await bare.close();
  await plain.close();
  await db.close();
  return { generateMs, cases };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
