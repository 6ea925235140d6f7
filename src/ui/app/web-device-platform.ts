import { PhoneSystem } from '../../core/device/phone-system';
import { buildUpdateAddresses } from '../../core/device/update-addresses';
import { noStoreReview } from '../../platform/app-updates';
import type { SqlDriver } from '../../platform/sql';
import { webAlertSound } from '../../platform/web/device/web-alert-sound';
import { webHaptics } from '../../platform/web/device/web-haptics';
import { webWakeLock } from '../../platform/web/device/web-wake-lock';
import { WebFileSaver } from '../../platform/web/share/web-file-saver';
import { WebPhoneSystemChannel } from '../../platform/web/system/web-phone-system-channel';
import { ServiceWorkerUpdates, WebAppLifecycle } from '../../platform/web/updates/service-worker-updates';
import type { DevicePlatform } from '../shell/device-platform';
import { onDemandFacility } from './on-demand-facility';

/**
 * The browser's device facilities, each made once. The web build has no build number of its
 * own: its updates come through the service worker, so the download site's manifest only
 * tells whether a release is mandatory, and 0 makes every manifest newer.
 */
export function createWebDevicePlatform(sqlDriver: SqlDriver): DevicePlatform {
  return {
    system: new PhoneSystem(new WebPhoneSystemChannel()),
    play: new ServiceWorkerUpdates(),
    review: noStoreReview,
    lifecycle: new WebAppLifecycle(),
    // the backup's zip and folder code comes with the first backup or restore
    zip: onDemandFacility(() => import('../../platform/web/zip/worker-zip-codec').then((m) => new m.WorkerZipCodec()), ['zip', 'unzip']),
    backupFolder: onDemandFacility(
      () => import('../../platform/web/backup/opfs-backup-folder').then((m) => new m.OpfsBackupFolder()),
      ['exists', 'list', 'write', 'read', 'rename', 'delete'],
    ),
    fileSaver: new WebFileSaver(),
    sqlDriver,
    appVersion: () => __APP_VERSION__,
    packageBuild: () => 0,
    addresses: buildUpdateAddresses,
    wakeLock: webWakeLock(),
    haptics: webHaptics,
    alertSound: webAlertSound(),
  };
}
