import { afterAll, beforeAll, expect, inject } from 'vitest';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { serveFolder, type StaticServer } from '../support/static-server';
import { seedDevice, STANDALONE_COUNTER } from './support/app-seed';
import { PROMPTS_DELAY_MS } from '../../src/core/device/phone-housekeeping';
import { it } from './support/fixtures';
import { logWorkers, type WorkerLog } from './support/worker-log';

// Two real builds of the app on one origin: the one a tab started on, and a next release whose
// every chunk has another name, as a release's changed code gives it. The server goes from the
// first to the second at once, the way a deploy that switches folders does.
const root = resolve(import.meta.dirname, '../..');
let first: string;
let next: string;
/** A deploy half-way: of the next release only its service worker has been written yet. */
let halfway: string;
let site: StaticServer;

beforeAll(async () => {
  inject('appUrl'); // the global set-up has built the first release into dist
  [first, next, halfway] = await Promise.all([mkdtemp(join(tmpdir(), 'vanteko-old-tab-')), mkdtemp(join(tmpdir(), 'vanteko-next-')), mkdtemp(join(tmpdir(), 'vanteko-halfway-'))]);
  await cp(join(root, 'dist'), first, { recursive: true });
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir: next,
      emptyOutDir: true,
      rolldownOptions: { output: { entryFileNames: 'assets/[name]-next-[hash].js', chunkFileNames: 'assets/[name]-next-[hash].js' } },
    },
  });
  await cp(join(next, 'sw.js'), join(halfway, 'sw.js'));
  site = await serveFolder(first);
});
afterAll(async () => {
  await site?.close();
  await Promise.all([first, next, halfway].filter(Boolean).map((folder) => rm(folder, { recursive: true, force: true })));
});

const startScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');

/** Resolves once the page has no request on its way and has started none for a second. */
function quiet(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  let last = Date.now();
  page.on('request', (request) => {
    open.add(request);
    last = Date.now();
  });
  const done = (request: Request) => {
    open.delete(request);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => expect.poll(() => open.size === 0 && Date.now() - last > 1000, { timeout: 30_000, interval: 250 }).toBe(true);
}

/**
 * The next release is deployed, and another tab takes it: its new worker installs, is told to
 * take over (the update card's "Restart"), and drops the first release's files.
 */
async function takeNextRelease(context: BrowserContext, workers: WorkerLog): Promise<void> {
  workers.withRequests('the next release is deployed');
  site.serve(next);
  const other = await context.newPage();
  const otherQuiet = quiet(other);
  await other.goto(site.url);
  // Installing caches the whole build, which on a loaded machine takes many seconds.
  const installed = await other.evaluate(async (waitMs) => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    return new Promise<string>((done) => {
      const worker = registration.installing;
      if (registration.waiting || !worker) return done(registration.waiting ? 'installed' : 'nothing installing');
      const timer = setTimeout(() => done(`still ${worker.state}`), waitMs);
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installed' && worker.state !== 'redundant') return;
        clearTimeout(timer);
        done(worker.state);
      });
    });
  }, 60_000);
  expect(installed, workers.text()).toBe('installed');

  // The word to take over comes once the tab's app is past its start and quiet, as a tap on the
  // update card comes. The old worker is stopped to hand over, and a fetch of one of its tabs in
  // those few milliseconds starts it again (the app fetches some code a few seconds after its
  // load, about when an install on a loaded machine ends); the browser then hands over only once
  // that worker has been idle a while, which with DevTools attached, as here, is never. Telling
  // the new worker again does not help: only its first word is acted on.
  await other.waitForFunction((ms) => performance.now() > ms, PROMPTS_DELAY_MS + 3000, { polling: 250, timeout: PROMPTS_DELAY_MS + 20_000 });
  await otherQuiet();
  const took = await other.evaluate(async (waitMs) => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    let took = false;
    const changed = new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
    void changed.then(() => (took = true));
    // told again every few seconds, as the update card does (the worker waiting may be another by then)
    for (let waited = 0; !took && waited < waitMs; waited += 2000) {
      registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([changed, new Promise((r) => setTimeout(r, 2000))]);
    }
    return took ? 'took over' : `did not take over in ${waitMs} ms (active ${registration.active?.state}, waiting ${registration.waiting?.state})`;
  }, 60_000);
  expect(took, workers.text()).toBe('took over');
  await other.close();
}

/** A tab on the first release, its service worker in control, marked so that a reload shows. */
async function openOldTab(context: BrowserContext, prefs: Record<string, string | boolean>): Promise<{ tab: Page; workers: WorkerLog }> {
  site.serve(first); // (a test before may have deployed the next)
  const tab = await seedDevice(context, site.url, { prefs });
  const workers = await logWorkers(context, tab);
  await tab.goto(site.url);
  await tab.getByRole('button', { name: 'More' }).waitFor();
  // (the first release's worker installs the whole build before it takes the tab: seconds on a loaded machine)
  await expect.poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  expect(await startScript(tab)).not.toContain('-next-');
  // The app looks for updates itself a few seconds after its home: the next release is deployed
  // after that look, so that the worker which installs it is the other tab's.
  await tab.waitForFunction((ms) => performance.now() > ms, PROMPTS_DELAY_MS + 3000, { polling: 250, timeout: PROMPTS_DELAY_MS + 20_000 });
  // what the tab was running; a reload clears it
  await tab.evaluate(() => ((window as unknown as { oldBuild: boolean }).oldBuild = true));
  return { tab, workers };
}

