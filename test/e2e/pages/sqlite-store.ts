// Opens the shop's store file as the app does and offers a write, for the reload and tab tests.
import type { SqlConnection } from '../../../src/platform/sql';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

/**
 * A failure is carried as plain text and a name, so the result stays simple data; a thrown value
 * that is no Error has an empty name.
 */
type Result = { rows: string[] } | { error: string; errorName: string };
const w = window as unknown as { __result?: Result; __add?: (text: string) => Promise<void> };

async function rows(conn: SqlConnection): Promise<string[]> {
  return (await conn.query<{ text: string }>('SELECT text FROM notes ORDER BY id')).map((r) => r.text);
}

async function main(): Promise<Result> {
  const driver = createWebSqlDriver();
  try {
    const conn = await driver.open('/tablora_app.db');
    await conn.execute('CREATE TABLE IF NOT EXISTS notes(id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // Set only once the file is open and the table exists, and before __result is, so a page that
    // shows rows can also add. The promise settles after the transaction ends. The connection
    // stays open for these writes.
    w.__add = async (text) => {
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO notes(text) VALUES (?)', [text]);
      });
    };
    return { rows: await rows(conn) };
  } catch (e) {
    return e instanceof Error ? { error: e.message, errorName: e.name } : { error: String(e), errorName: '' };
  }
}

// Needs no rejection handler: main turns its failures into a result.
void main().then((result) => (w.__result = result));
