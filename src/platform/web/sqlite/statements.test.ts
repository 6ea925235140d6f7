/*
 * Checks how `Statements` keeps, drops and finalizes prepared statements, with no SQLite behind
 * it. `FakeDb` logs the texts it prepares and finalizes, and the tests compare those logs and the
 * cache's size after a short run of uses. Its statements never give a row.
 */
import { expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { Statements } from './statements';

// Prepared statements as far as the cache sees them: what is prepared, stepped and finalized.
class FakeDb {
  readonly prepared: string[] = [];
  readonly finalized: string[] = [];
  failOn: string | null = null;
  prepare(sql: string) {
    this.prepared.push(sql);
    let done = false;
    return {
      parameterCount: 0,
      bind() {},
      step: () => {
        // Fails on step and not on prepare, so the failing text is already in the cache when the
        // error comes.
        if (sql === this.failOn) throw new Error('SQLITE_CONSTRAINT');
        return false;
      },
      get: () => ({}),
      reset() {},
      finalize: () => {
        // The flag belongs to one prepared statement: a text prepared twice may be finalized
        // twice, but one statement may not.
        if (done) throw new Error(`${sql} finalized twice`);
        done = true;
        this.finalized.push(sql);
      },
    };
  }
  changes() {
    return 0;
  }
  exec() {}
}

function statementsOn(db: FakeDb, limit: number): Statements {
  return new Statements(db as unknown as Database, () => 0, limit);
}

it('prepares each text once, keeps a bounded number (dropping the least recently used), and finalizes the rest on close', () => {
  const db = new FakeDb();
  const statements = statementsOn(db, 3);
  for (const sql of ['A', 'B', 'A', 'C', 'A', 'D', 'B']) statements.run('query', sql);
  // B was the least recently used when D came; it came back prepared afresh, pushing out C.
  expect(db.prepared).toEqual(['A', 'B', 'C', 'D', 'B']);
  expect(db.finalized).toEqual(['B', 'C']);
  expect(statements.size).toBe(3);
  statements.finalizeAll();
  // B stands twice because it was prepared twice: dropped when D came, then finalized here along
  // with A and D.
  expect(db.finalized.sort()).toEqual(['A', 'B', 'B', 'C', 'D']);
  expect(statements.size).toBe(0);
});

it('drops a statement that failed, so its next use prepares it afresh', () => {
  const db = new FakeDb();
  const statements = statementsOn(db, 8);
  db.failOn = 'INSERT';
  expect(() => statements.run('run', 'INSERT')).toThrow('SQLITE_CONSTRAINT');
  db.failOn = null;
  statements.run('run', 'INSERT');
  expect(db.prepared).toEqual(['INSERT', 'INSERT']);
  expect(db.finalized).toEqual(['INSERT']);
  expect(statements.size).toBe(1);
});
