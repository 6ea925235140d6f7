// What every SqlDriver must do, as cases that any runner can call: Vitest on Node, or a browser
// page against the web driver. A case throws on failure. Each case works on files of its own
// (fresh names per run) and removes them when done, so the cases also fit a small file pool.
import type { SqlConnection, SqlDriver, SqlExecutor, SqlRow } from '../../src/platform/sql';
import { runBatch } from '../../src/core/store/sql-batch';

/**
 * A case passes when the promise of `run` resolves and fails when it rejects. The driver comes in
 * as an argument, so one list of cases can be run against several drivers.
 */
export interface SqlDriverContractCase {
  name: string;
  run(driver: SqlDriver): Promise<void>;
}

/**
 * Shared by the whole module, so two cases started within the same millisecond still get different
 * prefixes. The time part of the prefix tells apart runs that load the module afresh and so count
 * from 0 again.
 */
let runCounter = 0;

/** Fresh file names for one case, and the clean-up of everything it opened or made. */
class Scratch {
  /**
   * Fixed when the object is made, so all names of one case share it. Both numbers are in base 36
   * to keep names short: a counter of 35 gives `z` and 36 gives `10`.
   */
  private readonly prefix = `/contract-${Date.now().toString(36)}-${(runCounter++).toString(36)}`;
  /**
   * A set, because a case may ask for the same tag twice: the second call gives the same string
   * and the file is still deleted once.
   */
  private readonly names = new Set<string>();
  private readonly conns: SqlConnection[] = [];

  constructor(private readonly driver: SqlDriver) {}

  /**
   * Builds and records a name without touching the disk. A name that never becomes a file is fine,
   * and recording it early means that a file made later, even by a call that was meant to fail, is
   * still cleaned up.
   */
  name(tag: string): string {
    const name = `${this.prefix}-${tag}.db`;
    this.names.add(name);
    return name;
  }

  /**
   * The connection is recorded once the open has succeeded, so a failed open leaves nothing to
   * close. The file name is not recorded here: pass one that came from `name`, or the file stays
   * behind after the case.
   */
  async open(name: string): Promise<SqlConnection> {
    const conn = await this.driver.open(name);
    this.conns.push(conn);
    return conn;
  }

  /**
   * Connections are closed before files are deleted, since the contract asks for `delete` to work
   * on closed files. Cases often close connections or remove files themselves, hence the `isOpen`
   * and `exists` tests.
   */
  async cleanup(): Promise<void> {
    for (const c of this.conns) if (c.isOpen) await c.close();
    for (const n of this.names) if (await this.driver.exists(n)) await this.driver.delete(n);
  }
}

/**
 * Turns a case body into the `run` of a case. The Scratch is made inside the returned function, so
 * each run gets new names, also when the same case is run again or against another driver.
 */
function withScratch(body: (s: Scratch, driver: SqlDriver) => Promise<void>): (driver: SqlDriver) => Promise<void> {
  return async (driver) => {
    const s = new Scratch(driver);
    try {
      await body(s, driver);
    } finally {
      // In `finally`, so a failed check also leaves no files behind; the error of the check goes
      // on to the runner once the clean-up is done.
      await s.cleanup();
    }
  };
}

/**
 * The return type `never` lets `checkRejects` end in `return fail(...)` without having an Error to
 * give back.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Goes by truthiness, so null, 0 and an empty string fail too. It is not a type assertion: after a
 * check TypeScript still sees a possibly undefined value, which is why callers go on to write
 * `outsideWrite!`.
 */
function check(condition: unknown, message: string): void {
  if (!condition) fail(message);
}

