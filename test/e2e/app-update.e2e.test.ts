/*
 * Serves a temporary copy of the built app and plays a release on it by changing the service
 * worker file. The new worker must install and then wait while the page keeps running, and take
 * control only after the SKIP_WAITING message. The set-up makes the copy before serving it, and
 * the clean-up stops the server before deleting the folder.
 */
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveFolder, type StaticServer } from '../support/static-server';
import { it } from './support/fixtures';

// The app's own generated service worker, on a copy of the build whose worker can be changed
// as a new release would change it.
let copy: string;
/**
 * Both variables stay undefined if the set-up fails early, which is why the clean-up tests them
 * first.
 */
let site: StaticServer;
beforeAll(async () => {
  inject('appUrl'); // the global set-up has built the app
  copy = await mkdtemp(join(tmpdir(), 'vanteko-update-'));
  await cp(resolve(import.meta.dirname, '../../dist'), copy, { recursive: true });
  site = await serveFolder(copy);
});
afterAll(async () => {
  await site?.close();
  if (copy) await rm(copy, { recursive: true, force: true });
});

it('keeps a new build of the app waiting until told SKIP_WAITING, and hands the page over then', async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control this page yet. Without a page under the old worker, a new
  // one would have nothing to wait for and would activate at once.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A mark that a reload would wipe; finding it later proves the page was left alone.
  await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true));

  // The browser compares worker scripts byte by byte, so an added comment is enough to count as a
  // new version.
  await appendFile(join(copy, 'sw.js'), '\n// the next release\n');
  const waits = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    // Up to 200 waits of 50 ms, about 10 seconds, for the install to finish.
    for (let i = 0; i < 200 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    // a while longer: a worker that took over by itself would do so now
    await new Promise((r) => setTimeout(r, 500));
    return registration.waiting !== null;
  });
  expect(waits).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true);

  const handedOver = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const waiting = registration.waiting!;
    // The listener is added before the message is sent, or the change of controller could be
    // missed. The worker is kept in a variable because registration.waiting is empty after the
    // handover.
    const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await changed;
    return { active: registration.active === waiting, waiting: registration.waiting };
  });
  expect(handedOver).toEqual({ active: true, waiting: null });
  await page.close();
});
