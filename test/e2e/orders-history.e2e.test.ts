/*
 * Checks the orders history against sales made at the counter in the same test, once with the
 * server answering and once with it cut off. A sale goes through the pay dialog, the history is
 * opened on the same page, and its rows and totals are compared with the sales and with the orders
 * the server stored. One bill is then followed to the printer's bytes and, through a recording Web
 * Share, to the text of its PDF. Each test opens its own device and closes it in a finally block.
 */
import { expectAccessible as axeClean } from './support/axe';
import { describe, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { readPdf } from '../support/pdf/read-pdf';
import { openCounter as openShop, payFor, printedBytes } from './support/pos-counter';
import { it } from './support/fixtures';

declare const window: Window & { __shared: { name: string; bytes: string }[]; __openOrders: () => void };

/** No PDF viewer, as on a phone, and a Web Share with files that records what it gets (base64). */
async function installShare(page: Page) {
  // Runs in the page before its own scripts, so the app finds the replaced features from the
  // start. The function is sent over as source text and cannot use variables of this module, which
  // is why the helper and the list are declared inside.
  await page.addInitScript(() => {
    // btoa takes characters up to 255, here one per byte; the resulting string can be handed back
    // from page.evaluate and decoded into a Buffer by the test.
    const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    const shared: { name: string; bytes: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // The property has a getter and no setter, so it must be redefined; an Object.assign as used
    // below would throw.
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false, configurable: true });
    Object.assign(Navigator.prototype, {
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, bytes: b64(new Uint8Array(await file.arrayBuffer())) });
      },
    });
  });
}

/** The app with the counter as its home and the orders history a call away, by the share stand-in. */
const openCounter = (browser: Browser, server: FakeBackOffice) =>
  openShop(browser, server, { testPage: 'orders-history.html', settings: { restaurant_name: 'Chai Point', restaurant_upi_id: 'chai@okaxis' }, install: installShare });

/** One product paid at the counter with the given kind. */
async function sell(page: Page, product: string, kind: 'Cash' | 'UPI', total: string) {
  // The last sale's snack bar, with its "VIEW BILL", stands where the cart's buttons come up.
  await expect.poll(() => page.getByText('Order placed!').count(), { timeout: 8000 }).toBe(0);
  const pay = await payFor(page, product);
  await pay.getByRole('radio', { name: kind }).click();
  // The total is part of the button's name, so a wrong amount already fails here.
  await pay.getByRole('button', { name: `Confirm ${total}` }).click();
  await page.getByText('Order placed!').waitFor();
  await expect.poll(() => pay.count()).toBe(0);
}

async function openHistory(page: Page) {
  // The counter's green "Order placed!" snack bar is the counter's own; it is gone before the history is checked.
  await expect.poll(() => page.getByText('Order placed!').count(), { timeout: 8000 }).toBe(0);
  await page.evaluate(() => window.__openOrders());
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

const billRows = (page: Page) => page.getByRole('list', { name: 'Bills' }).getByRole('listitem');


describe('orders history', () => {
  it('lists the day\'s counter sales with their count and takings, and the bill reprints and makes a PDF', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      await sell(page, 'Masala Tea', 'Cash', '₹21.00');
      await sell(page, 'Samosa', 'UPI', '₹15.76');
      const stored = server.state.orders.orders.filter((o) => o.businessId === businessId);
      expect(stored.map((o) => o.total_paise)).toEqual([2100, 1576]);

      await openHistory(page);
      await expect.poll(() => billRows(page).count()).toBe(2);
      // 21.00 + 15.76 = 36.76, and the split by method covers the same two sales.
      await expect.poll(() => page.getByTestId('orders-summary').textContent()).toBe('2 orders₹36.76UPI: ₹15.76   CASH: ₹21.00');
      // Newest first: row 0 is the samosa, though it is stored second on the server.
      const texts = await billRows(page).allTextContents();
      expect(texts[0]).toMatch(/₹15\.76UPI$/);
      expect(texts[1]).toMatch(/₹21\.00CASH$/);
      expect(await page.getByRole('radio', { name: 'Today' }).getAttribute('aria-checked')).toBe('true');
      await axeClean(page);

      // Yesterday had no sales.
      await page.getByRole('radio', { name: 'Yesterday' }).click();
      await page.getByText('No orders for yesterday.').waitFor();
      await page.getByRole('radio', { name: 'Today' }).click();
      await expect.poll(() => billRows(page).count()).toBe(2);

      await billRows(page).first().getByRole('button').click();
      await page.getByRole('heading', { name: 'Bill' }).waitFor();
      await page.getByRole('button', { name: 'Print Bill' }).waitFor();
      await axeClean(page);
      // Remembers the output length so that the later check sees the reprint alone and not
      // anything printed during the sales.
      const before = (await printedBytes(page)).length;
      await page.getByRole('button', { name: 'Print Bill' }).click();
      await page.getByText('Bill sent to printer').waitFor();
      const bytes = (await printedBytes(page)).subarray(before).toString('latin1');
      const samosa = stored[1]!;
      expect(bytes).toContain('Samosa');
      expect(bytes).toContain('Rs.15.76');
      expect(bytes).toContain(samosa.invoice_number);

      await page.getByRole('button', { name: 'PDF' }).click();
      await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
      const [shared] = await page.evaluate(() => window.__shared);
      expect(shared!.name).toBe(`${samosa.invoice_number}.pdf`);
      const pdfText = (await readPdf(Buffer.from(shared!.bytes, 'base64'))).flatMap((p) => p.lines).join('\n');
      expect(pdfText).toContain('Samosa');
      expect(pdfText).toContain('15.76');
    } finally {
      await context.close();
    }
  });

  it('shows the mirror\'s bills on a connected device that went offline, and says so', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      await sell(page, 'Masala Tea', 'Cash', '₹21.00');
      // From here requests are dropped: the tea has reached the server, while the samosa can only
      // be kept on the device.
      server.chaos = () => ({ kind: 'drop' });
      await sell(page, 'Samosa', 'Cash', '₹15.76');
      await openHistory(page);
      await page.getByText(/^Offline: showing the bills kept on this device/).waitFor();
      // The offline list holds the sale made without the server; the tea, sold while connected, is
      // not in it.
      await expect.poll(() => billRows(page).count()).toBe(1);
      expect(await billRows(page).first().textContent()).toMatch(/₹15\.76CASH$/);
      expect(await page.getByTestId('orders-summary').textContent()).toBe('1 order₹15.76');
      expect(server.state.orders.orders.filter((o) => o.businessId === businessId)).toHaveLength(1);
      await axeClean(page);
    } finally {
      // Done in the finally block so the server answers again for whatever runs next, even if a
      // check above failed.
      server.clearFaults();
      await context.close();
    }
  });
});
