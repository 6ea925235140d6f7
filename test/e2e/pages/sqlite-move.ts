// Moves a closed file onto another in the pool, for the test that the move holds once the pool is
// taken anew by the next page's worker: what the page finds on load, and a move on demand.
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

const SOURCE = '/move-source.db';
const TARGET = '/move-target.db';

interface Found {
  files: string[];
  rows: number | null;
  check: unknown;
}

const w = window as unknown as { __result?: Found | { error: string }; __move?: (rows: number) => Promise<Found> };
const driver = createWebSqlDriver();

async function found(): Promise<Found> {
  const files = (await driver.listFiles()).filter((name) => name.startsWith('/move-'));
  if (!files.includes(TARGET)) return { files, rows: null, check: null };
  const db = await driver.open(TARGET);
  try {
    const rows = Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM t'))[0]?.n);
    return { files, rows, check: (await db.query('PRAGMA quick_check'))[0]?.quick_check };
  } finally {
    await db.close();
  }
}

/** A source of `rows` rows of some size, and a target that holds other rows; both closed, then the move. */
async function move(rows: number): Promise<Found> {
  for (const [file, count] of [
    [SOURCE, rows],
    [TARGET, 3],
  ] as const) {
    await driver.delete(file);
    const db = await driver.open(file);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO t(body) SELECT hex(randomblob(200)) FROM n`,
    );
    await db.close();
  }
  await driver.rename(SOURCE, TARGET);
  return found();
}

w.__move = move;
found().then(
  (result) => (w.__result = result),
  (e: unknown) => (w.__result = { error: String(e) }),
);
