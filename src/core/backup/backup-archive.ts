import { systemClock } from '../../platform/clock';
import type { ZipLimits } from '../../platform/zip';
import { createLogger, errorText } from '../util/log';
import { parseLocalIso, toLocalIso } from '../util/time-text';
import { SCHEMA_VERSION } from '../store/schema';
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  DEFAULT_BACKUP_LIMITS,
  isBackedUpSetting,
  keptSettings,
  MEMBERS,
  storedValue,
  type BackupDeps,
  type SettingValue,
} from './backup-context';
import { crc32 } from '../../platform/crc32';
import { readDirectory, type DirectoryEntry } from '../../platform/zip-directory';
import { checkDatabase, checkTenant, countBills, looksLikeSqlite, removeSecrets } from './backup-database-checks';
import { BACKUP_TEXTS, BackupException } from './backup-exception';
import type { BackupOwner } from './backup-owner';
import { BackupPackage } from './backup-package';
import { WorkDirectory } from './work-directory';

const log = createLogger('Backup');
const utf8 = new TextEncoder();

/** Whether the offline mirror's file exists. */
export async function cloudCopyExists(deps: BackupDeps): Promise<boolean> {
  return deps.driver.exists(await deps.mirror.filePath());
}

async function versionName(deps: BackupDeps): Promise<string> {
  try {
    return await deps.appVersion();
  } catch {
    return '';
  }
}

/** The whole archive of the live databases and the kept preferences, in memory. */
export async function createArchive(deps: BackupDeps, owner: BackupOwner): Promise<Uint8Array> {
  const clock = deps.clock ?? systemClock;
  await WorkDirectory.sweepLeftovers(deps.driver);
  const work = WorkDirectory.make(deps.driver, 'new', clock);
  try {
    const dataPath = work.path(MEMBERS.data);
    await deps.local.snapshotTo(dataPath);
    await removeSecrets(deps.driver, dataPath);
    let cloudPath: string | null = null;
    if (owner.connected && (await cloudCopyExists(deps))) {
      cloudPath = work.path(MEMBERS.cloud);
      await deps.mirror.snapshotTo(cloudPath);
      await removeSecrets(deps.driver, cloudPath);
    }
    const settings: Record<string, SettingValue> = {};
    for (const key of deps.preferences.keys()) {
      if (!isBackedUpSetting(key)) continue;
      const value = storedValue(deps.preferences, key);
      if (value !== null) settings[key] = value;
    }
    const manifest = {
      app: BACKUP_APP,
      format: BACKUP_FORMAT,
      created_at: toLocalIso(clock.now()),
      app_version: await versionName(deps),
      db_version: SCHEMA_VERSION,
      mode: owner.connected ? 'connected' : 'standalone',
      tenant: owner.tenant,
      shop: owner.shop,
      bills: await countBills(deps.driver, cloudPath ?? dataPath, owner.tenant),
    };
    const members: Record<string, Uint8Array> = {
      [MEMBERS.manifest]: utf8.encode(JSON.stringify(manifest)),
      [MEMBERS.settings]: utf8.encode(JSON.stringify(settings)),
      [MEMBERS.data]: await deps.driver.exportBytes(dataPath),
    };
    if (cloudPath) members[MEMBERS.cloud] = await deps.driver.exportBytes(cloudPath);
    return await deps.zip.zip(members);
  } finally {
    await work.discard();
  }
}

function notABackup(): BackupException {
  return new BackupException(BACKUP_TEXTS.notABackup);
}

