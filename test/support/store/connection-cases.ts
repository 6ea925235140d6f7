/*
 * Puts a driver from `makeDriver` through file operations and SQL, and throws as soon as an answer
 * differs from the expected one. The first case works on closed files, opening a short connection
 * whenever it needs to write or look inside; the others do all their work in one connection that
 * withRawFile closes even when a check throws. Tables are made with a plain CREATE TABLE, so a
 * case needs a driver whose /contract.db does not already hold them.
 */
import { check, checkEqual, checkRejects } from './assert';
import { scalar, withRawFile } from './harness';
import type { StoreCase } from './store-case';

const FILE = '/contract.db';
const OTHER = '/contract-other.db';

/** What every SQL driver must do the same way, whatever stores its files. */
export const connectionCases: StoreCase[] = [
  {
    name: 'driver: files can be made, copied over, renamed over, exported, imported and deleted',
    async run(makeDriver) {
      const driver = await makeDriver();
      check(!(await driver.exists(FILE)), 'no file at first');
      await withRawFile(driver, FILE, (db) => db.execute("CREATE TABLE t(v); INSERT INTO t VALUES ('first')"));
      await withRawFile(driver, OTHER, (db) => db.execute("CREATE TABLE t(v); INSERT INTO t VALUES ('other')"));
      check(await driver.exists(FILE), 'made');
      // Opens and closes a connection per read, so the value comes from the file as it is after
      // the copy, rename or import, and no connection is open while the next file operation runs.
      const value = (name: string) => withRawFile(driver, name, (db) => scalar(db, 'SELECT v FROM t'));
      await driver.copy(FILE, OTHER);
      checkEqual(await value(OTHER), 'first', 'copy replaces the target');
      // Makes the two files differ again after the copy; otherwise the rename check below could
      // not tell the moved file from the one it replaced.
      await withRawFile(driver, OTHER, (db) => db.execute("UPDATE t SET v = 'moved'"));
      await driver.rename(OTHER, FILE);
      check(!(await driver.exists(OTHER)), 'rename removes the source');
      checkEqual(await value(FILE), 'moved', 'rename replaces the target');
      const bytes = await driver.exportBytes(FILE);
      await driver.importBytes(OTHER, bytes);
      checkEqual(await value(OTHER), 'moved', 'imported bytes');
      await checkRejects(driver.importBytes('/junk.db', new TextEncoder().encode('not a database')), /SQLite/, 'import of other bytes');
      await driver.delete(OTHER);
      check(!(await driver.exists(OTHER)), 'deleted');
      // Deleting a file that is already gone must succeed: a rejection here would fail the case.
      await driver.delete(OTHER);
    },
  },
  {
    name: 'connection: whole numbers bind as integers, run reports changes and the new row id',
    async run(makeDriver) {
      await withRawFile(await makeDriver(), FILE, async (db) => {
        checkEqual(await db.query('SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c', [5, 2.5, null]), [{ a: 'integer', b: 'real', c: 'null' }], 'types');
        await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
        checkEqual(await db.run('INSERT INTO t(v) VALUES (?), (?)', ['a', 'b']), { changes: 2, lastInsertRowid: 2 }, 'insert');
        // An UPDATE inserts nothing, so lastInsertRowid still holds the 2 left by the insert
        // above, while changes counts the two updated rows.
        checkEqual(await db.run('UPDATE t SET v = ?', [7]), { changes: 2, lastInsertRowid: 2 }, 'update');
        // The text column turns the integer 7 into '7'. Had the driver bound it as a real, SQLite
        // would have stored '7.0'.
        checkEqual(await db.query('SELECT v FROM t WHERE id = ?', [1]), [{ v: '7' }], 'a whole number written to a text column');
        checkEqual(await db.query('PRAGMA user_version = 3'), [], 'a statement without rows');
        checkEqual(await scalar(db, 'PRAGMA user_version'), 3, 'version');
      });
    },
  },
  {
    name: 'connection: a statement from another task waits until the running transaction ends',
    async run(makeDriver) {
      await withRawFile(await makeDriver(), FILE, async (db) => {
        await db.execute('CREATE TABLE log(v TEXT)');
        // Two promises fix the interleaving without timers: `inside` resolves once the transaction
        // has written its first row, and `released` holds the body open until go() is called.
        let go!: () => void;
        const released = new Promise<void>((resolve) => (go = resolve));
        let entered!: () => void;
        const inside = new Promise<void>((resolve) => (entered = resolve));
        const tx = db.transaction(async (t) => {
          await t.run("INSERT INTO log VALUES ('tx-1')");
          entered();
          await released;
          await t.run("INSERT INTO log VALUES ('tx-2')");
        });
        await inside;
        // Neither call is awaited here, since both must wait for the transaction, and that cannot
        // end before go(). Awaiting one at this point would hang the case.
        const outsider = db.run("INSERT INTO log VALUES ('outside')");
        const reader = db.query('SELECT COUNT(*) AS n FROM log');
        go();
        await Promise.all([tx, outsider]);
        // Three rows are tx-1, tx-2 and outside. A read let in early would count fewer.
        checkEqual(await reader, [{ n: 3 }], 'the read waited for the transaction and the write before it');
        checkEqual((await db.query('SELECT v FROM log ORDER BY rowid')).map((r) => r.v), ['tx-1', 'tx-2', 'outside'], 'order');
      });
    },
  },
  {
    name: 'connection: a throw in the body rolls back and the connection goes on',
    async run(makeDriver) {
      await withRawFile(await makeDriver(), FILE, async (db) => {
        await db.execute('CREATE TABLE t(v TEXT)');
        await checkRejects(
          db.transaction(async (t) => {
            await t.run("INSERT INTO t VALUES ('lost')");
            throw new Error('changed my mind');
          }, { exclusive: true }),
          /changed my mind/,
          'transaction',
        );
        checkEqual(await scalar(db, 'SELECT COUNT(*) FROM t'), 0, 'rows after rollback');
        // The body's return value becomes the result of transaction(), here the change count 1. It
        // also shows that the rollback left the connection usable.
        checkEqual(await db.transaction(async (t) => (await t.run("INSERT INTO t VALUES ('kept')")).changes), 1, 'next transaction');
        checkEqual(await scalar(db, 'SELECT COUNT(*) FROM t'), 1, 'rows after commit');
      });
    },
  },
];
