import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { STANDALONE_COUNTER } from './support/app-seed';
import { launchOnProfile, launchSeeded, type RunningBrowser } from './support/killable-browser';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

// The browser keeps the app's preferences (the counter's cart draft among them) in memory and
// writes them to disk seconds to a minute after they change, while a sale is on disk once it is
// answered. A browser killed right after a sale must not bring the sold cart back.

const SHOP = { settings: { restaurant_name: 'Chai Point' }, products: [{ name: 'Lassi', pricePaise: 4550, category: 'Drinks', gstRate: 5 }], customers: [] };

async function counter(running: RunningBrowser): Promise<{ page: Page; draftLog: Promise<string> }> {
  const page = await running.browser.contexts()[0]!.newPage();
  const draftLog = new Promise<string>((found) => page.on('console', (m) => /cart draft (restored|dropped)/.test(m.text()) && found(m.text())));
  await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
  await page.getByPlaceholder('Search menu…').waitFor();
  return { page, draftLog };
}

describe('the counter after its browser is killed right after a sale', () => {
  it('does not bring back the cart it sold, though the disk still holds that cart as a draft', async ({ profile }) => {
    // A cart rung and left: the browser closes as usual and writes it to disk.
    const first = await launchSeeded(profile, inject('pagesUrl'), STANDALONE_COUNTER);
    try {
      const { page } = await counter(first);
      await page.evaluate((shop) => (window as unknown as { __seedShop: (s: typeof shop) => Promise<void> }).__seedShop(shop), SHOP);
      await page.reload();
      await page.getByRole('button', { name: 'Lassi' }).click();
      await page.getByRole('button', { name: 'Lassi' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).waitFor();
    } finally {
      await first.close();
    }

    // The cart comes back and is sold; the browser is killed before it writes the emptied draft.
    const second = await launchOnProfile(profile);
    try {
      const { page, draftLog } = await counter(second);
      expect(await draftLog).toContain('cart draft restored: 1 lines');
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).click();
      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await choose(pay.getByRole('radio', { name: 'Cash' }));
      await pay.getByRole('button', { name: /^Confirm/ }).click();
      await page.getByRole('button', { name: 'VIEW BILL' }).waitFor();
    } finally {
      await second.kill();
    }

    const third = await launchOnProfile(profile);
    try {
      const { page, draftLog } = await counter(third);
      // (a browser slower to be killed may have written the emptied draft: then none is read)
      const read = await Promise.race([draftLog, new Promise<string>((done) => setTimeout(() => done('no draft read'), 5_000))]);
      expect(read).not.toMatch(/restored/);
      const paid = await page.evaluate(() => (window as unknown as { __paidOrders: () => Promise<unknown[]> }).__paidOrders());
      expect(paid).toHaveLength(1);
      expect(await page.getByRole('button', { name: 'View bill', exact: true }).count()).toBe(0);
    } finally {
      await third.kill();
    }
  });
});