/** A JSON object from strict UTF-8; none for anything else. */
function jsonObject(bytes: Uint8Array | undefined): Record<string, unknown> | null {
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A manifest version number: missing or null is 0. Any other kind of value means the file was
 * not written by this app, and is refused like any foreign file.
 */
function versionField(manifest: Record<string, unknown>, key: string): number {
  const value = manifest[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw notABackup();
  return value;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Reads an archive chosen by the user, refuses whatever does not belong on this phone and
 * unpacks an accepted one into a work directory. Nothing live is touched.
 */
export async function inspectArchive(deps: BackupDeps, bytes: Uint8Array, owner: BackupOwner): Promise<BackupPackage> {
  let directory: Map<string, DirectoryEntry>;
  let files: Record<string, Uint8Array>;
  const limits = deps.limits ?? DEFAULT_BACKUP_LIMITS;
  // A driver that writes a database straight from the archive is left the databases to unpack.
  const direct = deps.driver.importZipMember ? [MEMBERS.data, MEMBERS.cloud] : [];
  try {
    directory = readDirectory(bytes);
    refuseBombs(directory);
    files = await deps.zip.unzip(bytes, limits, direct);
  } catch (error) {
    log(`inspect: ${errorText(error)}`);
    throw notABackup();
  }
  // the databases written straight from the archive are checked against it as they are written
  checkChecksums(directory, files, direct);
  const manifest = jsonObject(files[MEMBERS.manifest]);
  if (!manifest || manifest.app !== BACKUP_APP) throw notABackup();
  const data = files[MEMBERS.data];
  if (!data) throw notABackup();
  if (versionField(manifest, 'format') > BACKUP_FORMAT) throw new BackupException(BACKUP_TEXTS.newer);
  if (versionField(manifest, 'db_version') > SCHEMA_VERSION) throw new BackupException(BACKUP_TEXTS.newer);
  if (manifest.mode !== (owner.connected ? 'connected' : 'standalone') || manifest.tenant !== owner.tenant) {
    throw new BackupException(BACKUP_TEXTS.otherShop);
  }

  await WorkDirectory.sweepLeftovers(deps.driver);
  const work = WorkDirectory.make(deps.driver, 'restore', deps.clock ?? systemClock);
  try {
    const dataPath = work.path(MEMBERS.data);
    const write = (path: string, member: string) =>
      direct.length > 0 ? writeFromArchive(deps, path, bytes, member, limits) : writeDatabase(deps, path, files[member]!);
    await write(dataPath, MEMBERS.data);
    const cloud = owner.connected ? files[MEMBERS.cloud] : undefined;
    const cloudPath = cloud ? work.path(MEMBERS.cloud) : null;
    if (cloud && cloudPath) await write(cloudPath, MEMBERS.cloud);
    if (!owner.connected) await checkTenant(deps.driver, dataPath, owner.tenant);

    const kept = files[MEMBERS.settings] ? jsonObject(files[MEMBERS.settings]) : {};
    if (!kept) throw new Error('settings.json is not a JSON object');
    const settings = keptSettings(kept);
    const createdAt = parseLocalIso(textOf(manifest.created_at)) ?? new Date(2000, 0, 1, 0, 0, 0, 0);
    const bills = await countBills(deps.driver, cloudPath ?? dataPath, owner.tenant);
    return new BackupPackage(createdAt, bills, textOf(manifest.shop), work, cloudPath !== null, settings);
  } catch (error) {
    await work.discard();
    if (error instanceof BackupException) throw error;
    log(`inspect: ${errorText(error)}`);
    // the phone's storage failed, not the file: calling it damaged would have a good backup thrown away
    if (storageFailure(error)) throw error;
    throw new BackupException(BACKUP_TEXTS.damaged);
  }
}

/**
 * A failure of the storage under the files: out of space (the browser's quota, a full disk) or
 * an input/output error. A file's content makes SQLite report it corrupt, never these.
 */
function storageFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'))) return true;
  return error.name === 'QuotaExceededError' || /storage quota/i.test(error.message);
}

/**
 * A store snapshot packs to about a fifth of its size (a year of bills: 67 MB to 14 MB); a
 * member that unpacks to hundreds of times its packed size is made to fill the phone's memory,
 * and is refused before any of it is unpacked. Small members (an empty store packs forty-fold)
 * are left to the size caps. The other way round, Deflate adds a few bytes per 64 kB at worst:
 * a member packed to more than its said size hides more than it says, and the unzip would go
 * on inflating it (gigabytes, for minutes) into a buffer of the said size.
 */
const PACKING_FLOOR_BYTES = 32 * 1024 * 1024;
const PACKING_RATIO_MAX = 50;

function refuseBombs(directory: Map<string, DirectoryEntry>): void {
  for (const [name, entry] of directory) {
    const tooPacked = entry.size > PACKING_FLOOR_BYTES && entry.size > entry.packed * PACKING_RATIO_MAX;
    const hidden = entry.packed > entry.size + entry.size / 64 + 1024;
    if (tooPacked || hidden) throw new Error(`member ${name} unpacks to ${entry.size} bytes from ${entry.packed}`);
  }
}

/** Every member read here must have the checksum the archive recorded for it when it was packed. */
function checkChecksums(directory: Map<string, DirectoryEntry>, files: Record<string, Uint8Array>, left: readonly string[]): void {
  for (const name of Object.values(MEMBERS)) {
    const member = left.includes(name) ? undefined : files[name];
    if (member && directory.get(name)?.crc !== crc32(member)) {
      log(`inspect: ${name} does not match its checksum`);
      throw new BackupException(BACKUP_TEXTS.damaged);
    }
  }
}

/** Writes a database member straight from the archive, inflated as it is written, and checks it. */
async function writeFromArchive(deps: BackupDeps, path: string, archive: Uint8Array, member: string, limits: ZipLimits): Promise<void> {
  const head = await deps.driver.importZipMember!(path, archive, member, limits.maxEntryBytes);
  await checkDatabase(deps.driver, deps.local, path, head);
}

async function writeDatabase(deps: BackupDeps, path: string, bytes: Uint8Array): Promise<void> {
  // the driver refuses to write bytes that are no database at all
  if (!looksLikeSqlite(bytes)) throw new BackupException(BACKUP_TEXTS.damaged);
  await deps.driver.importBytes(path, bytes);
  await checkDatabase(deps.driver, deps.local, path, bytes);
}
