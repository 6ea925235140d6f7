/*
 * Checks the pages reached from the counter: the unpaid orders, a saved bill, the day's bills, the
 * menu's entries and the page for adding items. The helpers bring an order or a menu to a settled
 * state, and return only once the screen confirms it, so that the tests can read the server or go
 * on clicking at once. Orders made with payLater stay unpaid and are then opened from the list,
 * while paid sales lead to the saved bill. Each test works in its own browser context and closes
 * it even on failure.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { axeClean, openCounter, payFor } from './support/pos-counter';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

const ordersOf = (server: FakeBackOffice, businessId: number) => server.state.orders.orders.filter((o) => o.businessId === businessId);
/**
 * The pattern fixes only the start of the name, because a count is added behind it when orders are
 * unpaid: both "Open orders (unpaid)" and "Open orders (unpaid) 1" must match.
 */
const openOrdersIcon = (page: Page) => page.getByRole('button', { name: /^Open orders \(unpaid\)/ });

async function payLater(page: Page, product: string) {
  await page.getByRole('button', { name: product }).click();
  await page.getByRole('button', { name: 'View bill', exact: true }).click();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Print Bill · Pay Later' }).click();
  // The bill number isn't known in advance, so any run of non-blank characters is accepted.
  // Callers read the order from the server straight after this wait.
  await page.getByText(/^Bill \S+ printed\. Record payment under Open Orders\.$/).waitFor();
}

/** Opens the only order of the open-orders list; its bill carries the order's number. */
async function openListedBill(page: Page, orderId: number) {
  const cards = page.getByRole('list', { name: 'Open Orders' }).getByRole('listitem');
  // The count must be exactly 1 before first() is used; with more cards the first might belong to
  // another order. A test that leaves two orders unpaid can't use this helper.
  await expect.poll(() => cards.count()).toBe(1);
  await cards.first().getByRole('button').click();
  await page.getByRole('heading', { name: `Takeaway #${orderId}` }).waitFor();
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'More' }).click();
  // a tap right after the start may wait for the menu's code, which comes after the first frame
  await page.getByRole('menuitem').first().waitFor();
  // allTextContents reads what is there at that moment and does not wait, so the first entry has
  // to be visible before.
  const entries = await page.getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  // The menu must be gone before returning, because a caller may press "More" again to open it
  // anew.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

