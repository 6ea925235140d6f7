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

const SETTING_FAMILIES = ['android_printer_', 'android_quick_tour_'];
/** Far past any name, address or code the app stores. */
const SETTING_TEXT_MAX = 1000;
/** Far past the keys the app writes in one family (five printer keys, a quick-tour flag per mode). */
const FAMILY_MAX = 16;
/** The paper widths the printer page offers; any other would break the bill's layout. */
const PAPER_WIDTHS: readonly unknown[] = [32, 48];

/**
 * The entries of a backup's settings to write back: kept keys with a value of a kind the app
 * stores, and only values it could have written. A text of megabytes would fill the browser's
 * small preference store, and a paper width of a billion characters stops every bill screen;
 * a family of keys with more entries than the app ever writes is left out whole, as no file of
 * this app holds one.
 */
export function keptSettings(entries: Record<string, unknown>): Record<string, SettingValue> {
  const settings: Record<string, SettingValue> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (!isBackedUpSetting(key)) continue;
    if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number') continue;
    if (typeof value === 'string' && value.length > SETTING_TEXT_MAX) continue;
    if (key === 'android_printer_width' && typeof value === 'number' && !PAPER_WIDTHS.includes(value)) continue;
    settings[key] = value;
  }
  for (const family of SETTING_FAMILIES) {
    const members = Object.keys(settings).filter((key) => key.startsWith(family));
    if (members.length > FAMILY_MAX) for (const key of members) delete settings[key];
  }
  return settings;
}

/** A preference's stored value, whatever its kind; none when the key holds nothing readable. */
export function storedValue(preferences: Preferences, key: string): SettingValue | null {
  return preferences.getBool(key) ?? preferences.getInt(key) ?? preferences.getString(key);
}
