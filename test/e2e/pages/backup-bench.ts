// Times a backup and a restore of a year of bills through PhoneBackupService on the web driver
// and the zip worker, against the bare steps (the database's bytes exported and deflated in the
// same worker; the archive unpacked and its bytes imported), and records the longest task the
// page's own thread ran meanwhile. The restore inflates the store's member straight into its file
// in the database worker; the bare unpack-then-import stays the baseline, and the same streamed
// write done bare is timed beside it for the record.
import { BackupOwner } from '../../../src/core/backup/backup-owner';
import { PhoneBackupService } from '../../../src/core/backup/phone-backup-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { OpfsBackupFolder } from '../../../src/platform/web/backup/opfs-backup-folder';
import { WorkerZipCodec } from '../../../src/platform/web/zip/worker-zip-codec';

export interface BackupBenchResult {
  bills: number;
  archiveBytes: number;
  databaseBytes: number;
  backup: number;
  bareBackup: number;
  restore: number;
  /** The part of `restore` spent in the inspection (unpacking and checking the files). */
  inspect: number;
  bareRestore: number;
  /** The bare streamed write: the store's member inflated straight into a pool file, nothing else. */
  bareStreamRestore: number;
  /** Each round's restore, bare restore and bare streamed write, in ms. */
  rounds: [number, number, number][];
  longestTaskMs: number;
}

const owner = new BackupOwner(false, 'android_standalone', 'Bench Cafe');
const RESTORE_ROUNDS = 5;

/** A year of counter sales, five lines each, written in a few statements. */
async function fillYear(db: Awaited<DatabaseService['database']>, bills: number): Promise<void> {
  for (let id = 1; id <= 5; id++) {
    await db.run(
      "INSERT INTO products(id, tenant_id, name, price, price_paise, is_active, created_at) VALUES (?, 'android_standalone', ?, 12.5, 1250, 1, '2026-01-01')",
      [id, `Item ${id}`],
    );
  }
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${bills})
     INSERT INTO orders(tenant_id, invoice_number, payment_type, created_at, subtotal, subtotal_paise, cgst, cgst_paise,
       sgst, sgst_paise, total, total_paise, status, source, completed_at)
     SELECT 'android_standalone', 'INV-' || i, 'cash', datetime('2026-01-01', '+' || (i * 287 / 1000) || ' minutes'),
       137.5, 13750, 3.44, 344, 3.44, 344, 144.38, 14438, 'paid', 'pos', datetime('2026-01-01', '+' || i || ' minutes') FROM n`,
  );
  await db.execute(
    `WITH RECURSIVE k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < 5)
     INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, gst_rate, tax_type)
     SELECT o.id, k.j, 'Item ' || k.j, 12.5, 1250, k.j, 12.5 * k.j, 1250 * k.j, -1, 'GST' FROM orders o, k`,
  );
}

async function bench(bills: number): Promise<BackupBenchResult> {
  const driver = createWebSqlDriver();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const local = new DatabaseService(DatabaseService.localStoreFileName, driver);
  const mirror = new DatabaseService(DatabaseService.cloudMirrorFileName, driver);
  const zip = new WorkerZipCodec();
  const folder = new OpfsBackupFolder('bench-backups');
  const service = new PhoneBackupService({
    driver, local, mirror, zip, folder, preferences: new WebPreferences(), appVersion: () => 'bench',
  });
  await fillYear(await local.database, bills);
  await zip.zip({ warm: new Uint8Array(16) });

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const time = async <T>(body: () => Promise<T>): Promise<[T, number]> => {
    const start = performance.now();
    const value = await body();
    return [value, performance.now() - start];
  };

  const path = await local.filePath();
  // one untimed pass of the bare steps, so neither side pays for a cold file or worker
  await zip.zip({ 'data.db': await driver.exportBytes(path) });
  const [bare, bareBackup] = await time(async () => zip.zip({ 'data.db': await driver.exportBytes(path) }));
  const [archive, backup] = await time(() => service.create(owner));

  // Each round restores onto an empty phone, as on a new device (no safety copy is due), the bare
  // steps and ours in turn so that both meet the same load on the machine; the medians count.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const bareTimes: number[] = [];
  const streamTimes: number[] = [];
  const inspectTimes: number[] = [];
  const restoreTimes: number[] = [];
  for (let round = 0; round < RESTORE_ROUNDS; round++) {
    // A new device's store is small: the emptied one is compacted, or the restore would pay for
    // freeing the 70 MB of a store that no new device has (the bare side frees its file untimed too).
    await (await local.database).execute('DELETE FROM order_items; DELETE FROM orders; DELETE FROM products; VACUUM');
    // the emptying is set-up: its log goes into the file now, not into the timed restore's close of the store
    await (await local.database).query('PRAGMA wal_checkpoint(TRUNCATE)');
    // both sides write into a file slot of the pool that is free, not over a file of the same size
    await driver.delete('/bare-restore.db');
    const [, bareRestore] = await time(async () => {
      const files = await zip.unzip(bare);
      await driver.importBytes('/bare-restore.db', files['data.db']!);
    });
    await driver.delete('/bare-stream.db');
    const [, bareStream] = await time(() => driver.importZipMember!('/bare-stream.db', bare, 'data.db', 1024 ** 3));
    streamTimes.push(bareStream);
    const [pkg, inspect] = await time(() => service.inspect(archive, owner));
    const [, replace] = await time(() => service.restore(pkg, owner));
    bareTimes.push(bareRestore);
    inspectTimes.push(inspect);
    restoreTimes.push(inspect + replace);
  }
  const bareRestore = median(bareTimes);
  const restore = median(restoreTimes);
  const inspect = median(inspectTimes);
  observer.disconnect();

  const restored = await (await local.database).query<{ n: number }>('SELECT COUNT(*) AS n FROM orders');
  if (Number(restored[0]?.n) !== bills) throw new Error(`restored ${restored[0]?.n} of ${bills} bills`);
  return {
    bills,
    archiveBytes: archive.length,
    databaseBytes: (await driver.exportBytes(path)).length,
    backup,
    bareBackup,
    restore,
    inspect,
    bareRestore,
    bareStreamRestore: median(streamTimes),
    rounds: restoreTimes.map((ours, i) => [ours, bareTimes[i]!, streamTimes[i]!]),
    longestTaskMs,
  };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
