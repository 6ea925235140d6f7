/*
 * Runs the app in a browser with a profile on disk and checks that it can be installed and that it
 * starts without a network. One browser context is launched before the tests and shared by them,
 * so whatever a test changes on it, such as the offline switch, has to be put back. Both tests
 * first wait until the service worker controls the page, because installability and the offline
 * start depend on it.
 */
import { afterAll, expect, inject } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './support/browser';
import { connectedPos, seedDevice } from './support/app-seed';
import { it, test } from './support/fixtures';

let context: BrowserContext;
// Installability is only judged outside an incognito profile.
test.beforeAll(async ({ profile }) => {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
afterAll(async () => {
  // The context is still undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  await context?.close();
});

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The registration that `ready` resolves to cannot be passed back from the page, so it is mapped
  // to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that was loaded before it took over, so control
  // is checked separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

it('is installable: the manifest parses and the service worker controls the page', async () => {
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
  expect(manifest.errors).toEqual([]);
  // With no manifest text the empty object makes the `display` check fail with a readable message
  // instead of a parse error.
  const data = JSON.parse(manifest.data ?? '{}') as { display: string; short_name: string; icons: { sizes: string }[] };
  expect(data.display).toBe('standalone');
  expect(data.short_name).toBe('Vanteko');
  expect(data.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);
  await page.close();
});

it('starts a second time with the network cut, to the home of a connected device', async ({ server }) => {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: 'offline@shop.test', outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id });
  const page = await seedDevice(context, inject('appUrl'), { prefs: { ...connectedPos(server.url), android_business_code: business.code }, token });
  // The refreshed token comes a moment later, as over a real network: the counter screen's first
  // reads with the stored token are answered before the refresh retires it.
  server.fault('auth.php', 'refresh', { kind: 'delay', ms: 800 }, { times: 1 });
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByRole('heading', { name: 'Chai Point' }).count(), { timeout: 15_000 }).toBe(1);
  await controlled(page);
  // Collects the paths from every cache of the origin, whatever the caches are called. The host is
  // dropped, as it depends on where the test server runs.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/lang/hi.json', '/assets/lang/mr.json']));
  // Matched by its ending, so the file name itself is free to change.
  expect(cached.some((u) => u.endsWith('.wasm'))).toBe(true);

  await context.setOffline(true);
  try {
    // With the network cut, the page and its scripts can only come from what the browser has
    // stored, and the shop name from data on the device.
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Chai Point' }).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.title()).toBe('Vanteko™');
  } finally {
    // Runs even when a check fails, since the shared context would otherwise stay offline.
    await context.setOffline(false);
  }
});
