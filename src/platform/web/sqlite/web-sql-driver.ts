// SQLite for the browser: the files live in the origin-private file system, in the pool of the
// "opfs-sahpool" VFS, owned by one dedicated worker. Only one tab of the app can hold the pool.
import type { SqlConnection, SqlDriver } from '../../sql';
import type { RequestBody } from './protocol';
import { WebSqlConnection } from './web-sql-connection';
import { WorkerClient } from './worker-client';

export interface WebSqlDriverOptions {
  /** A transaction left open longer than this is rolled back. */
  transactionTimeoutMs?: number;
  /** Starts the database worker; a benchmark gives one that counts the storage flushes. */
  createWorker?: () => Worker;
}

/** The browser's driver; beyond the common operations it can list the files in the pool. */
export interface WebSqlDriver extends SqlDriver {
  /** The names of every file in the pool, side files ("-journal") included, sorted. */
  listFiles(): Promise<string[]>;
}

function startWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

const LOCK_NAME = 'vanteko-sqlite-store';
const LOCK_TIMEOUT_MS = 2000;
const TRANSACTION_TIMEOUT_MS = 10_000;

/**
 * Opening a file that is already open gives the same connection. The worker starts with the first
 * call; when the store is held by another tab, that call (and any later one, which tries again)
 * rejects with a StoreInUseError.
 */
export function createWebSqlDriver(options: WebSqlDriverOptions = {}): WebSqlDriver {
  return new PoolSqlDriver(options.transactionTimeoutMs ?? TRANSACTION_TIMEOUT_MS, options.createWorker ?? startWorker);
}

class PoolSqlDriver implements WebSqlDriver {
  private ready: WorkerClient | undefined;
  private starting: Promise<WorkerClient> | undefined;
  private readonly connections = new Map<number, WebSqlConnection>();
  /** Connections of the running worker that this page has closed; the worker never reuses an id. */
  private readonly closedIds = new Set<number>();

  constructor(
    private readonly transactionTimeoutMs: number,
    private readonly createWorker: () => Worker,
  ) {}

  async open(fileName: string): Promise<SqlConnection> {
    for (;;) {
      const client = this.ready ?? (await this.start());
      const { conn } = await client.request<{ conn: number }>({ op: 'open', file: fileName });
      // The worker handed out the file's connection before it got the close this page sent
      // meanwhile: that connection is ending, so ask again (the close has reached it by then).
      if (this.closedIds.has(conn)) continue;
      let connection = this.connections.get(conn);
      if (!connection) {
        connection = new WebSqlConnection(client, conn, fileName, (c) => {
          this.connections.delete(c.id);
          this.closedIds.add(c.id);
        });
        this.connections.set(conn, connection);
      }
      return connection;
    }
  }

  listFiles(): Promise<string[]> {
    return this.call({ op: 'list' });
  }

  exists(fileName: string): Promise<boolean> {
    return this.call({ op: 'exists', file: fileName });
  }

  delete(fileName: string): Promise<void> {
    return this.call({ op: 'delete', file: fileName });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  copy(from: string, to: string): Promise<void> {
    return this.call({ op: 'copy', from, to });
  }

  importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.call({ op: 'importBytes', file: fileName, bytes });
  }

  exportBytes(fileName: string): Promise<Uint8Array> {
    return this.call({ op: 'exportBytes', file: fileName });
  }

  importZipMember(fileName: string, archive: Uint8Array, member: string, maxBytes: number): Promise<Uint8Array> {
    return this.call({ op: 'importZipMember', file: fileName, archive, member, maxBytes });
  }

  /** Sends at once when the worker is up, so that requests keep the order they were made in. */
  private call<T>(body: RequestBody): Promise<T> {
    if (this.ready) return this.ready.request<T>(body);
    return this.start().then((client) => client.request<T>(body));
  }

  private start(): Promise<WorkerClient> {
    this.starting ??= this.launch().then(
      (client) => {
        this.ready = client;
        return client;
      },
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    return this.starting;
  }

  private async launch(): Promise<WorkerClient> {
    // Without this the browser may clear the origin's storage, the shop's data with it, when the
    // device runs short of space. Browsers may say no; the store works all the same.
    navigator.storage?.persist?.().catch(() => undefined);
    const worker = this.createWorker();
    const client: WorkerClient = new WorkerClient(worker, () => this.lost(client));
    try {
      await client.request({
        op: 'init',
        lockName: LOCK_NAME,
        lockTimeoutMs: LOCK_TIMEOUT_MS,
        transactionTimeoutMs: this.transactionTimeoutMs,
      });
    } catch (e) {
      client.terminate();
      throw e;
    }
    return client;
  }

  private lost(client: WorkerClient): void {
    if (this.ready !== client) return;
    this.ready = undefined;
    this.starting = undefined;
    for (const c of [...this.connections.values()]) c.markClosed();
    this.closedIds.clear(); // the next worker numbers its connections afresh
  }
}
