/*
 * Drives the counter through its side roads in a real browser against the fake back office: a
 * failed print, the way to a missing UPI ID, and a session that ends in the middle of a sale. Each
 * test opens a shop and context of its own and closes the context in a finally block, so a failure
 * leaves no page behind. Results are checked on the page, in the printed bytes and in the server's
 * stored orders.
 */
import { describe, expect } from 'vitest';
import { axeClean, openCounter, payFor, printedBytes, setPrinterDown } from './support/pos-counter';
import { expectCounter, expectHeading } from './support/setup-roads';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

describe('counter extras', () => {
  it('offers RETRY when the automatic print fails, which opens the saved bill to print it again', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server);
    try {
      await setPrinterDown(page, true);
      await payFor(page, 'Samosa');
      await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Confirm ₹15.76' }).click();
      await page.getByText(/^Bill not printed: /).waitFor();
      // Nothing has reached the printer yet, so the bytes found after RETRY can come from the
      // second print alone.
      expect((await printedBytes(page)).length).toBe(0);
      await setPrinterDown(page, false);
      await page.getByRole('button', { name: 'RETRY' }).click();
      await page.getByRole('heading', { name: 'Bill' }).waitFor();
      await page.getByRole('button', { name: 'Print Bill' }).click();
      // Latin-1 maps each byte to one character, so the print job can be searched as text whatever
      // control bytes surround it. The amount is 15.00 plus 0.38 and 0.38 tax.
      await expect.poll(async () => (await printedBytes(page)).toString('latin1')).toContain('Rs.15.76');
    } finally {
      await context.close();
    }
  });

  it('takes a manager from the UPI hint to the shop details and back to the payment sheet with the QR', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server, { prefs: { android_staff_role: 'manager' } });
    try {
      const pay = await payFor(page, 'Masala Tea');
      await choose(pay.getByRole('radio', { name: 'UPI' }));
      await pay.getByText("Add your shop's UPI ID to show a payment QR here.").waitFor();
      await axeClean(page);
      await pay.getByRole('button', { name: 'Add UPI ID' }).click();
      await page.getByRole('heading', { name: 'Shop & Bill Details' }).waitFor();
      await page.getByLabel('UPI ID').fill('chai@okaxis');
      await page.getByRole('button', { name: 'Save' }).click();
      // The details page has to be gone before the payment sheet beneath it is used again.
      await page.getByRole('heading', { name: 'Shop & Bill Details' }).waitFor({ state: 'detached' });
      // UPI is chosen once more on the same sheet, and the QR caption must now carry the ID just
      // saved. The tea costs 20.00 plus 0.50 CGST and 0.50 SGST, hence ₹21.00.
      await choose(pay.getByRole('radio', { name: 'UPI' }));
      await pay.getByText('Scan to pay ₹21.00 · chai@okaxis').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows a cashier no "Add UPI ID"', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server);
    try {
      const pay = await payFor(page, 'Masala Tea');
      await choose(pay.getByRole('radio', { name: 'UPI' }));
      await pay.getByText("Add your shop's UPI ID to show a payment QR here.").waitFor();
      // A count does not wait, so it is taken after the hint is on screen; before that, zero would
      // prove nothing.
      expect(await pay.getByRole('button', { name: 'Add UPI ID' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

});

describe('counter sale refused by an ended session', () => {
  it('paid again after signing in again: the server holds the one paid bill and no open order', async ({ browser, server }) => {
    // The owner the device was set up with signs in again.
    const { context, page, businessId } = await openCounter(browser, server, {
      before: (id) => void server.state.addAccount({ email: 'owner@shop.test', password: 'owner-pass', outletIds: [id] }),
    });
    try {
      await page.getByRole('button', { name: 'Masala Tea' }).click();
      const pay = await payFor(page, 'Samosa');
      // The session ends on the server while the sale's second line goes up.
      let lines = 0;
      server.chaos = (request) => {
        // The counter moves on upsert_item requests alone, because the action is tested first. At
        // the second one the bearer token is cut from that request's own header and revoked, so
        // the first line is already stored when the session ends.
        if (request.action === 'upsert_item' && ++lines === 2) server.state.revoke(String(request.headers.authorization).slice('Bearer '.length));
        return null;
      };
      await pay.getByRole('button', { name: /^Confirm/ }).click();
      await expectHeading(page, 'Welcome back');
      // Taken off before the new sign-in, so that the second attempt meets an ordinary server.
      server.chaos = null;
      const orders = () => server.state.orders.orders.filter((o) => o.businessId === businessId);
      // The refused sale has left its order open on the server. This is the order that a second
      // payment could duplicate.
      expect(orders().map((o) => o.status)).toEqual(['open']);

      await page.getByLabel('Password', { exact: true }).fill('owner-pass');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expectCounter(page);
      // The cart is as the cashier left it: Pay again.
      await page.getByText('2 items').waitFor();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).click();
      await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: /^Confirm/ }).click();
      await page.getByText('Order placed!').waitFor();

      const [bill, ...others] = orders();
      // An empty rest means that paying again finished the open order instead of adding another
      // beside it.
      expect(others).toEqual([]);
      // 20.00 + 15.00, CGST and SGST 0.88 each
      expect(bill).toMatchObject({ status: 'paid', total_paise: 3676 });
      // One of each item shows that the line sent before the session ended was not added a second
      // time.
      expect(bill!.items.map((l) => [l.product_name, l.quantity])).toEqual([
        ['Masala Tea', 1],
        ['Samosa', 1],
      ]);
    } finally {
      // Repeated here for a test that fails before the hook is cleared above, so that it cannot
      // act on later requests to this server.
      server.chaos = null;
      await context.close();
    }
  });
});
