/*
 * Proves that a connected restore survives the process dying at any storage call. `Kill` wraps the
 * driver and lets a set number of calls through before it fails them all; `restoreKilledAfter`
 * plays one round with it and then opens the same files through a restarted driver. The loop
 * starts at zero calls and allows one more each round, until a round runs to its end without being
 * killed. After each round both stores must hold the old bills or both the restored ones, pass
 * SQLite's quick check and take a new bill. A last test covers a way back that fails itself and is
 * finished at the next start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addOrder, BackupPhone, CONNECTED } from '../../../test/support/backup/backup-phone';
import { newService } from '../../../test/support/store/harness';
import { restartedDriver } from '../../../test/support/temp-stores';
import type { SqlConnection, SqlDriver, SqlExecutor } from '../../platform/sql';
import { DatabaseService } from '../store/database-service';
import { WorkDirectory } from './work-directory';

/**
 * The process dies after a given number of file and SQL calls: that call and every later one
 * fail, nothing is closed or cleaned up, and what is on disk is what a restarted phone finds.
 */
class Kill {
  /**
   * Calls still let through. Infinity minus one stays Infinity, so set-up work uses up nothing
   * until a test sets a number here.
   */
  left = Number.POSITIVE_INFINITY;
  dead = false;
  readonly opened: SqlConnection[] = [];

  step(): void {
    // The test reads the value before lowering it: with `left` at 2, two calls pass (2 to 1, 1 to
    // 0) and the third finds 0 and dies. Once dead, it stays so, whatever `left` says.
    if (!this.dead && this.left-- <= 0) this.dead = true;
    if (this.dead) throw new Error('killed');
  }

  executor(inner: SqlExecutor): SqlExecutor {
    return {
      // The comma runs `step` first, so a killed statement fails before it reaches the database.
      execute: async (sql) => (this.step(), inner.execute(sql)),
      query: async (sql, params) => (this.step(), inner.query(sql, params)),
      run: async (sql, params) => (this.step(), inner.run(sql, params)),
    };
  }

  driver(inner: SqlDriver): SqlDriver {
    const step = () => this.step();
    const opened = this.opened;
    const executor = (e: SqlExecutor) => this.executor(e);
    // Driver methods are handed over detached from their object, so `apply` gives them `inner`
    // back as `this`.
    const call =
      <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => (step(), f.apply(inner, args));
    return {
      open: async (fileName) => {
        step();
        const connection = await inner.open(fileName);
        // Keeps the raw connection, as the wrapper's own `close` throws once the kill has struck
        // and `bury` could not use it.
        opened.push(connection);
        return {
          ...executor(connection),
          fileName,
          // A getter, so that it reports the connection's state at the time of asking and not at
          // opening.
          get isOpen() {
            return connection.isOpen;
          },
          // Opening the transaction counts as one call and each statement in it as another, so a
          // kill can fall between two statements of one transaction.
          transaction: async (body, options) => (step(), connection.transaction((tx) => body(executor(tx)), options)),
          close: async () => (step(), connection.close()),
        };
      },
      exists: call(inner.exists),
      delete: call(inner.delete),
      rename: call(inner.rename),
      copy: call(inner.copy),
      importBytes: call(inner.importBytes),
      exportBytes: call(inner.exportBytes),
      listFiles: call(inner.listFiles!),
      // Passed on without a step, so it neither uses up the budget nor fails after the kill.
      sqlPath: (fileName) => inner.sqlPath!(fileName),
    };
  }

  /** What the dead process held open goes away with it, as a crash would take it. */
  async bury(): Promise<void> {
    for (const connection of this.opened) await connection.close().catch(() => undefined);
  }
}

/**
 * The archive is made after the -0001 bills and before the -0002 ones, so a restored store lacks
 * the second bill. One list from each constant together would be a mixed state.
 */
const OLD = { local: ['L-0001', 'L-0002'], mirror: ['INV-AAAA-0001', 'INV-AAAA-0002'] };
const RESTORED = { local: ['L-0001'], mirror: ['INV-AAAA-0001'] };

async function invoices(store: DatabaseService): Promise<string[]> {
  const db = await store.database;
  return (await db.query<{ n: string }>('SELECT invoice_number AS n FROM orders ORDER BY 1')).map((row) => row.n);
}

/**
 * Adds the bill before the check, so the verdict ("ok" for a sound file) also covers the pages
 * this write touched.
 */
async function soundAndSelling(store: DatabaseService, tenant: string, invoice: string): Promise<string> {
  await addOrder(store, tenant, invoice);
  const db = await store.database;
  return String(Object.values((await db.query('PRAGMA quick_check'))[0] ?? {})[0]);
}

let phone: BackupPhone | null = null;
// Every round starts from the same shop at the same moment, so one archive and one copy of the
// two store files (made in the first round) serve them all.
let archive: Uint8Array | null = null;
const shopFiles = new Map<string, Uint8Array>();
afterEach(async () => {
  await phone?.cleanup();
  phone = null;
});

/**
 * Runs a connected restore that dies after `steps` calls (counted from the moment the mirror's
 * replacement fails when `mirrorFails`, so the kill falls on the way back); then restarts the phone.
 */
