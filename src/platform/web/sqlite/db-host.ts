// The worker's side of the database: open connections on the OPFS pool, statements, transactions
// and file operations. Every request runs to its end before the next one starts, so a transaction
// keeps other work out by parking it: while a transaction is open on a connection, every request
// for that connection that does not carry the transaction's id waits until COMMIT or ROLLBACK.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createLogger } from '../../log';
import type { ErrorInfo, ReplyValue, Request, WorkerMessage } from './protocol';
import { HostError, Statements } from './statements';

const log = createLogger('DbHost');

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

const SQLITE_HEADER = 'SQLite format 3\0';
const SIDE_FILE = /-(journal|wal|shm)$/;
/**
 * A write-ahead log under exclusive locking: one storage flush per commit instead of the several
 * of a rollback journal, and no shared-memory file (the pool has none). Synchronous FULL keeps a
 * committed bill through a power cut.
 */
const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';
/** Joins the two ends in the name of a move's marker; refused in file names. */
const RENAME_MARK = '=>';
/**
 * What a move's marker holds: only its name counts, but the pool takes nothing that does not
 * look like a database, so it is the smallest such image (one 512-byte page, nothing in it).
 */
const MOVE_MARKER = (() => {
  const bytes = new Uint8Array(512);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  bytes.set([2, 0, 1, 1, 0, 64, 32, 32], 16); // page size 512, legacy journal, payload fractions
  return bytes;
})();

