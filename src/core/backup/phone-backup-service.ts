import { systemClock, type Clock } from '../../platform/clock';
import { createArchive, inspectArchive } from './backup-archive';
import { isBackedUpSetting, type BackupDeps } from './backup-context';
import type { BackupOwner } from './backup-owner';
import type { BackupPackage } from './backup-package';
import { hasData, restorePackage } from './backup-restore';
import {
  DAILY_KEEP,
  DAILY_PREFIX,
  dateOfFile,
  fileName,
  localBackups,
  prune,
  writeLocal,
  type LocalBackup,
} from './local-backups';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Backups of the phone's data: the ".vanteko" archive (create, inspect), the restore, and the
 * backups the phone keeps by itself in its backup folder. Keeps no state between calls; each
 * user makes its own instance on the app's facilities.
 */
export class PhoneBackupService {
  readonly clock: Clock;

  constructor(private readonly deps: BackupDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  static isBackedUpSetting(key: string): boolean {
    return isBackedUpSetting(key);
  }

  static fileName(shop: string, time: Date): string {
    return fileName(shop, time);
  }

  static dateOfFile(path: string): Date | null {
    return dateOfFile(path);
  }

  /** The complete archive of the live data, in memory. */
  create(owner: BackupOwner): Promise<Uint8Array> {
    return createArchive(this.deps, owner);
  }

  /** Checks an archive and unpacks it for `restore`; a refusal is a `BackupException`. */
  inspect(bytes: Uint8Array, owner: BackupOwner): Promise<BackupPackage> {
    return inspectArchive(this.deps, bytes, owner);
  }

  /** Puts the package's data on the phone; the owner must be the one the package was inspected for. */
  restore(pkg: BackupPackage, owner: BackupOwner): Promise<void> {
    return restorePackage(this.deps, pkg, owner);
  }

  /** The backups kept in the backup folder, newest first. */
  localBackups(): Promise<LocalBackup[]> {
    return localBackups(this.deps.folder);
  }

  /** The bytes of a kept backup, for inspecting it before a restore. */
  readLocal(backup: LocalBackup): Promise<Uint8Array> {
    return this.deps.folder.read(backup.name);
  }

  /** Today's daily backup, unless one exists already or there is nothing to back up. */
  async autoBackupIfDue(owner: BackupOwner): Promise<LocalBackup | null> {
    if (owner.connected && owner.tenant === '') return null;
    const now = this.clock.now();
    const kept = await this.localBackups();
    if (kept.some((backup) => backup.name.startsWith(DAILY_PREFIX) && sameDay(backup.time, now))) return null;
    if (!(await hasData(this.deps, owner))) return null;
    const written = await writeLocal(this.deps.folder, fileName(owner.shop, now), await this.create(owner));
    await prune(this.deps.folder, DAILY_PREFIX, DAILY_KEEP, written.name);
    return written;
  }
}
