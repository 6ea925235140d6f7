// Start-up of the production build in Chromium: from navigation to the first interactive home
// of a set-up counter device, on a new profile (cold) and again on the same profile with the
// service worker's cache (warm), each against a bare page that opens the same store and reads
// one row; and the gzip size of the JavaScript the browser fetches before the home shows (the
// page's and its workers' scripts whose request started before the home's mark).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../test/e2e/support/browser';
import { serveFolder } from '../test/support/static-server';
import { report } from './support';

const ROUNDS = 5;
const JS_GOAL_KB = 250;

const root = resolve(import.meta.dirname, '..');

async function withProfile<T>(body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'vanteko-start-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    return await body(context);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** A standalone counter device that finished its set-up, and a mark when its home shows. */
async function prepareApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prefs = { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone' };
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`vanteko:${key}`, JSON.stringify(value));
    const w = window as unknown as { __doneAt?: number };
    new MutationObserver((_, observer) => {
      // the counter's home: its menu search is the first thing a cashier uses
      if (document.querySelector('input[placeholder="Search menu…"]')) {
        w.__doneAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Navigates and answers the page's own time from navigation to its mark, in ms. */
async function timeTo(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __doneAt: number }).__doneAt);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  await build({ configFile: resolve(root, 'vite.config.ts'), root, logLevel: 'warn' });
  await build({ configFile: resolve(root, 'vite.e2e.config.ts'), logLevel: 'warn' });
  const app = await serveFolder(resolve(root, 'dist'));
  const pages = await serveFolder(resolve(root, 'dist-e2e'));
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const bareCold: number[] = [];
    const bareWarm: number[] = [];
    // The store is made while the home draws, so what its making fetches (the password hasher)
    // starts before the home in some starts and after it in others: the largest round counts.
    let jsGzipBytes = 0;
    let smallestGzipBytes = Infinity;
    let loaded: [string, number][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await withProfile(async (context) => {
        const page = await context.newPage();
        await prepareApp(page);
        // Every script the page and its dedicated workers fetch (not the service worker's caching);
        // counted below are those whose request started before the home showed, whenever their
        // bytes arrive.
        const scripts: Promise<[string, number, number]>[] = [];
        page.on('response', (response) => {
          if (!response.url().endsWith('.js')) return;
          const name = new URL(response.url()).pathname;
          const startedAt = response.request().timing().startTime;
          scripts.push(response.body().then((body) => [name, gzipSync(body).length, startedAt] as [string, number, number], () => [name, 0, startedAt] as [string, number, number]));
        });
        cold.push(await timeTo(page, app.url));
        const homeAt = await page.evaluate(() => performance.timeOrigin + (window as unknown as { __doneAt: number }).__doneAt);
        await page.waitForLoadState('networkidle');
        const before = (await Promise.all(scripts)).filter(([, , startedAt]) => startedAt <= homeAt).map(([name, size]): [string, number] => [name, size]);
        page.removeAllListeners('response');
        const bytes = before.reduce((sum, [, size]) => sum + size, 0);
        smallestGzipBytes = Math.min(smallestGzipBytes, bytes);
        if (bytes >= jsGzipBytes) [jsGzipBytes, loaded] = [bytes, before];
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        warm.push(await timeTo(page, app.url));
      });
      await withProfile(async (context) => {
        const page = await context.newPage();
        bareCold.push(await timeTo(page, `${pages.url}/startup-bare.html`));
        bareWarm.push(await timeTo(page, `${pages.url}/startup-bare.html`));
      });
    }
    report(`cold start to the home (new profile, median of ${ROUNDS})`, median(cold), median(bareCold), { goal: 2 });
    report(`warm start to the home (service worker cache, median of ${ROUNDS})`, median(warm), median(bareWarm));
    const kb = jsGzipBytes / 1024;
    console.log(
      `start-up JavaScript before the home: ${kb.toFixed(1)} KB gzip, the largest of ${ROUNDS} first starts (smallest ${(smallestGzipBytes / 1024).toFixed(1)} KB)  (goal <= ${JS_GOAL_KB} KB: ${kb <= JS_GOAL_KB ? 'met' : 'MISSED'})`,
    );
    for (const [name, size] of loaded) console.log(`  ${name}: ${(size / 1024).toFixed(1)} KB gzip`);
  } finally {
    await app.close();
    await pages.close();
  }
}
