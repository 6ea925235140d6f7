import { PhoneSystem } from '../../core/device/phone-system';
import type { UpdateAddresses } from '../../core/device/update-addresses';
import type { AppLifecycle, PlayUpdates, StoreReview } from '../../platform/app-updates';
import type { BackupFolder } from '../../platform/backup-folder';
import type { FileSaver } from '../../platform/device';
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
}

/** Where no device facilities were given (views tested on their own): nothing installed, nothing shared. */
export const NO_SYSTEM = new PhoneSystem({
  restartApp: () => Promise.reject(new Error('No system channel')),
  shareFile: async () => false,
  installerPackage: async () => null,
});
