import { afterAll, beforeAll, expect, inject } from 'vitest';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serveFolder, type StaticServer } from '../support/static-server';
import { seedDevice, STANDALONE_COUNTER } from './support/app-seed';
import { PROMPTS_DELAY_MS } from '../../src/core/device/phone-housekeeping';
import { it } from './support/fixtures';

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

/**
 * The next release is deployed, and another tab takes it: its new worker installs, is told to
 * take over (the update card's "Restart"), and drops the first release's files.
 */
async function takeNextRelease(context: BrowserContext): Promise<void> {
  site.serve(next);
  const other = await context.newPage();
  await other.goto(site.url);
  // What the new worker went through, so that a take-over that never came says where it stopped.
  const steps = await other.evaluate(async (waitMs) => {
    const start = performance.now();
    const steps: string[] = [];
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const note = (what: string) => steps.push(`${what} after ${Math.round(performance.now() - start)} ms`);
    const changed = new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
    await registration.update();
    // Installing caches the whole build, which on a loaded machine takes many seconds.
    const installed = await new Promise<boolean>((done) => {
      const worker = registration.installing;
      if (registration.waiting || !worker) return done(registration.waiting !== null);
      const timer = setTimeout(() => done(false), waitMs);
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' || worker.state === 'redundant') {
          clearTimeout(timer);
          done(worker.state === 'installed');
        }
      });
    });
    note(installed ? 'installed' : `not installed (${registration.installing?.state ?? 'nothing installing'})`);
    if (!installed) return steps;
    // Told to take over, again every few seconds: the app in the old tab looks for updates too,
    // and a worker it found may be the one waiting when the first word is sent.
    let took = false;
    void changed.then(() => (took = true));
    for (let waited = 0; !took && waited < waitMs; waited += 2000) {
      registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([changed, new Promise((r) => setTimeout(r, 2000))]);
    }
    const state = (w: ServiceWorker | null) => (w ? `${w.state} ${w.scriptURL === navigator.serviceWorker.controller?.scriptURL ? '(in control)' : ''}` : 'none');
    note(took ? 'took over' : `did not take over (active ${state(registration.active)}, waiting ${state(registration.waiting)}, installing ${state(registration.installing)})`);
    return steps;
  }, 60_000);
  expect(steps.join(', ')).toMatch(/took over/);
  await other.close();
}

/** A tab on the first release, its service worker in control, marked so that a reload shows. */
async function openOldTab(context: BrowserContext, prefs: Record<string, string | boolean>): Promise<Page> {
  site.serve(first); // (a test before may have deployed the next)
  const tab = await seedDevice(context, site.url, { prefs });
  await tab.goto(site.url);
  await tab.getByRole('button', { name: 'More' }).waitFor();
  // (the first release's worker installs the whole build before it takes the tab: seconds on a loaded machine)
  await expect.poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  expect(await startScript(tab)).not.toContain('-next-');
  // The app looks for updates itself a few seconds after its home: the next release is deployed
  // only after that look, so that the worker which installs it is the other tab's. (When the old
  // tab's own look installed it, the word to take over was, now and then, never acted on.)
  await tab.waitForFunction((ms) => performance.now() > ms, PROMPTS_DELAY_MS + 3000, { polling: 250, timeout: PROMPTS_DELAY_MS + 20_000 });
  // what the tab was running; a reload clears it
  await tab.evaluate(() => ((window as unknown as { oldBuild: boolean }).oldBuild = true));
  return tab;
}

// Two service-worker installs of a whole build and two starts of the app, on a machine that may be
// loaded. In some full runs the next release's worker, installed and told again and again to take
// over, did not take over within a minute (the old worker kept it waiting); alone the roads always
// pass. Until that is understood a road runs again, in a new context, before it counts as failed.
const OLD_TAB_ROAD = { timeout: 180_000, retry: 2 };

const isOldBuild = (tab: Page) => tab.evaluate(() => 'oldBuild' in window).catch(() => true); // true while it reloads

async function openOrders(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Orders & Bills' }).click();
}

it('reloads a tab of the old build once another tab has taken the new one, instead of failing on its next page', OLD_TAB_ROAD, async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const tab = await openOldTab(context, STANDALONE_COUNTER);
    await takeNextRelease(context);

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
    const tab = await openOldTab(context, { ...STANDALONE_COUNTER, pos_cart_draft: CART_DRAFT });
    await tab.getByRole('button', { name: 'View bill', exact: true }).waitFor();
    // the backup page (its code, and that of the backup folder) comes while the first release is served
    await tab.getByRole('button', { name: 'More' }).click();
    await tab.getByRole('menuitem', { name: 'Settings' }).click();
    await tab.getByRole('button', { name: /Backup & restore/ }).click();
    await tab.getByText('No backups on this phone yet.').waitFor();

    await takeNextRelease(context);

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

it('leaves no worker waiting that cannot take over when it looks for updates in the middle of a deploy, and takes the finished one', async ({ browser }) => {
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
