/*
 * Checks that finished sales survive a browser that is killed instead of closed. Sales are made
 * and counted through a handle the page puts on `window`, and each stage starts a new browser on
 * the same profile directory. The stages run strictly one after another, because each relies on
 * what the killed browser left on disk.
 */
import { describe, expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchOnProfile } from './support/killable-browser';
import type { SaleDurabilityPage, StoredSales } from './pages/sale-durability';
import { it } from './support/fixtures';

async function salePage(browser: Browser): Promise<Page> {
  // The first context is the browser's default one, which belongs to the profile on disk. A newly
  // created context would keep its data in memory and lose it with the browser.
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${inject('pagesUrl')}/sale-durability.html`);
  await page.waitForFunction(() => '__sales' in window);
  return page;
}

const sell = (page: Page, count: number) => page.evaluate((n) => (window as unknown as SaleDurabilityPage).__sales.sell(n), count);
const stored = (page: Page): Promise<StoredSales> => page.evaluate(() => (window as unknown as SaleDurabilityPage).__sales.count());

describe('counter sales on the web store in a profile on disk', () => {
  it('keeps every committed sale when the browser is killed right after the commit', async ({ profile }) => {
    const first = await launchOnProfile(profile);
    const ids = await sell(await salePage(first.browser), 25);
    // The kill follows as soon as `sell` resolves, with no page closed first, so a sale reported
    // as done but not yet on disk would be missing below.
    await first.kill();

    const second = await launchOnProfile(profile);
    try {
      const page = await salePage(second.browser);
      expect(ids).toHaveLength(25);
      // Each sale has five lines, so 25 sales make 125. The last number equals the count, which
      // shows no gap in the numbering.
      expect(await stored(page)).toEqual({ bills: 25, lines: 125, lastNumber: 25, quickCheck: 'ok' });
      // The store goes on from there, and a second kill keeps those too.
      await sell(page, 5);
    } finally {
      // Serves both as the second kill of the test and as the cleanup when a check fails.
      await second.kill();
    }
    const third = await launchOnProfile(profile);
    try {
      // The five later sales bring it to 30 bills and 30 * 5 = 150 lines, numbered on from 25.
      expect(await stored(await salePage(third.browser))).toEqual({ bills: 30, lines: 150, lastNumber: 30, quickCheck: 'ok' });
    } finally {
      await third.kill();
    }
  });
});
