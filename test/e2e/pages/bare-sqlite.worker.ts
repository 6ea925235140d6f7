// The least a database worker can do for the benchmarks to measure the app's worker against:
// SQLite with the same pool VFS (a pool of its own: one pool serves one worker), the same
// write-ahead log under exclusive locking with synchronous FULL, statements prepared once, and
// one message per transaction. It counts its storage flushes as the app's counting worker does.
import sqlite3InitModule, { type BindingSpec, type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { BareReply, BareRequest, BareValue } from './bare-sqlite';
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

function bound(value: BareValue, ids: number[]): unknown {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array) ? ids[value.insertIdOf] : value;
}

async function handleRequest(req: BareRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { sqlite3, pool } = await started;
      lastInsertRowid = (d) => Number(sqlite3.capi.sqlite3_last_insert_rowid(d));
      pool.importDb(req.file, req.bytes);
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
    case 'flushes':
      return flushes();
    case 'close':
      for (const s of statements) s.finalize();
      statements = [];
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
