import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { STANDALONE_COUNTER } from './support/app-seed';
import { launchOnProfile, launchSeeded, type RunningBrowser } from './support/killable-browser';
import { it } from './support/fixtures';

// The browser keeps the app's preferences (the waiter's lines picked but not yet stored among
// them) in memory and writes them to disk seconds to a minute after they change, while the lines
// are on disk once the order has them. A browser killed right after a send must not bring the
// sent lines back as pending, to be sent and put on the bill a second time.

const PREFS = { ...STANDALONE_COUNTER, android_app_mode: 'waiter', android_quick_tour_done_waiter: true };
const SHOP = { settings: { restaurant_name: 'Chai Point' }, products: [{ name: 'Filter Coffee', pricePaise: 3500, category: 'Drinks', gstRate: 5 }], customers: [] };
const soon = { timeout: 30_000 };

const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} (Free|Occupied|Bill printed|Bill outdated)$`) });
const newItems = (page: Page) => page.getByRole('region', { name: 'New items' });

async function tableThree(running: RunningBrowser): Promise<{ page: Page; logs: string[] }> {
  const page = await running.browser.contexts()[0]!.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
  await tile(page, 'Table 3').click();
  await page.getByRole('button', { name: /^Filter Coffee/ }).waitFor();
  return { page, logs };
}

describe('the waiter after the browser is killed right after a send', () => {
  it('does not bring back as pending the lines it sent, though the disk still holds them as a draft', async ({ profile }) => {
    // A line picked and left: the browser closes as usual and writes the draft to disk.
    const first = await launchSeeded(profile, inject('pagesUrl'), PREFS);
    try {
      const page = await first.browser.contexts()[0]!.newPage();
      await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
      await tile(page, 'Table 3').waitFor();
      await page.evaluate((shop) => (window as unknown as { __seedShop: (s: typeof shop) => Promise<void> }).__seedShop(shop), SHOP);
      await page.close();
      const { page: order } = await tableThree(first);
      await order.getByRole('button', { name: /^Filter Coffee/ }).click();
      await newItems(order).waitFor();
      await order.getByRole('button', { name: 'Back' }).click();
      await tile(order, 'Table 3').waitFor();
    } finally {
      await first.close();
    }

    // The line comes back and is sent; the browser is killed before it writes the emptied draft.
    const second = await launchOnProfile(profile);
    try {
      const { page } = await tableThree(second);
      await expect.poll(() => newItems(page).innerText(), soon).toContain('Filter Coffee x1');
      await newItems(page).getByRole('button', { name: /^Send to Kitchen/ }).click();
      await page.getByText('Sent to kitchen!').waitFor();
    } finally {
      await second.kill();
    }

    const third = await launchOnProfile(profile);
    try {
      const { page, logs } = await tableThree(third);
      await expect.poll(() => page.getByRole('region', { name: 'Already ordered' }).innerText(), soon).toContain('Filter Coffee');
      await expect.poll(() => newItems(page).count(), soon).toBe(0);
      // the disk still held the draft of the sent line, and it was found stored
      expect(logs.some((l) => l.includes('draft: 1 units already on the order since it was written, dropped'))).toBe(true);
    } finally {
      await third.kill();
    }
  });
});