/** Plain-data form for comparing: byte arrays become { bytes: [...] }, bigints "123n". */
function plain(value: unknown): unknown {
  // Must come before the object branch, which would turn the bytes into an object keyed by index.
  // The `bytes` wrapper also keeps a blob from comparing equal to an ordinary array of the same
  // numbers.
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  // `JSON.stringify` throws on a bigint. The suffix keeps the types apart: 42n becomes the string
  // "42n" and does not equal the number 42, so a driver that hands back bigints for small integers
  // fails the comparison.
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Compares JSON texts, so the order of keys counts: `{ changes, lastInsertRowid }` and rows must
 * list their keys in the order the case writes them. A property holding undefined is dropped by
 * JSON and goes unnoticed.
 */
function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(plain(actual));
  const e = JSON.stringify(plain(expected));
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Waits for a rejection, tests it against the pattern and answers the error. The promise must be
 * started by the caller, and the check has to be awaited, or its own failure would be lost to the
 * case.
 */
async function checkRejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<Error> {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (e) {
    check(e instanceof Error, `${what}: rejected with a non-Error ${String(e)}`);
    const error = e as Error & { code?: unknown };
    // The pattern may match the message or a string `code`, since a driver can carry the SQLite
    // result name in either. The text holds at least the space between the two, so the pattern
    // `/./` accepts any Error, even one without a message.
    const text = `${error.message} ${typeof error.code === 'string' ? error.code : ''}`;
    check(pattern.test(text), `${what}: expected an error matching ${pattern}, got "${text}"`);
    return error;
  }
  // Stands after the try block, so that the failure raised here is not caught above and mistaken
  // for the rejection that was awaited.
  return fail(`${what}: expected a rejection, got ${JSON.stringify(plain(outcome))}`);
}

/**
 * A real timer rather than a resolved promise, so work waiting on input, output or other timers
 * gets a chance to finish before the case looks again.
 */
const tick = (ms = 10) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tracks whether a promise has settled, without swallowing its outcome. */
function track<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false;
  // Both outcomes are handled, so a rejection while the promise is merely being watched is not
  // reported as unhandled. The caller gets the original promise back and still meets the error
  // when awaiting it.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return { promise, settled: () => done };
}

/**
 * Takes a connection or a transaction, and the choice matters: inside a transaction body, awaiting
 * it on the connection would wait for the transaction, which in turn waits for the body.
 */
async function names(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query<{ name: string } & SqlRow>('SELECT name FROM t ORDER BY id');
  return rows.map((r) => r.name);
}

/**
 * UNIQUE on `name` is what the failure cases lean on: inserting a name that is already there is
 * their way to make a statement fail. On the new table the rows get the ids 1, 2 and so on in the
 * order given.
 */
async function makeNamesTable(conn: SqlConnection, ...rows: string[]): Promise<void> {
  await conn.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  for (const name of rows) await conn.run('INSERT INTO t(name) VALUES (?)', [name]);
}

/**
 * Fifteen characters and a closing NUL, 16 bytes in all, which is why the export case compares the
 * first 16 bytes of the file.
 */
const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * The cases share no files or connections, so they can run in any order or one at a time. A new
 * case should go through `withScratch` like these, to get its own names and clean-up.
 */