describe('counter pages', () => {
  it('counts an unpaid order on the open-orders icon and takes it from the list to a recorded payment', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      // Without unpaid orders the name carries no number at all, not a 0. The same bare name is
      // expected again once the order is paid.
      expect(await openOrdersIcon(page).getAttribute('aria-label')).toBe('Open orders (unpaid)');
      await payLater(page, 'Samosa');
      // the order core's change raises the count without waiting for the 30 s read
      await expect.poll(() => openOrdersIcon(page).getAttribute('aria-label')).toBe('Open orders (unpaid) 1');
      const order = ordersOf(server, businessId).at(-1)!;

      await openOrdersIcon(page).click();
      await openListedBill(page, order.id);
      await page.getByRole('button', { name: 'Record Payment' }).click();
      const sheet = page.getByRole('dialog', { name: 'How did the customer pay?' });
      await choose(sheet.getByRole('radio', { name: 'Cash' }));
      // The sum and the method are part of the button's name, so this click fails unless the sheet
      // has taken over Cash and shows the right amount.
      await sheet.getByRole('button', { name: 'Mark Paid · Cash · ₹15.76' }).click();
      await page.getByText('Paid ₹15.76 by CASH').waitFor();
      // The order is looked up by its id, and the optional chaining turns a missing order into
      // undefined, which keeps the poll going instead of throwing.
      await expect.poll(() => ordersOf(server, businessId).find((o) => o.id === order.id)?.status).toBe('paid');

      // the paid bill closes itself and leaves the list empty; back on the counter it no longer counts
      await page.getByText('No unpaid orders').waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
      await expect.poll(() => openOrdersIcon(page).getAttribute('aria-label')).toBe('Open orders (unpaid)');
    } finally {
      await context.close();
    }
  });

  it('opens the saved bill from "VIEW BILL" and the day\'s bills from the orders icon', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server);
    try {
      // Makes one cash sale of a Masala Tea and returns while the success message with its VIEW
      // BILL button is showing.
      const sell = async () => {
        const pay = await payFor(page, 'Masala Tea');
        await choose(pay.getByRole('radio', { name: 'Cash' }));
        await pay.getByRole('button', { name: 'Confirm ₹21.00' }).click();
        await page.getByRole('button', { name: 'VIEW BILL' }).waitFor();
      };
      // the green success message, once slid in, reads clearly with its action
      await sell();
      // Elements still moving or fading could be measured in a passing state, so the check waits
      // until no animation is running. An empty list passes as well, since every() is true for it.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await axeClean(page);
      // A second sale for the action itself: a slow check on a loaded machine can outlast the
      // first message's few seconds.
      await page.getByRole('button', { name: 'VIEW BILL' }).waitFor({ state: 'detached' });
      // sell ends by waiting for a VIEW BILL button. As the first message has gone by now, the
      // button it finds belongs to this second sale.
      await sell();
      await page.getByRole('button', { name: 'VIEW BILL' }).click();
      await page.getByRole('heading', { name: 'Bill' }).waitFor();
      // The heading can appear before the bill's content, so the paper's text is polled.
      await expect.poll(() => page.getByTestId('bill-paper').textContent()).toContain('Masala Tea');
      await page.goBack();

      // Names match by substring and without regard to case, so without exact this would also find
      // the "Open orders (unpaid)" icon.
      await page.getByRole('button', { name: 'Orders', exact: true }).click();
      await page.getByRole('heading', { name: 'Orders' }).waitFor();
      // Two bills, one for each call of sell above.
      await expect.poll(() => page.getByRole('list', { name: 'Bills' }).getByRole('listitem').count()).toBe(2);
      await axeClean(page);
    } finally {
      await context.close();
    }
  });

  it('offers "Customers" to a manager while loyalty is on, and "Orders & Bills" to everyone', async ({ browser, server }) => {
    const manager = await openCounter(browser, server, { settings: { loyalty_enabled: '1' }, prefs: { android_staff_role: 'manager' } });
    try {
      const entries = await menuEntries(manager.page);
      // Only the first three entries and their sequence are fixed here; entries further down may
      // change without breaking the test.
      expect(entries.slice(0, 3)).toEqual(['Manage Products', 'Orders & Bills', 'Customers']);
      await manager.page.getByRole('button', { name: 'More' }).click();
      await manager.page.getByRole('menuitem', { name: 'Customers' }).click();
      await manager.page.getByRole('heading', { name: 'Customers' }).waitFor();
    } finally {
      await manager.context.close();
    }
    // Loyalty is on as before, but no staff role is set. The missing "Customers" entry therefore
    // comes down to the role and not to the loyalty setting.
    const cashier = await openCounter(browser, server, { settings: { loyalty_enabled: '1' } });
    try {
      const entries = await menuEntries(cashier.page);
      expect(entries).toContain('Orders & Bills');
      expect(entries).not.toContain('Customers');
    } finally {
      await cashier.context.close();
    }
  });

  it('opens the order page from "Add Items" on an open order\'s bill', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      await payLater(page, 'Samosa');
      const order = ordersOf(server, businessId).at(-1)!;
      await openOrdersIcon(page).click();
      await openListedBill(page, order.id);
      await page.getByRole('button', { name: 'Add Items' }).click();
      // the order page carries the bill's title and shows what is already on the order
      await page.getByText('Already ordered').waitFor();
      // The bill just left has the same heading, so the heading alone would prove nothing. It
      // counts only after "Already ordered" has shown that the order page is open.
      expect(await page.getByRole('heading', { name: `Takeaway #${order.id}` }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
