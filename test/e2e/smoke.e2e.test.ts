/*
 * Two quick checks in a real browser: a test page runs core modules and its results must match
 * fixed values, and the app must open with its title and welcome heading.
 */
import { expect, inject } from 'vitest';
import { it } from './support/fixtures';

it('runs core modules in Chromium', async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/smoke.html`);
  // Waits until the page has set a truthy __result.
  const result = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result);
  expect(await result.jsonValue()).toEqual({
    text: ['5.0', '2.5', '-1.0'],
    rounded: [-3, 3],
    hashPrefix: 'sha256i$120000$',
    hashLength: 112,
  });
});

it('serves the app under its name', async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.title()).toBe('Vanteko™');
  await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Vanteko™' }).count(), { timeout: 10_000 }).toBe(1);
});
