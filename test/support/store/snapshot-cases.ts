/*
 * Checks copying a store to a snapshot and replacing a store with another file, over whatever
 * driver the runner supplies. A marker row in `app_settings` tells the files apart: a case writes
 * one value to the store and often another to the source, then reads which one the service
 * returns. Cases about the order of file steps, failures or waiting wrap the driver in
 * `FaultInjectingSqlDriver`, which records calls and can fail or hold chosen ones. Such faults are
 * set after the files are prepared where the preparation could trip them.
 */
import type { DatabaseService } from '../../../src/core/store/database-service';
import { FaultInjectingSqlDriver } from '../../../src/platform/fakes/fault-injecting-sql-driver';
import type { SqlDriver } from '../../../src/platform/sql';
import { check, checkEqual, checkRejects } from './assert';
import { buildFixture, fixtures } from './fixtures';
import { newService, scalar, STORE_FILE, withRawFile } from './harness';
import type { StoreCase } from './store-case';

const SNAPSHOT = '/snapshot.db';
const SOURCE = '/restore-source.db';
/**
 * SQLite puts its write-ahead log, shared-memory index and rollback journal beside the database
 * under these endings. A file that needs one of them is not complete by itself.
 */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

async function setMarker(service: DatabaseService, value: string): Promise<void> {
  const db = await service.database;
  // REPLACE lets a case set the marker again on the same file without a key conflict.
  await db.run("INSERT OR REPLACE INTO app_settings(key, value) VALUES ('test.marker', ?)", [value]);
}

async function markerOf(service: DatabaseService): Promise<unknown> {
  // Asks the service for its connection on each call, so after a replacement the value comes from
  // the new file and not from a connection kept earlier.
  return scalar(await service.database, "SELECT value FROM app_settings WHERE key = 'test.marker'");
}

/** A closed store file at `fileName` whose marker is `value`. */
async function storeFileWithMarker(driver: SqlDriver, fileName: string, value: string): Promise<void> {
  const service = newService(driver, fileName);
  await setMarker(service, value);
  // Closing matters: when the last connection closes, SQLite moves the log into the main file, so
  // the file can then be copied or renamed alone.
  await (await service.database).close();
}

async function checkStandsAlone(driver: SqlDriver, fileName: string): Promise<void> {
  for (const suffix of SIDE_FILES) check(!(await driver.exists(fileName + suffix)), `no ${suffix} beside ${fileName}`);
}

/** The journal mode of a file the driver has just made: "delete" unless the driver sets its own. */
async function openingJournalMode(driver: SqlDriver): Promise<unknown> {
  const probe = '/journal-probe.db';
  const mode = await withRawFile(driver, probe, (db) => scalar(db, 'PRAGMA journal_mode'));
  await driver.delete(probe);
  // Any mode other than "wal" is read as "delete", so the result is one of just two values.
  return mode === 'wal' ? 'wal' : 'delete';
}

/** Lets a test hold a driver operation until it says go. */
function holdFirst(driver: FaultInjectingSqlDriver, op: 'copy' | 'rename') {
  // Both are filled in while the promises below are being constructed, because a promise runs its
  // executor at once. That is why the `!` holds before the interceptor can use them.
  let seen!: () => void;
  let go!: () => void;
  const reached = new Promise<void>((resolve) => (seen = resolve));
  const released = new Promise<void>((resolve) => (go = resolve));
  let held = false;
  driver.intercept(async (call) => {
    // Only the first matching call is held. Later ones pass, so one `release` is enough for the
    // whole case.
    if (call.op !== op || held) return;
    held = true;
    seen();
    // `reached` has resolved by now, so the test knows the operation is under way; the driver call
    // stays pending until `release`.
    await released;
  });
  return { reached, release: () => go() };
}