async function restoreKilledAfter(steps: number, mirrorFails: boolean) {
  phone = new BackupPhone();
  const kill = new Kill();
  const driver = kill.driver(phone.stores.driver);
  const local = newService(driver, DatabaseService.localStoreFileName);
  const mirror = newService(driver, DatabaseService.cloudMirrorFileName);
  const service = phone.service({ driver, local, mirror });
  if (archive) {
    // Puts the files in place before either store is first opened in this round.
    for (const [name, bytes] of shopFiles) await phone.stores.driver.importBytes(name, bytes);
  } else {
    await addOrder(mirror, 'BIZ1', 'INV-AAAA-0001', 'paid', 'synced');
    await addOrder(local, 'BIZ1', 'L-0001');
    archive = await service.create(CONNECTED);
    await addOrder(local, 'BIZ1', 'L-0002');
    await addOrder(mirror, 'BIZ1', 'INV-AAAA-0002', 'paid', 'synced');
    for (const store of [local, mirror]) {
      // Closes the store before its file is read, so the copy is taken with no connection of the
      // store open.
      await (await store.database).close();
      shopFiles.set(store.fileName, await phone.stores.driver.exportBytes(store.fileName));
    }
  }
  const pkg = await service.inspect(archive, CONNECTED);

  if (mirrorFails) {
    const replace = mirror.replaceWith.bind(mirror);
    mirror.replaceWith = async (source, options) => {
      // Fails just the replacement from the package. The way back brings another source and gets
      // through, with the count starting at this failure.
      if (source !== pkg.cloudPath) return replace(source, options);
      kill.left = steps;
      throw new Error('storage full');
    };
  } else {
    kill.left = steps;
  }
  const finished = await service.restore(pkg, CONNECTED).then(
    () => true,
    (error: unknown) => {
      // Accepts an error after the kill, or the planted one; anything else is a real failure of
      // the restore and must surface.
      if (!kill.dead && !(mirrorFails && String(error).includes('storage full'))) throw error;
      return false;
    },
  );
  // Read before the next line marks the process dead in any case, which stops late calls of the
  // old service from touching the files.
  const survived = !kill.dead;
  kill.dead = true;
  await kill.bury();

  const restarted = restartedDriver(phone.stores);
  // a backup may be the first thing the restarted phone does, and it clears away work files
  await WorkDirectory.sweepLeftovers(restarted);
  const after = {
    local: newService(restarted, DatabaseService.localStoreFileName),
    mirror: newService(restarted, DatabaseService.cloudMirrorFileName),
  };
  // The bills are read before `soundAndSelling` adds L-0100 and M-0100, which would match neither
  // expected list.
  const seen = { local: await invoices(after.local), mirror: await invoices(after.mirror) };
  const checks = [await soundAndSelling(after.local, 'BIZ1', 'L-0100'), await soundAndSelling(after.mirror, 'BIZ1', 'M-0100')];
  for (const store of [after.local, after.mirror]) await (await store.database).close();
  // With `mirrorFails` the restore rejects even when nothing kills it, so living through the whole
  // way back counts as finished.
  return { finished: finished || (mirrorFails && survived), seen, checks };
}

describe('a connected restore killed at any moment', () => {
  it.each([
    ['on its way', false, 'restored'],
    ['on its way back after the mirror could not be replaced', true, 'old'],
  ])('leaves both stores old or both restored, sound and selling, after a restart: %s', async (_name, mirrorFails, last) => {
    const outcomes: string[] = [];
    for (let steps = 0; ; steps++) {
      const { finished, seen, checks } = await restoreKilledAfter(steps, mirrorFails);
      const state = JSON.stringify(seen) === JSON.stringify(OLD) ? 'old' : JSON.stringify(seen) === JSON.stringify(RESTORED) ? 'restored' : 'mixed';
      // `steps`, `seen` and `checks` stand in the comparison so that a failure shows the round and
      // the bills found; "mixed" is the state the pattern refuses.
      expect({ steps, state, seen, checks }).toEqual({ steps, state: expect.stringMatching(/^(old|restored)$/), seen, checks: ['ok', 'ok'] });
      outcomes.push(state);
      if (finished) break;
      await phone?.cleanup();
      phone = null;
    }
    // Guards against a loop that ends almost at once, which would have tried hardly any kill
    // points.
    expect(outcomes.length).toBeGreaterThan(5);
    expect(outcomes.at(-1)).toBe(last);
    // Killing at the first call must leave the old stores; for the way back, the line above
    // already asks for "old".
    if (!mirrorFails) expect(outcomes).toContain('old');
  }, 240_000);
});

it('keeps the files of a way back that could not be finished, and the next start finishes it', async () => {
  phone = new BackupPhone();
  const { local, mirror } = phone.stores;
  await addOrder(mirror, 'BIZ1', 'INV-AAAA-0001', 'paid', 'synced');
  await addOrder(local, 'BIZ1', 'L-0001');
  const service = phone.service();
  const archive = await service.create(CONNECTED);
  await addOrder(local, 'BIZ1', 'L-0002');
  await addOrder(mirror, 'BIZ1', 'INV-AAAA-0002', 'paid', 'synced');
  const pkg = await service.inspect(archive, CONNECTED);
  mirror.replaceWith = () => Promise.reject(new Error('storage full'));
  const replaceLocal = local.replaceWith.bind(local);
  local.replaceWith = async (source, options) => {
    // Lets the shop store take the backup's data but refuses the put-back, leaving it restored
    // beside an old mirror.
    if (source !== pkg.dataPath) throw new Error('storage still full');
    return replaceLocal(source, options);
  };
  await expect(service.restore(pkg, CONNECTED)).rejects.toThrow('storage still full');
  for (const store of [local, mirror]) await (await store.database).close();

  const restarted = restartedDriver(phone.stores);
  await WorkDirectory.sweepLeftovers(restarted);
  const after = [newService(restarted, DatabaseService.localStoreFileName), newService(restarted, DatabaseService.cloudMirrorFileName)];
  // The sweep ran first, so it must have spared the files that the next opening needs to bring the
  // old bills back.
  expect({ local: await invoices(after[0]!), mirror: await invoices(after[1]!) }).toEqual(OLD);
  for (const store of after) await (await store.database).close();
});
