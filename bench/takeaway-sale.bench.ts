/*
 * Times sales one by one and compares the medians of three variants, each writing to a database
 * file of its own. All three files are seeded through `DatabaseService`; two are then closed and
 * reopened, one through the driver and one with better-sqlite3 directly. The variants take turns
 * within each round, and their order in the table decides which median is which in the summary.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PaymentType } from '../src/core/models/payment-type';
import { OrderService } from '../src/core/orders/order-service';
import { DatabaseService } from '../src/core/store/database-service';
import { setLogSink } from '../src/core/util/log';
import { NodeSqliteDriver } from '../src/platform/node/sqlite-driver';
import { addSaleProducts } from './counter-sale';
import { bareTakeawaySale, percentiles, saleCart, TAKEAWAY_SQL, takeawaySteps } from './takeaway-sale';

// The standalone counter sale of five lines through `OrderService.createTakeawayOrder` on Node
// against the same statements prepared once on better-sqlite3 (the baseline), with the same
// statements on a bare connection of our Node driver as a driver-level figure, on real files, in
// alternating rounds.

const ROUNDS = 7;
const SALES_PER_ROUND = 200;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-bench-'));
  // An empty sink keeps log output from mixing with the results; it stays in place until the
  // `finally` block.
  setLogSink(() => {});
  try {
    const driver = new NodeSqliteDriver(folder);
    const store = new DatabaseService('/tablora_app.db', driver);
    const baseline = new DatabaseService('/baseline.db', driver);
    const prepared = new DatabaseService('/prepared.db', driver);
    for (const service of [store, baseline, prepared]) await addSaleProducts(await service.database);
    await (await baseline.database).close();
    await (await prepared.database).close();
    const bare = await driver.open('/baseline.db');
    await bare.execute('PRAGMA foreign_keys = ON');
    const raw = new Database(join(folder, 'prepared.db'));
    raw.pragma('foreign_keys = ON');
    const statements = TAKEAWAY_SQL.map((sql) => raw.prepare(sql));
    const rawSale = raw.transaction(() => {
      const ids: number[] = [];
      for (const [k, params] of takeawaySteps()) {
        // An `{ insertIdOf: 2 }` value becomes `ids[2]`, the row id of the order inserted at step
        // 2. Null and `Uint8Array` also have type 'object' but are real SQL values, so they pass
        // through unchanged.
        const values = params.map((v) => (v !== null && typeof v === 'object' && !(v instanceof Uint8Array) ? ids[v.insertIdOf] : v));
        const stmt = statements[k]!;
        // better-sqlite3 throws when `run` is called on a statement that returns rows, so a SELECT
        // goes through `all`. It still pushes a 0, which keeps `ids` lined up with the step
        // numbers.
        ids.push(Number(stmt.reader ? (stmt.all(...values), 0) : stmt.run(...values).lastInsertRowid));
      }
    });
    const orders = new OrderService({ database: store });
    await orders.setTenantContext();

    const variants: [string, () => Promise<unknown>][] = [
      ['createTakeawayOrder', () => orders.createTakeawayOrder(saleCart(), PaymentType.cash)],
      ['better-sqlite3 prepared (baseline)', async () => rawSale.immediate()],
      ['same statements, our driver', () => bareTakeawaySale(bare)],
    ];
    const times: number[][] = variants.map(() => []);
    // Round -1 is a full warm-up whose times are dropped; the other 7 leave 7 * 200 = 1400 times
    // per variant.
    for (let round = -1; round < ROUNDS; round++) {
      for (const [k, [, sale]] of variants.entries()) {
        for (let i = 0; i < SALES_PER_ROUND; i++) {
          const start = performance.now();
          await sale();
          if (round >= 0) times[k]!.push(performance.now() - start);
        }
      }
    }
    console.log('node counter sale, 5 lines, standalone:');
    variants.forEach(([name], k) => {
      const t = times[k]!;
      const { p50, p90 } = percentiles(t);
      // This rate comes from the summed time, so a few slow sales lower it while p50 hardly moves.
      const perSecond = (t.length * 1000) / t.reduce((a, b) => a + b, 0);
      console.log(`  ${name.padEnd(36)} ${perSecond.toFixed(0).padStart(6)} sales/s  p50 ${p50.toFixed(3)} ms  p90 ${p90.toFixed(3)} ms`);
    });
    // The names follow the order of `variants`; reordering that table would swap the figures
    // without an error.
    const [ours, base, driverLevel] = times.map((t) => percentiles(t).p50) as [number, number, number];
    const ratio = ours / base;
    console.log(`  createTakeawayOrder p50 ${ours.toFixed(3)} ms vs better-sqlite3 ${base.toFixed(3)} ms: ${ratio.toFixed(2)}x (goal <= 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);
    console.log(`  driver level: our driver ${(driverLevel / base).toFixed(2)}x better-sqlite3; createTakeawayOrder ${(ours / driverLevel).toFixed(2)}x our driver`);
    orders.dispose();
    await bare.close();
    raw.close();
    await (await store.database).close();
  } finally {
    setLogSink(null);
    rmSync(folder, { recursive: true, force: true });
  }
}
