// Times the standalone counter sale through the order service on the web store (write-ahead log)
// against the same statements on a bare SQLite worker (same pool VFS and settings, a copy of the
// same store file, statements prepared once, one message per sale), on a bare connection of our
// own driver (a driver-level figure), and the order service on a store switched back to a
// rollback journal (the earlier setting), each on a file of its own, in alternating rounds.
// Counts the storage flushes of each in its worker.
import { PaymentType } from '../../../src/core/models/payment-type';
import { OrderService } from '../../../src/core/orders/order-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { bareTakeawaySale, saleCart, TAKEAWAY_SQL, takeawaySteps } from '../../../bench/takeaway-sale';
import { BareSqliteWorker } from './bare-sqlite';
import { sameStoreFiles } from './sale-store-files';
import { FLUSH_CHANNEL } from './flush-channel';

export interface SaleVariantResult {
  /** Milliseconds of every timed sale. */
  times: number[];
  flushes: number;
  journalMode: string;
}

export interface SaleBenchResult {
  store: SaleVariantResult;
  /** The bare SQLite worker: the baseline. */
  bareWorker: SaleVariantResult;
  /** The same statements on a bare connection of our driver. */
  driver: SaleVariantResult;
  rollbackJournal: SaleVariantResult;
}

const channel = new BroadcastChannel(FLUSH_CHANNEL);
function flushCount(): Promise<number> {
  return new Promise((resolve) => {
    channel.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    channel.postMessage('count');
  });
}

async function bench(rounds: number, salesPerRound: number): Promise<SaleBenchResult> {
  const driver = createWebSqlDriver({ createWorker: () => new Worker(new URL('./flush-counting.worker.ts', import.meta.url), { type: 'module' }) });
  for (const name of await driver.listFiles()) await driver.delete(name);
  const store = new DatabaseService('/tablora_app.db', driver);
  const legacy = new DatabaseService('/legacy.db', driver);
  const bareWorker = new BareSqliteWorker();
  const bareMode = await bareWorker.open('/bare-worker.db', await sameStoreFiles(driver, ['/tablora_app.db', '/legacy.db', '/baseline.db']));
  await bareWorker.prepare(TAKEAWAY_SQL);
  const bare = await driver.open('/baseline.db');
  await bare.execute('PRAGMA foreign_keys = ON');
  const legacyDb = await legacy.database;
  await legacyDb.query('PRAGMA journal_mode = DELETE');
  await legacyDb.query('PRAGMA locking_mode = NORMAL');
  await legacyDb.query('SELECT COUNT(*) FROM sqlite_master');

  const orders = new OrderService({ database: store });
  const legacyOrders = new OrderService({ database: legacy });
  await orders.setTenantContext();
  await legacyOrders.setTenantContext();
  const variants: [keyof SaleBenchResult, () => Promise<unknown>, () => Promise<string>, () => Promise<number>][] = [
    ['store', () => orders.createTakeawayOrder(saleCart(), PaymentType.cash), async () => mode(await store.database), flushCount],
    ['bareWorker', () => bareWorker.transaction(takeawaySteps()), async () => bareMode, () => bareWorker.flushes()],
    ['driver', () => bareTakeawaySale(bare), () => mode(bare), flushCount],
    ['rollbackJournal', () => legacyOrders.createTakeawayOrder(saleCart(), PaymentType.cash), () => mode(legacyDb), flushCount],
  ];
  const result = {} as SaleBenchResult;
  for (const [name, , journal] of variants) result[name] = { times: [], flushes: 0, journalMode: await journal() };
  for (let round = -1; round < rounds; round++) {
    for (const [name, sale, , flushCount] of variants) {
      const before = await flushCount();
      const times: number[] = [];
      for (let i = 0; i < salesPerRound; i++) {
        const start = performance.now();
        await sale();
        times.push(performance.now() - start);
      }
      if (round < 0) continue; // round -1 warms up
      result[name].times.push(...times);
      result[name].flushes += (await flushCount()) - before;
    }
  }
  orders.dispose();
  legacyOrders.dispose();
  await bare.close();
  await bareWorker.close();
  await (await store.database).close();
  await legacyDb.close();
  return result;
}

async function mode(db: { query(sql: string): Promise<Record<string, unknown>[]> }): Promise<string> {
  return String((await db.query('PRAGMA journal_mode'))[0]?.journal_mode);
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
