// What the web driver does beyond the common contract: the transaction watchdog, one connection
// per file, guarded file operations, SQLite's result codes, the list of files, the size of the
// file pool, the statements the worker keeps, and the trips and flushes of a counter sale.
import { CartItem } from '../../../src/core/models/cart-item';
import { PaymentType } from '../../../src/core/models/payment-type';
import { OrderService } from '../../../src/core/orders/order-service';
import { CartService } from '../../../src/core/shop/cart-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import type { SqlConnection, SqlDriver, SqlExecutor } from '../../../src/platform/sql';
import { SqliteError } from '../../../src/platform/web/sqlite/sqlite-error';
import { createWebSqlDriver, type WebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { FLUSH_CHANNEL } from './flush-channel';

/** Messages the page has posted to the database worker. */
let trips = 0;
/**
 * Starts the worker that counts flushes and replaces its postMessage with one that counts each
 * call before passing it on. The driver gets this worker through its createWorker option, so trips
 * covers what the driver posts.
 */
function countingWorker(): Worker {
  const worker = new Worker(new URL('./flush-counting.worker.ts', import.meta.url), { type: 'module' });
  // Bound before the replacement below: the native method needs the worker as its receiver, and
  // looking it up later would find the wrapper and call it without end.
  const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
  worker.postMessage = (message: unknown, transfer?: unknown) => {
    trips++;
    post(message, (transfer ?? []) as Transferable[]);
  };
  return worker;
}

const flushChannel = new BroadcastChannel(FLUSH_CHANNEL);
/**
 * Asks for the flush count over the broadcast channel and resolves with the next message. A
 * channel does not hear its own posts, so the question is not taken for the answer. Calls must not
 * overlap: a second one replaces the handler and leaves the first promise pending. The question
 * bypasses the worker's postMessage, so it adds nothing to trips.
 */
function flushes(): Promise<number> {
  return new Promise((resolve) => {
    flushChannel.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    flushChannel.postMessage('count');
  });
}

/**
 * The first case expects this time as "0.5 s" in the driver's message, so the two must change
 * together.
 */
const WATCHDOG_MS = 500;
/**
 * The load time in base 36 keeps the names of one page load apart from those of another.
 */
const prefix = `/web-${Date.now().toString(36)}`;
const created: string[] = [];
/**
 * Numbers a name by how many were given since the last clean-up: the first ends in -0.db, the next
 * in -1.db. The name is recorded at once, whether or not a file is ever made under it.
 */
const fresh = () => {
  const name = `${prefix}-${created.length}.db`;
  created.push(name);
  return name;
};

/** Closes and removes every file the case made, so that the next case finds the pool free. */
async function cleanUp(driver: SqlDriver): Promise<void> {
  // Taking the names out with splice also restarts the numbering at 0, so the next case uses the
  // same names again and relies on the files being gone.
  for (const f of created.splice(0)) {
    // Some names were only handed out, for example as the target of a refused rename.
    if (!(await driver.exists(f))) continue;
    // Delete is refused on an open file, so a connection that a failed case left behind has to be
    // closed first.
    await (await driver.open(f)).close(); // an open file gives its connection
    await driver.delete(f);
  }
}

/**
 * Throws on any falsy value; the throw ends the case, and main records its message as the outcome.
 */
function check(condition: unknown, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares the JSON texts, so the order of keys in a row counts as well as the values, and a
 * property that is undefined is the same as one that is absent.
 */
function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Awaits a promise that must fail and hands back its error, so that a case can look at more than
 * the message.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    check(e instanceof Error, `${what}: rejected with a non-Error`);
    return e as Error;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // expected rejection.
  throw new Error(`${what}: expected a rejection`);
}

async function rejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  const e = await rejection(promise, what);
  check(pattern.test(e.message), `${what}: expected ${pattern}, got "${e.message}"`);
}

/**
 * A timer, not just a resolved promise, so that messages to and from the worker have a chance to
 * be handled meanwhile.
 */
const tick = (ms = 10) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives an open connection to a new file with an empty table t. The unique name is what lets cases
 * provoke a conflict. A case may leave the connection open, since cleanUp closes it.
 */
