// The update flow on a real service worker: a first build controls the page, a second one
// installs and waits; the update card's state and its restart are read through PhoneUpdates.
import { PhoneSystem } from '../../../src/core/device/phone-system';
import { PhoneUpdates } from '../../../src/core/device/phone-updates';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { WebPhoneSystemChannel } from '../../../src/platform/web/system/web-phone-system-channel';
import { ServiceWorkerUpdates } from '../../../src/platform/web/updates/service-worker-updates';

let reloads = 0;
const play = new ServiceWorkerUpdates(navigator.serviceWorker, () => void reloads++);
const updates = new PhoneUpdates({
  preferences: new WebPreferences(),
  http: { request: () => Promise.reject(new Error('no download site here')) },
  system: new PhoneSystem(new WebPhoneSystemChannel()),
  play,
  packageBuild: () => 1,
  addresses: { downloadSite: '', downloadPage: '', storeListing: '' },
});

const controlled = () =>
  navigator.serviceWorker.controller
    ? Promise.resolve()
    : new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));

const api = {
  async run() {
    await navigator.serviceWorker.register('./update-sw.js?build=1');
    await controlled();
    const beforeNewBuild = { prompted: await updates.check(async () => undefined, () => true), ready: updates.showUpdateReady };

    const registration = await navigator.serviceWorker.register('./update-sw.js?build=2');
    const firstCheck = await updates.check(async () => undefined, () => true);
    // a build still installing is fetched in the background; once it waits, the card shows
    for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 100 && !updates.showUpdateReady; i++) {
      await updates.check(async () => undefined, () => true);
      await new Promise((r) => setTimeout(r, 50));
    }
    const waitingUrl = registration.waiting?.scriptURL ?? null;
    const reloadsBeforeRestart = reloads;
    await updates.restartToUpdate();
    return {
      beforeNewBuild,
      firstCheck,
      ready: updates.showUpdateReady,
      waitingUrl,
      reloadsBeforeRestart,
      reloads,
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
    };
  },
};

(window as unknown as { __updates: typeof api }).__updates = api;
