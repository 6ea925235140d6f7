/*
 * Checks the quick tours and the switch between app roles on the set-up pages, without a back
 * office. Each test opens its own context with seeded preferences, acts through the page, and then
 * reads the stored preferences back to confirm what was remembered. Those stored flags decide
 * whether a tour appears, so the steps before and after a reload belong together and cannot be
 * reordered.
 */
import { describe, expect, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedDevice } from './support/app-seed';
import { expectAccessible, expectHeading, storedPrefs, withContext } from './support/setup-roads';
import { it } from './support/fixtures';

/**
 * No tour flag is set here, so a device seeded with just these preferences opens with the tour; a
 * test that does not want it adds the flag.
 */
const STANDALONE_COUNTER = {
  android_setup_done: true,
  android_app_mode: 'pos',
  android_conn_mode: 'standalone',
  android_staff_username: 'Asha',
  android_staff_role: 'cashier',
};

async function openApp(context: BrowserContext, prefs: Record<string, string | boolean>): Promise<Page> {
  const page = await seedDevice(context, inject('pagesUrl'), { prefs });
  await page.goto(`${inject('pagesUrl')}/setup-pages.html`);
  return page;
}

/**
 * The tours share one dialog name; the card's heading tells which of them is open.
 */
const tour = (page: Page) => page.getByRole('dialog', { name: 'Quick tour' });

describe('quick tour', () => {
  it('shows each mode its tour once, and the mode switch changes the home without a reload', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openApp(context, STANDALONE_COUNTER);
      await expectHeading(page, 'Add your menu');
      expect(await tour(page).getByRole('img', { name: '1 / 5' }).count()).toBe(1);
      await page.waitForTimeout(400); // the sheet's slide-in, so colours are measured as shown
      await expectAccessible(page);
      await tour(page).getByRole('button', { name: 'Next' }).click();
      await expectHeading(page, 'Make a bill');
      await tour(page).getByRole('button', { name: 'Skip' }).click();
      await expect.poll(() => tour(page).count()).toBe(0);
      await expectHeading(page, 'Counter home');
      // Skipping at the second of five cards counts as done, just as reading to the end would.
      expect((await storedPrefs(page)).android_quick_tour_done).toBe(true);

      await page.reload();
      await expectHeading(page, 'Counter home');
      // Absence cannot be polled for, since a count of 0 is true at once; the pause gives a tour
      // that wrongly opens late the time to appear.
      await page.waitForTimeout(500);
      expect(await tour(page).count()).toBe(0);

      // A reload throws away the window object and this mark with it, so finding it later proves
      // that the role changed within the same page load.
      await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
      await page.getByRole('button', { name: 'Switch role' }).click();
      await expectHeading(page, 'Switch App Role');
      expect(await page.getByRole('radio', { name: /Point of Sale/ }).getAttribute('aria-checked')).toBe('true');
      await expectAccessible(page);
      await page.getByRole('radio', { name: /Waiter \/ Captain/ }).click();
      await expectHeading(page, 'Waiter home');
      expect(await page.getByRole('heading', { name: 'Switch App Role' }).count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
      // The waiter home opened under the switch page, so its tour waits for the next time it opens.
      await page.waitForTimeout(500);
      expect(await tour(page).count()).toBe(0);
      // A tour that was held back must not be recorded as seen, or the waiter would never get it.
      expect((await storedPrefs(page)).android_quick_tour_done_waiter).toBeUndefined();

      await page.reload();
      // The waiter's tour has one card: no dots, no "Skip".
      await expectHeading(page, 'Take table orders');
      expect(await tour(page).getByRole('button').allTextContents()).toEqual(['Got it']);
      expect(await tour(page).getByRole('img').count()).toBe(0);
      await tour(page).getByRole('button', { name: 'Got it' }).click();
      await expect.poll(() => tour(page).count()).toBe(0);
      await expectHeading(page, 'Waiter home');
      expect(await storedPrefs(page)).toMatchObject({ android_app_mode: 'waiter', android_quick_tour_done: true, android_quick_tour_done_waiter: true });
      // Each role has its own flag: the kitchen tour has not been shown, so it must still be due.
      expect((await storedPrefs(page)).android_quick_tour_done_kds).toBeUndefined();
    });
  });
});

describe('mode switch', () => {
  it('leaves the mode unchanged on back, and resets the set-up only after "Reset", keeping the page open', async ({ browser }) => {
    await withContext(browser, async (context) => {
      // With the counter's tour marked as done, no dialog covers the buttons this test needs.
      const page = await openApp(context, { ...STANDALONE_COUNTER, android_quick_tour_done: true });
      await expectHeading(page, 'Counter home');
      await page.getByRole('button', { name: 'Switch role' }).click();
      await expectHeading(page, 'Switch App Role');
      await page.goBack();
      await expectHeading(page, 'Counter home');
      expect((await storedPrefs(page)).android_app_mode).toBe('pos');

      await page.getByRole('button', { name: 'Switch role' }).click();
      await page.getByRole('button', { name: /Reset Setup/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Reset Setup?' });
      // Back closes only the dialog on top; the role page beneath stays open and nothing is reset.
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      await expectHeading(page, 'Switch App Role');
      expect((await storedPrefs(page)).android_setup_done).toBe(true);

      await page.getByRole('button', { name: /Reset Setup/ }).click();
      await dialog.getByRole('button', { name: 'Reset' }).click();
      // Clearing the preferences takes a moment after the tap, so the store is polled rather than
      // read once.
      await expect.poll(async () => (await storedPrefs(page)).android_setup_done).toBeUndefined();
      await expectHeading(page, 'Switch App Role');
      // The reset leaves the user where they were; only on leaving the page does the missing
      // set-up lead to the welcome screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHeading(page, 'Welcome to Vanteko™');
    });
  });
});
