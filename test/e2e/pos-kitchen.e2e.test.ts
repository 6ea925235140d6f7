import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { FakeBackOffice } from '../support/backoffice/server';
import { launchBrowser } from './support/browser';
import { axeClean, openCounter } from './support/pos-counter';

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

const ordersOf = (businessId: number) => server.state.orders.orders.filter((o) => o.businessId === businessId);

describe('counter and kitchen', () => {
  it('sends the cart to the kitchen as an open takeaway order and empties the cart', async () => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'Masala Tea' }).click();
      await page.getByRole('button', { name: 'View bill' }).click();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      const shown = await cart.getByTestId('cart-total').textContent();
      await axeClean(page);
      await cart.getByRole('button', { name: 'Send to Kitchen' }).click();
      const snack = page.getByText(/^Takeaway #\d+ sent to kitchen\. Bill and payment are under Open Orders\.$/);
      await snack.waitFor();
      const [order] = ordersOf(businessId);
      expect(await snack.textContent()).toBe(`Takeaway #${order!.id} sent to kitchen. Bill and payment are under Open Orders.`);
      expect([order!.status, order!.kitchen_status, `₹${(order!.total_paise / 100).toFixed(2)}`]).toEqual(['open', 'sent', shown]);
      expect(order!.items.map((l) => [l.product_name, l.quantity, l.kot_sent_qty])).toEqual([
        ['Samosa', 2, 2],
        ['Masala Tea', 1, 1],
      ]);
      expect(server.state.orders.kitchenQueue(businessId).map((t) => t.table_name)).toEqual([`Takeaway #${order!.id}`]);
      await expect.poll(() => page.getByRole('button', { name: 'View bill' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

});
