import Database from 'better-sqlite3';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlValue,
  TransactionOptions,
} from '../sql';

const SQLITE_HEADER = 'SQLite format 3\u0000';
const FLAT_NAME = /^\/?[A-Za-z0-9_][A-Za-z0-9._-]*$/;
const STATEMENT_CACHE_SIZE = 128;
const ROLLED_BACK_BY_SQLITE = 'The transaction was rolled back by SQLite.';

/**
 * SQLite on real files in one folder, through better-sqlite3. File names are flat
 * ("/tablora_app.db" is the file tablora_app.db in the folder), like the browser's pool.
 */
export class NodeSqliteDriver implements SqlDriver {
  constructor(readonly folder: string) {}

  /** The real path of a driver file name; names that could leave the folder are refused. */
  sqlPath(fileName: string): string {
    if (!FLAT_NAME.test(fileName) || fileName.includes('..')) {
      throw new Error(`Not a database file name: ${JSON.stringify(fileName)}`);
    }
    return join(this.folder, fileName.replace(/^\//, ''));
  }

  async open(fileName: string): Promise<SqlConnection> {
    return new NodeSqliteConnection(fileName, new Database(this.sqlPath(fileName)));
  }

  async exists(fileName: string): Promise<boolean> {
    return existsSync(this.sqlPath(fileName));
  }

  async delete(fileName: string): Promise<void> {
    rmSync(this.sqlPath(fileName), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    renameSync(this.sqlPath(from), this.sqlPath(to));
  }

  async copy(from: string, to: string): Promise<void> {
    copyFileSync(this.sqlPath(from), this.sqlPath(to));
  }

  async importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, SQLITE_HEADER.length));
    if (head !== SQLITE_HEADER) throw new Error('Not an SQLite database file');
    writeFileSync(this.sqlPath(fileName), bytes);
  }

  async exportBytes(fileName: string): Promise<Uint8Array> {
    const buffer = readFileSync(this.sqlPath(fileName));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async listFiles(): Promise<string[]> {
    return readdirSync(this.folder)
      .filter((name) => FLAT_NAME.test(name))
      .map((name) => `/${name}`)
      .sort();
  }
}

type Statement = Database.Statement<unknown[], unknown>;

/**
 * better-sqlite3 runs each statement synchronously; what needs guarding is a transaction
 * whose body awaits between its statements. Every call made on the connection itself
 * queues behind the one before it, so a statement from another task waits until a running
 * transaction has ended; the body's own statements go through its executor and run at once.
 */
class NodeSqliteConnection implements SqlConnection {
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _statements = new Map<string, Statement>();

  constructor(
    readonly fileName: string,
    private readonly _db: Database.Database,
  ) {}

  get isOpen(): boolean {
    return this._db.open;
  }

  execute(sql: string): Promise<void> {
    return this._serial(() => this._execute(sql));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this._serial(() => this._query<T>(sql, params));
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this._serial(() => this._run(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this._serial(async () => {
      this._execute(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      let ended = false;
      const guard = () => {
        if (ended) throw new Error('The transaction has already ended');
        // SQLite ends a transaction itself on some errors (OR ROLLBACK, a full disk): a statement
        // run now would be committed on its own, outside the transaction its caller meant.
        if (this._db.open && !this._db.inTransaction) throw new Error(ROLLED_BACK_BY_SQLITE);
      };
      const tx: SqlExecutor = {
        execute: async (sql) => (guard(), this._execute(sql)),
        query: async <R extends SqlRow = SqlRow>(sql: string, params: SqlParams = []) => (guard(), this._query<R>(sql, params)),
        run: async (sql, params = []) => (guard(), this._run(sql, params)),
      };
      try {
        const result = await body(tx);
        if (this._db.open && !this._db.inTransaction) throw new Error(ROLLED_BACK_BY_SQLITE);
        this._execute('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT or a closed connection may already have ended the transaction.
        try {
          if (this._db.open && this._db.inTransaction) this._execute('ROLLBACK');
        } catch {
          // the first failure is the one the caller needs to see
        }
        throw error;
      } finally {
        ended = true;
      }
    });
  }

  async close(): Promise<void> {
    // Not queued: closing ends work in progress, and a transaction still open is rolled back.
    this._statements.clear();
    if (this._db.open) this._db.close();
  }

  private _serial<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(step);
    this._tail = result.catch(() => undefined);
    return result;
  }

  private _execute(sql: string): void {
    this._db.exec(sql);
  }

  private _query<T>(sql: string, params: SqlParams): T[] {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    return statement.all(...bind(params)) as T[];
  }

  private _run(sql: string, params: SqlParams): RunResult {
    const info = this._prepare(sql).run(...bind(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this._statements.keys().next().value;
        if (oldest !== undefined) this._statements.delete(oldest);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * better-sqlite3 binds every JavaScript number as REAL, SQLite in the browser binds whole
 * numbers as INTEGER; whole numbers go in as bigint so both store the same values and types.
 */
function bind(params: SqlParams): unknown[] {
  return params.map((value: SqlValue) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}
