import { Typography } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackupOwner } from '../../core/backup/backup-owner';
import type { AndroidRelease } from '../../core/device/android-release';
import type { BillCompletedHook } from '../../core/device/phone-housekeeping';
import { fillPlaceholders } from '../../core/i18n/placeholders';
import { createLogger, errorText } from '../../core/util/log';
import { systemTimers } from '../../platform/clock';
import { tr, trf } from '../i18n/translate';
import type { AppPlatform, AppServices } from '../shell/app-service-map';
import { afterFirstFrame } from '../shell/lazy-view';
import { useHomeOnTop } from '../shell/page-stack';
import { useAppServices, useUrlOpener } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { useShown } from '../kit/use-shown';

/**
 * The order core's bill hook, handed to it once its code has come (the home draws its first
 * frame without it, and no bill is completed before it); settings made meanwhile are applied
 * in the order they were made.
 */
function lateBillHook(services: AppServices): BillCompletedHook {
  const core = services.whenLoaded('orders').then(() => import('../../core/orders/order-service'));
  let hook: BillCompletedHook['onBillCompleted'] = null;
  return {
    get onBillCompleted() {
      return hook;
    },
    set onBillCompleted(next) {
      hook = next;
      core.then(
        ({ OrderService }) => {
          OrderService.onBillCompleted = next;
        },
        // without the order core no bill is completed, so none can be missed
        () => undefined,
      );
    },
  };
}

const housekeepingLog = createLogger('Housekeeping');

interface Asking {
  release: AndroidRelease;
  answer: (install: boolean) => void;
}

// Fetched only when a release asks to be installed, which start-up does not need.
const AnswerDialog = lazy(() => import('../shell/answer-dialog').then((m) => ({ default: m.AnswerDialog })));

/** "Update available": the website install of a newer release. */
function WebsiteUpdateDialog({ asking, onAnswer }: { asking: Asking | null; onAnswer: (install: boolean) => void }) {
  if (asking === null) return null;
  return (
    <Suspense fallback={null}>
      <AnswerDialog open title="Update available" noText="Later" yesText="Update" onAnswer={onAnswer}>
        <Typography>{trf('Version {0} is ready.', [asking.release.version])}</Typography>
        <Typography>{tr('Your menu and bills stay on this phone.')}</Typography>
      </AnswerDialog>
    </Suspense>
  );
}

/**
 * Stands around every mode home and does the daily chores in the background: the daily
 * automatic backup, the update check with its prompts, and the rating prompt. Prompts wait
 * until the cart has been left alone and nothing is open above the home; an update is never
 * put in place without the user's tap. The child is shown unchanged. Given `drawn` (the home
 * drawn with its code), the chores start after that frame.
 */
export function PhoneHousekeeping({ children, drawn }: { children: ReactNode; drawn?: Promise<void> }) {
  const services = useAppServices();
  const homeOnTop = useHomeOnTop();
  const snackBar = useSnackBar();
  const opener = useUrlOpener();
  const [asking, setAsking] = useState<Asking | null>(null);
  const shown = useShown();
  // the home first drawn under this wrapper; a later mode screen does not start the chores again
  const [firstDrawn] = useState(drawn);

  const askWebsiteInstall = useCallback(
    (release: AndroidRelease) =>
      new Promise<void>((resolve) => {
        setAsking({
          release,
          answer: (install) => {
            setAsking(null);
            resolve();
            if (!install || !shown()) return;
            const address = services.get('phoneUpdates').websiteInstallAddress(release);
            void opener.open(address).then((opened) => {
              if (!opened) snackBar.show(fillPlaceholders(services.get('language').tr('Could not open {0}'), [address]));
            });
          },
        });
      }),
    [services, snackBar, opener, shown],
  );

  useEffect(() => {
    // views tested on their own may stand on a registry without facilities
    const platform = services.platform as AppPlatform | null;
    const device = platform?.device;
    if (!platform || !device) return;
    const { preferences, timers, clock } = platform;
    // The chores' code, the update check and the rating come after the home's first frame: the
    // earliest chore waits seconds anyway.
    let stopped = false;
    let stop: () => void = () => undefined;
    const begin = () =>
      void Promise.all([import('../../core/device/phone-housekeeping'), services.load('phoneUpdates'), services.load('ratingPrompt')]).then(
        ([{ PhoneHousekeeping: HousekeepingController }, updates, rating]) => {
          if (stopped) return;
          const controller = new HousekeepingController({
            cart: services.get('cart'),
            orders: lateBillHook(services),
            rating,
            updates,
            lifecycle: device.lifecycle,
            timers: timers ?? systemTimers,
            clock,
            askWebsiteInstall,
            isTopPage: homeOnTop,
            // the backup code loads only when the day's backup is due, not with the first page
            dailyBackup: async () => {
              const { makeBackupService } = await import('../shell/make-backup-service');
              return makeBackupService(device, preferences).autoBackupIfDue(BackupOwner.of(services.get('prefs')));
            },
          });
          controller.start();
          stop = () => controller.stop();
        },
        (e: unknown) => housekeepingLog(`Could not start the daily chores: ${errorText(e)}`),
      );
    const cancelWait = firstDrawn ? afterFirstFrame(firstDrawn, begin) : (begin(), () => undefined);
    return () => {
      cancelWait();
      stopped = true;
      stop();
    };
  }, [services, askWebsiteInstall, homeOnTop, firstDrawn]);

  return (
    <>
      {children}
      <WebsiteUpdateDialog asking={asking} onAnswer={(install) => asking?.answer(install)} />
    </>
  );
}
