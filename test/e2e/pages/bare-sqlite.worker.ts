// The least a database worker can do for the benchmarks to measure the app's worker against:
// SQLite with the same pool VFS (a pool of its own: one pool serves one worker), the same
// write-ahead log under exclusive locking with synchronous FULL, statements prepared once, and
// one message per transaction (or per group of reads). It counts its storage flushes as the app's
// counting worker does.
import sqlite3InitModule, { type BindingSpec, type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { BareParams, BareReply, BareRequest, BareResult, BareValue } from './bare-sqlite';
import { countFlushes } from './flush-patch';

const flushes = countFlushes();

const started = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-sahpool', directory: '.bare-sahpool', initialCapacity: 6, clearOnInit: true });
  return { sqlite3, pool };
})();
let lastInsertRowid: (db: Database) => number = () => 0;

let db: Database | undefined;
let statements: PreparedStatement[] = [];
/** The reads named by their SQL text, prepared on first use. */
const queries = new Map<string, PreparedStatement>();

function finalizeAll(): void {
  for (const s of statements) s.finalize();
  for (const s of queries.values()) s.finalize();
  statements = [];
  queries.clear();
}

function query(sql: string, params: BareParams): BareResult {
  let stmt = queries.get(sql);
  if (!stmt) queries.set(sql, (stmt = db!.prepare(sql)));
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    const rows: unknown[][] = [];
    while (stmt.step()) rows.push(stmt.get([]) as unknown[]);
    return { columns: stmt.getColumnNames(), rows };
  } finally {
    stmt.reset(true);
  }
}

function bound(value: BareValue, ids: number[]): unknown {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array) ? ids[value.insertIdOf] : value;
}

async function handleRequest(req: BareRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { sqlite3, pool } = await started;
      lastInsertRowid = (d) => Number(sqlite3.capi.sqlite3_last_insert_rowid(d));
      finalizeAll();
      db?.close();
      for (const name of pool.getFileNames()) pool.unlink(name);
      await pool.importDb(req.file, req.bytes);
      db = new pool.OpfsSAHPoolDb(req.file);
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON;');
      return db.selectValue('PRAGMA journal_mode');
    }
    case 'prepare':
      for (const s of statements) s.finalize();
      statements = req.sql.map((sql) => db!.prepare(sql));
      return undefined;
    case 'transaction': {
      const ids: number[] = [];
      const rows: unknown[][] = [];
      db!.exec('BEGIN IMMEDIATE');
      try {
        for (const [index, params] of req.steps) {
          const stmt = statements[index]!;
          if (params.length > 0) stmt.bind(params.map((v) => bound(v, ids)) as BindingSpec);
          const got: unknown[] = [];
          while (stmt.step()) if (req.rows) got.push(stmt.get([]));
          stmt.reset(true);
          rows.push(got);
          ids.push(lastInsertRowid(db!));
        }
        db!.exec('COMMIT');
      } catch (e) {
        db!.exec('ROLLBACK');
        throw e;
      }
      return req.rows ? rows : undefined;
    }
    case 'query':
      return req.reads.map((r) => query(r.sql, r.params));
    case 'flushes':
      return flushes();
    case 'close':
      finalizeAll();
      db?.close();
      db = undefined;
      return undefined;
  }
}

self.onmessage = (event: MessageEvent<BareRequest>) => {
  const req = event.data;
  handleRequest(req).then(
    (value) => self.postMessage({ id: req.id, ok: true, value } satisfies BareReply),
    (e: unknown) => self.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) } satisfies BareReply),
  );
};
