import type { AppLifecycle, PlayState, PlayUpdates } from '../../app-updates';

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** How often a waiting build is told again to take over, and how long a restart waits for it. */
export const TAKE_OVER_RETRY_MS = 2000;
export const TAKE_OVER_LIMIT_MS = 16_000;

const NOTHING: PlayState = { available: false, downloaded: false, flexibleAllowed: false, immediateAllowed: false };

/**
 * The web's update channel is the service worker. A new build that has been installed and
 * waits behind the running one is a downloaded update; one still installing is an available
 * update whose background download is its installation. Completing the update tells the
 * waiting worker to take over and reloads once it has, or once it has been told for a while. An
 * immediate update is never offered: taking over at once would reload the page in the middle of
 * a sale.
 */
export class ServiceWorkerUpdates implements PlayUpdates {
  readonly servesEveryInstall = true;

  constructor(
    private readonly container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => globalThis.location.reload(),
  ) {}

  async check(): Promise<PlayState> {
    const registration = await this.registration();
    if (!registration) return NOTHING;
    // a failed look for a new build (offline) still leaves what was found before
    await registration.update().catch(() => undefined);
    const downloaded = registration.waiting !== null && this.container!.controller !== null;
    const available = downloaded || registration.installing !== null;
    return { available, downloaded, flexibleAllowed: available, immediateAllowed: false };
  }

  async downloadFlexible(): Promise<boolean> {
    const registration = await this.registration();
    if (!registration) return false;
    if (registration.waiting) return true;
    const installing = registration.installing;
    if (!installing) return false;
    return new Promise<boolean>((resolve) => {
      const onChange = () => {
        if (installing.state === 'installed' || installing.state === 'activated') done(true);
        else if (installing.state === 'redundant') done(false);
      };
      const done = (answer: boolean) => {
        installing.removeEventListener('statechange', onChange);
        resolve(answer);
      };
      installing.addEventListener('statechange', onChange);
      onChange();
    });
  }

  async immediate(): Promise<void> {
    // never offered (see above)
  }

  async completeFlexibleUpdate(): Promise<void> {
    const registration = await this.registration();
    if (!registration?.waiting) throw new Error('No new version is waiting');
    const container = this.container!;
    // Told again every few seconds (the worker waiting may be another by then: a look for updates
    // in another tab can install one), and reloaded after a while even without the take-over: a
    // restart that waited for an event that never comes would leave the card waiting for ever.
    await new Promise<void>((resolve) => {
      const tell = () => registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
      let waited = 0;
      const again = setInterval(() => {
        waited += TAKE_OVER_RETRY_MS;
        if (waited >= TAKE_OVER_LIMIT_MS) done();
        else tell();
      }, TAKE_OVER_RETRY_MS);
      const done = () => {
        clearInterval(again);
        container.removeEventListener('controllerchange', done);
        resolve();
      };
      container.addEventListener('controllerchange', done);
      tell();
    });
    this.reload();
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!this.container) return undefined;
    return this.container.getRegistration();
  }
}

/** A return to the foreground is the page becoming visible again. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = globalThis.document) {}

  onResumed(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
