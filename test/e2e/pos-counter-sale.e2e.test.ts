/*
 * Rings sales at the counter in a real browser and compares three places that must agree: the
 * amount shown, the order stored by the fake back office and the bytes sent to the printer.
 * Amounts are rupees on the page and whole paise on the server, so ₹15.76 is stored as 1576. The
 * tests also cover slow and held answers, paying later, customers with a discount and the way out
 * to other pages and back. Each opens its own shop and closes its context at the end, and injected
 * faults are cleared as well.
 */
import { describe, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { shopStateOf } from '../support/backoffice/shop-state';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { axeClean, openCounter as openShop, payFor, printedBytes } from './support/pos-counter';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

/**
 * Puts the shop's settings first, as most tests here vary those; a test that needs the install
 * hook calls openShop itself.
 */
const openCounter = (browser: Browser, server: FakeBackOffice, settings: Record<string, unknown>, prefs: Record<string, string> = {}) => openShop(browser, server, { settings, prefs });
/**
 * Orders are picked by business, so the counts below concern the shop this test opened, whatever
 * else the server holds.
 */
const ordersOf = (server: FakeBackOffice, businessId: number) => server.state.orders.orders.filter((o) => o.businessId === businessId);

describe('counter sale', () => {
  it('rings a sale with a modifier, pays by UPI with the QR, stores one bill of the shown total and prints it', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, { restaurant_upi_id: 'chai@okaxis', restaurant_name: 'Default Restaurant' });
    try {
      await axeClean(page);
      await page.getByRole('button', { name: 'Masala Tea' }).click();
      await page.getByRole('button', { name: 'Masala Tea' }).click();
      await page.getByRole('button', { name: 'Cold Coffee' }).click();
      const sheet = page.getByRole('dialog', { name: 'Cold Coffee' });
      const add = sheet.getByRole('button', { name: /Add to Cart/ });
      // The drink cannot be added until a size is chosen.
      expect(await add.isDisabled()).toBe(true);
      await sheet.getByRole('radio', { name: /Large/ }).check();
      await sheet.getByRole('checkbox', { name: /Ice cream/ }).check();
      expect(await add.textContent()).toBe('Add to Cart · ₹140.00');
      await axeClean(page);
      await add.click();
      // the minus takes the coffee line off, and Undo puts it back
      await page.getByRole('button', { name: 'Samosa' }).click();
      // Samosa was tapped once, so a single minus takes its quantity from 1 to 0 and the whole row
      // leaves the cart.
      await page.getByRole('listitem').filter({ hasText: 'Samosa' }).getByRole('button', { name: 'Remove one' }).click();
      await page.getByRole('button', { name: 'Undo' }).click();
      // Counts pieces, not rows: two teas, one coffee and one samosa make 4, in three rows.
      await expect.poll(() => page.getByText('4 items').count()).toBe(1);

      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      // 2 x 20 + 140 + 15 = 195.00, GST 5 % as 2.5 + 2.5 (4.875 each, rounded to 4.88)
      await expect.poll(() => cart.getByText(/^CGST \(/).count()).toBe(1);
      const total = await cart.getByTestId('cart-total').textContent();
      // 195.00 + 4.88 + 4.88 = 204.76. Rounding the whole 9.75 of tax at once would give 204.75,
      // so this figure pins the rounding of each tax by itself.
      expect(total).toBe('₹204.76');
      await axeClean(page);
      await cart.getByRole('button', { name: /Pay Now/ }).click();

      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await choose(pay.getByRole('radio', { name: 'UPI' }));
      const qr = pay.getByRole('img');
      const link = await qr.getAttribute('aria-label');
      // The payee is the shop's name, although the restaurant_name setting holds another value.
      // The @ and the space are percent-encoded, and the amount is the cart total without a
      // currency sign.
      expect(link).toBe('upi://pay?pa=chai%40okaxis&pn=Chai%20Point&am=204.76&cu=INR');
      const box = (await qr.boundingBox())!;
      // The clip takes 20 pixels more on each side, so the decoder also gets the light margin that
      // a QR code needs around it.
      const png = PNG.sync.read(await page.screenshot({ clip: { x: box.x - 20, y: box.y - 20, width: box.width + 40, height: box.height + 40 } }));
      // Decodes the picture as painted on screen, so a code that is cropped, blurred or built from
      // another link fails even when its label is right.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
      expect(await pay.getByText('Scan to pay ₹204.76 · chai@okaxis').count()).toBe(1);
      await axeClean(page);
      // a double tap books one sale
      await pay.getByRole('button', { name: 'Confirm ₹204.76' }).dblclick();
      await page.getByText('Order placed!').waitFor();
      const stored = ordersOf(server, businessId);
      expect(stored.length).toBe(1);
      expect(stored[0]!.total_paise).toBe(20476);
      expect(stored[0]!.payment_method).toBe('upi');
      // Printing may still be under way when the success message shows, so the bytes are polled
      // for before they are read.
      await expect.poll(async () => (await printedBytes(page)).length).toBeGreaterThan(0);
      const bytes = await printedBytes(page);
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
      expect(bytes.toString('latin1')).toContain('Rs.204.76');
      await expect.poll(() => page.getByRole('button', { name: 'View bill', exact: true }).count()).toBe(0);
      // the sold tiles go back to their prices (a frame after the message), and the next bill starts from none
      await expect.poll(() => page.locator('[data-kit="product-tile"][data-in-cart="true"]').count()).toBe(0);
      await page.getByRole('button', { name: 'Samosa' }).click();
      await expect.poll(() => page.getByText('1 item', { exact: true }).count()).toBe(1);
      // Exactly one tile is marked, the one just tapped; a mark left over from the paid bill would
      // make it more.
      expect(await page.locator('[data-kit="product-tile"][data-in-cart="true"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('shows "Processing…" on a sale the server is slow to take, and books it once', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, {});
    // Delays one complete request by 1.5 seconds, long enough for the second tap to land and for
    // the busy state to be seen.
    server.fault('orders.php', 'complete', { kind: 'delay', ms: 1500 }, { times: 1 });
    try {
      const pay = await payFor(page, 'Samosa');
      // a double tap, the second landing while the server has not answered
      await pay.getByRole('button', { name: 'Confirm ₹15.76' }).dblclick();
      // Looked up under its new name, since a locator for "Confirm ₹15.76" no longer matches once
      // the label changes.
      const busy = pay.getByRole('button', { name: 'Processing…' });
      await busy.waitFor();
      expect(await busy.isDisabled()).toBe(true);
      await page.getByText('Order placed!').waitFor();
      expect(ordersOf(server, businessId).map((o) => [o.status, o.total_paise])).toEqual([['paid', 1576]]);
    } finally {
      server.clearFaults();
      await context.close();
    }
  });

  it('keeps the payment sheet through Back, Escape and a tap beside it while the sale waits, so nothing rung meanwhile is emptied by its answer', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, {});
    // The promise executor below runs at once, so answer is set before any request can arrive; the
    // exclamation mark tells TypeScript so.
    let answer!: () => void;
    // Holds the answer until the test calls answer(), so the sheet is tested while the sale is
    // certainly unanswered, with no race against a timer.
    server.fault('orders.php', 'complete', { kind: 'hold', until: new Promise((done) => (answer = () => done(null))) }, { times: 1 });
    try {
      const pay = await payFor(page, 'Samosa');
      await pay.getByRole('button', { name: 'Confirm ₹15.76' }).click();
      await pay.getByRole('button', { name: 'Processing…' }).waitFor();
      // Three ways a sheet is usually dismissed, tried in turn while the sale is pending: the key,
      // the browser's Back and a tap outside the dialog.
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.mouse.click(10, 10);
      // what a cashier would next tap on the counter, had the sheet gone
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: 'Select Payment Method' }).isVisible()).toBe(true);
      answer();
      await page.getByText('Order placed!').waitFor();
      // One paid order shows that none of the three attempts cancelled the sale or sent it twice.
      expect(ordersOf(server, businessId).map((o) => [o.status, o.total_paise])).toEqual([['paid', 1576]]);
      // the back gestures were held, not queued: the counter is still the page shown
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).waitFor();
    } finally {
      // Runs on failure too, so that a fault not yet used up does not hit a later request to this
      // server.
      server.clearFaults();
      await context.close();
    }
  });

  it('prints the bill and leaves an open order on "Print Bill · Pay Later"', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, {});
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      // 15.00 with CGST and SGST of 0.375 each, rounded per tax
      expect(await page.getByRole('dialog', { name: 'Cart' }).getByTestId('cart-total').textContent()).toBe('₹15.76');
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Print Bill · Pay Later' }).click();
      // The bill number differs from run to run, so the pattern accepts any text without spaces in
      // its place and fixes the rest of the sentence.
      await page.getByText(/^Bill \S+ printed\. Record payment under Open Orders\.$/).waitFor();
      const stored = ordersOf(server, businessId);
      expect(stored.map((o) => [o.status, o.total_paise, o.items.length])).toEqual([['open', 1576, 1]]);
      // The order stays open, so this stamp is what shows the server that its bill has been
      // printed.
      expect(stored[0]!.billPrintedAt).not.toBeNull();
      // The button goes away with the last item, so a count of 0 means that the cart was emptied
      // although nothing was paid.
      await expect.poll(() => page.getByRole('button', { name: 'View bill', exact: true }).count()).toBe(0);
      expect((await printedBytes(page)).toString('latin1')).toContain('Samosa');
    } finally {
      await context.close();
    }
  });

  it('says the bill was saved as PDF, not printed, on "Print Bill · Pay Later" without a printer or a PDF viewer', async ({ browser, server }) => {
    // The getter goes on the prototype, and init scripts run before the page's own, so the app
    // finds the changed value from its first look.
    const noPdfViewer = async (page: Page) => {
      // as on a phone: the browser shows no PDF, so it cannot print one from a frame
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false, configurable: true }));
    };
    // Empty printer preferences stand for a device with no printer set up, which together with the
    // missing viewer leaves the download as the way to hand over the bill.
    const { context, page, businessId } = await openShop(browser, server, { prefs: { android_printer_mac: '', android_printer_name: '' }, install: noPdfViewer });
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      // The wait is started before the click; a download that began before anyone listened would
      // be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Print Bill · Pay Later' }).click(),
      ]);
      // Read without polling: by the time the download starts, the order must already be stored,
      // as the file is named after its invoice number.
      const [stored] = ordersOf(server, businessId);
      expect(download.suggestedFilename()).toBe(`${stored!.invoice_number}.pdf`);
      await page.getByText(`Bill saved as PDF: ${stored!.invoice_number}. Record payment under Open Orders.`).waitFor();
      // The message for a saved file must not claim a print, so no text on the page may contain
      // the word.
      expect(await page.getByText(/printed/).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('gives a regular customer found by phone the discount, and creates a new customer from the typed text', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, { loyalty_enabled: '1' });
    // Added on the server after the counter has opened, so the customer has to be found by a
    // lookup and cannot come from what the page loaded at the start.
    shopStateOf(server.state).addCustomer({ businessId, name: 'Ravi Kumar', phone: '9876543210', loyalty_discount_pct: 10 });
    try {
      const pay = await payFor(page, 'Samosa');
      await pay.waitFor();
      // Half of the number is enough to bring up the match.
      await pay.getByLabel('Customer (optional)').fill('98765');
      await pay.getByRole('button', { name: /Ravi Kumar/ }).click();
      const offer = pay.getByRole('checkbox', { name: '★ 10% off — Regular customer' });
      // The discount is ticked as soon as the customer is picked; the cashier does nothing more to
      // grant it.
      expect(await offer.isChecked()).toBe(true);
      await axeClean(page);
      // 15.00 less 10 % = 13.50, with CGST and SGST of 0.3375 each (0.34)
      await pay.getByRole('button', { name: 'Confirm ₹14.18' }).click();
      // The total is 13.50 + 0.34 + 0.34 = 14.18, and the stored order below must carry the same
      // 1418 paise.
      await page.getByText('Order placed!').waitFor();
      const [first] = ordersOf(server, businessId);
      expect([first!.total_paise, first!.customer_name]).toEqual([1418, 'Ravi Kumar']);

      await payFor(page, 'Masala Tea');
      // A locator is resolved anew on each use, so the one from the first sale also finds the
      // second sale's sheet.
      await pay.waitFor();
      await pay.getByLabel('Customer (optional)').fill('9123456789');
      await pay.getByRole('button', { name: 'Create "9123456789"' }).click();
      const form = page.getByRole('dialog', { name: 'New Customer' });
      // Text typed as digits goes into the phone field of the new customer, leaving the name to be
      // filled in.
      expect(await form.getByLabel('Mobile number *').inputValue()).toBe('9123456789');
      await form.getByLabel('Name *').fill('Meera');
      await axeClean(page);
      await form.getByRole('button', { name: 'Save' }).click();
      await pay.getByText('Meera · 9123456789').waitFor();
      await pay.getByRole('button', { name: 'View history' }).click();
      const history = page.getByRole('dialog', { name: 'Meera — Order History' });
      await history.getByText('No orders found').waitFor();
      await history.getByRole('button', { name: 'Close' }).click();
      // The history lies over the payment sheet, so it must be gone before Confirm can be clicked.
      await history.waitFor({ state: 'detached' });
      await pay.getByRole('button', { name: 'Confirm ₹21.00' }).click();
      await page.getByText('Order placed!').waitFor();
      const created = shopStateOf(server.state).customers.find((c) => c.name === 'Meera');
      expect(created?.phone).toBe('9123456789');
      // The last order is the second sale; its customer_id must be the id the server gave to the
      // customer created from this sheet.
      expect(ordersOf(server, businessId).at(-1)?.customer_id).toBe(created?.id);
    } finally {
      await context.close();
    }
  });

  it('reaches the shop pages from the overflow menu, and back returns to the counter with its cart', async ({ browser, server }) => {
    // a cashier sees only the pages every role may open
    const cashier = await openCounter(browser, server, {});
    try {
      await cashier.page.getByRole('button', { name: 'More' }).click();
      // a tap right after the start may wait for the menu's code, which comes after the first frame
      await cashier.page.getByRole('menu').getByRole('menuitem').first().waitFor();
      // The full list in order, so an entry that a cashier should not see fails the test just as a
      // missing one does.
      expect(await cashier.page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['Orders & Bills', 'Shop & Bill Details', 'Printer', 'Switch Mode', 'Settings']);
    } finally {
      await cashier.context.close();
    }
    // A second shop with the manager role, because the pages visited below are not in the
    // cashier's menu.
    const { context, page } = await openCounter(browser, server, {}, { android_staff_role: 'manager' });
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'More' }).click();
      const menu = page.getByRole('menu');
      await menu.getByRole('menuitem').first().waitFor();
      // The manager gets three entries more than the cashier: Manage Products, Stock, and Reports
      // & Day Close.
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Manage Products', 'Orders & Bills', 'Stock', 'Reports & Day Close', 'Shop & Bill Details', 'Printer', 'Switch Mode', 'Settings']);
      await menu.getByRole('menuitem', { name: 'Reports & Day Close' }).click();
      await page.getByRole('tab', { name: 'Day Close' }).waitFor();
      await page.goBack();
      // "View bill" shows only while the cart holds something, so waiting for it after each return
      // checks the counter and its cart together.
      await page.getByRole('button', { name: 'View bill', exact: true }).waitFor();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Manage Products' }).click();
      await page.getByRole('heading', { name: 'Manage Products' }).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'View bill', exact: true }).waitFor();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
      await page.goBack();
      // the cart is as it was: one samosa waiting to be billed
      await page.getByRole('button', { name: 'View bill', exact: true }).waitFor();
      // The shop's own heading confirms that the last Back ended on the counter, not on a page in
      // between.
      expect(await page.getByRole('heading', { name: 'Chai Point' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