async function table(driver: SqlDriver): Promise<SqlConnection> {
  const conn = await driver.open(fresh());
  await conn.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  return conn;
}

/**
 * Reads in id order, which here is the order of insertion, so a case can compare with a plain
 * list.
 */
async function names(db: SqlExecutor): Promise<string[]> {
  return (await db.query<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);
}

/**
 * The cases run one after another on one shared driver, and a case fails by throwing. Files should
 * be named by fresh() so that they are removed before the next case.
 */
const cases: { name: string; run(driver: WebSqlDriver): Promise<void> }[] = [
  {
    name: 'a transaction left open too long is rolled back, its owner told, and the work behind it goes on',
    // The body writes a row and then waits on a promise that is released only after the watchdog
    // has struck. Meanwhile a statement from outside queues behind it. Only that outside row may
    // survive.
    async run(driver) {
      const conn = await table(driver);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let late: Promise<unknown> | undefined;
      const stale = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['stale']);
        await held;
        // Kept in a variable of the case because the promise of the transaction has been rejected
        // by then and can no longer show how this statement fared.
        late = tx.run('INSERT INTO t(name) VALUES (?)', ['late']);
        await late;
      });
      // Gives the transaction time to start, so that the next statement has to wait behind it.
      await tick();
      const outside = conn.run('INSERT INTO t(name) VALUES (?)', ['outside']);
      await rejects(stale, /stayed open for more than 0\.5 s and was rolled back/, 'the stale transaction');
      await outside;
      checkEqual(await names(conn), ['outside'], 'rows after the watchdog');
      // Released only after the rollback was seen; earlier, the body would simply finish and
      // commit.
      release();
      await tick();
      // Without this a body that never resumed would leave nothing to check, and the case would
      // prove less than it says.
      check(late, 'the stale body went on');
      await rejects(late!, /transaction has already ended/, 'a statement of the stale body');
      checkEqual(await names(conn), ['outside'], 'the stale body wrote nothing after the rollback');
    },
  },
  {
    name: 'a statement that SQLite rolled the transaction back on ends the transaction',
    // OR ROLLBACK makes SQLite end the transaction by itself on the conflict. Were the next insert
    // still sent, it would run outside any transaction and be committed alone, so the driver has
    // to refuse it.
    async run(driver) {
      const conn = await table(driver);
      await conn.run('INSERT INTO t(name) VALUES (?)', ['a']);
      let after: Error | undefined;
      await rejection(
        conn.transaction(async (tx) => {
          await tx.run('INSERT INTO t(name) VALUES (?)', ['b']);
          await rejection(tx.run('INSERT OR ROLLBACK INTO t(name) VALUES (?)', ['a']), 'a conflict with OR ROLLBACK');
          after = await rejection(tx.run('INSERT INTO t(name) VALUES (?)', ['c']), 'the statement after it');
          // The body caught both errors, so it throws one again to make the transaction fail
          // rather than try to commit.
          throw after;
        }),
        'the transaction',
      );
      check(/rolled back by SQLite/.test(after?.message ?? ''), `the refusal says why: ${after?.message}`);
      checkEqual(await names(conn), ['a'], 'nothing of the transaction was committed on its own');
    },
  },
  {
    name: 'thousands of transactions that fail before their BEGIN is answered drain behind an open one',
    // One transaction holds the connection while 3,000 more queue behind it, each with a body that
    // rejects at once. Every one must report its own failure, and the connection must work
    // afterwards.
    async run(driver) {
      const conn = await table(driver);
      let release!: () => void;
      const gate = new Promise<void>((ok) => (release = ok));
      const open = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['held']);
        await gate;
      });
      await tick();
      const waiting = 3_000;
      // Each promise gets its handlers as it is made, so no rejection is left unhandled while the
      // gate is shut, and its outcome becomes a text that can be compared.
      const failed = Array.from({ length: waiting }, (_, i) =>
        conn
          .transaction(() => Promise.reject(new Error(`body ${i}`)))
          .then(
            () => 'committed',
            (e: unknown) => (e instanceof Error ? e.message : String(e)),
          ),
      );
      release();
      await open;
      const outcomes = await Promise.all(failed);
      // Keeps only the outcomes that differ from their own body's message, so a failure lists the
      // wrong ones instead of all 3,000.
      checkEqual(outcomes.filter((o, i) => o !== `body ${i}`), [], 'outcomes other than the bodies\' own failures');
      checkEqual(await names(conn), ['held'], 'rows after the drain');
      // Shows that the queue is not left stuck or inside a half-ended transaction.
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['after']);
      });
      checkEqual(await names(conn), ['held', 'after'], 'rows of a transaction after the drain');
    },
  },
  {
    name: 'the executor of an ended transaction is refused',
    // The body lets its executor escape. Used after the commit, it must be refused and not write
    // outside a transaction.
    async run(driver) {
      const conn = await table(driver);
      let kept: SqlExecutor | undefined;
      await conn.transaction(async (tx) => {
        kept = tx;
      });
      await rejects(kept!.run('INSERT INTO t(name) VALUES (?)', ['x']), /transaction has already ended/, 'a late statement');
      checkEqual(await names(conn), [], 'rows');
    },
  },
  {
    name: 'closing a connection during a transaction rolls it back and fails the work waiting on it',
    async run(driver) {
      const conn = await table(driver);
      const file = conn.fileName;
      let parked: Promise<unknown> | undefined;
      const txDone = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['inside']);
        // Sent on the connection and not on tx, so it waits for the transaction to end. It must
        // not be awaited here: the body would wait for a statement that waits for the body.
        parked = conn.run('INSERT INTO t(name) VALUES (?)', ['waiting']);
        await conn.close();
        // The connection is gone by now, so this fails and with it the body.
        await tx.run('INSERT INTO t(name) VALUES (?)', ['after close']);
      });
      await rejects(txDone, /closed/, 'the transaction');
      await rejects(parked!, /closed/, 'the statement parked behind it');
      // Only a new connection can show what reached the file: none of the three inserts may be
      // there.
      const reopened = await driver.open(file);
      checkEqual(await names(reopened), [], 'rows after reopen');
      await reopened.close();
    },
  },
  {
    name: 'a file is open once: a second open shares the connection and the file cannot be replaced meanwhile',
    async run(driver) {
      const a = await table(driver);
      const b = await driver.open(a.fileName);
      check(a === b, 'the second open gives the same connection');
      await a.run('INSERT INTO t(name) VALUES (?)', ['x']);
      // Both names stand for one connection, so this single close ends it for a and b, and the
      // file can be opened anew below.
      await a.close();
      const other = await table(driver);
      await other.close();
      // Bytes of a real, closed database, so that the import below can be refused only because its
      // target is open.
      const bytes = await driver.exportBytes(other.fileName);
      const open = await driver.open(a.fileName);
      await rejects(driver.delete(open.fileName), /is open/, 'delete');
      await rejects(driver.rename(open.fileName, fresh()), /is open/, 'rename away');
      await rejects(driver.rename(other.fileName, open.fileName), /is open/, 'rename onto');
      await rejects(driver.copy(other.fileName, open.fileName), /is open/, 'copy onto');
      await rejects(driver.importBytes(open.fileName, bytes), /is open/, 'import onto');
      checkEqual(await names(open), ['x'], 'the open file is untouched');
      // Reading an open file is fine: that is how a store is copied while held in a transaction.
      const copy = fresh();
      // The copy goes through the driver and not through tx, so it must be served while the
      // transaction holds the connection.
      await open.transaction(async () => driver.copy(open.fileName, copy), { exclusive: true });
      const copied = await driver.open(copy);
      checkEqual(await names(copied), ['x'], 'a copy taken inside an exclusive transaction');
      await copied.close();
      await open.close();
    },
  },
  {
    name: 'an export or copy of an open store holds the commits still in its log and stands alone',
    async run(driver) {
      const open = await table(driver);
      // Each insert commits on its own, which leaves fifty commits behind for the log.
      for (let i = 0; i < 50; i++) await open.run('INSERT INTO t(name) VALUES (?)', [`n${i}`]);
      // Checks the ground the case stands on: without a log, a complete copy would prove nothing
      // about commits still held there.
      check((await driver.listFiles()).includes(`${open.fileName}-wal`), 'the commits are in the log');
      const exported = fresh();
      await driver.importBytes(exported, await driver.exportBytes(open.fileName));
      const copied = fresh();
      await driver.copy(open.fileName, copied);
      await driver.copy(`${open.fileName}-wal`, `${copied}-wal`); // what a locked copy does: nothing more to take
      // The copy of the main file already took in the logged commits, so copying the log must not
      // create a second file.
      check(!(await driver.exists(`${copied}-wal`)), 'no log beside the copy');
      for (const file of [exported, copied]) {
        const db = await driver.open(file);
        checkEqual((await names(db)).length, 50, `rows of ${file}`);
        checkEqual(await db.query('PRAGMA quick_check'), [{ quick_check: 'ok' }], `check of ${file}`);
        await db.close();
      }
      await open.close();
      // Looks at the whole pool, so a log left by an earlier case would fail this too.
      checkEqual((await driver.listFiles()).filter((n) => n.endsWith('-wal')), [], 'no log outlives its file');
    },
  },
  {
    name: 'an open that crosses a close of the same file gives a connection that works',
    async run(driver) {
      const conn = await table(driver);
      await conn.run('INSERT INTO t(name) VALUES (?)', ['x']);
      // The open reaches the worker first and is answered with the connection the close then ends.
      const reopening = driver.open(conn.fileName);
      // The open above is deliberately not awaited first; awaited, the two would no longer cross.
      await conn.close();
      const again = await reopening;
      check(again.isOpen, 'the connection from the open is open');
      checkEqual(await names(again), ['x'], 'rows through that connection');
      await again.close();
    },
  },
  {
    name: 'SQLite failures carry the result code',
    async run(driver) {
      const conn = await table(driver);
      await conn.run('INSERT INTO t(name) VALUES (?)', ['dup']);
      const e = await rejection(conn.run('INSERT INTO t(name) VALUES (?)', ['dup']), 'a duplicate');
      check(e instanceof SqliteError, `an SqliteError, got ${e.name}`);
      const err = e as SqliteError;
      // 2067 is the extended code, 8 * 256 + 19; a driver that passed on only the primary code 19
      // would fail here.
      checkEqual([err.code, err.resultCode], ['SQLITE_CONSTRAINT_UNIQUE', 2067], 'code and result code');
      // The message must start with the name of the code and still hold SQLite's own text with the
      // table and column.
      check(/^SQLITE_CONSTRAINT_UNIQUE\b.*UNIQUE constraint failed: t\.name/.test(err.message), `message: ${err.message}`);
      const syntax = await rejection(conn.run('SELEC 1'), 'a syntax error');
      check(/syntax error/.test(syntax.message), `a syntax error says so: ${syntax.message}`);
    },
  },
  {
    name: 'file names are one slash and a name',
    async run(driver) {
      // Among these are a name without a slash, one with a second slash and a slash with no name
      // after it.
      for (const bad of ['tablora_app.db', '/a/b.db', '/', '']) {
        await rejects(driver.open(bad), /one "\/" followed by a name/, `open(${JSON.stringify(bad)})`);
      }
      // A malformed name is an error here too, and not simply a file that does not exist.
      await rejects(driver.exists('tablora_app.db'), /one "\/" followed by a name/, 'exists without a slash');
    },
  },
  {
    name: 'the pool lists its files in order, the write-ahead log of an open file among them',
    async run(driver) {
      const conn = await table(driver);
      const other = await table(driver);
      await other.close();
      // Matching by the start of the name takes in the -wal files and leaves out other files in
      // the pool. The filter keeps the order of the list, so the comparison with sorted checks
      // that as well.
      const ours = async () => (await driver.listFiles()).filter((n) => [conn.fileName, other.fileName].some((f) => n.startsWith(f)));
      // An open file keeps its write-ahead log beside it; a closed one has none.
      const sorted = [conn.fileName, `${conn.fileName}-wal`, other.fileName].sort();
      checkEqual(await ours(), sorted, 'before the transaction');
      let during: string[] = [];
      await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name) VALUES (?)', ['x']);
        // Asked from inside the body, so the list must be answered while a transaction is open.
        during = await ours();
      });
      checkEqual(during, sorted, 'during the transaction');
      checkEqual(await ours(), sorted, 'after the commit');
      await conn.close();
      checkEqual(await ours(), [conn.fileName, other.fileName].sort(), 'after the close');
    },
  },
  {
    name: 'the file pool holds two stores with journals, a snapshot and more',
    async run(driver) {
      // Six files remain in the pool, all closed, before the snapshot adds a seventh.
      const files = Array.from({ length: 6 }, fresh);
      for (const f of files) {
        const conn = await driver.open(f);
        await conn.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
        await conn.close();
      }
      // Two of them written in transactions (a journal each), and a snapshot (with its journal) taken
      // while one of them is still open: more than the pool's default six slots.
      const [one, two] = await Promise.all([driver.open(files[0]!), driver.open(files[1]!)]);
      const snap = fresh();
      await two!.transaction(async (tx2) => {
        await tx2.run('INSERT INTO t(name) VALUES (?)', ['two']);
        // The two transactions may nest because they are on different files with a connection
        // each; on one connection the inner would wait for the outer.
        await one!.transaction(async (tx1) => {
          await tx1.run('INSERT INTO t(name) VALUES (?)', ['one']);
        });
        // SQLite refuses VACUUM inside a transaction, so this waits until the one on this
        // connection has ended, while the other is still open.
        await one!.run('VACUUM INTO ?', [snap]);
      });
      check(await driver.exists(snap), 'the snapshot was written');
    },
  },
  {
    name: 'a standalone counter sale makes one trip to the worker and one storage flush, two when its numbering changed',
    // Sells the same cart five times. Sale 1 sets up the numbering and is not measured; sales 2, 3
    // and 5 must take one trip, sale 4 four, and each of these four sales one flush.
    async run(driver) {
      const store = new DatabaseService(fresh(), driver);
      const db = await store.database;
      const tenant = 'android_standalone';
      for (const id of [1, 2, 3]) {
        // Both price columns are filled with the same amount: product 2 costs 20 in price and 2000
        // in price_paise.
        await db.run("INSERT INTO products(id, tenant_id, name, price, price_paise, is_active, created_at) VALUES (?, ?, ?, ?, ?, 1, 'now')", [id, tenant, `Item ${id}`, id * 10, id * 1000]);
      }
      const orders = new OrderService({ database: store });
      await orders.setTenantContext();
      // Each sale gets a new cart with one of Item 1, two of Item 2 and three of Item 3, which is
      // three lines on the bill.
      const cart = () => {
        const c = new CartService();
        c.restoreDraft(false, [1, 2, 3].map((id) => new CartItem({ productId: id, name: `Item ${id}`, unitPricePaise: id * 1000, quantity: id })), 0, { notify: false });
        return c;
      };
      try {
        // The first sale reads the numbering (and makes the counter row); the later ones work it
        // out from what the one before saw, until the prefix changes before sale 4.
        await orders.createTakeawayOrder(cart(), PaymentType.cash);
        for (let sale = 2; sale <= 5; sale++) {
          // Changed before the counters are read below, so the trip and flush of this write are
          // not charged to the sale.
          if (sale === 4) await db.run('INSERT INTO app_settings(key, value) VALUES (?, ?)', [`${tenant}.invoice_prefix`, 'CTR']);
          const [tripsBefore, flushesBefore] = [trips, await flushes()];
          const id = await orders.createTakeawayOrder(cart(), PaymentType.cash);
          // The guessed write that fails, its rollback, then the read and the writes.
          const expectedTrips = sale === 4 ? 4 : 1;
          // Four trips but still one flush for sale 4: the guess that failed is rolled back, and
          // only the second attempt commits.
          checkEqual([trips - tripsBefore, (await flushes()) - flushesBefore], [expectedTrips, 1], `trips and flushes of sale ${sale}`);
          const [bill] = await db.query('SELECT invoice_number, total_paise, (SELECT COUNT(*) FROM order_items WHERE order_id = orders.id) AS lines FROM orders WHERE id = ?', [id]);
          const prefix = sale >= 4 ? 'CTR' : 'INV';
          // Cuts out the group of four digits, so INV-1234-00002 is compared as INV-00002 whatever
          // those digits are. The count runs on across the change of prefix: sale 3 is INV-00003
          // and sale 4 CTR-00004.
          checkEqual([String(bill?.invoice_number).replace(/-\d{4}-/, '-'), bill?.lines], [`${prefix}-${String(sale).padStart(5, '0')}`, 3], `bill number and lines of sale ${sale}`);
        }
      } finally {
        // Done in finally so that a failed check does not leave the store open.
        orders.dispose();
        await db.close();
      }
    },
  },
  {
    name: 'kept statements follow the schema, outlive a failure and a crowd of others, and end with their file',
    async run(driver) {
      const conn = await table(driver);
      const file = conn.fileName;
      // The same text is used before and after each change on purpose, since a statement can only
      // be reused for the same SQL.
      const all = 'SELECT * FROM t ORDER BY id';
      await conn.run('INSERT INTO t(name) VALUES (?)', ['tea']);
      checkEqual(await conn.query(all), [{ id: 1, name: 'tea' }], 'before the change');
      await conn.execute('ALTER TABLE t ADD COLUMN qty INTEGER NOT NULL DEFAULT 2');
      // A kept statement that had not followed the schema would still give two columns.
      checkEqual(await conn.query(all), [{ id: 1, name: 'tea', qty: 2 }], 'after a column was added');
      const insert = 'INSERT INTO t(name) VALUES (?)';
      await rejects(conn.run(insert, ['tea']), /UNIQUE/, 'a duplicate');
      // The same SQL as the insert that just failed, so the kept statement has to be usable again.
      // The id is 2 because the failed insert stored no row.
      checkEqual(await conn.run(insert, ['chai']), { changes: 1, lastInsertRowid: 2 }, 'the same insert after its failure');
      // More statements than the worker keeps: the first ones are prepared again when next used.
      for (let k = 0; k < 80; k++) checkEqual(await conn.query(`SELECT ? + ${k} AS n`, [1]), [{ n: k + 1 }], `statement ${k}`);
      // The same text as the first round of the loop, now with 5 bound instead of 1; a leftover
      // value would give 1.
      checkEqual(await conn.query('SELECT ? + 0 AS n', [5]), [{ n: 5 }], 'the first of them again');
      // The file replaced by another, as a restore does: what was kept for the old one is gone.
      const other = await table(driver);
      await other.run(insert, ['lassi']);
      const bytes = await driver.exportBytes(other.fileName);
      await other.close();
      // The import is refused while the file is open, so the connection is closed first.
      await conn.close();
      await driver.importBytes(file, bytes);
      const reopened = await driver.open(file);
      // The replacing table never had the qty column, so a statement or schema kept from the old
      // file would show here.
      checkEqual(await reopened.query(all), [{ id: 1, name: 'lassi' }], 'the replaced file');
      checkEqual(await reopened.run(insert, ['tea']), { changes: 1, lastInsertRowid: 2 }, 'an insert into the replaced file');
    },
  },
];

/**
 * Runs every case even when earlier ones failed and returns one outcome for each, with an error
 * text only on failure.
 */
async function main() {
  const driver = createWebSqlDriver({ transactionTimeoutMs: WATCHDOG_MS, createWorker: countingWorker });
  const outcomes: { name: string; error?: string }[] = [];
  for (const c of cases) {
    try {
      await c.run(driver);
      outcomes.push({ name: c.name });
    } catch (e) {
      outcomes.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
    // Runs after failed cases too, but outside the try: if the clean-up itself fails, main stops
    // and the outcomes so far are not reported.
    await cleanUp(driver);
  }
  return outcomes;
}

// A failure outside the cases is given in the same list form, under the name page, so a reader of
// the result needs no second format.
main().then(
  (result) => ((window as unknown as { __result: unknown }).__result = result),
  (e: unknown) => ((window as unknown as { __result: unknown }).__result = [{ name: 'page', error: String(e) }]),
);
