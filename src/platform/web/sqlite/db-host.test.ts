import { describe, expect, it } from 'vitest';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbHost } from './db-host';
import type { WorkerMessage } from './protocol';

// The OPFS pool reduced to the file operations a rename uses. `crashOn` makes the import into one
// name write half its bytes and stop, as a tab closed mid-write would leave it.
class FakePool {
  files = new Map<string, Uint8Array>();
  crashOn: string | null = null;
  getFileNames = () => [...this.files.keys()];
  exportFile = (name: string) => new Uint8Array(this.files.get(name)!);
  unlink = (name: string) => this.files.delete(name);
  importDb = (name: string, bytes: Uint8Array) => {
    if (name === this.crashOn) {
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new Error('tab closed');
    }
    this.files.set(name, new Uint8Array(bytes));
    return bytes.length;
  };
}

const dbBytes = (fill: number) => {
  const bytes = new Uint8Array(64).fill(fill);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
};

function hostOn(pool: FakePool) {
  const replies: WorkerMessage[] = [];
  const host = new DbHost({ SQLite3Error: class extends Error {} } as unknown as Sqlite3Static, pool as unknown as SAHPoolUtil, 10_000, (m) => replies.push(m));
  return { host, replies };
}

describe('rename on the pool', () => {
  const OLD = dbBytes(1);
  const NEW = dbBytes(2);

  it('moves the bytes and leaves no pending file', () => {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    expect(replies).toEqual([{ kind: 'reply', id: 1, ok: true, value: undefined }]);
    expect([...pool.files.keys()]).toEqual(['/a.db']);
    expect(pool.files.get('/a.db')).toEqual(NEW);
  });

  it.each([
    ['before the source is gone, the target keeps its old bytes', '/a.db.incoming=>/a.db', OLD, ['/a.db', '/a.db.incoming']],
    ['after the source is gone, the rename is finished', '/a.db', NEW, ['/a.db']],
  ])('a tab closed mid-rename: %s', (_label, crashOn, expected, left) => {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    pool.crashOn = crashOn;
    const first = hostOn(pool);
    first.host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    expect(first.replies[0]).toMatchObject({ ok: false });

    pool.crashOn = null;
    hostOn(pool).host.recoverRenames();
    expect(pool.files.get('/a.db')).toEqual(expected);
    expect([...pool.files.keys()].sort()).toEqual(left);
  });

  it('refuses file names that could pass for a pending rename', () => {
    const pool = new FakePool();
    pool.files.set('/a.db', OLD);
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'copy', from: '/a.db', to: '/x=>y.db' });
    expect(replies[0]).toMatchObject({ ok: false });
    expect(pool.files.has('/x=>y.db')).toBe(false);
  });
});
