import type { BackupFolder } from '../../platform/backup-folder';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { SqlDriver } from '../../platform/sql';
import type { ZipCodec, ZipLimits } from '../../platform/zip';
import type { DatabaseService } from '../store/database-service';

/** What the backup service works on; the composition root hands the app's own. */
export interface BackupDeps {
  /** The driver of both database files, for the work files and the checks. */
  driver: SqlDriver;
  /** The shop's store (`DatabaseService.instance`). */
  local: DatabaseService;
  /** The offline mirror (`DatabaseService.cloudMirror`). */
  mirror: DatabaseService;
  preferences: Preferences;
  /** Runs off the page's thread on the web. */
  zip: ZipCodec;
  /** The automatic-backup folder. */
  folder: BackupFolder;
  /** The installed app's version name; a failure gives "". */
  appVersion: () => string | Promise<string>;
  clock?: Clock;
  /** Caps on what an archive being inspected may unpack to. */
  limits?: ZipLimits;
}

/**
 * A year of bills of a busy counter is around a hundred megabytes; a file far past that is
 * no backup of this app, and must not be unpacked into memory.
 */
export const DEFAULT_BACKUP_LIMITS: ZipLimits = {
  maxEntryBytes: 768 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
};

export const BACKUP_FORMAT = 1;
export const BACKUP_APP = 'vanteko-phone';
export const MEMBERS = { manifest: 'manifest.json', settings: 'settings.json', data: 'data.db', cloud: 'cloud.db' } as const;

/** The preferences that travel with a backup: language, theme, business name, printer, quick tour. */
export function isBackedUpSetting(key: string): boolean {
  return (
    key === 'app_language' ||
    key === 'ui_theme_mode' ||
    key === 'android_business_name' ||
    key.startsWith('android_printer_') ||
    key.startsWith('android_quick_tour_')
  );
}

export type SettingValue = string | boolean | number;

/** A preference's stored value, whatever its kind; none when the key holds nothing readable. */
export function storedValue(preferences: Preferences, key: string): SettingValue | null {
  return preferences.getBool(key) ?? preferences.getInt(key) ?? preferences.getString(key);
}
