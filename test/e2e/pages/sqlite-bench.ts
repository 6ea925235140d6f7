// Times five statements in one transaction through the web driver against the same five on a
// bare SQLite worker (same pool VFS and settings, a copy of the same file, statements prepared
// once, one message per transaction): a sale that writes, as one committing batch, and five
// reads issued together, where no file I/O hides the message cost. At driver level it also
// times every statement awaited in turn (one message each) against all five issued together
// (they leave with BEGIN in one message).
import { runBatch } from '../../../src/core/store/sql-batch';
import type { BatchStep, RunResult, SqlExecutor, SqlRow } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { BareSqliteWorker, type BareStep } from './bare-sqlite';

const SALE_SQL = [
  'INSERT INTO orders(id, status, total_paise) VALUES (?, ?, ?)',
  'INSERT INTO order_items(order_id, item_name, qty, price_paise) VALUES (?, ?, ?, ?)',
  'UPDATE orders SET total_paise = (SELECT sum(qty * price_paise) FROM order_items WHERE order_id = ?), status = ? WHERE id = ?',
];
const READ_SQL = 'SELECT item_name, qty * price_paise AS amount_paise FROM order_items WHERE order_id = ? LIMIT 1 OFFSET ?';

/** The sale's statements with their values: statement index into SALE_SQL, values. */
function saleSteps(): BareStep[] {
  const id = nextOrder++;
  return [
    [0, [id, 'open', 0]],
    [1, [id, 'tea', 2, 2000]],
    [1, [id, 'samosa', 3, 1500]],
    [1, [id, 'lassi', 1, 6000]],
    [2, [id, 'paid', id]],
  ];
}

/** The first order: written before the bare worker's copy is taken, so both files hold it. */
const READ_ORDER = 1;

function readSteps(): BareStep[] {
  return [0, 1, 2, 3, 4].map((i): BareStep => [0, [READ_ORDER, i % 3]]);
}

type Step = (tx: SqlExecutor) => Promise<RunResult | SqlRow[]>;

let nextOrder = 1;

function sale(): Step[] {
  return saleSteps().map(([k, params]): Step => (tx) => tx.run(SALE_SQL[k]!, params as (string | number)[]));
}

function reads(): Step[] {
  return readSteps().map(([, params]): Step => (tx) => tx.query(READ_SQL, params as (string | number)[]));
}

/** Medians of two variants, run in alternating rounds so that a growing file favours neither. */
async function medians(rounds: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now();
      await fn();
      times[k]!.push(performance.now() - start);
    }
  }
  const mid = (t: number[]) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)]!;
  return [mid(times[0]), mid(times[1])];
}

export interface BenchResult {
  /** The sale as one committing batch through our driver, and on the bare worker. */
  saleBatch: { driver: number; bare: number };
  /** The five reads issued together through our driver, and on the bare worker. */
  readsTogether: { driver: number; bare: number };
  /** Driver level: our driver with every statement awaited in turn against all issued together. */
  sale: { oneByOne: number; together: number };
  reads: { oneByOne: number; together: number };
}

async function bench(rounds: number): Promise<BenchResult> {
  const driver = createWebSqlDriver();
  const file = '/bench-sale.db';
  if (await driver.exists(file)) await driver.delete(file);
  const conn = await driver.open(file);
  await conn.execute(`
    CREATE TABLE orders(id INTEGER PRIMARY KEY, status TEXT NOT NULL, total_paise INTEGER NOT NULL);
    CREATE TABLE order_items(id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, item_name TEXT NOT NULL,
      qty INTEGER NOT NULL, price_paise INTEGER NOT NULL);`);
  const compare = async (steps: () => Step[]) => {
    const [oneByOne, together] = await medians(
      rounds,
      () =>
        conn.transaction(async (tx) => {
          for (const step of steps()) await step(tx);
        }),
      () => conn.transaction((tx) => Promise.all(steps().map((step) => step(tx)))),
    );
    return { oneByOne, together };
  };
  await conn.transaction((tx) => Promise.all(sale().map((step) => step(tx))));
  const bare = new BareSqliteWorker();
  await bare.open(file, await driver.exportBytes(file));
  await bare.prepare(SALE_SQL);
  const batch = (): BatchStep[] => saleSteps().map(([k, params]) => ({ sql: SALE_SQL[k]!, params }));
  const [saleDriver, saleBare] = await medians(rounds, () => conn.transaction((tx) => runBatch(tx, batch(), { commit: true })), () => bare.transaction(saleSteps()));
  await bare.prepare([READ_SQL]);
  const [readsDriver, readsBare] = await medians(
    rounds,
    () => conn.transaction((tx) => Promise.all(reads().map((step) => step(tx)))),
    () => bare.read(readSteps()),
  );
  const result: BenchResult = {
    saleBatch: { driver: saleDriver, bare: saleBare },
    readsTogether: { driver: readsDriver, bare: readsBare },
    sale: await compare(sale),
    reads: await compare(reads),
  };
  await bare.close();
  await conn.close();
  await driver.delete(file);
  return result;
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