export const sqlDriverContractCases: readonly SqlDriverContractCase[] = [
  {
    name: 'open, execute, query and run report rows, changes and the last row id',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('basic'));
      check(conn.isOpen, 'a new connection is open');
      // Asking for the tag again gives the name used for the open, so the connection must report
      // the name it was given and not a path the driver made from it.
      checkEqual(conn.fileName, s.name('basic'), 'fileName');
      // Two statements in one text: `execute` has to run them all, not stop after the first.
      await conn.execute(`
        CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER NOT NULL DEFAULT 0);
        CREATE INDEX t_name ON t(name);`);
      checkEqual(await conn.query('SELECT * FROM t'), [], 'an empty table');
      checkEqual(await conn.run('INSERT INTO t(name) VALUES (?)', ['tea']), { changes: 1, lastInsertRowid: 1 }, 'first insert');
      checkEqual(await conn.run('INSERT INTO t(id, name) VALUES (?, ?)', [41, 'coffee']), { changes: 1, lastInsertRowid: 41 }, 'insert with id');
      // With no WHERE both rows go from 0 to 3, which is where the later `qty: 3, twice: 6` for
      // coffee comes from.
      checkEqual((await conn.run('UPDATE t SET qty = qty + ?', [3])).changes, 2, 'changes of an update of two rows');
      // The statement before changed two rows, so a driver that repeats an old count would report
      // 2 here instead of 0.
      checkEqual((await conn.run('UPDATE t SET qty = 9 WHERE id = ?', [999])).changes, 0, 'changes of an update of no row');
      checkEqual((await conn.run('DELETE FROM t WHERE id = ?', [1])).changes, 1, 'changes of a delete');
      checkEqual(
        await conn.query('SELECT id, name, qty, qty * 2 AS twice FROM t WHERE name = ?', ['coffee']),
        [{ id: 41, name: 'coffee', qty: 3, twice: 6 }],
        'rows keyed by column name',
      );
      await checkRejects(conn.query('SELECT * FROM missing_table'), /no such table/, 'a query on a missing table');
      await checkRejects(conn.run('INSERT INTO t(id, name) VALUES (?, ?)', [41, 'again']), /SQLITE_CONSTRAINT/, 'a duplicate key');
      // SQLite can be built or set to read an unknown double-quoted name as a string. The contract
      // wants that turned off, so that a misspelt column gives an error and not a silent text
      // value.
      await checkRejects(conn.run("INSERT INTO t(name) VALUES (\"x\")"), /no such column/, 'a double-quoted string literal');
    }),
  },
  {
    name: 'binds and reads back every kind of SQL value',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('values'));
      // Column `x` has no declared type, so SQLite converts nothing on the way in and `typeof(x)`
      // shows the type the driver really bound.
      await conn.execute('CREATE TABLE v(id INTEGER PRIMARY KEY, x)');
      const cases: { value: unknown; type: string; back: unknown }[] = [
        { value: 'masala chai', type: 'text', back: 'masala chai' },
        { value: '', type: 'text', back: '' },
        { value: "it's ₹ 25 — नमस्ते", type: 'text', back: "it's ₹ 25 — नमस्ते" },
        { value: 42, type: 'integer', back: 42 },
        { value: -7, type: 'integer', back: -7 },
        { value: 2.5, type: 'real', back: 2.5 },
        { value: -0.1, type: 'real', back: -0.1 },
        { value: 42n, type: 'integer', back: 42 },
        { value: null, type: 'null', back: null },
        { value: new Uint8Array([0, 1, 127, 128, 255]), type: 'blob', back: new Uint8Array([0, 1, 127, 128, 255]) },
      ];
      for (const [i, c] of cases.entries()) {
        // The index serves as the id, starting at 0, so that `ORDER BY id` below brings the rows
        // back in step with `cases`.
        await conn.run('INSERT INTO v(id, x) VALUES (?, ?)', [i, c.value as never]);
      }
      const rows = await conn.query<{ id: number; x: unknown; type: string } & SqlRow>('SELECT id, x, typeof(x) AS type FROM v ORDER BY id');
      checkEqual(rows.length, cases.length, 'row count');
      for (const [i, c] of cases.entries()) {
        const row = rows[i]!;
        checkEqual(row.type, c.type, `stored type of ${JSON.stringify(plain(c.value))}`);
        checkEqual(row.x, c.back, `value read back for ${JSON.stringify(plain(c.value))}`);
        // A subclass passes as well, such as the Buffer of Node.
        if (c.back instanceof Uint8Array) check(row.x instanceof Uint8Array, 'a blob reads back as a Uint8Array');
      }
      // A bigint beyond 2^53 keeps every digit on its way in.
      checkEqual(
        await conn.query('SELECT ? = 9007199254740993 AS same, ? AS n', [9007199254740993n, 2]),
        [{ same: 1, n: 2 }],
        'a large bigint binds exactly',
      );
      // SQLite itself reads a parameter without a value as NULL, so the driver has to compare the
      // counts and refuse.
      await checkRejects(conn.query('SELECT ?', []), /./, 'a statement with too few values');
    }),
  },
  {
    name: 'a transaction commits what its body wrote and returns its result',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('commit'));
      await makeNamesTable(conn, 'before');
      const result = await conn.transaction(async (tx) => {
        const r = await tx.run('INSERT INTO t(name) VALUES (?)', ['inside']);
        // Read through `tx`: the same read awaited on `conn` would wait for this transaction to
        // end and the body would never finish.
        checkEqual(await names(tx), ['before', 'inside'], 'the body sees its own write');
        return { id: r.lastInsertRowid, marker: 'done' };
      });
      checkEqual(result, { id: 2, marker: 'done' }, 'the body result');
      checkEqual(await names(conn), ['before', 'inside'], 'rows after commit');
    }),
  },
  {
    name: 'a throw in the body rolls the transaction back and reaches the caller unchanged',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('rollback'));
      await makeNamesTable(conn, 'kept');
      // Kept in a variable so the check below can compare identity: an error that is wrapped or
      // copied on its way out fails the case even with the same message.
      const thrown = new Error('the cashier cancelled');
      let caught: unknown;
      try {
        await conn.transaction(async (tx) => {
          await tx.run('INSERT INTO t(name) VALUES (?)', ['dropped']);
          await tx.run('UPDATE t SET name = ? WHERE name = ?', ['changed', 'kept']);
          throw thrown;
        });
      } catch (e) {
        caught = e;
      }
      check(caught === thrown, `the body's own error reaches the caller, got ${String(caught)}`);
      checkEqual(await names(conn), ['kept'], 'rows after rollback');
      // A failing statement inside the body rolls back the writes before it too.
      await checkRejects(
        conn.transaction(async (tx) => {
          // This insert succeeds by itself; the next breaks UNIQUE because 'kept' is already
          // there. The rows afterwards show that 'first' went with it.
          await tx.run('INSERT INTO t(name) VALUES (?)', ['first']);
          await tx.run('INSERT INTO t(name) VALUES (?)', ['kept']);
        }),
        /SQLITE_CONSTRAINT/,
        'a constraint failure inside a transaction',
      );
      checkEqual(await names(conn), ['kept'], 'rows after a failed statement');
      // The connection is usable for the next transaction.
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['next']);
      });
      checkEqual(await names(conn), ['kept', 'next'], 'rows after the next transaction');
    }),
  },
  {
    name: 'after SQLite itself rolled the transaction back, its later statements are refused and none is kept',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('sqlite-rollback'));
      await makeNamesTable(conn, 'kept');
      // OR ROLLBACK ends the transaction inside SQLite; a body that catches the failure and goes
      // on must not have its later statements committed one by one outside any transaction.
      const rollBackInside = async (tx: SqlExecutor) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['first']);
        try {
          // The conflict on 'kept' makes SQLite undo 'first' and end the transaction at once,
          // while the driver's body is still running.
          await tx.run('INSERT OR ROLLBACK INTO t(name) VALUES (?)', ['kept']);
        } catch {
          // the body carries on
        }
      };
      // A marker value: if the body never gets as far as the later insert, the check further down
      // fails and names 'not run' in its message.
      let later: unknown = 'not run';
      await checkRejects(
        conn.transaction(async (tx) => {
          await rollBackInside(tx);
          // The rejection is turned into a value so it can be examined after the transaction, then
          // thrown again to let the transaction fail. Had the insert been accepted, `later` would
          // hold its result and the body would end normally.
          later = await tx.run('INSERT INTO t(name) VALUES (?)', ['after']).catch((e: unknown) => e);
          if (later instanceof Error) throw later;
        }),
        /rolled back by SQLite/,
        'a transaction that goes on after SQLite rolled it back',
      );
      check(later instanceof Error, `the statement after the rollback is refused, got ${JSON.stringify(plain(later))}`);
      checkEqual(await names(conn), ['kept'], 'rows after a statement run past the rollback');
      // Here the body swallows the failure and returns, so no later statement is there to be
      // refused. The transaction must notice by itself, when it comes to commit, that SQLite has
      // already ended it.
      await checkRejects(conn.transaction(rollBackInside), /rolled back by SQLite/, 'a body that ends normally after SQLite rolled back');
      checkEqual(await names(conn), ['kept'], 'rows after a body that ended normally');
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['next']);
      });
      checkEqual(await names(conn), ['kept', 'next'], 'rows after the next transaction');
    }),
  },
  {
    name: 'a statement from another task waits until the running transaction has ended',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('serial'));
      await makeNamesTable(conn);
      // Declared outside the body because both promises are started inside the transaction but can
      // be awaited only after it has ended.
      let outsideWrite: ReturnType<typeof track<unknown>> | undefined;
      let outsideRead: ReturnType<typeof track<string[]>> | undefined;
      const txDone = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['inside']);
        // Another task writes and reads through the connection while this transaction is open.
        outsideWrite = track(conn.run('INSERT INTO t(name) VALUES (?)', ['outside']));
        outsideRead = track(names(conn));
        // About 50 ms in all, enough turns for a driver that does not make outside statements wait
        // to complete them and be caught by the checks below.
        for (let i = 0; i < 5; i++) await tick();
        check(!outsideWrite.settled(), 'the outside write waits for the transaction');
        check(!outsideRead.settled(), 'the outside read waits for the transaction');
        checkEqual(await names(tx), ['inside'], 'the transaction does not see the outside write');
        // Rolling back is what tells the two apart: an outside write that slipped into the
        // transaction would vanish with it, while one that waited survives.
        throw new Error('roll back');
      });
      await checkRejects(txDone, /roll back/, 'the transaction');
      check(outsideWrite && outsideRead, 'the body ran');
      await outsideWrite!.promise;
      // The read was issued after the write, so it must also run after it. Waiting statements are
      // served in the order they came, which gives 'outside' and not an empty list.
      checkEqual(await outsideRead!.promise, ['outside'], 'the outside read after the rollback');
      checkEqual(await names(conn), ['outside'], 'the outside write did not land inside the rolled-back transaction');

      // Two transactions started together run one after the other, never interleaved.
      const order: string[] = [];
      const body = (tag: string) => async (tx: SqlExecutor) => {
        order.push(`${tag} start`);
        await tx.run('INSERT INTO t(name) VALUES (?)', [`${tag}1`]);
        // The pause between the two inserts invites the other transaction in; interleaving would
        // show as a1, b1, a2, b2 in the ids.
        await tick();
        await tx.run('INSERT INTO t(name) VALUES (?)', [`${tag}2`]);
        order.push(`${tag} end`);
      };
      await Promise.all([conn.transaction(body('a')), conn.transaction(body('b'))]);
      checkEqual(await names(conn), ['outside', 'a1', 'a2', 'b1', 'b2'], 'rows of two concurrent transactions');
      check(order.indexOf('a end') < order.indexOf('b end'), `the transactions ended in order: ${order.join(', ')}`);
    }),
  },
  {
    name: 'an exclusive transaction commits, rolls back on a throw and keeps other tasks out',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('exclusive'));
      await makeNamesTable(conn, 'a');
      let outside: ReturnType<typeof track<unknown>> | undefined;
      await conn.transaction(
        async (tx) => {
          await tx.run('INSERT INTO t(name) VALUES (?)', ['b']);
          // Issued before the insert of 'd' but expected after it in the rows: the order a, b, d,
          // c proves that it waited for the commit.
          outside = track(conn.run('INSERT INTO t(name) VALUES (?)', ['c']));
          for (let i = 0; i < 3; i++) await tick();
          check(!outside.settled(), 'the outside write waits for the exclusive transaction');
          await tx.run('INSERT INTO t(name) VALUES (?)', ['d']);
        },
        { exclusive: true },
      );
      await outside!.promise;
      checkEqual(await names(conn), ['a', 'b', 'd', 'c'], 'rows after the exclusive transaction');
      await checkRejects(
        conn.transaction(
          async (tx) => {
            // Empties the table before throwing, so the rollback has to bring back all four rows.
            await tx.run('DELETE FROM t');
            throw new Error('undo');
          },
          { exclusive: true },
        ),
        /undo/,
        'a failing exclusive transaction',
      );
      checkEqual(await names(conn), ['a', 'b', 'd', 'c'], 'rows after the rolled-back exclusive transaction');
    }),
  },
  {
    name: 'foreign keys can be turned on and are then enforced',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('fk'));
      await conn.execute('PRAGMA foreign_keys = ON');
      checkEqual(await conn.query('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'PRAGMA foreign_keys');
      await conn.execute(`
        CREATE TABLE parent(id INTEGER PRIMARY KEY);
        CREATE TABLE child(id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE);`);
      const fks = await conn.query<{ table: string; from: string } & SqlRow>('PRAGMA foreign_key_list(child)');
      checkEqual(fks.map((r) => [r.table, r.from]), [['parent', 'parent_id']], 'PRAGMA foreign_key_list');
      await checkRejects(conn.run('INSERT INTO child(parent_id) VALUES (?)', [7]), /FOREIGN KEY constraint failed/, 'an orphan child');
      await conn.run('INSERT INTO parent(id) VALUES (?)', [7]);
      await conn.run('INSERT INTO child(parent_id) VALUES (?)', [7]);
      await conn.run('DELETE FROM parent WHERE id = ?', [7]);
      checkEqual(await conn.query('SELECT count(*) AS n FROM child'), [{ n: 0 }], 'children after the cascade');
    }),
  },
  {
    name: 'VACUUM INTO writes a standalone copy under a new name that then opens',
    run: withScratch(async (s, driver) => {
      const conn = await s.open(s.name('vacuum-src'));
      await makeNamesTable(conn, 'dosa', 'idli');
      await conn.execute('PRAGMA user_version = 36');
      const snap = s.name('vacuum-snap');
      check(!(await driver.exists(snap)), 'no snapshot before');
      // SQLite opens the target of VACUUM INTO itself, so it needs the path as SQLite knows it. A
      // driver without `sqlPath` takes its own file names there unchanged.
      const target = driver.sqlPath?.(snap) ?? snap;
      await conn.run('VACUUM INTO ?', [target]);
      check(await driver.exists(snap), 'the snapshot exists');
      await checkRejects(conn.run('VACUUM INTO ?', [target]), /./, 'VACUUM INTO an existing file');
      // Goes to the source only. The snapshot must still hold just dosa and idli, which shows it
      // is a copy of its own.
      await conn.run('INSERT INTO t(name) VALUES (?)', ['after the snapshot']);
      const copy = await s.open(snap);
      checkEqual(await names(copy), ['dosa', 'idli'], 'rows in the snapshot');
      checkEqual(await copy.query('PRAGMA user_version'), [{ user_version: 36 }], 'user_version in the snapshot');
      checkEqual(await copy.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }], 'integrity of the snapshot');
    }),
  },
  {
    name: 'exists, copy, rename and delete work on closed files',
    run: withScratch(async (s, driver) => {
      // 'missing' is never created on purpose; it is the source for the failing calls at the end.
      const [src, dup, moved, missing] = ['src', 'dup', 'moved', 'missing'].map((t) => s.name(t)) as [string, string, string, string];
      check(!(await driver.exists(src)), 'no file before it is made');
      const conn = await s.open(src);
      await makeNamesTable(conn, 'vada');
      await conn.close();
      check(await driver.exists(src), 'the file exists after close');

      await driver.copy(src, dup);
      check((await driver.exists(src)) && (await driver.exists(dup)), 'both files exist after copy');
      const dupConn = await s.open(dup);
      checkEqual(await names(dupConn), ['vada'], 'rows in the copy');
      // Makes the copy differ from its source, so that the steps below can tell which of the two
      // files ended up under a name.
      await dupConn.run('INSERT INTO t(name) VALUES (?)', ['only in the copy']);
      await dupConn.close();

      // Copy and rename onto an existing file replace it.
      await driver.copy(dup, moved);
      // `moved` already holds the two rows of `dup`; after this copy only 'vada' may be left.
      await driver.copy(src, moved);
      const movedConn = await s.open(moved);
      checkEqual(await names(movedConn), ['vada'], 'a copy over an existing file replaces it');
      await movedConn.close();
      await driver.rename(dup, moved);
      check(!(await driver.exists(dup)), 'the old name is gone after rename');
      const renamedConn = await s.open(moved);
      checkEqual(await names(renamedConn), ['vada', 'only in the copy'], 'rows after rename');
      await renamedConn.close();

      await driver.delete(moved);
      check(!(await driver.exists(moved)), 'the file is gone after delete');
      check(await driver.exists(src), 'delete leaves other files alone');

      // A file that was opened but never written is empty; it copies all the same.
      const empty = s.name('empty');
      // Nothing is written between open and close. The driver must report the file as existing all
      // the same, even though it holds no tables.
      await (await s.open(empty)).close();
      check(await driver.exists(empty), 'an opened, unwritten file exists');
      await driver.copy(empty, dup);
      const emptyCopy = await s.open(dup);
      checkEqual(await emptyCopy.query('SELECT count(*) AS n FROM sqlite_master'), [{ n: 0 }], 'the copy of an empty file');
      await emptyCopy.close();
      // Frees the name, so that the last check can show that neither the failed copy nor the
      // failed rename created it.
      await driver.delete(dup);

      await checkRejects(driver.copy(missing, dup), /./, 'a copy of a missing file');
      await checkRejects(driver.rename(missing, dup), /./, 'a rename of a missing file');
      await checkRejects(driver.exportBytes(missing), /./, 'an export of a missing file');
      check(!(await driver.exists(dup)), 'a failed copy makes no file');
    }),
  },
  {
    name: 'exportBytes and importBytes round-trip a database file',
    run: withScratch(async (s, driver) => {
      const src = s.name('export');
      const conn = await s.open(src);
      await makeNamesTable(conn, 'pav bhaji');
      await conn.execute('PRAGMA user_version = 12');
      await conn.close();
      const bytes = await driver.exportBytes(src);
      check(bytes instanceof Uint8Array, 'exportBytes gives a Uint8Array');
      // The export must be the raw database file from its first byte, without any wrapping of the
      // driver's own.
      checkEqual(new TextDecoder().decode(bytes.subarray(0, 16)), SQLITE_HEADER, 'the SQLite header');
      const target = s.name('import');
      await driver.importBytes(target, bytes);
      check(await driver.exists(target), 'the imported file exists');
      const copy = await s.open(target);
      checkEqual(await names(copy), ['pav bhaji'], 'rows in the imported file');
      checkEqual(await copy.query('PRAGMA user_version'), [{ user_version: 12 }], 'user_version of the imported file');
      await copy.run('INSERT INTO t(name) VALUES (?)', ['new']);
      await copy.close();
      // Importing over an existing file replaces its content.
      await driver.importBytes(target, bytes);
      // The row 'new' was added after the first import, so its absence shows that the old content
      // was replaced. The same `bytes` are used twice, so an import must also leave the caller's
      // array intact.
      const again = await s.open(target);
      checkEqual(await names(again), ['pav bhaji'], 'rows after importing over the file');
    }),
  },
  {
    name: 'importBytes refuses bytes that are not an SQLite database',
    run: withScratch(async (s, driver) => {
      const target = s.name('not-a-db');
      // Long enough to pass for a small database, so a test of the length alone would let it
      // through. The next two inputs are shorter than the 16-byte header, the last one empty.
      const junk = new Uint8Array(4096).fill(0x41);
      await checkRejects(driver.importBytes(target, junk), /./, 'importing 4 KB of letters');
      await checkRejects(driver.importBytes(target, new TextEncoder().encode('PK\u0003\u0004 a zip')), /./, 'importing a few bytes');
      await checkRejects(driver.importBytes(target, new Uint8Array(0)), /./, 'importing no bytes');
      check(!(await driver.exists(target)), 'no file is made by a refused import');
    }),
  },
  {
    name: 'a closed connection refuses work and a reopen sees the committed rows',
    run: withScratch(async (s, driver) => {
      const file = s.name('reopen');
      const conn = await s.open(file);
      await makeNamesTable(conn, 'samosa');
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['jalebi']);
      });
      await conn.close();
      check(!conn.isOpen, 'isOpen is false after close');
      await conn.close(); // a second close is harmless
      await checkRejects(conn.query('SELECT 1'), /./, 'a query on a closed connection');
      // The body does nothing, so the rejection has to come from the closed connection itself and
      // not from a statement within.
      await checkRejects(conn.transaction(async () => undefined), /./, 'a transaction on a closed connection');
      const reopened = await s.open(file);
      check(reopened.isOpen, 'the reopened connection is open');
      check(reopened !== conn, 'a reopen gives a new connection');
      checkEqual(await names(reopened), ['samosa', 'jalebi'], 'rows after reopen');
      check(await driver.exists(file), 'the file still exists');
    }),
  },
  {
    name: 'a batch runs its steps in order, a later step naming the row an earlier one inserted, and commits in its own trip',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('batch'));
      // The earlier bill has id 40 so that the new one gets 41, far from the line ids 1 and 2. A
      // batch that filled in the wrong step's row id would then be seen at once.
      await conn.execute(`
        CREATE TABLE bills(id INTEGER PRIMARY KEY, name TEXT NOT NULL, lines INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE lines(id INTEGER PRIMARY KEY, bill_id INTEGER NOT NULL REFERENCES bills(id), name TEXT NOT NULL);
        INSERT INTO bills(id, name) VALUES (40, 'earlier');`);
      let outside: Promise<unknown> | undefined;
      const results = await conn.transaction(async (tx) => {
        await tx.query('SELECT 1');
        // Another task's write meanwhile waits for the transaction, which the batch ends.
        outside = conn.run("INSERT INTO bills(name) VALUES ('outside')");
        // `{ insertIdOf: 0 }` stands for the row id of step 0, here 41, so the lines can name a
        // bill whose id was not known when the batch was written. With `commit: true` the batch
        // ends the transaction, so it has to be the last thing the body does.
        return runBatch(
          tx,
          [
            { sql: 'INSERT INTO bills(name) VALUES (?)', params: ['counter sale'] },
            { sql: 'INSERT INTO lines(bill_id, name) VALUES (?, ?)', params: [{ insertIdOf: 0 }, 'tea'] },
            { sql: 'INSERT INTO lines(bill_id, name) VALUES (?, ?)', params: [{ insertIdOf: 0 }, 'samosa'] },
            { sql: 'UPDATE bills SET lines = (SELECT COUNT(*) FROM lines WHERE bill_id = ?) WHERE id = ?', params: [{ insertIdOf: 0 }, { insertIdOf: 0 }] },
          ],
          { commit: true },
        );
      });
      checkEqual(results.map((r) => r.changes), [1, 1, 1, 1], 'changes of each step');
      // The fourth step is an UPDATE, which inserts no row, so its row id is left out of the
      // comparison.
      checkEqual(results.slice(0, 3).map((r) => r.lastInsertRowid), [41, 1, 2], 'row ids of the inserts');
      await outside;
      // The outside write gets id 42, after the batch's 41, although it was issued before the
      // batch started. The count of 2 on bill 41 shows that the last step saw both lines.
      checkEqual(
        await conn.query('SELECT id, name, lines FROM bills ORDER BY id'),
        [
          { id: 40, name: 'earlier', lines: 0 },
          { id: 41, name: 'counter sale', lines: 2 },
          { id: 42, name: 'outside', lines: 0 },
        ],
        'the committed bill and the write that waited',
      );
      checkEqual(await conn.query('SELECT bill_id, name FROM lines ORDER BY id'), [{ bill_id: 41, name: 'tea' }, { bill_id: 41, name: 'samosa' }], 'the lines of the bill');
    }),
  },
  {
    name: 'a failing batch step stops the steps after it, and the transaction keeps none of them',
    run: withScratch(async (s) => {
      const conn = await s.open(s.name('batch-fail'));
      await makeNamesTable(conn, 'kept');
      // Three ways to fail: SQLite refuses a statement, a step at index 1 refers to its own
      // insert, which has no row id yet, and an update touches 0 rows where 1 was expected. Each
      // starts with a valid insert of 'first', whose absence later proves the rollback.
      const failing: { what: string; steps: { sql: string; params: (string | { insertIdOf: number })[]; expectChanges?: number }[]; error: RegExp }[] = [
        {
          what: 'a duplicate in the second step',
          steps: [
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['first'] },
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['kept'] },
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['third'] },
          ],
          error: /UNIQUE|SQLITE_CONSTRAINT/,
        },
        {
          what: 'a step naming a step that has not run',
          steps: [
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['first'] },
            { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['renamed', { insertIdOf: 1 }] },
          ],
          error: /refers to step 1/,
        },
        {
          what: 'a step that changes another number of rows than it expects',
          steps: [
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['first'] },
            { sql: 'UPDATE t SET name = ? WHERE name = ?', params: ['renamed', 'nobody'], expectChanges: 1 },
            { sql: 'INSERT INTO t(name) VALUES (?)', params: ['third'] },
          ],
          error: /changed another number of rows than it expected \(0 instead of 1\)/,
        },
      ];
      for (const c of failing) {
        // Run both ways because the commit can come from the transaction or from the batch itself;
        // a failing step must prevent either one.
        for (const commit of [false, true]) {
          await checkRejects(conn.transaction((tx) => runBatch(tx, c.steps, { commit })), c.error, `${c.what}, commit ${String(commit)}`);
          checkEqual(await names(conn), ['kept'], `rows after ${c.what}, commit ${String(commit)}`);
        }
      }
      // Same connection, after six failed transactions: none of them may leave it stuck inside an
      // open transaction or blocking the next.
      await conn.transaction((tx) => runBatch(tx, [{ sql: 'INSERT INTO t(name) VALUES (?)', params: ['after'] }], { commit: true }));
      checkEqual(await names(conn), ['kept', 'after'], 'the connection works on after the failures');
    }),
  },
];
