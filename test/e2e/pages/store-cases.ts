// Runs the shared store cases against the web driver, one case per call. The pool is one flat
// namespace for the whole page, so before a case gets its driver every connection the case
// before it opened is closed and every file in the pool is removed.
import type { SqlConnection, SqlDriver } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { storeCases } from '../../support/store/store-cases';

export interface StoreCaseOutcome {
  passed: boolean;
  error?: string;
}

const driver = createWebSqlDriver();
const opened = new Set<SqlConnection>();

/** The pool's driver, noting each connection it hands out so that it can be closed later. */
const tracked: SqlDriver = {
  async open(fileName) {
    const connection = await driver.open(fileName);
    opened.add(connection);
    return connection;
  },
  exists: (fileName) => driver.exists(fileName),
  delete: (fileName) => driver.delete(fileName),
  rename: (from, to) => driver.rename(from, to),
  copy: (from, to) => driver.copy(from, to),
  importBytes: (fileName, bytes) => driver.importBytes(fileName, bytes),
  exportBytes: (fileName) => driver.exportBytes(fileName),
};

async function emptyPool(): Promise<void> {
  // Closing also rolls back a transaction a failed case left open.
  for (const connection of opened) await connection.close();
  opened.clear();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const left = await driver.listFiles();
  if (left.length > 0) throw new Error(`The pool still holds ${left.join(', ')}`);
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  return e.name === 'Error' || e.name === 'StoreCaseFailure' ? e.message : `${e.name}: ${e.message}`;
}

async function runStoreCase(name: string): Promise<StoreCaseOutcome> {
  const storeCase = storeCases.find((c) => c.name === name);
  if (!storeCase) return { passed: false, error: `There is no store case named ${JSON.stringify(name)}` };
  let given = false;
  try {
    await storeCase.run(async () => {
      // Two drivers of one case would share the one pool, so the second could not start empty.
      if (given) throw new Error('A store case may ask for one driver only in the browser: the page has one pool.');
      given = true;
      await emptyPool();
      return tracked;
    });
    return { passed: true };
  } catch (e) {
    return { passed: false, error: describe(e) };
  }
}

const w = window as unknown as { __storeCaseNames: string[]; __runStoreCase: typeof runStoreCase };
w.__storeCaseNames = storeCases.map((c) => c.name);
w.__runStoreCase = runStoreCase;
