import { PhoneSystem } from '../../core/device/phone-system';
import type { UpdateAddresses } from '../../core/device/update-addresses';
import type { AppLifecycle, PlayUpdates, StoreReview } from '../../platform/app-updates';
import type { BackupFolder } from '../../platform/backup-folder';
import type { AlertSound, FileSaver, Haptics, UrlOpener, WakeLock } from '../../platform/device';
import type { QrEncoder } from '../../platform/qr';
import type { SqlDriver } from '../../platform/sql';
import type { ZipCodec } from '../../platform/zip';

/** The device services' facilities: made once by the composition root. */
export interface DevicePlatform {
  /** The shared client of the system channel. */
  system: PhoneSystem;
  play: PlayUpdates;
  review: StoreReview;
  lifecycle: AppLifecycle;
  zip: ZipCodec;
  backupFolder: BackupFolder;
  /** The save dialog of "Save to a folder". */
  fileSaver: FileSaver;
  /** The driver given to `DatabaseService.configure`. */
  sqlDriver: SqlDriver;
  appVersion: () => string;
  /** The installed build's number, compared with the download site's manifest. */
  packageBuild: () => number;
  addresses: UpdateAddresses;
  /** The kitchen display keeps the screen on, buzzes and beeps on a new ticket. */
  wakeLock: WakeLock;
  haptics: Haptics;
  alertSound: AlertSound;
}

/** Where no device facilities were given (views tested on their own): nothing installed, nothing shared. */
export const NO_SYSTEM = new PhoneSystem({
  restartApp: () => Promise.reject(new Error('No system channel')),
  shareFile: async () => false,
  installerPackage: async () => null,
});

/** Where no device facilities were given: no address opens, nothing is held awake, buzzes or beeps. */
export const NO_QR_ENCODER: QrEncoder = {
  encode: () => {
    throw new Error('No QR encoder');
  },
};
export const NO_URL_OPENER: UrlOpener = { open: async () => false };
export const NO_WAKE_LOCK: WakeLock = { acquire: async () => undefined, release: async () => undefined };
export const NO_HAPTICS: Haptics = { vibrate: () => undefined };
export const NO_ALERT_SOUND: AlertSound = { play: () => undefined };
