import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { BACKUP_TEXTS, BackupException } from './backup-exception';

const LIMIT = Number.MAX_SAFE_INTEGER;

const asNumber = (value: SqlValue | undefined) => (value === null || value === undefined ? 0 : Number(value));

/**
 * Refuses a file (at the current schema) whose row ids the app could not go on from. The next
 * id of a table is one past its largest id or, with AUTOINCREMENT, past what the file's
 * sqlite_sequence says: at SQLite's largest number every new bill fails as "database or disk
 * is full", and past exact counting in JavaScript a new bill's id comes back rounded, so its
 * lines are stored under an id that is not its own (or refused by the foreign key).
 */
export async function checkRowIds(db: SqlExecutor): Promise<void> {
  const tables = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  );
  for (const { name } of tables) {
    const [range] = await db.query<{ low: SqlValue; high: SqlValue }>(
      `SELECT MIN(rowid) AS low, MAX(rowid) AS high FROM "${String(name).replaceAll('"', '""')}"`,
    );
    if (asNumber(range?.high) >= LIMIT || asNumber(range?.low) <= -LIMIT) throw new BackupException(BACKUP_TEXTS.damaged);
  }
  const sequence = await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'");
  if (sequence.length === 0) return;
  // read as the AUTOINCREMENT reads it: a whole number, whatever kind of value is stored
  const [seq] = await db.query<{ high: SqlValue }>('SELECT MAX(CAST(seq AS INTEGER)) AS high FROM sqlite_sequence');
  if (asNumber(seq?.high) >= LIMIT) throw new BackupException(BACKUP_TEXTS.damaged);
}
