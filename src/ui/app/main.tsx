import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseService } from '../../core/store/database-service';
import { createLogger, errorText } from '../../core/util/log';
import { webTrustStore } from '../../platform/web/http-trust-store';
import { StoreInUseError } from '../../platform/web/sqlite/store-in-use-error';
import { createWebSqlDriver, type WebSqlDriver } from '../../platform/web/sqlite/web-sql-driver';
import { installErrorHooks, logToolkitError } from './error-hooks';
import { MorvelixAndroidApp } from './morvelix-android-app';
import { watchCodeFetches } from '../shell/new-build-notice';
import { StoreGate } from './store-gate';
import { createWebAppServices } from './web-app-services';

const log = createLogger('Startup');

/**
 * Whether another tab holds the store: the first request starts the database worker, which
 * takes the store's lock or gives up; any other failure is left to the screens that read.
 */
function storeHeldElsewhere(driver: WebSqlDriver): Promise<boolean> {
  return driver.exists(DatabaseService.localStoreFileName).then(
    () => false,
    (e: unknown) => {
      if (e instanceof StoreInUseError) return true;
      log(`store check: ${errorText(e)}`);
      return false;
    },
  );
}

/**
 * True when no tab of this origin holds any lock: the store's lock is the only one the app
 * takes, so nobody holds the store. Without the locks query the answer is no.
 */
function noLockHeld(): Promise<boolean> {
  const query = navigator.locks?.query?.bind(navigator.locks);
  if (!query) return Promise.resolve(false);
  return query().then(
    (snapshot) => (snapshot.held ?? []).length === 0,
    () => false,
  );
}

/** Once the page has loaded and the first screen had its time: the delay after the load event. */
const BUNDLED_ROOTS_AFTER_LOAD_MS = 5_000;

/**
 * Hands the bundled root certificates to the trust store. A page cannot add roots to the
 * browser's own store, so the web store only notes each one and no request depends on it: the
 * certificates' text is fetched after start-up instead of riding in the first screen's script.
 */
function trustBundledRootsAfterStart(): void {
  const begin = () =>
    void import('../../core/net/trusted-roots').then(
      ({ trustBundledRootCertificates }) => trustBundledRootCertificates(webTrustStore),
      (e: unknown) => log(`bundled roots not handed over: ${errorText(e)}`),
    );
  const later = () => setTimeout(begin, BUNDLED_ROOTS_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function main(): void {
  trustBundledRootsAfterStart();
  installErrorHooks();
  watchCodeFetches();

  const sqlDriver = createWebSqlDriver();
  const services = createWebAppServices(sqlDriver);
  const heldElsewhere = () => storeHeldElsewhere(sqlDriver);

  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element, {
    onCaughtError: (error, info) => logToolkitError('caught', error, info.componentStack),
    onUncaughtError: (error, info) => logToolkitError('uncaught', error, info.componentStack),
    onRecoverableError: (error, info) => logToolkitError('recovered', error, info.componentStack),
  }).render(
    <StrictMode>
      <StoreGate heldElsewhere={heldElsewhere} surelyFree={noLockHeld} language={services.get('language')}>
        <MorvelixAndroidApp services={services} />
      </StoreGate>
    </StrictMode>,
  );
}

main();