export class DbHost {
  private readonly connections = new Map<number, Connection>();
  private readonly byFile = new Map<string, Connection>();
  private nextConn = 1;
  /** Requests that came while a move paused the pool; they run, in order, once it is back. */
  private held: Request[] | null = null;
  /** Set when the pool could not be taken back after a move: no request can be served any more. */
  private lost: Error | null = null;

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
  ) {}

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
    if ('conn' in req) {
      this.handleForConnection(req);
      return;
    }
    this.answer(req.id, () => {
      // A rename that failed after its commit point is finished before its files are used.
      this.recoverRenames(filesOf(req));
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

  private fileRequest(req: Exclude<Request, { conn: number }>): ReplyValue {
    switch (req.op) {
      case 'init':
        throw new HostError('The database worker is already started.');
      case 'open':
        return this.open(checkName(req.file));
      case 'list':
        return this.pool.getFileNames().sort();
      case 'exists':
        return this.pool.getFileNames().includes(checkName(req.file));
      case 'delete':
        this.pool.unlink(this.dropWal(this.closedFile(req.file)));
        return undefined;
      case 'exportBytes':
        return this.fileBytes(this.existing(req.file));
      case 'importBytes':
        this.importBytes(this.dropWal(this.closedFile(req.file)), req.bytes);
        return undefined;
      case 'copy':
      case 'rename': {
        const from = this.existing(req.from);
        const to = this.closedFile(req.to);
        if (req.op === 'rename') this.closedFile(from);
        if (from === to) return undefined;
        // The log of an open store is already in what a copy of the store takes (`fileBytes`);
        // copied again beside the copy it would be played into it a second time.
        if (req.op === 'copy' && SIDE_FILE.test(from) && this.byFile.has(from.replace(SIDE_FILE, ''))) return undefined;
        if (req.op === 'rename') {
          // The target's side files go only once the move is bound to happen.
          this.renameFile(from, to);
          return undefined;
        }
        this.copyInto(from, this.dropWal(to));
        return undefined;
      }
    }
  }

  /**
   * The whole store as one stand-alone file. An open store keeps its latest commits in its
   * write-ahead log, so its bytes come from SQLite (which reads through the log, also inside a
   * transaction, where no checkpoint can run) rather than from the file; the copy is marked for a
   * rollback journal, as every imported file is. A closed file is settled first.
   */
  private fileBytes(file: string): Uint8Array {
    const c = this.byFile.get(file);
    if (!c) return this.pool.exportFile(this.settleWal(file));
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(c.db);
    if (bytes.byteLength > 19) bytes[18] = bytes[19] = 1;
    return bytes;
  }

  /** A closed file whose write-ahead log a crash left behind is opened once to take the log in (closing it removes the log). */
  private settleWal(file: string): string {
    if (this.pool.getFileNames().includes(`${file}-wal`)) {
      const db = new this.pool.OpfsSAHPoolDb(file);
      try {
        db.exec(OPEN_PRAGMAS);
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    }
    return file;
  }

  /** A log left by an earlier file under this name must not be played into the file that replaces it. */
  private dropWal(file: string): string {
    if (this.pool.getFileNames().includes(`${file}-wal`)) this.pool.unlink(`${file}-wal`);
    return file;
  }

  private copyInto(from: string, to: string): void {
    this.writeFile(to, this.fileBytes(from));
  }

  private writeFile(to: string, bytes: Uint8Array): void {
    if (bytes.byteLength === 0) {
      // A database that was opened but never written is an empty file, which the pool's
      // import does not take: make the empty copy by opening it.
      this.pool.unlink(to);
      new this.pool.OpfsSAHPoolDb(to).close();
    } else {
      this.importBytes(to, bytes);
    }
  }

  /**
   * The pool has no rename, and its import rewrites the target in place: a tab closed halfway
   * would leave the target half written. So a move first leaves a small marker named after both
   * ends; once it is there (the commit point) the move is bound to happen. The target is then
   * written once, from the source, which stays until the target is whole; last the source and
   * the marker go. `recoverRenames` redoes the write of a move whose marker a closed tab left.
   */
  private renameFile(from: string, to: string): void {
    const bytes = this.pool.exportFile(this.settleWal(from));
    if (bytes.byteLength === 0) {
      // An empty file has nothing to lose halfway, and SQLite, which has to make it, would not
      // name it as the marker is named: make it under the new name, then drop the old.
      this.writeFile(this.dropWal(to), bytes);
      this.pool.unlink(from);
      return;
    }
    const marker = `${from}${RENAME_MARK}${to}`;
    this.pool.importDb(marker, MOVE_MARKER);
    this.finishRename(marker, from, to, bytes);
  }

  /**
   * A move while no file is open: after the same commit point as `renameFile`, the target goes
   * and the source's slot takes the target's name, so the bytes are not written again. The pool
   * is paused for it, so every request that comes meanwhile waits. When the slot could not be
   * renamed the source is still there, and the move ends as `renameFile` ends it, by a copy.
   */
  private renameWithPoolPaused(req: Request & { op: 'copy' | 'rename'; from: string; to: string }): void {
    const held: Request[] = [];
    this.held = held;
    const move = async (): Promise<void> => {
      this.recoverRenames(filesOf(req));
      const from = this.existing(req.from);
      const to = this.closedFile(req.to);
      if (from === to) return;
      this.settleWal(from);
      const marker = `${from}${RENAME_MARK}${to}`;
      this.pool.importDb(marker, MOVE_MARKER);
      for (const suffix of ['-journal', '-wal', '']) this.pool.unlink(to + suffix);
      try {
        await this.renameSlot!(from, to);
      } catch (error) {
        this.lost = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
      const names = this.pool.getFileNames();
      if (names.includes(from)) {
        log(`moving ${from} to ${to}: its pool slot could not be renamed, so the file is copied`);
        this.finishRename(marker, from, to);
      } else if (names.includes(to)) this.pool.unlink(marker);
      else throw new HostError(`The move of ${from} to ${to} lost the file.`);
    };
    void move()
      .then(
        () => this.reply(req.id, undefined),
        (error: unknown) => this.fail(req.id, error),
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

  /** The part of a move after its commit point; running it twice does no harm. */
  private finishRename(marker: string, from: string, to: string, bytes?: Uint8Array): void {
    if (this.pool.getFileNames().includes(from)) {
      // Side files of the old target belong to content that is about to go.
      for (const suffix of ['-journal', '-wal']) this.pool.unlink(to + suffix);
      this.writeFile(to, bytes ?? this.pool.exportFile(from));
      this.pool.unlink(from);
    }
    this.pool.unlink(marker);
  }

  /**
   * Runs for every file when the worker starts, before any file is opened, and for the files of
   * each file request: a move whose marker a closed tab (or a failed write) left behind is
   * finished before its source or its target is used.
   */
  recoverRenames(only?: readonly string[]): void {
    if (only?.length === 0) return;
    const names = this.pool.getFileNames();
    for (const name of names) {
      const cut = name.indexOf(RENAME_MARK);
      if (cut < 0) continue;
      const from = name.slice(0, cut);
      const to = name.slice(cut + RENAME_MARK.length);
      if (only && !only.includes(from) && !only.includes(to)) continue;
      if (this.pool.exportFile(name).byteLength === MOVE_MARKER.byteLength) {
        this.finishRename(name, from, to);
      } else if (names.includes(from)) {
        // A whole copy, left by the earlier form of the move, which wrote the bytes under this
        // name before dropping the source: it stopped before that point, the target is untouched.
        this.pool.unlink(name);
      } else {
        this.writeFile(to, this.pool.exportFile(name));
        this.pool.unlink(name);
      }
    }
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

  private importBytes(file: string, bytes: Uint8Array): void {
    if (bytes.byteLength < SQLITE_HEADER.length || !SQLITE_HEADER.split('').every((ch, i) => bytes[i] === ch.charCodeAt(0))) {
      throw new HostError('The data is not an SQLite database.');
    }
    // Synchronous for a byte array, whatever its typing says.
    this.pool.importDb(file, bytes);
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

  private existing(name: string): string {
    const file = checkName(name);
    if (!this.pool.getFileNames().includes(file)) throw new HostError(`There is no database file ${file}.`);
    return file;
  }

  /**
   * Files that a connection has open must not be written or removed underneath it; SQLite's side
   * files ("-journal") count as open while their database is.
   */
  private closedFile(name: string): string {
    const file = checkName(name);
    if (this.byFile.has(file) || this.byFile.has(file.replace(SIDE_FILE, ''))) {
      throw new HostError(`The database file ${file} is open; close it first.`);
    }
    return file;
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

/** The files a request that names no connection reads or writes. */
function filesOf(req: Exclude<Request, { conn: number }>): string[] {
  switch (req.op) {
    case 'init':
    case 'list':
      return [];
    case 'copy':
    case 'rename':
      return [req.from, req.to];
    default:
      return [req.file];
  }
}

/**
 * SQLite opens a pool file under the URL path of its name ("/a b.db" as "/a%20b.db", "/a.db?x" as
 * "/a.db"), while the pool's file operations take names as given: only names that both see alike
 * keep open files and file operations on the same file.
 */
function checkName(name: string): string {
  if (
    typeof name !== 'string' ||
    !/^\/[^/]+$/.test(name) ||
    name.includes(RENAME_MARK) ||
    new URL(name, 'file://localhost/').pathname !== name
  ) {
    throw new HostError(`A database file name is one "/" followed by a name, not ${JSON.stringify(name)}.`);
  }
  return name;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
