// Times five statements in one transaction through the web driver, every statement awaited in
// turn (one message each) against all five issued together (they leave with BEGIN in one
// message): a sale that writes, and five reads, where no file I/O hides the message cost.
import type { RunResult, SqlExecutor, SqlRow } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

type Step = (tx: SqlExecutor) => Promise<RunResult | SqlRow[]>;

let nextOrder = 1;

function sale(): Step[] {
  const id = nextOrder++;
  const line = (name: string, qty: number, pricePaise: number): Step => (tx) =>
    tx.run('INSERT INTO order_items(order_id, item_name, qty, price_paise) VALUES (?, ?, ?, ?)', [id, name, qty, pricePaise]);
  return [
    (tx) => tx.run('INSERT INTO orders(id, status, total_paise) VALUES (?, ?, ?)', [id, 'open', 0]),
    line('tea', 2, 2000),
    line('samosa', 3, 1500),
    line('lassi', 1, 6000),
    (tx) =>
      tx.run(
        'UPDATE orders SET total_paise = (SELECT sum(qty * price_paise) FROM order_items WHERE order_id = ?), status = ? WHERE id = ?',
        [id, 'paid', id],
      ),
  ];
}

function reads(): Step[] {
  const id = nextOrder - 1;
  return [0, 1, 2, 3, 4].map((i) => (tx) =>
    tx.query('SELECT item_name, qty * price_paise AS amount_paise FROM order_items WHERE order_id = ? LIMIT 1 OFFSET ?', [id, i % 3]));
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
  const result = { sale: await compare(sale), reads: await compare(reads) };
  await conn.close();
  await driver.delete(file);
  return result;
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