// Two service-worker installs of a whole build and three starts of the app, on a machine that may
// be loaded.
const OLD_TAB_ROAD = { timeout: 180_000 };

const isOldBuild = (tab: Page) => tab.evaluate(() => 'oldBuild' in window).catch(() => true); // true while it reloads

async function openOrders(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Orders & Bills' }).click();
}

it('reloads a tab of the old build once another tab has taken the new one, instead of failing on its next page', OLD_TAB_ROAD, async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const { tab, workers } = await openOldTab(context, STANDALONE_COUNTER);
    await takeNextRelease(context, workers);

    // The old tab opens a page whose code it never fetched: that code is gone with its release.
    const failed = tab.getByText('Something went wrong');
    await openOrders(tab);
    const state = async () => {
      if (await failed.isVisible()) return `the error page: ${await tab.getByRole('alert').textContent()}`;
      return (await isOldBuild(tab)) ? 'the old build' : 'reloaded';
    };
    await expect.poll(state, { timeout: 20_000 }).toBe('reloaded');
    await tab.getByRole('button', { name: 'More' }).waitFor();
    expect(await startScript(tab)).toContain('-next-');

    // on the new release the same page opens
    await openOrders(tab);
    await tab.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    expect(await failed.count()).toBe(0);
  } finally {
    await context.close();
  }
});

// A bill in the making on the counter: two teas, as the counter keeps its cart across a reload.
const CART_DRAFT = JSON.stringify({
  owner: 'standalone|pos',
  lines: [{ productId: 1, name: 'Masala Tea', unitPricePaise: 2000, qty: 2, mods: '', tax: 'GST' }],
  discount: { isPercentage: false, value: 0 },
});

it("offers the reload when an action's code is gone with the old build, and the reload keeps the counter's cart", OLD_TAB_ROAD, async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const { tab, workers } = await openOldTab(context, { ...STANDALONE_COUNTER, pos_cart_draft: CART_DRAFT });
    await tab.getByRole('button', { name: 'View bill', exact: true }).waitFor();
    // the backup page (its code, and that of the backup folder) comes while the first release is served
    await tab.getByRole('button', { name: 'More' }).click();
    await tab.getByRole('menuitem', { name: 'Settings' }).click();
    await tab.getByRole('button', { name: /Backup & restore/ }).click();
    await tab.getByText('No backups on this phone yet.').waitFor();

    await takeNextRelease(context, workers);

    // the backup's zip code was never fetched, and is gone with its release
    await tab.getByRole('button', { name: /Save to a folder/ }).click();
    const notice = tab.getByRole('alert').filter({ hasText: 'The app was updated and must be reloaded.' });
    await expect.poll(async () => ((await notice.count()) === 1 ? 'offered' : await tab.locator('body').innerText()), { timeout: 20_000 }).toBe('offered');
    expect(await tab.getByText(/Failed to fetch|dynamically imported/).count()).toBe(0);
    // a screen may hold what was typed on it: the tab waits for the tap
    expect(await isOldBuild(tab)).toBe(true);

    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => isOldBuild(tab), { timeout: 20_000 }).toBe(false);
    await tab.getByRole('button', { name: 'More' }).waitFor();
    expect(await startScript(tab)).toContain('-next-');
    await tab.getByRole('button', { name: 'View bill', exact: true }).click();
    await tab.getByRole('dialog', { name: 'Cart' }).getByText('Masala Tea').waitFor();
    expect(await tab.getByText('The app was updated and must be reloaded.').count()).toBe(0);
  } finally {
    await context.close();
  }
});

/** Runs in a page: a look for updates, and what it found once that worker has installed or failed. */
async function lookForUpdate(): Promise<{ found: boolean; waiting: boolean }> {
  const registration = (await navigator.serviceWorker.getRegistration())!;
  await registration.update().catch(() => undefined);
  const worker = registration.installing;
  if (worker) {
    await new Promise<void>((done) => {
      const settled = () => ['installed', 'redundant'].includes(worker.state) && done();
      worker.addEventListener('statechange', settled);
      settled();
    });
  }
  return { found: worker !== null, waiting: registration.waiting !== null };
}

it('leaves no worker waiting that cannot take over when it looks for updates in the middle of a deploy, and takes the finished one', OLD_TAB_ROAD, async ({ browser }) => {
  const context = await browser.newContext();
  try {
    site.serve(first);
    const page = await context.newPage();
    await page.goto(site.url);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);

    // The look finds the next release's worker, whose other files are not there yet: that worker
    // must fail, not wait as a worker that never answers the word to take over.
    site.serve(halfway);
    expect(await page.evaluate(lookForUpdate)).toEqual({ found: true, waiting: false });

    // the deploy ends: the next look installs the release, which takes over when told
    site.serve(next);
    expect(await page.evaluate(lookForUpdate)).toEqual({ found: true, waiting: true });
    const took = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const changed = new Promise<string>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done('took over'), { once: true }));
      registration.waiting!.postMessage({ type: 'SKIP_WAITING' });
      return Promise.race([changed, new Promise<string>((r) => setTimeout(() => r('did not take over'), 30_000))]);
    });
    expect(took).toBe('took over');
  } finally {
    await context.close();
  }
});
