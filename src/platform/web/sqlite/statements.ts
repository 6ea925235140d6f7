// The statements of one open database in the worker. Each SQL text is prepared once and kept,
// reset and cleared after every use: preparing and finalizing a statement for every call costs
// more than running it. The number kept is bounded (the least recently used goes first), since
// some callers build their SQL (the columns of an insert); all are finalized when the database
// closes.
import type { BindingSpec, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { boundBatchValue, checkBatchChanges, type BatchStep, type RunResult, type SqlParams, type SqlRow } from '../../sql';
import type { ReplyValue, StatementKind } from './protocol';

/** A failure of the worker's own, not of SQLite. */
export class HostError extends Error {}

export const STATEMENT_CACHE_SIZE = 64;

export class Statements {
  /** In order of last use, the least recent first. */
  private readonly kept = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly lastInsertRowid: (db: Database) => number,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  /** How many statements are kept prepared now. */
  get size(): number {
    return this.kept.size;
  }

  run(kind: StatementKind, sql: string, params?: SqlParams): ReplyValue {
    if (kind === 'execute') {
      // A script of several statements (or none): run through exec, never kept.
      this.db.exec(sql);
      return undefined;
    }
    const db = this.db;
    const before = kind === 'run' ? Number(db.changes(true)) : 0;
    const stmt = this.take(sql);
    const rows: SqlRow[] = [];
    try {
      const given = params?.length ?? 0;
      if (given !== stmt.parameterCount) {
        throw new HostError(`The statement takes ${stmt.parameterCount} values but was given ${given}.`);
      }
      if (params && given > 0) stmt.bind(params as BindingSpec);
      while (stmt.step()) {
        if (kind === 'query') rows.push(stmt.get({}) as SqlRow);
      }
      // Throws when SQLite has an error to report at the statement's end.
      stmt.reset(true);
    } catch (e) {
      // A statement that failed is not trusted again: it goes, and the next use prepares afresh.
      this.kept.delete(sql);
      stmt.finalize();
      throw e;
    }
    if (kind === 'query') return rows;
    // sqlite3_changes() keeps the count of the last writing statement; a statement that wrote
    // nothing (a SELECT, a PRAGMA) reports 0, as better-sqlite3 does.
    const changed = Number(db.changes(true)) !== before;
    return { changes: changed ? Number(db.changes(false)) : 0, lastInsertRowid: this.lastInsertRowid(db) };
  }

  /**
   * Runs the steps in order as `run` does; the first failure stops the rest and is thrown.
   * `stillInTransaction` is asked before every step after the first: a step that made SQLite
   * roll the transaction back must not let the next ones commit on their own.
   */
  batch(steps: readonly BatchStep[], stillInTransaction: () => boolean): RunResult[] {
    const results: RunResult[] = [];
    for (const [i, step] of steps.entries()) {
      if (i > 0 && !stillInTransaction()) throw new HostError('The transaction was rolled back by SQLite.');
      const params = step.params?.map((value) => boundBatchValue(value, results));
      const result = this.run('run', step.sql, params) as RunResult;
      checkBatchChanges(step, result);
      results.push(result);
    }
    return results;
  }

  /** Finalizes every kept statement; the database can then close cleanly. */
  finalizeAll(): void {
    for (const stmt of this.kept.values()) {
      try {
        stmt.finalize();
      } catch {
        // Closing the database finalizes whatever is left.
      }
    }
    this.kept.clear();
  }

  private take(sql: string): PreparedStatement {
    const kept = this.kept.get(sql);
    if (kept) {
      // Moved to the recent end.
      this.kept.delete(sql);
      this.kept.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.kept.set(sql, stmt);
    if (this.kept.size > this.limit) {
      const [oldest, gone] = this.kept.entries().next().value as [string, PreparedStatement];
      this.kept.delete(oldest);
      gone.finalize();
    }
    return stmt;
  }
}
