import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';

declare const window: Window & { __updates: { run(): Promise<Record<string, unknown>> } };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('shows "Update ready" when a new service worker build waits, and restarting activates it', async () => {
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/updates.html`);
  await page.waitForFunction(() => window.__updates !== undefined);
  const result = await page.evaluate(() => window.__updates.run());
  expect(result).toMatchObject({
    beforeNewBuild: { prompted: false, ready: false },
    ready: true,
    reloadsBeforeRestart: 0,
    reloads: 1,
  });
  expect(result.waitingUrl).toMatch(/update-sw\.js\?build=2$/);
  expect(result.controller).toMatch(/update-sw\.js\?build=2$/);
  await page.close();
});
