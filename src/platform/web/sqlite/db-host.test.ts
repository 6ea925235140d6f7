import { afterEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbHost } from './db-host';
import type { WorkerMessage } from './protocol';

// A database as far as the host drives it: whether a transaction is open, and what ran.
class FakeDb {
  /**
   * Read back through `sqlite3_get_autocommit` below, which is how the host learns whether a
   * transaction is still open.
   */
  inTransaction = false;
  readonly ran: string[] = [];
  exec(sql: string) {
    this.ran.push(sql);
    if (sql.startsWith('BEGIN')) this.inTransaction = true;
    else if (sql === 'COMMIT' || sql === 'ROLLBACK') this.inTransaction = false;
  }
  /**
   * A statement without parameters or rows: `step` is false at once, so a query or an update
   * succeeds with nothing to show.
   */
  prepare(sql: string) {
    this.ran.push(sql);
    return { parameterCount: 0, bind() {}, step: () => false, get: () => ({}), reset() {}, finalize() {} };
  }
  changes() {
    return 0;
  }
  close() {}
}

// The OPFS pool reduced to its file operations. `crashOn` makes the import into one name write
// half its bytes and stop, as a tab closed mid-write would leave it. Like the real pool, SQLite
// opens a file under the URL path of its name, while the file operations take names as given.
class FakePool {
  /**
   * Must stay the first field: the `OpfsSAHPoolDb` initializer below captures this very map, so
   * tests change its entries and never replace the map.
   */
  files = new Map<string, Uint8Array>();
  crashOn: string | null = null;
  getFileNames = () => [...this.files.keys()];
  getFileCount = () => this.files.size;
  getCapacity = () => 12;
  exportFile = (name: string) => {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`File not found: ${name}`);
    // A copy, so that a caller changing the exported bytes cannot change the stored file.
    return new Uint8Array(bytes);
  };
  unlink = (name: string) => this.files.delete(name);
  importDb = (name: string, bytes: Uint8Array) => {
    // The declared type allows bytes only, but a function that gives chunks is taken as well; the
    // answer is then a promise instead of a length.
    if (typeof bytes === 'function') return this.importChunks(name, bytes);
    if (name === this.crashOn) {
      // A 64-byte database keeps its first 32 bytes, which include the whole 16-byte SQLite
      // header, so a half-written file cannot be told from a good one by its header.
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new Error('tab closed');
    }
    this.files.set(name, new Uint8Array(bytes));
    return bytes.length;
  };
  /** The import's form for a function that gives the bytes chunk by chunk. */
  private async importChunks(name: string, next: () => Promise<Uint8Array | undefined>) {
    const parts: number[] = [];
    // An undefined chunk ends the stream; the file appears in the map only after that, in one
    // step.
    for (let chunk = await next(); chunk; chunk = await next()) parts.push(...chunk);
    this.files.set(name, Uint8Array.from(parts));
    return parts.length;
  }
  /**
   * The map is passed in because `this` inside the constructor is the database, not the pool.
   */
  OpfsSAHPoolDb = ((files: Map<string, Uint8Array>) =>
    class extends FakeDb {
      constructor(name: string) {
        super();
        // '/a b.db' becomes '/a%20b.db' and '/a.db?x' becomes '/a.db', so such a name would open
        // another file than the one the file operations see.
        const path = new URL(name, 'file://localhost/').pathname;
        // Opening creates a missing file empty and leaves an existing one as it is.
        if (!files.has(path)) files.set(path, new Uint8Array(0));
      }
    })(this.files);
}

/**
 * The 16-byte SQLite header followed by 48 bytes of `fill`, so that files made with different
 * fills can be told apart by content.
 */
const dbBytes = (fill: number) => {
  const bytes = new Uint8Array(64).fill(fill);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
};

const fakeSqlite3 = {
  SQLite3Error: class extends Error {},
  capi: {
    sqlite3_extended_result_codes: () => 0,
    // As in SQLite, 0 means a transaction is open and 1 means autocommit; the host compares with
    // 0.
    sqlite3_get_autocommit: (db: FakeDb) => (db.inTransaction ? 0 : 1),
    sqlite3_last_insert_rowid: () => 0,
    sqlite3_js_rc_str: () => undefined,
  },
};

/**
 * Each call makes a host with no connections and nothing held, with a transaction limit of 10 s.
 * Without `renameSlot` the host copies files to move them and answers at once.
 */
