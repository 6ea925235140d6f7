/*
 * Simulates a phone for backup tests and offers helpers that write and read rows in its databases.
 * `BackupPhone` joins real SQLite stores to in-memory preferences and an in-memory backup folder,
 * and passes them to the backup service through `deps`. Services made from one phone work on the
 * same stores, preferences and folder unless a test swaps them, so the next service finds what the
 * last one left. The row helpers wait for a store's connection and then run one statement on it.
 * Call `cleanup` once the phone is no longer needed.
 */
import { BackupOwner } from '../../../src/core/backup/backup-owner';
import { PhoneBackupService } from '../../../src/core/backup/phone-backup-service';
import type { BackupDeps } from '../../../src/core/backup/backup-context';
import type { DatabaseService } from '../../../src/core/store/database-service';
import { inProcessZipCodec } from '../../../src/platform/fflate-zip';
import { MemoryBackupFolder } from '../../../src/platform/fakes/memory-backup-folder';
import { MemoryPreferences } from '../../../src/platform/fakes/memory-preferences';
import type { SqlDriver } from '../../../src/platform/sql';
import { TempStores, type DeviceStores } from '../temp-stores';

export const STANDALONE = new BackupOwner(false, 'android_standalone', 'Chai Point');
export const CONNECTED = new BackupOwner(true, 'BIZ1', 'Chai Point');

/** A phone on real SQLite files: its two stores, preferences, backup folder and a movable clock. */
export class BackupPhone {
  readonly stores: DeviceStores = TempStores.device();
  readonly preferences = new MemoryPreferences();
  readonly folder = new MemoryBackupFolder();
  /**
   * Months count from 0, so this is 25 November 2026, 09:05 local time.
   */
  now = new Date(2026, 10, 25, 9, 5, 0, 0);
  /**
   * Reads `now` at each call, so assigning `phone.now` moves the time for services already made;
   * the copy keeps a caller from changing the phone's own date.
   */
  readonly clock = { now: () => new Date(this.now) };

  get driver(): SqlDriver {
    return this.stores.driver;
  }

  deps(extra: Partial<BackupDeps> = {}): BackupDeps {
    return {
      driver: this.stores.driver,
      local: this.stores.local,
      mirror: this.stores.mirror,
      preferences: this.preferences,
      zip: inProcessZipCodec,
      folder: this.folder,
      appVersion: () => '1.4.2',
      clock: this.clock,
      ...extra,
    };
  }

  service(extra: Partial<BackupDeps> = {}): PhoneBackupService {
    return new PhoneBackupService(this.deps(extra));
  }

  /** The driver's files whose names start with "/backup_" (work directories). */
  async workFiles(): Promise<string[]> {
    const { readdirSync } = await import('node:fs');
    // A directory listing gives bare names, so the filter leaves out the slash that the driver's
    // names start with.
    return readdirSync(this.stores.driver.folder).filter((name) => name.startsWith('backup_'));
  }

  cleanup(): Promise<void> {
    return this.stores.cleanup();
  }
}

export async function addProduct(store: DatabaseService, tenant: string, name = 'Masala chai'): Promise<void> {
  const db = await store.database;
  await db.run(
    "INSERT INTO products (tenant_id, name, price, price_paise, is_active, created_at) VALUES (?, ?, 20, 2000, 1, '2026-11-01T10:00:00.000')",
    [tenant, name],
  );
}

/**
 * The amounts are fixed and agree with each other: 100 + 2.5 + 2.5 = 105 rupees, stored again as
 * 10500 paise. No item rows are added.
 */
export async function addOrder(
  store: DatabaseService,
  tenant: string,
  invoice: string,
  status = 'paid',
  syncState: string | null = null,
): Promise<void> {
  const db = await store.database;
  await db.run(
    "INSERT INTO orders (tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, total_paise, status, sync_state) VALUES (?, ?, '2026-11-20T12:00:00.000', 100, 2.5, 2.5, 105, 10500, ?, ?)",
    [tenant, invoice, status, syncState],
  );
}

export async function setCounter(store: DatabaseService, tenant: string, last: number): Promise<void> {
  const db = await store.database;
  await db.run(
    "INSERT OR REPLACE INTO invoice_counters (tenant_id, last_number, updated_at) VALUES (?, ?, '2026-11-20T12:00:00.000')",
    [tenant, last],
  );
}

export async function setAppSetting(store: DatabaseService, key: string, value: string): Promise<void> {
  const db = await store.database;
  await db.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, value]);
}

export async function appSetting(store: DatabaseService, key: string): Promise<string | null> {
  const db = await store.database;
  const rows = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', [key]);
  return rows[0]?.value ?? null;
}

export async function column(store: DatabaseService, sql: string, params: (string | number)[] = []): Promise<unknown[]> {
  const db = await store.database;
  // Keeps the first column of each row, so `sql` has to select the wanted value first; no rows
  // give an empty array.
  return (await db.query(sql, params)).map((row) => Object.values(row)[0]);
}

/** The bytes of a database file after `sql` (a script) ran on them. */
export async function editDatabase(phone: BackupPhone, bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  // The name is the same for each call, so two edits on one phone must not overlap.
  const name = '/edit.db';
  await phone.driver.importBytes(name, bytes);
  const db = await phone.driver.open(name);
  try {
    await db.execute(sql);
  } finally {
    // The connection is closed before the export reads the file, and also when the script throws,
    // in which case the error goes on to the caller.
    await db.close();
  }
  const edited = await phone.driver.exportBytes(name);
  await phone.driver.delete(name);
  return edited;
}
