import type { Preferences } from '../../platform/preferences';
import type { SqlConnection } from '../../platform/sql';
import type { DatabaseService } from '../store/database-service';
import { readInt } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { toLocalIso } from '../util/time-text';
import { cloudCopyExists, createArchive } from './backup-archive';
import type { BackupDeps, SettingValue } from './backup-context';
import { storedValue } from './backup-context';
import { countOf, withFile } from './backup-database-checks';
import { BACKUP_TEXTS, BackupException } from './backup-exception';
import { checkBillCounters, coverBillNumbers, coverOfflineBillNumbers, offlineCounterKey } from './bill-counters';
import type { BackupOwner } from './backup-owner';
import type { BackupPackage } from './backup-package';
import { prune, SAFETY_KEEP, safetyCopyName, SAFETY_PREFIX, writeLocal } from './local-backups';
import { systemClock } from '../../platform/clock';
import { clearMoves, decideMoves } from '../store/move-journal';

const log = createLogger('Backup');

const DEVICE_CODE_KEY = 'offline.device_code';

/** This phone's offline numbering: its device code (none when unset) and last offline counter. */
export interface OfflineNumbering {
  deviceCode: string | null;
  counter: number;
}

type CounterRow = {
  tenant_id: string;
  last_number: number;
  updated_at: string;
};

/** Bills still only on this phone: open ones, and paid ones whose upload is pending or failed. */
export async function unsentBills(deps: BackupDeps, tenant: string): Promise<number> {
  if (!(await cloudCopyExists(deps))) return 0;
  const db = await deps.mirror.database;
  return countOf(
    db,
    "SELECT COUNT(*) FROM orders WHERE tenant_id = ? AND (status = 'open' OR sync_state IN ('pending', 'failed'))",
    [tenant],
  );
}

/** Whether the owner's tenant has any product or order here: an empty shop needs no safety copy. */
export async function hasData(deps: BackupDeps, owner: BackupOwner): Promise<boolean> {
  if (owner.connected && !(await cloudCopyExists(deps))) return false;
  const db = await (owner.connected ? deps.mirror : deps.local).database;
  for (const table of ['products', 'orders']) {
    if ((await countOf(db, `SELECT EXISTS (SELECT 1 FROM ${table} WHERE tenant_id = ?)`, [owner.tenant])) > 0) return true;
  }
  return false;
}

async function readNumbering(db: SqlConnection, tenant: string): Promise<OfflineNumbering> {
  const rows = await db.query<{ key: string; value: string }>(
    'SELECT key, value FROM app_settings WHERE key IN (?, ?)',
    [DEVICE_CODE_KEY, offlineCounterKey(tenant)],
  );
  const code = rows.find((row) => row.key === DEVICE_CODE_KEY)?.value ?? null;
  const counterText = rows.find((row) => row.key === offlineCounterKey(tenant))?.value ?? '';
  // read as the mirror reads it when it numbers the next bill
  return { deviceCode: code, counter: readInt(counterText) };
}

async function liveNumbering(deps: BackupDeps, tenant: string): Promise<OfflineNumbering> {
  if (!(await cloudCopyExists(deps))) return { deviceCode: null, counter: 0 };
  return readNumbering(await deps.mirror.database, tenant);
}

/**
 * The phone's device code always wins; its counter wins when it is further on; and no counter
 * stays below the offline bills the file holds.
 */
async function keepOfflineNumbering(db: SqlConnection, tenant: string, phone: OfflineNumbering): Promise<void> {
  const restored = await readNumbering(db, tenant);
  if (phone.deviceCode === null) await db.run('DELETE FROM app_settings WHERE key = ?', [DEVICE_CODE_KEY]);
  else await db.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [DEVICE_CODE_KEY, phone.deviceCode]);
  if (phone.counter > restored.counter) {
    await db.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [
      offlineCounterKey(tenant),
      String(phone.counter),
    ]);
  }
  await coverOfflineBillNumbers(db);
}

/** No tenant's bill counter goes backwards through a restore. */
async function keepBillNumbers(db: SqlConnection, old: CounterRow[]): Promise<void> {
  for (const row of old) {
    const restored = await db.query<{ last_number: number }>(
      'SELECT last_number FROM invoice_counters WHERE tenant_id = ?',
      [row.tenant_id],
    );
    const last = restored[0];
    if (!last || Number(last.last_number) < Number(row.last_number)) {
      await db.run('INSERT OR REPLACE INTO invoice_counters (tenant_id, last_number, updated_at) VALUES (?, ?, ?)', [
        row.tenant_id,
        row.last_number,
        row.updated_at,
      ]);
    }
  }
}

