// The worker's side of the database: the request loop, open connections on the OPFS pool,
// statements and transactions; the file operations are in pool-files.ts. Every request runs to its
// end before the next one starts, so a transaction keeps other work out by parking it: while a
// transaction is open on a connection, every request for that connection that does not carry the
// transaction's id waits until COMMIT or ROLLBACK.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ErrorInfo, ReplyValue, Request, WorkerMessage } from './protocol';
import { checkName, filesOf, OPEN_PRAGMAS, PoolFiles, type MoveRequest } from './pool-files';
import { HostError, Statements } from './statements';

interface OpenTransaction {
  id: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Connection {
  id: number;
  file: string;
  db: Database;
  statements: Statements;
  tx?: OpenTransaction;
  parked: ConnRequest[];
  /** Set while `drain` runs, so that a request it runs which ends a transaction does not drain again inside it. */
  draining?: boolean;
}

type ConnRequest = Extract<Request, { conn: number }>;

export class DbHost {
  private readonly connections = new Map<number, Connection>();
  private readonly byFile = new Map<string, Connection>();
  private nextConn = 1;
  /** Requests that came while a move paused the pool; they run, in order, once it is back. */
  private held: Request[] | null = null;
  /** Set when the pool could not be taken back after a move: no request can be served any more. */
  private lost: Error | null = null;

  private readonly files: PoolFiles;

  /**
   * `renameSlot` moves a closed, unopened file to a free name inside the pool without writing its
   * bytes again (see pool-slot-rename.ts); without it every move copies the file.
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
    private readonly transactionTimeoutMs: number,
    private readonly emit: (message: WorkerMessage) => void,
    private readonly renameSlot?: (from: string, to: string) => Promise<void>,
  ) {
    this.files = new PoolFiles(sqlite3, pool, this.byFile);
  }

  handle(req: Request): void {
    if (this.held) {
      this.held.push(req);
      return;
    }
    if (this.lost) {
      this.fail(req.id, this.lost);
      return;
    }
    if (req.op === 'rename' && this.renameSlot && this.connections.size === 0) {
      this.renameWithPoolPaused(req);
      return;
    }
    if (req.op === 'importZipMember') {
      this.holdWhile(req.id, () => this.files.importZipMember(req));
      return;
    }
    if ('conn' in req) {
      this.handleForConnection(req);
      return;
    }
    this.answer(req.id, () => {
      // A rename that failed after its commit point is finished before its files are used.
      this.files.recoverRenames(filesOf(req));
      return this.fileRequest(req);
    });
  }

  private handleForConnection(req: ConnRequest): void {
    const c = this.connections.get(req.conn);
    if (!c) {
      this.fail(req.id, new HostError('The database connection is closed.'));
      return;
    }
    if (req.op === 'close') {
      // Closing ends a transaction that is still open (SQLite rolls it back); the work parked
      // behind it then finds the connection closed.
      this.answer(req.id, () => this.close(c));
      return;
    }
    if (c.tx && req.tx !== c.tx.id) {
      c.parked.push(req);
      return;
    }
    this.run(c, req);
  }

  private run(c: Connection, req: ConnRequest): void {
    switch (req.op) {
      case 'begin':
        this.answer(req.id, () => {
          c.db.exec(req.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
          c.tx = { id: req.tx, timer: this.watchdog(c, req.tx) };
          return undefined;
        });
        return;
      case 'commit':
      case 'rollback':
        if (!c.tx || c.tx.id !== req.tx) {
          // Already ended: rolled back by the watchdog, by SQLite itself, or never begun.
          if (req.op === 'rollback') this.reply(req.id, undefined);
          else this.fail(req.id, new HostError('The transaction has already ended.'));
          return;
        }
        this.answer(req.id, () => this.endWith(c, req.op));
        this.drain(c);
        return;
      case 'statement':
      case 'batch': {
        if (req.tx !== undefined && c.tx?.id !== req.tx) {
          this.fail(req.id, new HostError('The transaction has already ended.'));
          return;
        }
        if (c.tx && !this.inTransaction(c)) {
          // SQLite rolled the transaction back on an earlier error: running this statement now
          // would commit it on its own, outside the transaction its caller meant.
          this.endTransaction(c);
          this.fail(req.id, new HostError('The transaction was rolled back by SQLite.'));
          this.drain(c);
          return;
        }
        const commits = req.op === 'batch' && req.commit;
        if (commits && !c.tx) {
          this.fail(req.id, new HostError('Only a batch inside a transaction can commit it.'));
          return;
        }
        this.answer(req.id, () => {
          if (req.op === 'statement') return c.statements.run(req.kind, req.sql, req.params);
          const results = c.statements.batch(req.steps, () => !c.tx || this.inTransaction(c));
          if (commits) this.endWith(c, 'commit');
          return results;
        });
        if (c.tx) {
          // The watchdog is for a transaction left idle: one that keeps working (a long upgrade)
          // is not stale. Set again after the statement, so that a timer that fell due while a
          // long statement ran is cancelled before it can fire.
          clearTimeout(c.tx.timer);
          c.tx.timer = this.watchdog(c, c.tx.id);
        } else if (commits) {
          // The batch's commit, done or failed, ended the transaction: the work parked behind it goes on.
          this.drain(c);
        }
        return;
      }
    }
  }

  /** COMMIT or ROLLBACK of the open transaction; a COMMIT that fails rolls back. Ends the transaction either way. */
  private endWith(c: Connection, op: 'commit' | 'rollback'): undefined {
    try {
      if (this.inTransaction(c)) c.db.exec(op === 'commit' ? 'COMMIT' : 'ROLLBACK');
      else if (op === 'commit') throw new HostError('The transaction was rolled back by SQLite.');
    } catch (e) {
      if (this.inTransaction(c)) c.db.exec('ROLLBACK');
      throw e;
    } finally {
      this.endTransaction(c);
    }
    return undefined;
  }