function hostOn(pool: FakePool, renameSlot?: (from: string, to: string) => Promise<void>) {
  const replies: WorkerMessage[] = [];
  const host = new DbHost(fakeSqlite3 as unknown as Sqlite3Static, pool as unknown as SAHPoolUtil, 10_000, (m) => replies.push(m), renameSlot);
  return { host, replies };
}

/** What the pool's slot rename does to the files: the source's bytes go by the target's name. */
function slotMove(pool: FakePool, from: string, to: string): void {
  const bytes = pool.files.get(from);
  // Strict on purpose: the host has to free the target name before it asks for the slot move. An
  // empty source passes, since a zero-length array is still truthy.
  if (!bytes || pool.files.has(to)) throw new Error('the fake slot move was called out of order');
  pool.files.delete(from);
  pool.files.set(to, bytes);
}

/**
 * A timer fires after the queued promise callbacks have run, so chains that wait on promises alone
 * are finished by then. Needs real timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rename on the pool', () => {
  const OLD = dbBytes(1);
  const NEW = dbBytes(2);

  it('writes the target once and leaves neither the source nor a marker', () => {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    // A journal of the old target has to go too: left beside the new bytes, SQLite could roll it
    // back into them.
    pool.files.set('/a.db-journal', dbBytes(9));
    const imports = vi.spyOn(pool, 'importDb');
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    expect(replies).toEqual([{ kind: 'reply', id: 1, ok: true, value: undefined }]);
    expect([...pool.files.keys()]).toEqual(['/a.db']);
    expect(pool.files.get('/a.db')).toEqual(NEW);
    // besides the target, only the marker's one small page is written
    expect(imports.mock.calls.map(([name, bytes]) => [name, bytes.byteLength])).toEqual([
      ['/a.db.incoming=>/a.db', 512],
      ['/a.db', NEW.byteLength],
    ]);
  });

  it.each([
    ['while the marker is written, the target keeps its old bytes', '/a.db.incoming=>/a.db', OLD],
    ['once the marker is there, a half-written target is written again', '/a.db', NEW],
  ])('a tab closed mid-rename: %s', (_label, crashOn, expected) => {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    pool.crashOn = crashOn;
    const first = hostOn(pool);
    first.host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    // The simulated crash is an exception, so this host still answers, which a closed tab would
    // not.
    expect(first.replies[0]).toMatchObject({ ok: false });

    pool.crashOn = null;
    // A fresh host, since recovery may rely only on what is in the pool.
    hostOn(pool).host.recoverRenames();
    expect(pool.files.get('/a.db')).toEqual(expected);
    expect([...pool.files.keys()].some((n) => n.includes('=>'))).toBe(false);
    // The source survives only if the marker was never completed; once it was, recovery carries
    // the move through and the source name is gone. The comparison is by reference, as the table
    // passes these same arrays.
    expect(pool.files.has('/a.db.incoming')).toBe(expected === OLD);
  });

  it.each([
    ['a source still there: the move had not begun, the target is untouched', true, OLD],
    ['no source left: the copy is finished into the target', false, NEW],
  ])('a whole pending copy of the earlier form of the move: %s', (_label, sourceLeft, expected) => {
    const pool = new FakePool();
    pool.files.set('/a.db', OLD);
    pool.files.set('/a.db.incoming=>/a.db', NEW);
    if (sourceLeft) pool.files.set('/a.db.incoming', NEW);
    hostOn(pool).host.recoverRenames();
    expect(pool.files.get('/a.db')).toEqual(expected);
    expect(pool.files.has('/a.db.incoming=>/a.db')).toBe(false);
  });

  it.each([
    ['an open of the target', { id: 2, op: 'open', file: '/a.db' }],
    ['an export of the target', { id: 2, op: 'exportBytes', file: '/a.db' }],
    ['a new file under the source name', { id: 2, op: 'importBytes', file: '/a.db.incoming', bytes: dbBytes(3) }],
  ] as const)('a rename whose target write failed is finished before %s', (_label, next) => {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    pool.crashOn = '/a.db';
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    expect(replies[0]).toMatchObject({ ok: false });

    pool.crashOn = null;
    // The same host goes on and nobody calls `recoverRenames`: `handle` itself finishes the
    // pending rename of the files a request names before running it.
    host.handle(next);
    expect(replies[1]).toMatchObject({ id: 2, ok: true });
    if (next.op === 'exportBytes') expect((replies[1] as { value: unknown }).value).toEqual(NEW);
    expect(pool.files.get('/a.db')).toEqual(NEW);
    expect([...pool.files.keys()].some((n) => n.includes('=>'))).toBe(false);
    // A second recovery must find nothing to do. In the import case '/a.db.incoming' now holds new
    // bytes, and a marker left behind would move them over the target.
    hostOn(pool).host.recoverRenames();
    expect(pool.files.get('/a.db')).toEqual(NEW);
  });

  it('moves a file that was opened but never written', () => {
    const pool = new FakePool();
    // No bytes and no SQLite header, yet the file exists, and that must be enough for it to be
    // moved.
    pool.files.set('/a.db.incoming', new Uint8Array(0));
    pool.files.set('/a.db', OLD);
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' });
    expect(replies).toEqual([{ kind: 'reply', id: 1, ok: true, value: undefined }]);
    expect([...pool.files.keys()]).toEqual(['/a.db']);
    expect(pool.files.get('/a.db')).toEqual(new Uint8Array(0));
  });

  it('refuses file names that could pass for a pending rename', () => {
    const pool = new FakePool();
    pool.files.set('/a.db', OLD);
    const { host, replies } = hostOn(pool);
    // A marker is named source, "=>", target, so this file would read as a pending rename from
    // '/x' to 'y.db'.
    host.handle({ id: 1, op: 'copy', from: '/a.db', to: '/x=>y.db' });
    expect(replies[0]).toMatchObject({ ok: false });
    expect(pool.files.has('/x=>y.db')).toBe(false);
  });
});

describe('rename with no file open', () => {
  const OLD = dbBytes(1);
  const NEW = dbBytes(2);
  const RENAME = { id: 1, op: 'rename', from: '/a.db.incoming', to: '/a.db' } as const;

  function poolWithMove() {
    const pool = new FakePool();
    pool.files.set('/a.db.incoming', NEW);
    pool.files.set('/a.db', OLD);
    pool.files.set('/a.db-wal', dbBytes(9));
    return pool;
  }

  it('gives the source the target name without writing its bytes again, and holds other requests until then', async () => {
    const pool = poolWithMove();
    const imports = vi.spyOn(pool, 'importDb');
    let finish!: () => void;
    // The files change at once but the promise stays open until `finish`, which shows that
    // requests wait for the move to settle and not just for the new name to appear.
    const { host, replies } = hostOn(pool, (from, to) => {
      slotMove(pool, from, to);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    host.handle(RENAME);
    host.handle({ id: 2, op: 'exists', file: '/a.db.incoming' });
    host.handle({ id: 3, op: 'exportBytes', file: '/a.db' });
    await settled();
    expect(replies).toEqual([]);
    finish();
    await settled();
    expect(replies).toEqual([
      { kind: 'reply', id: 1, ok: true, value: undefined },
      { kind: 'reply', id: 2, ok: true, value: false },
      { kind: 'reply', id: 3, ok: true, value: NEW },
    ]);
    expect([...pool.files.keys()]).toEqual(['/a.db']);
    // Only the marker was imported; the database's own 64 bytes were not written a second time.
    expect(imports.mock.calls.map(([name, bytes]) => [name, bytes.byteLength])).toEqual([['/a.db.incoming=>/a.db', 512]]);
  });

  it.each([
    ['the slot could not be renamed', async () => undefined],
    ['a file is open', null],
  ] as const)('copies the file, as before, when %s', async (_label, renameSlot) => {
    const pool = poolWithMove();
    // The default does nothing and resolves: the host has to notice that the file did not move,
    // and copy it. With a file open the spy is still handed over, so that the test can show it was
    // not called.
    const slots = vi.fn(renameSlot ?? (async () => undefined));
    const { host, replies } = hostOn(pool, slots);
    // One open connection, even on an unrelated file, rules out the slot move. It also creates
    // '/b.db' in the pool, hence the filter on '/a.' below.
    if (!renameSlot) host.handle({ id: 9, op: 'open', file: '/b.db' });
    host.handle(RENAME);
    await settled();
    expect(replies.at(-1)).toEqual({ kind: 'reply', id: 1, ok: true, value: undefined });
    expect([...pool.files.keys()].filter((n) => n.startsWith('/a.'))).toEqual(['/a.db']);
    expect(pool.files.get('/a.db')).toEqual(NEW);
    expect(slots).toHaveBeenCalledTimes(renameSlot ? 1 : 0);
  });

  it.each([
    ['before the slot is renamed, the copy is made from the source', false],
    ['once the slot is renamed, only the marker is left to remove', true],
  ])('a tab closed mid-move: %s', async (_label, renamed) => {
    const pool = poolWithMove();
    const { host } = hostOn(pool, (from, to) => {
      if (renamed) slotMove(pool, from, to);
      return new Promise<void>(() => {}); // the tab is gone
    });
    host.handle(RENAME);
    await settled();
    hostOn(pool).host.recoverRenames();
    expect([...pool.files.keys()]).toEqual(['/a.db']);
    expect(pool.files.get('/a.db')).toEqual(NEW);
  });

  it('fails every later request once the pool could not be taken back', async () => {
    const pool = poolWithMove();
    // A rejection, unlike a resolve without effect, means the pool itself is gone: the host keeps
    // the error and answers later requests with it.
    const { host, replies } = hostOn(pool, () => Promise.reject(new Error('The storage pool could not be taken again')));
    host.handle(RENAME);
    await settled();
    host.handle({ id: 2, op: 'open', file: '/a.db' });
    expect(replies).toMatchObject([
      { id: 1, ok: false, error: { message: 'The storage pool could not be taken again' } },
      { id: 2, ok: false, error: { message: 'The storage pool could not be taken again' } },
    ]);
  });
});

describe('import from an archive', () => {
  it('writes the member while later requests wait, and makes no file of a member that is missing or too large', async () => {
    const pool = new FakePool();
    const data = dbBytes(3);
    const archive = zipSync({ 'manifest.json': new Uint8Array(10), 'data.db': data });
    const { host, replies } = hostOn(pool);
    const member = { op: 'importZipMember', archive, member: 'data.db', maxBytes: data.length } as const;
    host.handle({ id: 1, ...member, file: '/in.db' });
    // Held until the import settles, so it exports the finished file. Request 3 then starts a hold
    // of its own, and request 4 moves behind it.
    host.handle({ id: 2, op: 'exportBytes', file: '/in.db' });
    host.handle({ id: 3, ...member, file: '/none.db', member: 'cloud.db' });
    // The limit is inclusive: 64 bytes pass a limit of 64 in request 1 and fail one of 63 here.
    host.handle({ id: 4, ...member, file: '/big.db', maxBytes: data.length - 1 });
    await vi.waitFor(() => expect(replies).toHaveLength(4));
    // The import answers with a 100-byte head of the file; the database has 64 bytes, so the last
    // 36 stay zero.
    const head = new Uint8Array(100);
    head.set(data);
    expect(replies).toMatchObject([
      { id: 1, ok: true, value: head },
      { id: 2, ok: true, value: data },
      { id: 3, ok: false, error: { message: 'The archive holds no cloud.db.' } },
      { id: 4, ok: false, error: { message: `data.db unpacks to ${data.length} bytes, more than ${data.length - 1}.` } },
    ]);
    expect([...pool.files.keys()]).toEqual(['/in.db']);
  });
});

describe('file names', () => {
  // SQLite opens a pool file under the URL path of its name; the pool's file operations compare
  // names as given. A name that the two see differently would open one file and copy another.
  it.each(['/a b.db', '/a.db?x', '/a#b.db', '/café.db', '/..', '/a\\b.db'])('refuses %j', (name) => {
    const pool = new FakePool();
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'open', file: name });
    host.handle({ id: 2, op: 'exists', file: name });
    expect(replies).toMatchObject([
      { id: 1, ok: false, error: { message: expect.stringContaining('one "/" followed by a name') } },
      { id: 2, ok: false },
    ]);
    // The fake creates a file on open, so an empty pool proves that the name was refused before
    // the database was constructed.
    expect(pool.files.size).toBe(0);
  });
});

describe('open files', () => {
  // The journal of a transaction in progress is open too: removed, its pool slot would be handed
  // to the next new file while SQLite still writes the journal into it.
  it.each([
    ['delete', { id: 2, op: 'delete', file: '/a.db-journal' }],
    ['import', { id: 2, op: 'importBytes', file: '/a.db-journal', bytes: dbBytes(3) }],
    ['rename onto', { id: 2, op: 'rename', from: '/b.db', to: '/a.db-journal' }],
  ] as const)('%s of the journal of an open file is refused', (_label, req) => {
    const pool = new FakePool();
    const journal = dbBytes(9);
    pool.files.set('/b.db', dbBytes(2));
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'open', file: '/a.db' });
    // Added after the open, as SQLite would during a transaction. The host has only '/a.db' on
    // record as open, so the refusal must come from relating the journal's name to it.
    pool.files.set('/a.db-journal', journal);
    host.handle(req);
    expect(replies[1]).toMatchObject({ id: 2, ok: false, error: { message: expect.stringContaining('is open') } });
    expect(pool.files.get('/a.db-journal')).toEqual(journal);
  });
});

describe('transaction watchdog', () => {
  // Runs after a failed test too; fake timers left in place would keep `settled` from ever
  // resolving.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rolls back a transaction only once it has been idle too long', () => {
    vi.useFakeTimers();
    const pool = new FakePool();
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'open', file: '/a.db' });
    // Connection ids start at 1 in each host, so the first open is connection 1.
    host.handle({ id: 2, op: 'begin', conn: 1, tx: 7, exclusive: true });
    // A long upgrade: every statement comes within the limit, the whole takes longer.
    for (let i = 0; i < 4; i++) {
      // Four gaps of 6 s make 24 s in all, well over the 10 s limit, but each statement starts the
      // timer anew.
      vi.advanceTimersByTime(6_000);
      host.handle({ id: 10 + i, op: 'statement', conn: 1, tx: 7, kind: 'execute', sql: 'UPDATE t SET x = 1' });
    }
    host.handle({ id: 20, op: 'commit', conn: 1, tx: 7 });
    expect(replies.filter((m) => m.kind === 'aborted' || !m.ok)).toEqual([]);

    host.handle({ id: 21, op: 'begin', conn: 1, tx: 8, exclusive: false });
    // One millisecond past the limit, with no statement since the BEGIN.
    vi.advanceTimersByTime(10_001);
    expect(replies.at(-1)).toMatchObject({ kind: 'aborted', tx: 8 });
  });
});

describe('parked requests', () => {
  it('drains thousands of transactions that failed before their BEGIN was answered, at one stack depth', () => {
    const pool = new FakePool();
    const { host, replies } = hostOn(pool);
    host.handle({ id: 1, op: 'open', file: '/a.db' });
    host.handle({ id: 2, op: 'begin', conn: 1, tx: 1, exclusive: false });
    // The depth of the stack at every ROLLBACK the database runs: a drain that recursed would
    // go one level deeper for each waiting transaction, until the worker's stack ran out.
    const depths: number[] = [];
    // Wraps `exec` on this one instance, reached through the host's private map, since the host
    // creates the database itself.
    const db = (host as unknown as { connections: Map<number, { db: FakeDb }> }).connections.get(1)!.db;
    const exec = db.exec.bind(db);
    db.exec = (sql: string) => {
      // The stack text has one line per frame, so the number of lines grows with the depth.
      if (sql === 'ROLLBACK') depths.push(new Error().stack!.split('\n').length);
      exec(sql);
    };
    const limit = Error.stackTraceLimit;
    // V8 keeps ten frames by default; cut off there, a recursing drain would show equal depths as
    // well and the test would prove nothing.
    Error.stackTraceLimit = Infinity;
    try {
      // Each waiting transaction's body failed at once, so its ROLLBACK waits right behind its BEGIN.
      const waiting = 3_000;
      let id = 10;
      for (let tx = 2; tx < 2 + waiting; tx++) {
        host.handle({ id: id++, op: 'begin', conn: 1, tx, exclusive: false });
        host.handle({ id: id++, op: 'rollback', conn: 1, tx });
      }
      // Only the open and the first BEGIN are answered; the 6,000 requests behind transaction 1
      // are parked.
      expect(replies).toHaveLength(2);
      // Ending transaction 1 drains the queue within this call: BEGIN 2 runs, then ROLLBACK 2 as
      // the request carrying its id, then BEGIN 3, and so on.
      host.handle({ id: 3, op: 'commit', conn: 1, tx: 1 });
      host.handle({ id: 4, op: 'statement', conn: 1, kind: 'query', sql: 'SELECT 1' });
      // The open, the first BEGIN, the COMMIT and the SELECT, plus two answers for each waiting
      // transaction: 6,004.
      expect(replies).toHaveLength(4 + 2 * waiting);
      expect(replies.filter((m) => m.kind !== 'reply' || !m.ok)).toEqual([]);
      expect(replies.at(-1)).toMatchObject({ id: 4, ok: true });
      // Without this count the next check could pass on a single recorded ROLLBACK.
      expect(depths).toHaveLength(waiting);
      expect(new Set(depths).size).toBe(1);
    } finally {
      // The limit is global to the process, so it is put back even when an expectation fails.
      Error.stackTraceLimit = limit;
    }
  });
});