/**
 * A timer fires after the promise callbacks already queued, so an answer that was ready would have
 * arrived by then.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const snapshotCases: StoreCase[] = [
  {
    name: 'a snapshot of a store never opened opens it first and writes a copy that stands alone',
    async run(makeDriver) {
      const driver = await makeDriver();
      // Nothing asks for `database` first, so the snapshot itself has to open, create and seed the
      // store.
      await newService(driver).snapshotTo(SNAPSHOT);
      check(await driver.exists(STORE_FILE), 'the store file was made');
      await withRawFile(driver, SNAPSHOT, async (db) => {
        checkEqual(await scalar(db, 'PRAGMA user_version'), 37, 'version of the copy');
        checkEqual(await scalar(db, "SELECT role FROM users WHERE username = 'admin'"), 'owner', 'seed in the copy');
      });
      await checkStandsAlone(driver, SNAPSHOT);
    },
  },
  {
    name: 'a snapshot replaces a file already at the target',
    async run(makeDriver) {
      const driver = await makeDriver();
      // VACUUM INTO refuses a target that already has content, so an older snapshot has to be out
      // of the way before the new one is written.
      await withRawFile(driver, SNAPSHOT, (db) => db.execute('CREATE TABLE stale(x)'));
      const service = newService(driver);
      await setMarker(service, 'now');
      await service.snapshotTo(SNAPSHOT);
      await withRawFile(driver, SNAPSHOT, async (db) => {
        checkEqual(await scalar(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'stale'"), 0, 'old content');
        checkEqual(await scalar(db, "SELECT value FROM app_settings WHERE key = 'test.marker'"), 'now', 'new content');
      });
    },
  },
  {
    name: 'without VACUUM INTO the snapshot is a locked file copy of the last committed state',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      // This is how an SQLite without VACUUM INTO answers. The predicate compares the exact SQL
      // text: if the service words the statement differently, the fault never fires and the copy
      // count below is 0.
      driver.failWhen((c) => c.subject[0] === 'VACUUM INTO ?', () => new Error('near "INTO": syntax error'));
      const service = newService(driver);
      // In WAL mode this row may still be in the log, where a plain copy of the main file would
      // miss it. Finding it in the copy shows that the fall-back brings it along.
      await setMarker(service, 'committed');
      await service.snapshotTo(SNAPSHOT);
      checkEqual(driver.count('copy', SNAPSHOT), 1, 'file copies to the target');
      await withRawFile(driver, SNAPSHOT, async (db) => {
        checkEqual(await scalar(db, "SELECT value FROM app_settings WHERE key = 'test.marker'"), 'committed', 'content');
        // A driver that opens every file in WAL mode (the web one) shows that mode on any file it opens.
        checkEqual(await scalar(db, 'PRAGMA journal_mode'), await openingJournalMode(driver), 'journal mode of the copy');
      });
      await checkStandsAlone(driver, SNAPSHOT);
      // Reading through the service again shows that the lock taken for the copy does not outlast
      // it.
      checkEqual(await markerOf(service), 'committed', 'the store goes on');
    },
  },
  {
    name: 'any other snapshot failure reaches the caller without the fall-back',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      // The same statement fails as in the case before, and only the message differs. A disk error
      // must not be taken for a missing feature and hidden by a file copy.
      driver.failWhen((c) => c.subject[0] === 'VACUUM INTO ?', () => new Error('disk I/O error'));
      await checkRejects(newService(driver).snapshotTo(SNAPSHOT), /disk I\/O error/, 'snapshot');
      checkEqual(driver.count('copy'), 0, 'file copies');
    },
  },
  {
    name: 'a snapshot over the store file itself is refused',
    async run(makeDriver) {
      const service = newService(await makeDriver());
      await setMarker(service, 'safe');
      await checkRejects(service.snapshotTo(STORE_FILE), /cannot be written over the store/, 'snapshot');
      // The refusal has to come before any harm is done: the store still answers with its content.
      checkEqual(await markerOf(service), 'safe', 'store');
    },
  },
  {
    name: 'requests during a replacement wait and then get the new file; the old connection is closed',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      await storeFileWithMarker(driver, SOURCE, 'new');
      const service = newService(driver);
      await setMarker(service, 'old');
      const old = await service.database;
      // Set up after the source file and the first open, so the copy it holds is the one made by
      // the replacement.
      const copy = holdFirst(driver, 'copy');
      // Not awaited here: the replacement hangs at the held copy, and awaiting it before `release`
      // would block the case for good.
      const replacing = service.replaceWith(SOURCE);
      await copy.reached;
      let answered = false;
      // Asked for while the copy is held. The flag records the moment of the answer without the
      // test having to await it.
      const waiting = service.database.then((db) => ((answered = true), db));
      await turn();
      check(!answered, 'a request waits while the file is being replaced');
      copy.release();
      await replacing;
      const fresh = await waiting;
      check(!old.isOpen, 'the old connection is closed');
      // The pattern accepts any error with a text; what counts is that the old connection refuses
      // work.
      await checkRejects(old.query('SELECT 1'), /./, 'work on the old connection');
      checkEqual(await scalar(fresh, "SELECT value FROM app_settings WHERE key = 'test.marker'"), 'new', 'marker');
    },
  },
  {
    name: 'a request still waiting for the first open when a replacement starts gets the new file',
    async run(makeDriver) {
      const driver = await makeDriver();
      await storeFileWithMarker(driver, SOURCE, 'new');
      const service = newService(driver);
      // Deliberately not awaited. The promise is taken before the replacement starts, yet it must
      // not end in a connection that the replacement has closed.
      const early = service.database;
      await service.replaceWith(SOURCE);
      const db = await early;
      check(db.isOpen, 'an open connection');
      checkEqual(await scalar(db, "SELECT value FROM app_settings WHERE key = 'test.marker'"), 'new', 'marker');
    },
  },
  {
    name: 'two replacements started together run one after the other',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      await storeFileWithMarker(driver, SOURCE, 'first');
      await storeFileWithMarker(driver, '/second-source.db', 'second');
      const service = newService(driver);
      await setMarker(service, 'old');
      // Calls made while preparing the files are left out of the list below.
      const start = driver.calls.length;
      await Promise.all([service.replaceWith(SOURCE), service.replaceWith('/second-source.db')]);
      const moves = driver.calls.slice(start).filter((c) => c.op === 'copy' || c.op === 'rename').map((c) => `${c.op} ${c.subject[0]}`);
      // Both replacements use the same ".incoming" name, so overlapping ones could spoil each
      // other's copy. An overlap would show here as two copies in a row.
      checkEqual(moves, [`copy ${SOURCE}`, `rename ${STORE_FILE}.incoming`, 'copy /second-source.db', `rename ${STORE_FILE}.incoming`], 'file steps');
      checkEqual(await markerOf(service), 'second', 'marker');
    },
  },
  {
    name: 'a replacement with an older file makes the next request upgrade it',
    async run(makeDriver) {
      const driver = await makeDriver();
      await buildFixture(driver, SOURCE, fixtures.v18);
      const service = newService(driver);
      await setMarker(service, 'old');
      await service.replaceWith(SOURCE);
      const db = await service.database;
      checkEqual(await scalar(db, 'PRAGMA user_version'), 37, 'version');
      // The same three orders that the version-18 cases of the upgrade expect tickets for.
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM kot_tickets'), 3, 'tickets made by the upgrade');
    },
  },
  {
    name: 'after a replacement no ".incoming" file and none of the old side files remain',
    async run(makeDriver) {
      const driver = await makeDriver();
      await storeFileWithMarker(driver, STORE_FILE, 'old');
      await storeFileWithMarker(driver, SOURCE, 'new');
      // Left-overs of an earlier crash would be read as part of the new file.
      for (const suffix of SIDE_FILES) await driver.copy(SOURCE, STORE_FILE + suffix);
      const service = newService(driver);
      await service.replaceWith(SOURCE);
      // Looked at before the next request, because opening the store may create side files of its
      // own.
      await checkStandsAlone(driver, STORE_FILE);
      check(!(await driver.exists(`${STORE_FILE}.incoming`)), 'no .incoming');
      check(await driver.exists(SOURCE), 'the source stays');
      checkEqual(await markerOf(service), 'new', 'marker');
      checkEqual(await scalar(await service.database, 'PRAGMA quick_check'), 'ok', 'quick check');
    },
  },
  {
    name: 'a replacement that moves its source writes the file once, from the source itself, which is gone afterwards',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      await storeFileWithMarker(driver, SOURCE, 'new');
      const service = newService(driver);
      await setMarker(service, 'old');
      const start = driver.calls.length;
      await service.replaceWith(SOURCE, { move: true });
      // Joins the whole subject, so that the target of the rename shows as well as its source.
      const moves = driver.calls.slice(start).filter((c) => c.op === 'copy' || c.op === 'rename').map((c) => `${c.op} ${c.subject.join(' ')}`);
      checkEqual(moves, [`rename ${SOURCE} ${STORE_FILE}`], 'file steps');
      check(!(await driver.exists(SOURCE)), 'the source is gone');
      await checkStandsAlone(driver, STORE_FILE);
      checkEqual(await markerOf(service), 'new', 'marker');
      // The source is checked for before the old store is lost: after the failure the marker is
      // still "new" from the first move.
      await checkRejects(service.replaceWith('/missing.db', { move: true }), /./, 'a move of a missing file');
      checkEqual(await markerOf(service), 'new', 'the store after a failed move');
    },
  },
  {
    name: 'a replacement from a missing file fails at the copy and the old file opens again',
    async run(makeDriver) {
      const driver = await makeDriver();
      const service = newService(driver);
      await setMarker(service, 'old');
      await checkRejects(service.replaceWith('/missing.db'), /./, 'replacement');
      checkEqual(await markerOf(service), 'old', 'marker');
      check(!(await driver.exists(`${STORE_FILE}.incoming`)), 'no .incoming');
    },
  },
  {
    name: 'a failed final move keeps the old file, removes the copy and releases the gate',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      await storeFileWithMarker(driver, SOURCE, 'new');
      const service = newService(driver);
      await setMarker(service, 'old');
      // The copy to ".incoming" still succeeds and only the rename fails, so there is a left-over
      // to clean up. The returned function lifts the fault.
      const stop = driver.failWhen((c) => c.op === 'rename', () => new Error('no space left on device'));
      await checkRejects(service.replaceWith(SOURCE), /no space left/, 'replacement');
      stop();
      check(!(await driver.exists(`${STORE_FILE}.incoming`)), 'no .incoming');
      checkEqual(await markerOf(service), 'old', 'marker');
      // Would wait for ever if the failed attempt had kept the gate shut. The source is still
      // there because it was copied, not moved.
      await service.replaceWith(SOURCE);
      checkEqual(await markerOf(service), 'new', 'a later replacement works');
    },
  },
];