  private watchdog(c: Connection, tx: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.abortStale(c, tx), this.transactionTimeoutMs);
  }

  private fileRequest(req: Exclude<Request, { conn: number } | { op: 'importZipMember' }>): ReplyValue {
    switch (req.op) {
      case 'init':
        throw new HostError('The database worker is already started.');
      case 'open':
        return this.open(checkName(req.file));
      default:
        return this.files.request(req);
    }
  }

  /**
   * A move while no file is open, by renaming the source's pool slot (see `PoolFiles`). The pool
   * is paused for it, so every request that comes meanwhile is held; once the move has settled
   * they run in the order they came, and if one of them starts such a move again, the rest wait
   * behind it in turn.
   */
  private renameWithPoolPaused(req: MoveRequest): void {
    const renameSlot = async (from: string, to: string): Promise<void> => {
      try {
        await this.renameSlot!(from, to);
      } catch (error) {
        this.lost = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
    };
    this.holdWhile(req.id, () => this.files.renameInPausedPool(req, renameSlot).then(() => undefined));
  }

  /**
   * Runs file work that waits on something (the storage, a stream) as one request: every request
   * that comes meanwhile is held, and once the work has settled they run in the order they came.
   */
  private holdWhile(id: number, work: () => Promise<ReplyValue>): void {
    const held: Request[] = [];
    this.held = held;
    void work()
      .then(
        (value) => this.reply(id, value),
        (error: unknown) => this.fail(id, error),
      )
      .finally(() => {
        this.held = null;
        for (let i = 0; i < held.length; i++) {
          if (this.held) {
            (this.held as Request[]).push(...held.slice(i));
            return;
          }
          this.handle(held[i]!);
        }
      });
  }

  /** Finishes the moves that a closed tab left halfway, for every file or only for those named. */
  recoverRenames(only?: readonly string[]): void {
    this.files.recoverRenames(only);
  }

  private open(file: string): ReplyValue {
    const held = this.byFile.get(file);
    if (held) return { conn: held.id };
    const db = new this.pool.OpfsSAHPoolDb(file);
    this.sqlite3.capi.sqlite3_extended_result_codes(db, 1);
    try {
      db.exec(OPEN_PRAGMAS);
    } catch (e) {
      db.close();
      throw e;
    }
    const c: Connection = { id: this.nextConn++, file, db, parked: [], statements: this.statementsOf(db) };
    this.connections.set(c.id, c);
    this.byFile.set(file, c);
    return { conn: c.id };
  }

  private close(c: Connection): ReplyValue {
    this.connections.delete(c.id);
    this.byFile.delete(c.file);
    if (c.tx) this.endTransaction(c);
    try {
      c.statements.finalizeAll();
      c.db.close();
    } finally {
      const parked = c.parked.splice(0);
      for (const req of parked) this.fail(req.id, new HostError('The database connection is closed.'));
    }
    return undefined;
  }

  private statementsOf(db: Database): Statements {
    return new Statements(db, (d) => Number(this.sqlite3.capi.sqlite3_last_insert_rowid(d)));
  }

  /** Rolls back a transaction that has stayed open too long and tells its owner. */
  private abortStale(c: Connection, tx: number): void {
    if (c.tx?.id !== tx) return;
    try {
      if (this.inTransaction(c)) c.db.exec('ROLLBACK');
    } finally {
      this.endTransaction(c);
      const seconds = Math.round(this.transactionTimeoutMs / 100) / 10;
      this.emit({
        kind: 'aborted',
        tx,
        error: { message: `A database transaction stayed open for more than ${seconds} s and was rolled back.` },
      });
      this.drain(c);
    }
  }

  private endTransaction(c: Connection): void {
    if (c.tx) clearTimeout(c.tx.timer);
    c.tx = undefined;
  }

  /**
   * Runs parked requests in order until one of them opens a transaction again. A loop, never
   * a recursion: a parked COMMIT or ROLLBACK that ends a transaction would otherwise drain again
   * from inside this drain, one stack frame deeper for every transaction waiting.
   */
  private drain(c: Connection): void {
    if (c.draining) return;
    c.draining = true;
    try {
      for (;;) {
        const i = c.parked.findIndex((r) => !c.tx || ('tx' in r && r.tx === c.tx.id));
        if (i < 0) return;
        const [req] = c.parked.splice(i, 1);
        this.handleForConnection(req!);
      }
    } finally {
      c.draining = false;
    }
  }

  private inTransaction(c: Connection): boolean {
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: Database): number };
    return capi.sqlite3_get_autocommit(c.db) === 0;
  }

  private answer(id: number, work: () => ReplyValue): void {
    let value: ReplyValue;
    try {
      value = work();
    } catch (e) {
      this.fail(id, e);
      return;
    }
    this.reply(id, value);
  }

  private reply(id: number, value: ReplyValue): void {
    this.emit({ kind: 'reply', id, ok: true, value });
  }

  private fail(id: number, e: unknown): void {
    this.emit({ kind: 'reply', id, ok: false, error: this.describe(e) });
  }

  private describe(e: unknown): ErrorInfo {
    const info: ErrorInfo = { message: errorText(e) };
    if (e instanceof this.sqlite3.SQLite3Error) {
      const rc = (e as { resultCode?: number }).resultCode;
      if (typeof rc === 'number') {
        info.resultCode = rc;
        const code = this.sqlite3.capi.sqlite3_js_rc_str(rc);
        if (code) info.code = code;
        // A full pool shows in SQL only as "unable to open database file".
        if (code?.startsWith('SQLITE_CANTOPEN') && this.pool.getFileCount() >= this.pool.getCapacity()) {
          info.message += ' (the storage pool has no free file slot)';
        }
      }
    }
    return info;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