async function writeSettings(preferences: Preferences, settings: Readonly<Record<string, SettingValue>>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value === 'boolean') await preferences.setBool(key, value);
    else if (typeof value === 'string') await preferences.setString(key, value);
    else if (Number.isSafeInteger(value)) await preferences.setInt(key, value);
    // the preferences hold no real numbers, and no kept setting is one
  }
}

async function putBackSettings(preferences: Preferences, before: Map<string, SettingValue | null>): Promise<void> {
  for (const [key, value] of before) {
    if (value === null) await preferences.remove(key);
    else await writeSettings(preferences, { [key]: value });
  }
}

/** Takes away a store file that the failed restore brought where there was none; the next use makes it anew. */
async function removeNewFile(deps: BackupDeps, store: DatabaseService): Promise<void> {
  const connection = await store.database;
  await connection.close();
  const path = await store.filePath();
  for (const suffix of ['', '-journal', '-wal', '-shm']) await deps.driver.delete(path + suffix);
}

/**
 * Replaces the phone's data with the package's, keeping this phone's own bill numbering. The
 * package's files are brought to their final state (counters, device code) and checked first;
 * nothing live is replaced until all of that has passed. Once a file has been replaced, any
 * later failure puts back the copies of the live files taken just before, so the phone never
 * stays half restored. The moves of each way (there and back) are decided together before the
 * first of them, so a phone stopped between two moves finishes them on its next start. The
 * package is discarded in every case but one: when a decided way could not be finished, its
 * files stay for the next start to finish it.
 */
export async function restorePackage(deps: BackupDeps, pkg: BackupPackage, owner: BackupOwner): Promise<void> {
  // While a decided set of moves is not done, its files stay for whoever finishes it.
  let movesPending = false;
  try {
    if (owner.connected && (await unsentBills(deps, owner.tenant)) > 0) {
      throw new BackupException(BACKUP_TEXTS.unsentBills);
    }
    const clock = deps.clock ?? systemClock;
    if (await hasData(deps, owner)) {
      const bytes = await createArchive(deps, owner);
      const copy = await writeLocal(deps.folder, await safetyCopyName(deps.folder, clock.now()), bytes);
      await prune(deps.folder, SAFETY_PREFIX, SAFETY_KEEP, copy.name);
    }

    const oldCounters = await (await deps.local.database).query<CounterRow>(
      'SELECT tenant_id, last_number, updated_at FROM invoice_counters',
    );
    await withFile(deps.driver, pkg.dataPath, async (db) => {
      await keepBillNumbers(db, oldCounters);
      await coverBillNumbers(db, toLocalIso(clock.now()));
      await checkBillCounters(db);
    });
    if (pkg.hasCloud) {
      const phone = await liveNumbering(deps, owner.tenant);
      await withFile(deps.driver, pkg.cloudPath, async (db) => {
        await keepOfflineNumbering(db, owner.tenant, phone);
        await checkBillCounters(db);
      });
    }

    const replacements: { store: DatabaseService; source: string; undo: string | null }[] = [
      { store: deps.local, source: pkg.dataPath, undo: pkg.workDir.path('before.data.db') },
    ];
    if (pkg.hasCloud) {
      const mirrorExists = await cloudCopyExists(deps);
      replacements.push({ store: deps.mirror, source: pkg.cloudPath, undo: mirrorExists ? pkg.workDir.path('before.cloud.db') : null });
    }
    for (const step of replacements) if (step.undo) await step.store.snapshotTo(step.undo);

    const before = new Map<string, SettingValue | null>();
    for (const key of Object.keys(pkg.settings)) before.set(key, storedValue(deps.preferences, key));
    const targets = await Promise.all(replacements.map((step) => step.store.filePath()));
    // From here the restore is decided: a phone stopped between the moves finishes them on its next start.
    await decideMoves(
      deps.driver,
      replacements.map((step, i) => ({ source: step.source, target: targets[i]! })),
    );
    movesPending = true;
    const done: typeof replacements = [];
    try {
      for (const step of replacements) {
        await step.store.replaceWith(step.source, { move: true });
        done.push(step);
      }
      await writeSettings(deps.preferences, pkg.settings);
    } catch (error) {
      log(`restore: ${errorText(error)}; putting the data from before back`);
      await putBackSettings(deps.preferences, before).catch((e: unknown) => log(`restore: settings back: ${errorText(e)}`));
      // The way back is decided the same way, so a stop half-way back cannot leave one file of each.
      await decideMoves(
        deps.driver,
        done.map((step) => ({ source: step.undo, target: targets[replacements.indexOf(step)]! })),
      );
      for (const step of done.reverse()) {
        if (step.undo) await step.store.replaceWith(step.undo, { move: true });
        else await removeNewFile(deps, step.store);
      }
      await clearMoves(deps.driver);
      movesPending = false;
      throw error;
    }
    await clearMoves(deps.driver);
    movesPending = false;
  } finally {
    if (!movesPending) await pkg.discard();
  }
}
