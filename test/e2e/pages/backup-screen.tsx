// The backup page and the update card on the app's real services and web facilities, opened
// straight from a test home rather than through the settings page.
import { renderPageShell } from './page-shell';
import { Box, Button } from '@mui/material';
import { DatabaseService } from '../../../src/core/store/database-service';
import { ServiceWorkerUpdates } from '../../../src/platform/web/updates/service-worker-updates';
import { WebAssetReader } from '../../../src/platform/web/asset-reader';
import { WebHttpClient } from '../../../src/platform/web/http-client';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { WebSecretStore } from '../../../src/platform/web/secret-store';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { createAppServices } from '../../../src/ui/app/app-services';
import { type PrintingPlatform } from '../../../src/ui/shell/app-service-map';
import { usePages } from '../../../src/ui/shell/page-stack';
import { UpdateReadyCard } from '../../../src/ui/widgets/update-cards';
import { createWebDevicePlatform } from '../../../src/ui/app/web-device-platform';
import { AndroidBackupScreen } from '../../../src/ui/settings/backup-screen';
import { WebUrlOpener } from '../../../src/platform/web/url-opener';

/**
 * Without a `worker` parameter in the address this is null, and `device.play` stays as the
 * platform made it.
 */
const worker = new URLSearchParams(location.search).get('worker');
let reloads = 0;
/**
 * One driver serves both `DatabaseService` and the device platform, so bills added through `api`
 * go through the same driver the device was built with.
 */
const sqlDriver = createWebSqlDriver();
DatabaseService.configure(sqlDriver);
const device = createWebDevicePlatform(sqlDriver);
// the update card's restart on the test's worker counts the reload instead of doing it
if (worker) device.play = new ServiceWorkerUpdates(navigator.serviceWorker, () => void reloads++);
// a restore can be held where it writes its safety copy, the moment from which its replacement is decided
let holdSafetyCopy: { reached: boolean; release: () => void; released: Promise<void> } | null = null;
/**
 * Bound before the method is replaced below: the wrapper needs the real write, and calling
 * `device.backupFolder.write` from inside it would call itself without end.
 */
const writeToFolder = device.backupFolder.write.bind(device.backupFolder);
device.backupFolder.write = async (name, bytes) => {
  // Read once, so a write that is already waiting stays tied to its own hold even if a new one is
  // set meanwhile.
  const hold = holdSafetyCopy;
  if (hold && name.startsWith('Vanteko_before_restore_')) {
    hold.reached = true;
    await hold.released;
  }
  return writeToFolder(name, bytes);
};
const services = createAppServices({
  preferences: new WebPreferences(),
  secrets: new WebSecretStore(),
  http: new WebHttpClient(),
  assets: new WebAssetReader(),
  urlOpener: new WebUrlOpener(),
  printing: {} as PrintingPlatform,
  device,
});

function TestHome() {
  const pages = usePages();
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Test home</h1>
      <UpdateReadyCard margin="12px" />
      <Button onClick={() => void pages.push(<AndroidBackupScreen />)}>Open Backup &amp; restore</Button>
    </Box>
  );
}

async function start() {
  await services.get('prefs').ready;
  renderPageShell(services, <TestHome />);
}

/**
 * Resolves at once when a worker already controls the page. Otherwise the listener is attached in
 * the same turn as the check, so no `controllerchange` can slip in between.
 */
const controlled = () =>
  navigator.serviceWorker.controller
    ? Promise.resolve()
    : new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));

const api = {
  // Numbering starts at 1 on each call: `addBills(2, 'A')` writes A-0001 and A-0002, and a second
  // call with the same prefix repeats those numbers.
  async addBills(count: number, prefix = 'INV') {
    const db = await DatabaseService.instance.database;
    for (let i = 1; i <= count; i++) {
      await db.run(
        "INSERT INTO orders (tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES ('android_standalone', ?, '2026-11-20T12:00:00.000', 100, 2.5, 2.5, 105, 'paid')",
        [`${prefix}-${String(i).padStart(4, '0')}`],
      );
    }
  },
  async invoices(): Promise<string[]> {
    const db = await DatabaseService.instance.database;
    return (await db.query<{ n: string }>('SELECT invoice_number AS n FROM orders ORDER BY n')).map((r) => r.n);
  },
  // The promise's executor runs at once, so `release` is set before it is stored. A new call
  // replaces the former hold, whose waiting write can then no longer be released from here. After
  // a release the hold stays in place, but its promise is settled, so later safety copies pass
  // straight through.
  holdSafetyCopy() {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    holdSafetyCopy = { reached: false, release, released };
  },
  // Stays true after the release, until `holdSafetyCopy` is called again.
  safetyCopyHeld: () => holdSafetyCopy?.reached ?? false,
  releaseSafetyCopy: () => holdSafetyCopy?.release(),
  /** A first worker build controls the page, a second one installs and waits; answers once the card can know. */
  async newBuildWaits() {
    // The first build must control the page before the second is registered; with no controlling
    // worker, the second would have nothing to wait behind. The differing `build` query gives each
    // its own script address, which makes the browser install the second as a new worker.
    await navigator.serviceWorker.register(`./update-sw.js?build=1`);
    await controlled();
    const registration = await navigator.serviceWorker.register(`./update-sw.js?build=2`);
    // Polls for at most 100 × 50 ms, about five seconds, then goes on regardless; the answer is
    // null if no worker is waiting by the end.
    for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    const updates = await services.load('phoneUpdates');
    await updates.check(async () => undefined, () => true);
    return registration.waiting?.scriptURL ?? null;
  },
  state: () => ({ reloads, controller: navigator.serviceWorker.controller?.scriptURL ?? null }),
};

(window as unknown as { __screen: typeof api }).__screen = api;
void start();
