/*
 * Puts the better-sqlite3 driver through the shared contract and store cases, then tests its file
 * names and transactions, and lastly DatabaseService on real files. Each driver gets its own
 * temporary folder, recorded in `folders` and removed after the test. Where a test needs a
 * statement to fail or pause, a FaultInjectingSqlDriver wraps the real driver, and the inner one
 * is used to look at the files directly.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../core/store/database-service';
import { FaultInjectingSqlDriver } from '../fakes/fault-injecting-sql-driver';
import { sqlDriverContractCases } from '../../../test/support/sql-driver-contract';
import { storeCases } from '../../../test/support/store/store-cases';
import { newService } from '../../../test/support/store/harness';
import { NodeSqliteDriver } from './sqlite-driver';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a folder is removed once and not again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-store-'));
  folders.push(folder);
  return folder;
}

async function freshDriver(): Promise<NodeSqliteDriver> {
  return new NodeSqliteDriver(freshFolder());
}

describe('the driver contract on better-sqlite3 files', () => {
  it.each(sqlDriverContractCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(await freshDriver());
  });
});

describe('store cases on better-sqlite3 files', () => {
  it.each(storeCases.map((c) => [c.name, c] as const))('%s', async (_name, storeCase) => {
    // Passes the function itself, so a case that calls it twice gets two drivers with separate
    // folders.
    await storeCase.run(freshDriver);
  });
});

describe('NodeSqliteDriver', () => {
  it('keeps its files in the folder under their flat names', async () => {
    const folder = freshFolder();
    const driver = new NodeSqliteDriver(folder);
    const db = await driver.open('/tablora_app.db');
    await db.execute('CREATE TABLE t(x)');
    await db.close();
    // An exact match also shows that no journal file is left behind after `close`.
    expect(readdirSync(folder)).toEqual(['tablora_app.db']);
    expect(driver.sqlPath('/tablora_app.db')).toBe(join(folder, 'tablora_app.db'));
  });

  // A name may have one leading slash, and then must start with a letter, digit or underscore;
  // `/.hidden` fails on its dot and `/sub/dir.db` on its second slash.
  it.each(['/../escape.db', '/sub/dir.db', '../x.db', '', '/', '/.hidden'])('refuses the file name %j', async (name) => {
    const driver = new NodeSqliteDriver(freshFolder());
    await expect(driver.open(name)).rejects.toThrow('Not a database file name');
    await expect(driver.exists(name)).rejects.toThrow('Not a database file name');
  });

  it('refuses statements of a transaction body after the transaction ended', async () => {
    const db = await (await freshDriver()).open('/t.db');
    let leaked: { run(sql: string): Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      // Keeps the executor beyond its body. Without the driver's guard, a later statement would
      // run on its own, outside any transaction.
      leaked = tx;
    });
    await expect(leaked!.run('CREATE TABLE t(x)')).rejects.toThrow('The transaction has already ended');
    await db.close();
  });

  it('fails the open transaction when the connection is closed underneath it', async () => {
    const db = await (await freshDriver()).open('/t.db');
    await db.execute('CREATE TABLE t(x)');
    const work = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // `close` does not queue. If it did, it would wait for the transaction that is itself
      // waiting for it. The second insert then fails on the closed connection.
      await db.close();
      await tx.run('INSERT INTO t VALUES (2)');
    });
    await expect(work).rejects.toThrow(/not open/);
    expect(db.isOpen).toBe(false);
  });
});

describe('DatabaseService on Node files', () => {
  it('folds a WAL into the copy when the snapshot falls back to copying the file', async () => {
    const inner = await freshDriver();
    const driver = new FaultInjectingSqlDriver(inner);
    // Makes `VACUUM INTO` fail like an engine that doesn't know the syntax, which pushes the
    // service to its file copy.
    driver.failWhen((c) => c.subject[0] === 'VACUUM INTO ?', () => new Error('near "INTO": syntax error'));
    const service = newService(driver);
    const db = await service.database;
    await db.query('PRAGMA journal_mode = WAL');
    // In WAL mode this row sits in the -wal file until a checkpoint, so a copy of the main file
    // alone would miss it.
    await db.run("INSERT INTO app_settings(key, value) VALUES ('test.wal', 'only in the wal')");
    expect(await inner.exists('/tablora_app.db-wal')).toBe(true);

    await service.snapshotTo('/snapshot.db');

    expect(await inner.exists('/snapshot.db-wal')).toBe(false);
    const copy = await inner.open('/snapshot.db');
    expect(await copy.query("SELECT value FROM app_settings WHERE key = 'test.wal'")).toEqual([{ value: 'only in the wal' }]);
    // WAL mode is recorded in the database file itself, so a plain copy would carry it along; the
    // snapshot has to be switched back to stand as a single file.
    expect(await copy.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    await copy.close();
  });

  // The driver drops a leading slash, so these names reach the same files as `/tablora_app.db` and
  // its -wal; comparing the raw strings would not notice.
  it.each(['tablora_app.db', 'tablora_app.db-wal'])('refuses a snapshot to %j, another spelling of its own file', async (target) => {
    const service = newService(await freshDriver());
    const db = await service.database;
    await db.run("INSERT INTO app_settings(key, value) VALUES ('test.marker', 'kept')");
    await expect(service.snapshotTo(target)).rejects.toThrow('cannot be written over the store');
    await expect(service.copyWhileLocked(target)).rejects.toThrow('cannot be written over the store');
    // Writing, closing and reading through a new connection shows that the file on disk is still
    // whole, not just the open connection.
    await db.run("UPDATE app_settings SET value = 'still here' WHERE key = 'test.marker'");
    await db.close();
    const again = await service.database;
    expect(await again.query("SELECT value FROM app_settings WHERE key = 'test.marker'")).toEqual([{ value: 'still here' }]);
  });

  it('keeps other connections out of the file while it is being created', async () => {
    const inner = await freshDriver();
    const driver = new FaultInjectingSqlDriver(inner);
    let reached!: () => void;
    let go!: () => void;
    // Two gates: `atEnd` opens when creation reaches its chosen statement, and `released` holds it
    // there until the test calls `go`.
    const atEnd = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (go = resolve));
    driver.intercept(async (call) => {
      // Must equal the service's statement to the letter. If the version number there changes,
      // `reached` is not called and the test hangs at `atEnd`.
      if (call.subject[0] !== 'PRAGMA user_version = 37') return;
      reached();
      await released;
    });
    const opening = newService(driver).database;
    await atEnd;
    const reader = await inner.open('/tablora_app.db');
    // Makes the reader fail at once. SQLite's wait would block the only thread, the one that has
    // to call `go`.
    await reader.execute('PRAGMA busy_timeout = 0');
    await expect(reader.query('SELECT COUNT(*) AS n FROM sqlite_master')).rejects.toThrow('database is locked');
    go();
    await opening;
    expect(await reader.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'orders'")).toEqual([{ n: 1 }]);
    await reader.close();
  });

  it('gives the app-wide instances the configured driver, one per file', async () => {
    // Expects that nothing has configured the service yet. The setting is static and can be made
    // once, so another test in this module that calls `configure` would break this one.
    expect(() => DatabaseService.instance).toThrow('must run before the store is used');
    const driver = await freshDriver();
    DatabaseService.configure(driver);
    expect(() => DatabaseService.configure(driver)).toThrow('already configured');
    expect(DatabaseService.instance).toBe(DatabaseService.instance);
    expect(DatabaseService.instance.fileName).toBe('/tablora_app.db');
    expect(DatabaseService.cloudMirror.fileName).toBe('/tablora_app_cloud.db');
    await (await DatabaseService.cloudMirror.database).close();
    expect(await driver.exists('/tablora_app_cloud.db')).toBe(true);
    // Reading `instance` creates no file; only the mirror's `database` was opened, so only its
    // file exists.
    expect(await driver.exists('/tablora_app.db')).toBe(false);
  });
});
