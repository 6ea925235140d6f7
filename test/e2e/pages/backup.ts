// A phone's backup in the browser: the stores in the SQLite pool, the zip worker and the OPFS
// backup folder, as the app wires them.
import { BackupOwner } from '../../../src/core/backup/backup-owner';
import { PhoneBackupService } from '../../../src/core/backup/phone-backup-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { OpfsBackupFolder } from '../../../src/platform/web/backup/opfs-backup-folder';
import { WorkerZipCodec } from '../../../src/platform/web/zip/worker-zip-codec';
import { findZipMember } from '../../../src/platform/web/sqlite/zip-member';

const owner = new BackupOwner(false, 'android_standalone', 'Chai Point');
const driver = createWebSqlDriver();
const local = new DatabaseService(DatabaseService.localStoreFileName, driver);
const mirror = new DatabaseService(DatabaseService.cloudMirrorFileName, driver);
const preferences = new WebPreferences();
const folder = new OpfsBackupFolder();
const zip = new WorkerZipCodec();
const service = new PhoneBackupService({ driver, local, mirror, preferences, zip, folder, appVersion: () => 'e2e' });

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function invoices(): Promise<string[]> {
  const db = await local.database;
  return (await db.query<{ n: string }>('SELECT invoice_number AS n FROM orders ORDER BY n')).map((r) => r.n);
}

async function addBill(invoice: string): Promise<void> {
  const db = await local.database;
  await db.run(
    "INSERT INTO orders (tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES ('android_standalone', ?, '2026-11-20T12:00:00.000', 100, 2.5, 2.5, 105, 'paid')",
    [invoice],
  );
}

const api = {
  /** Bills a few orders, takes the daily backup and a manual one; answers the manual archive. */
  async backUp(count: number) {
    await preferences.setInt('android_printer_width', 48);
    for (let i = 1; i <= count; i++) await addBill(`INV-${String(i).padStart(4, '0')}`);
    const daily = await service.autoBackupIfDue(owner);
    const archive = await service.create(owner);
    return { archive: toBase64(archive), daily: daily?.name ?? null, kept: (await service.localBackups()).map((b) => b.name) };
  },
  /** On a fresh profile: inspect and restore the archive, then read the bills back. */
  async restore(archive: string) {
    const before = await invoices();
    const pkg = await service.inspect(fromBase64(archive), owner);
    const bills = pkg.bills;
    await service.restore(pkg, owner);
    return { before, bills, after: await invoices(), width: preferences.getInt('android_printer_width') };
  },
  /**
   * A backup of one bill whose data.db member is spoiled as `how` says, inspected on the same
   * phone: the refusal, the work files left in the pool and the bills still there.
   */
  async spoiled(how: 'past the caps' | 'short' | 'long' | 'garbled') {
    await addBill('INV-0001');
    const archive = await service.create(owner);
    const member = findZipMember(archive, 'data.db')!;
    const view = new DataView(archive.buffer, archive.byteOffset);
    // the directory entry's declared size; the local header's is not the one read
    let entry = archive.length - 22 - 46;
    while (!(view.getUint32(entry, true) === 0x02014b50 && view.getUint32(entry + 24, true) === member.size)) entry--;
    if (how === 'past the caps') view.setUint32(entry + 24, 800 * 1024 * 1024, true);
    if (how === 'short') view.setUint32(entry + 24, member.size - 4096, true);
    if (how === 'long') view.setUint32(entry + 24, member.size + 512, true);
    if (how === 'garbled') archive.fill(0xff, member.dataAt + 16, member.dataAt + 400);
    let refusal = 'accepted';
    try {
      await service.inspect(archive, owner);
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    const left = (await driver.listFiles()).filter((name) => name.startsWith('/backup_'));
    return { refusal, left, bills: await invoices() };
  },
  /** A small archive that unpacks past the caps. */
  async bomb() {
    const { zipSync } = await import('fflate');
    const bytes = zipSync({ 'manifest.json': new Uint8Array(800 * 1024 * 1024) });
    try {
      await service.inspect(bytes, owner);
      return 'accepted';
    } catch (error) {
      return error instanceof Error ? `${bytes.length}: ${error.message}` : String(error);
    }
  },
};

(window as unknown as { __backup: typeof api }).__backup = api;
