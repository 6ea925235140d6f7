import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeBackOffice } from '../support/backoffice/server';
import { launchBrowser } from './support/browser';
import { openCounter } from './support/pos-counter';

let browser: Browser;
let server: FakeBackOffice;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeBackOffice.start();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const billBar = (page: Page) => page.getByRole('button', { name: 'View bill', exact: true });

/** The cart sheet's lines as shown: name, options and amount of each. */
async function cartLines(page: Page): Promise<string[]> {
  await billBar(page).tap();
  const cart = page.getByRole('dialog', { name: 'Cart' });
  const lines = await cart.getByRole('listitem').allInnerTexts();
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'detached' });
  return lines.map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('the counter cart on a phone', () => {
  it('comes back after a reload as it was, and a booked sale leaves none to come back', async () => {
    const { context, page, businessId } = await openCounter(browser, server, { phone: true });
    try {
      await page.getByRole('button', { name: 'Masala Tea' }).tap();
      await page.getByRole('button', { name: 'Masala Tea' }).tap();
      await page.getByRole('button', { name: 'Samosa' }).tap();
      await page.getByRole('button', { name: 'Cold Coffee' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Cold Coffee' });
      await sheet.getByRole('radio', { name: /Large/ }).tap();
      await sheet.getByRole('checkbox', { name: /Ice cream/ }).tap();
      await sheet.getByRole('button', { name: /Add to Cart/ }).tap();
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('4 items').waitFor();
      const total = await page.getByTestId('bill-bar-total').textContent();
      const before = await cartLines(page);
      expect(before).toHaveLength(3);

      await page.reload();
      await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
      await page.getByText('4 items').waitFor();
      expect(await page.getByTestId('bill-bar-total').textContent()).toBe(total);
      expect(await cartLines(page)).toEqual(before);

      await billBar(page).tap();
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).tap();
      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await pay.getByRole('button', { name: /Confirm/ }).tap();
      await page.getByText('Order placed!').waitFor();
      const stored = server.state.orders.orders.filter((o) => o.businessId === businessId);
      expect(stored.map((o) => `₹${(o.total_paise / 100).toFixed(2)}`)).toEqual([total]);

      await page.reload();
      await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
      await page.waitForTimeout(500);
      expect(await billBar(page).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Cart', exact: true }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
