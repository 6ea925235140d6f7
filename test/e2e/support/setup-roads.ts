import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../../support/backoffice/server';

/** The server address the production build was made with (no VITE_SERVER_ADDRESS in tests). */
export const BUILD_SERVER = 'https://backoffice.vanteko.invalid';

/**
 * Sends every request for the build's server address to the fake back office instead, as the
 * maker's server would answer it.
 */
export async function routeBuildServer(context: BrowserContext, server: FakeBackOffice): Promise<void> {
  await context.route(`${BUILD_SERVER}/**`, async (route) => {
    const url = route.request().url().replace(BUILD_SERVER, server.url);
    try {
      const response = await route.fetch({ url });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionfailed');
    }
  });
}

export { expectAccessible } from './axe';

/** Waits until the heading is shown. */
export async function expectHeading(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count(), { timeout: 15_000 }).toBe(1);
}

/** Waits for the counter screen: its menu search and its cart. */
export async function expectCounter(page: Page): Promise<void> {
  await expect.poll(() => page.getByPlaceholder('Search menu…').count(), { timeout: 15_000 }).toBe(1);
  await closeFirstTour(page);
  await expect.poll(() => page.getByRole('button', { name: /^Cart/ }).count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Closes the counter's first-time tour when it opens, so a road can drive the grid under it. The
 * flag is stored just before the tour opens; once it stands and no tour came, there is none.
 */
export async function closeFirstTour(page: Page): Promise<void> {
  const tour = page.getByRole('dialog', { name: 'Quick tour' });
  await expect.poll(async () => (await storedPrefs(page)).android_quick_tour_done === true || (await tour.count()) > 0, { timeout: 15_000 }).toBe(true);
  try {
    await tour.waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  await tour.getByRole('button', { name: /^(Skip|Got it)$/ }).click();
  await tour.waitFor({ state: 'detached' });
}

/** The preferences the app has stored, as the web preferences keep them. */
export async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('vanteko:')) out[key.slice(8)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });
}

/** Runs a road in a fresh browser context (its own storage), closed afterwards. */
export async function withContext(browser: Browser, run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}
