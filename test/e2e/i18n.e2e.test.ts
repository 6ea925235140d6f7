/*
 * Checks that the language packs in the app build can be loaded by the page and that their texts
 * are shown. The test page is served without the packs, so requests for them are answered from the
 * build folder, and each path asked for is recorded. The expected texts come from the source
 * packs, so a pack missing from the build or differing from its source fails the test.
 */
import { expect, inject } from 'vitest';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { it } from './support/fixtures';

interface I18nPage {
  code(): string;
  setLanguage(code: string): Promise<void>;
  tr(texts: string[]): string[];
  shown(text: string): string;
}
/**
 * Types the page's global for the callbacks run in the browser, which spares each one a cast. It
 * exists for the type checker alone and creates nothing.
 */
declare const window: Window & { __i18n: I18nPage };

const built = resolve(import.meta.dirname, '../../dist');
const packOf = async (code: string) =>
  JSON.parse(await readFile(resolve(import.meta.dirname, `../../public/assets/lang/${code}.json`), 'utf8')) as Record<string, string>;

/** Opens the page with the app build's packs served beside it, as the app serves them under its base. */
async function openPage(browser: Browser, query = ''): Promise<{ page: Page; logs: string[]; fetched: string[] }> {
  const page = await browser.newPage();
  const logs: string[] = [];
  const fetched: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // Registered before goto, so that even a pack loaded while the page starts is answered here.
  await page.route('**/assets/lang/*.json', async (route) => {
    const { pathname } = new URL(route.request().url());
    fetched.push(pathname);
    // The leading slash is cut off because resolve would take "/assets/lang/hi.json" as an
    // absolute path and ignore the build folder. A file that cannot be read becomes null and is
    // answered with a 404.
    const body = await readFile(resolve(built, pathname.slice(1))).catch(() => null);
    if (body) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.fulfill({ status: 404, body: 'not found' });
  });
  await page.goto(`${inject('pagesUrl')}/i18n-packs.html${query}`);
  await page.waitForFunction(() => window.__i18n !== undefined);
  return { page, logs, fetched };
}

it.for(['hi', 'mr'])('loads the %s pack from the build through the web asset reader and shows it', async (code, { browser }) => {
  const { page, fetched } = await openPage(browser, '?fresh');
  const pack = await packOf(code);
  await page.evaluate((c) => window.__i18n.setLanguage(c), code);
  // Exactly one request: the pack is fetched once, and from the path the app uses.
  expect(fetched).toEqual([`/assets/lang/${code}.json`]);
  const english = Object.keys(pack);
  expect(await page.evaluate((texts) => window.__i18n.tr(texts), english)).toEqual(Object.values(pack));
  expect(await page.evaluate(() => window.__i18n.shown('Could not load outlets'))).toBe(pack['Could not load outlets']);
  await page.close();
});

it('starts in the stored language when opened again, and shows English for a pack that is missing', async ({ browser }) => {
  const { page } = await openPage(browser, '?fresh');
  await page.evaluate(() => window.__i18n.setLanguage('mr'));
  // Opened again in the same page, so the browser's storage is kept, and without "?fresh"; no
  // language is set this time, so "mr" can only come from what was stored.
  await page.goto(`${inject('pagesUrl')}/i18n-packs.html`);
  await page.waitForFunction(() => window.__i18n !== undefined);
  expect(await page.evaluate(() => window.__i18n.code())).toBe('mr');
  expect(await page.locator('#root').textContent()).toBe((await packOf('mr'))['Could not load outlets']);
  await page.close();

  const missing = await openPage(browser, '?fresh');
  await missing.page.evaluate(() => window.__i18n.setLanguage('gu'));
  // The chosen code stays "gu" although its pack did not load; only the texts fall back to
  // English, and the failure is logged once.
  expect(await missing.page.evaluate(() => [window.__i18n.code(), window.__i18n.shown('Could not load outlets')])).toEqual(['gu', 'Could not load outlets']);
  expect(missing.logs.filter((l) => l.startsWith('[Language] could not load gu pack: '))).toHaveLength(1);
  await missing.page.close();
});
