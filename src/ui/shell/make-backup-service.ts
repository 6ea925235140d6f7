import { PhoneBackupService } from '../../core/backup/phone-backup-service';
import { DatabaseService } from '../../core/store/database-service';
import type { Preferences } from '../../platform/preferences';
import type { DevicePlatform } from './device-platform';

/** A new backup service on the app's own stores and facilities, with the system clock. */
export function makeBackupService(device: DevicePlatform, preferences: Preferences): PhoneBackupService {
  return new PhoneBackupService({
    driver: device.sqlDriver,
    local: DatabaseService.instance,
    mirror: DatabaseService.cloudMirror,
    preferences,
    zip: device.zip,
    folder: device.backupFolder,
    appVersion: device.appVersion,
  });
}
