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

/**
 * Waits for the counter screen: its menu search and its cart. `tour`: the device shows the
 * counter for the first time, so its quick tour opens over it; it is closed, so that a road can
 * drive the grid.
 */
export async function expectCounter(page: Page, { tour = false }: { tour?: boolean } = {}): Promise<void> {
  await expect.poll(() => page.getByPlaceholder('Search menu…').count(), { timeout: 15_000 }).toBe(1);
  if (tour) {
    const sheet = page.getByRole('dialog', { name: 'Quick tour' });
    await sheet.waitFor({ timeout: 15_000 });
    await sheet.getByRole('button', { name: /^(Skip|Got it)$/ }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await expect.poll(() => page.getByRole('button', { name: /^Cart/ }).count(), { timeout: 15_000 }).toBe(1);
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

/** Runs a road in a fresh browser context (its own storage), made with the options given, closed afterwards. */
export async function withContext(browser: Browser, run: (context: BrowserContext) => Promise<void>, options?: Parameters<Browser['newContext']>[0]): Promise<void> {
  const context = await browser.newContext(options);
  try {
    await run(context);
  } finally {
    await context.close();
  }
}
