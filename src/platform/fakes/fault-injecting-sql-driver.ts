import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlRow,
  TransactionOptions,
} from '../sql';

export type SqlOperation =
  | 'open'
  | 'exists'
  | 'delete'
  | 'rename'
  | 'copy'
  | 'importBytes'
  | 'exportBytes'
  | 'execute'
  | 'query'
  | 'run';

export interface SqlCall {
  readonly op: SqlOperation;
  /** File names for file operations (two for rename and copy), the statement text for SQL. */
  readonly subject: readonly string[];
  /** Whether a statement runs inside a transaction body. */
  readonly inTransaction: boolean;
}

/** Sees every call before it happens: throw to make it fail, return a promise to hold it. */
export type SqlInterceptor = (call: SqlCall) => void | Promise<void>;

/**
 * Wraps a real driver for tests: records every operation and lets a test fail or delay
 * chosen ones (a statement, a rename, an open) to reach the failure paths of the store.
 */
export class FaultInjectingSqlDriver implements SqlDriver {
  readonly calls: SqlCall[] = [];
  private readonly _interceptors = new Set<SqlInterceptor>();

  constructor(readonly inner: SqlDriver) {}

  /** Adds an interceptor; the returned function removes it again. */
  intercept(interceptor: SqlInterceptor): () => void {
    this._interceptors.add(interceptor);
    return () => this._interceptors.delete(interceptor);
  }

  /** Makes every call that `matches` throw `error`, until the returned function is called. */
  failWhen(matches: (call: SqlCall) => boolean, error: () => Error): () => void {
    return this.intercept((call) => {
      if (matches(call)) throw error();
    });
  }

  count(op: SqlOperation, subject?: string): number {
    return this.calls.filter((c) => c.op === op && (subject === undefined || c.subject.includes(subject))).length;
  }

  async _see(op: SqlOperation, subject: readonly string[], inTransaction = false): Promise<void> {
    const call: SqlCall = { op, subject, inTransaction };
    this.calls.push(call);
    for (const interceptor of [...this._interceptors]) await interceptor(call);
  }

  async open(fileName: string): Promise<SqlConnection> {
    await this._see('open', [fileName]);
    return new InterceptedConnection(this, await this.inner.open(fileName));
  }

  async exists(fileName: string): Promise<boolean> {
    await this._see('exists', [fileName]);
    return this.inner.exists(fileName);
  }

  async delete(fileName: string): Promise<void> {
    await this._see('delete', [fileName]);
    return this.inner.delete(fileName);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._see('rename', [from, to]);
    return this.inner.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await this._see('copy', [from, to]);
    return this.inner.copy(from, to);
  }

  async importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    await this._see('importBytes', [fileName]);
    return this.inner.importBytes(fileName, bytes);
  }

  async exportBytes(fileName: string): Promise<Uint8Array> {
    await this._see('exportBytes', [fileName]);
    return this.inner.exportBytes(fileName);
  }

  sqlPath(fileName: string): string {
    return this.inner.sqlPath ? this.inner.sqlPath(fileName) : fileName;
  }
}

class InterceptedConnection implements SqlConnection {
  constructor(
    private readonly _driver: FaultInjectingSqlDriver,
    private readonly _inner: SqlConnection,
  ) {}

  get fileName(): string {
    return this._inner.fileName;
  }

  get isOpen(): boolean {
    return this._inner.isOpen;
  }

  async execute(sql: string): Promise<void> {
    await this._driver._see('execute', [sql]);
    return this._inner.execute(sql);
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    await this._driver._see('query', [sql]);
    return this._inner.query<T>(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    await this._driver._see('run', [sql]);
    return this._inner.run(sql, params);
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this._inner.transaction((tx) => {
      const see = (op: SqlOperation, sql: string) => this._driver._see(op, [sql], true);
      return body({
        execute: async (sql) => (await see('execute', sql), tx.execute(sql)),
        query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => (await see('query', sql), tx.query<R>(sql, params)),
        run: async (sql, params) => (await see('run', sql), tx.run(sql, params)),
      });
    }, options);
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}
