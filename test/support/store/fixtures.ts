import type { SqlDriver } from '../../../src/platform/sql';
import { createIndexes, createTables } from '../../../src/core/store/schema';
import v5Lines from './fixtures/v5-lines.sql?raw';
import v8Lines from './fixtures/v8-lines.sql?raw';
import v8Shop from './fixtures/v8-shop.sql?raw';
import v14 from './fixtures/v14.sql?raw';
import v18 from './fixtures/v18.sql?raw';
import v27LineBased from './fixtures/v27-line-based.sql?raw';
import v27 from './fixtures/v27.sql?raw';
import v35Bills from './fixtures/v35-bills.sql?raw';
import v35 from './fixtures/v35.sql?raw';
import v36 from './fixtures/v36.sql?raw';

/** A store file in an older layout, built from SQL scripts. */
export interface StoreFixture {
  readonly name: string;
  readonly version: number;
  /** 'empty' starts from an empty file; 'current' from the current tables and indexes, without seed rows. */
  readonly base: 'empty' | 'current';
  readonly scripts: readonly string[];
  /** Columns the old layout has and the current one does not; the upgrade keeps them. */
  readonly extraColumns?: readonly string[];
}

export const fixtures = {
  v5: { name: 'v5', version: 5, base: 'empty', scripts: [v8Shop, v5Lines] },
  v8: { name: 'v8', version: 8, base: 'empty', scripts: [v8Shop, v8Lines] },
  v14: { name: 'v14', version: 14, base: 'empty', scripts: [v14] },
  v18: { name: 'v18', version: 18, base: 'empty', scripts: [v18] },
  v27: { name: 'v27', version: 27, base: 'current', scripts: [v27] },
  v27LineBased: { name: 'v27-line-based', version: 27, base: 'current', scripts: [v27, v27LineBased] },
  v35: { name: 'v35', version: 35, base: 'current', scripts: [v35, v35Bills], extraColumns: ['orders.deleted_at'] },
  v35Empty: { name: 'v35-empty', version: 35, base: 'current', scripts: [v35], extraColumns: ['orders.deleted_at'] },
  v36: { name: 'v36', version: 36, base: 'current', scripts: [v36] },
} satisfies Record<string, StoreFixture>;

/**
 * Writes the fixture to `fileName`, then runs `extraSql` (a script) on it, all in one
 * transaction: each commit of a file in the browser's pool waits for the disk, and a script
 * run statement by statement commits once per statement.
 */
export async function buildFixture(driver: SqlDriver, fileName: string, fixture: StoreFixture, extraSql = ''): Promise<void> {
  const db = await driver.open(fileName);
  try {
    // Old files may hold rows whose references are broken; the fixture must be able to say so.
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.transaction(async (tx) => {
      if (fixture.base === 'current') {
        await createTables(tx);
        await createIndexes(tx);
      }
      for (const script of fixture.scripts) await tx.execute(script);
      if (extraSql) await tx.execute(extraSql);
    });
  } finally {
    await db.close();
  }
}
