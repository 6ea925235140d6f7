// The baseline of the read benchmarks: SQLite in a worker of its own, with nothing of the app's
// driver in between. Same pool VFS and settings as the app's worker (its own pool folder, since
// one pool is held by one worker at a time), statements prepared once per SQL text, and every
// read of one request answered in one message, its rows as arrays beside their column names.
import sqlite3InitModule, { type BindingSpec, type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { BareReply, BareRequest, BareResult } from './bare-sqlite-protocol';

const POOL_SLOTS = 12;
const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
const statements = new Map<string, PreparedStatement>();

function prepared(sql: string): PreparedStatement {
  let stmt = statements.get(sql);
  if (!stmt) statements.set(sql, (stmt = db!.prepare(sql)));
  return stmt;
}

function read(sql: string, params: readonly (string | number | null)[]): BareResult {
  const stmt = prepared(sql);
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    const rows: unknown[][] = [];
    while (stmt.step()) rows.push(stmt.get([]) as unknown[]);
    return { columns: stmt.getColumnNames(), rows };
  } finally {
    stmt.reset(true);
  }
}

async function handle(req: BareRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      if (!pool) {
        const sqlite3 = await sqlite3InitModule();
        pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-sahpool', directory: '.bare-sahpool', initialCapacity: POOL_SLOTS, preserveOnInitFailure: true });
        await pool.reserveMinimumCapacity(POOL_SLOTS);
      }
      for (const stmt of statements.values()) stmt.finalize();
      statements.clear();
      db?.close();
      for (const name of pool.getFileNames()) pool.unlink(name);
      await pool.importDb(req.file, req.bytes);
      db = new pool.OpfsSAHPoolDb(req.file);
      db.exec(OPEN_PRAGMAS);
      return null;
    }
    case 'read':
      return req.reads.map((r) => read(r.sql, r.params));
  }
}

self.onmessage = (event: MessageEvent<BareRequest>) => {
  const req = event.data;
  handle(req).then(
    (value) => self.postMessage({ id: req.id, ok: true, value } satisfies BareReply),
    (error: unknown) => self.postMessage({ id: req.id, ok: false, error: String(error) } satisfies BareReply),
  );
};
