/**
 * One commit point for replacing several store files together. A restore puts the shop store
 * and the offline mirror in place one after the other; a phone that dies between the two would
 * hold one restored file and one old one. So the moves are first written, all in one SQLite
 * transaction, to a small journal file; once that has committed they are decided, and whoever
 * opens a store next (after a crash, the next start) finishes the moves still pending before
 * any store file is opened. The journal goes once every move and what follows it is done.
 */
import type { SqlDriver } from '../../platform/sql';
import { createLogger, errorText } from '../util/log';

const log = createLogger('StoreFiles');

export const MOVE_JOURNAL_FILE = '/tablora_moves.db';

const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** `source` is moved onto `target`; no source means the target is taken away. */
export interface FileMove {
  source: string | null;
  target: string;
}

const finishing = new WeakMap<SqlDriver, Promise<void>>();

/**
 * Writes `moves` as the pending set, in place of any set written before (one transaction, so
 * the journal names either the old set or the new one). Once this returns they are decided.
 */
export async function decideMoves(driver: SqlDriver, moves: readonly FileMove[]): Promise<void> {
  const db = await driver.open(MOVE_JOURNAL_FILE);
  try {
    await db.transaction(
      async (tx) => {
        await tx.execute('DROP TABLE IF EXISTS moves; CREATE TABLE moves (source TEXT, target TEXT NOT NULL)');
        for (const move of moves) await tx.run('INSERT INTO moves (source, target) VALUES (?, ?)', [move.source, move.target]);
      },
      { exclusive: true },
    );
  } finally {
    await db.close();
  }
}

/** Ends the pending set: everything it named (and what came after it) is done. */
export async function clearMoves(driver: SqlDriver): Promise<void> {
  for (const suffix of ['', ...SIDE_FILE_SUFFIXES]) await driver.delete(MOVE_JOURNAL_FILE + suffix);
}

/**
 * Carries out one move; safe to repeat. A move whose source is gone was already made (the
 * driver's rename is one step), so it is left as it is.
 */
export async function applyMove(driver: SqlDriver, move: FileMove): Promise<void> {
  if (move.source !== null && !(await driver.exists(move.source))) return;
  // Side files of the file being replaced would be read as part of the new one.
  for (const suffix of SIDE_FILE_SUFFIXES) await driver.delete(move.target + suffix);
  if (move.source === null) await driver.delete(move.target);
  else await driver.rename(move.source, move.target);
}

/**
 * Finishes the moves a dead run left pending; once per driver, before the first store file is
 * opened. A failure is not kept: the next request tries again.
 */
export function finishPendingMoves(driver: SqlDriver): Promise<void> {
  let done = finishing.get(driver);
  if (!done) {
    done = finish(driver);
    finishing.set(driver, done);
    done.catch(() => finishing.delete(driver));
  }
  return done;
}

async function finish(driver: SqlDriver): Promise<void> {
  if (!(await driver.exists(MOVE_JOURNAL_FILE))) return;
  const moves = await readMoves(driver);
  if (moves.length > 0) log(`finishing ${moves.length} file move(s) a stopped run left pending`);
  try {
    for (const move of moves) await applyMove(driver, move);
  } catch (error) {
    log(`finishing the pending file moves failed: ${errorText(error)}`);
    throw error;
  }
  await clearMoves(driver);
}

async function readMoves(driver: SqlDriver): Promise<FileMove[]> {
  // Opening the file rolls back a journal write that never committed: then it holds no set.
  const db = await driver.open(MOVE_JOURNAL_FILE);
  try {
    const table = await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'moves'");
    if (table.length === 0) return [];
    const rows = await db.query<{ source: string | null; target: string }>('SELECT source, target FROM moves ORDER BY rowid');
    return rows.map((row) => ({ source: row.source, target: row.target }));
  } finally {
    await db.close();
  }
}
