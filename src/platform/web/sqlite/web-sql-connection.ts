/*
 * Turns calls on one open database file into requests to the worker that carry the connection's
 * id. Single statements share one helper, which adds a transaction id when the call came through a
 * transaction's executor. A transaction sends begin, runs the body, then sends commit or rollback,
 * while a watch lets the worker's own rollback end the wait. Once the open flag is cleared it
 * stays so, and new work is refused.
 */
import type {
  RunResult,
  SqlConnection,
  SqlParams,
  SqlRow,
  TransactionExecutor,
  TransactionOptions,
} from '../../sql';
import type { StatementKind } from './protocol';
import type { WorkerClient } from './worker-client';

/** One open file in the database worker. */
export class WebSqlConnection implements SqlConnection {
  private open = true;

  constructor(
    private readonly client: WorkerClient,
    readonly id: number,
    readonly fileName: string,
    private readonly onClosed: (connection: WebSqlConnection) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  execute(sql: string): Promise<void> {
    return this.statement('execute', sql);
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.statement('query', sql, params);
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.statement('run', sql, params);
  }

  async transaction<T>(body: (tx: TransactionExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (!this.open) throw this.closedError();
    const tx = this.client.newTransactionId();
    const watch = this.client.watchTransaction(tx);
    const conn = this.id;
    // The body starts at once, without waiting for BEGIN's reply, so that BEGIN and the
    // statements the body issues straight away leave together in one message.
    const begin = this.client.request({ op: 'begin', conn, tx, exclusive: options.exclusive === true });
    /** Set once a batch has committed the transaction in its own trip. */
    let committed = false;
    const executor: TransactionExecutor = {
      execute: (sql) => this.statement('execute', sql, undefined, tx),
      query: (sql, params) => this.statement('query', sql, params, tx),
      run: (sql, params) => this.statement('run', sql, params, tx),
      batch: async (steps, { commit = false } = {}) => {
        if (!this.open) throw this.closedError();
        const results = await this.client.request<RunResult[]>({ op: 'batch', conn, tx, steps, commit });
        if (commit) committed = true;
        return results;
      },
    };
    try {
      let work: Promise<T>;
      try {
        work = Promise.resolve(body(executor));
      } catch (e) {
        // A body that throws before giving a promise becomes a rejection, so it takes the same
        // rollback path; BEGIN is already queued by then.
        work = Promise.reject(e);
      }
      let result: T;
      try {
        // Waiting for both means that a body that finishes early still fails when BEGIN did. An
        // abort ends the wait even while the body hangs on something else.
        [, result] = await Promise.race([Promise.all([begin, work]), watch.aborted]);
      } catch (e) {
        // A failed rollback is swallowed, so the caller gets the error that led to it.
        await this.client.request({ op: 'rollback', conn, tx }).catch(() => undefined);
        throw e;
      }
      // After a batch that committed there is no transaction left to commit.
      if (!committed) await Promise.race([this.client.request({ op: 'commit', conn, tx }), watch.aborted]);
      return result;
    } finally {
      watch.dispose();
    }
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    // Marked closed first, so calls made before the worker replies are refused. The close itself
    // goes straight to the client, since `statement` would now reject it.
    this.markClosed();
    return this.client.request({ op: 'close', conn: this.id });
  }

  /** The worker is gone or closed this file: refuse further work without asking it. */
  markClosed(): void {
    // Keeps `onClosed` to one call when both `close` and a lost worker get here.
    if (!this.open) return;
    this.open = false;
    this.onClosed(this);
  }

  private statement<R>(kind: StatementKind, sql: string, params?: SqlParams, tx?: number): Promise<R> {
    if (!this.open) return Promise.reject(this.closedError());
    return this.client.request<never>({
      op: 'statement',
      conn: this.id,
      kind,
      sql,
      ...(params && params.length > 0 ? { params } : {}),
      ...(tx !== undefined ? { tx } : {}),
    });
  }

  private closedError(): Error {
    return new Error(`The database connection to ${this.fileName} is closed.`);
  }
}
