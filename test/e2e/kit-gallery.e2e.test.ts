/*
 * Opens the kit gallery page once in a real browser and checks its look, accessibility, touch
 * targets and response to taps. The tests share that single page, so they depend on running in
 * file order: the screenshots are compared with stored images first, and the taps, which change
 * quantities and selections, come last. A test added after the taps would see the page as they
 * left it.
 */
import { expect, inject } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expectAccessible } from './support/axe';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { it, test } from './support/fixtures';

const BASELINES = resolve(import.meta.dirname, 'baselines');
/** Share of pixels that may differ (font hinting, anti-aliasing) before a look counts as changed. */
const MAX_DIFF_SHARE = 0.005;

let page: Page;
test.beforeAll(async ({ browser }) => {
  // The fixed width and a scale factor of 1 keep screenshots the same size from machine to
  // machine; changing either makes the stored baselines unusable.
  const context = await browser.newContext({ viewport: { width: 1120, height: 900 }, deviceScaleFactor: 1 });
  page = await context.newPage();
  await page.goto(`${inject('pagesUrl')}/kit-gallery.html`);
  // The page sets this flag itself; navigation alone does not show that the gallery has been
  // drawn.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
});

/**
 * Compares a screenshot with its stored baseline. Set UPDATE_SCREENSHOTS=1 to write the
 * baselines after an intended change of look; a missing baseline fails the test.
 */
async function expectLooksLike(name: string, shot: Buffer): Promise<void> {
  const file = resolve(BASELINES, `${name}.png`);
  // In this mode nothing is compared, so the theme tests pass whatever the page looks like.
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    await mkdir(BASELINES, { recursive: true });
    await writeFile(file, shot);
    return;
  }
  if (!existsSync(file)) throw new Error(`No baseline ${file}; run the browser tests once with UPDATE_SCREENSHOTS=1`);
  const expected = PNG.sync.read(await readFile(file));
  const actual = PNG.sync.read(shot);
  // pixelmatch throws on images of unequal size, so a changed size is reported here first, with
  // both pairs of numbers.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  const diff = pixelmatch(expected.data, actual.data, undefined, expected.width, expected.height, { threshold: 0.1 });
  // pixelmatch returns a count of differing pixels. On a 1000 x 800 section, 4,000 of the 800,000
  // pixels may differ before this fails.
  expect(diff / (expected.width * expected.height)).toBeLessThanOrEqual(MAX_DIFF_SHARE);
}

it.each(['Light', 'Dark'])('draws every kit element in the %s theme as the baseline shows', async (theme) => {
  const section = page.locator(`[data-theme="${theme}"]`);
  await expectLooksLike(`kit-gallery-${theme.toLowerCase()}`, await section.screenshot({ animations: 'disabled' }));
});

it('has no serious or critical accessibility violation in either theme', async () => {
  await expectAccessible(page);
});

it('gives every tappable element a touch target of at least 48 x 48 px and an accessible name', async () => {
  const targets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"], a[href]')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        // Only a missing aria-label falls back to the text; an empty one stays empty and the
        // element counts as unnamed.
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        return { what: `${el.tagName} ${name.trim().slice(0, 30)}`, width: Math.round(r.width), height: Math.round(r.height), named: name.trim() !== '' };
      }),
  );
  // Without this, a gallery that drew nothing would pass the next check with an empty list.
  expect(targets.length).toBeGreaterThan(30);
  // Comparing the offenders with an empty list makes a failure print which elements are too small
  // or unnamed.
  expect(targets.filter((t) => t.width < 48 || t.height < 48 || !t.named)).toEqual([]);
});

it('answers taps: the stepper and the tile change the quantity, the pills and choice cards their selection', async () => {
  const light = page.locator('[data-theme="Light"]');
  const coffee = light.locator('[data-kit="product-tile"]').nth(1);
  await coffee.getByRole('button', { name: 'Add one' }).click();
  // The badge must start at 2 for one tap to give 3. The stepper then takes it back to 2, which
  // shows that tile and stepper work on the same quantity.
  await expect.poll(() => coffee.getByTestId('tile-badge').textContent()).toBe('×3');
  await light.locator('[data-kit="qty-stepper"]').getByRole('button', { name: 'Remove one' }).click();
  await expect.poll(() => coffee.getByTestId('tile-badge').textContent()).toBe('×2');
  await light.getByRole('radio', { name: 'Meals' }).click();
  expect(await light.getByRole('radio', { name: 'Meals' }).getAttribute('aria-checked')).toBe('true');
  expect(await light.getByRole('radio', { name: 'All' }).getAttribute('aria-checked')).toBe('false');
  await light.getByRole('radio', { name: /Waiter/ }).click();
  expect(await light.getByRole('radio', { name: /Waiter/ }).getAttribute('aria-checked')).toBe('true');
});
