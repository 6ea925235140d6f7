/*
 * Drives the counter in a real browser page against a fake back office, then checks both sides:
 * the messages and dialogs on the screen, and the orders and events the server holds. Each test
 * opens its own counter through openCounter, uses the returned businessId to pick out its orders,
 * and closes the browser context in a finally block. The first two tests send a cart to the
 * kitchen, once with success and once with the ticket refused. The other two start from
 * sentOrderInCart and take a sent item off again, approved by a PIN or by the owner's decision.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { BackOfficeService } from '../../src/core/backoffice/back-office-service';
import { shopStateOf } from '../support/backoffice/shop-state';
import { axeClean, openCounter } from './support/pos-counter';
import { it } from './support/fixtures';

/**
 * The server's list can hold orders of several businesses, so each read is narrowed to one. The
 * filter keeps the stored sequence, which is what lets a caller take the last entry with at(-1).
 */
const ordersOf = (server: FakeBackOffice, businessId: number) => server.state.orders.orders.filter((o) => o.businessId === businessId);
const shop = (server: FakeBackOffice) => shopStateOf(server.state);
/**
 * The outbox holds batches of events, and flat() joins them into one list. Nothing here narrows by
 * business, so callers filter on item_name or approved_by. The cast leaves field names unchecked:
 * a misspelt one reads as undefined instead of failing to compile.
 */
const events = (server: FakeBackOffice) => shop(server).outboxes.push_events.flat() as Record<string, unknown>[];

/** Rings 2 Samosa and 1 Masala Tea, sends them to the kitchen and takes the open order up again at the counter. */
async function sentOrderInCart(server: FakeBackOffice, page: Page, businessId: number): Promise<number> {
  await page.getByRole('button', { name: 'Samosa' }).click();
  await page.getByRole('button', { name: 'Samosa' }).click();
  await page.getByRole('button', { name: 'Masala Tea' }).click();
  await page.getByRole('button', { name: 'View bill', exact: true }).click();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Send to Kitchen' }).click();
  // The order is read from the server right after this without polling, so the message has to be
  // on the screen first.
  await page.getByText(/sent to kitchen\./).waitFor();
  const order = ordersOf(server, businessId).at(-1)!;
  // The callback runs inside the browser and can't see variables of the test, so the id is handed
  // over as an argument. The result counts products, not pieces: 2 for Samosa and Masala Tea,
  // while the bill then reads 3 items.
  expect(await page.evaluate((id) => (window as unknown as { __loadOpenOrder: (id: number) => Promise<number> }).__loadOpenOrder(id), order.id)).toBe(2);
  await page.getByText('3 items').waitFor();
  return order.id;
}

/**
 * A locator is looked up afresh on each use, so the same helper still finds the Samosa line after
 * its quantity has changed.
 */
const samosaMinus = (page: Page) => page.getByRole('listitem').filter({ hasText: 'Samosa' }).getByRole('button', { name: 'Cancel item sent to kitchen' });

describe('counter and kitchen', () => {
  it('sends the cart to the kitchen as an open takeaway order and empties the cart', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'Masala Tea' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      // The total has to be read before sending, because the cart is emptied afterwards. It is
      // compared below with the amount the server stored.
      const shown = await cart.getByTestId('cart-total').textContent();
      await axeClean(page);
      await cart.getByRole('button', { name: 'Send to Kitchen' }).click();
      const snack = page.getByText(/^Takeaway #\d+ sent to kitchen\. Bill and payment are under Open Orders\.$/);
      await snack.waitFor();
      const [order] = ordersOf(server, businessId);
      expect(await snack.textContent()).toBe(`Takeaway #${order!.id} sent to kitchen. Bill and payment are under Open Orders.`);
      // The server keeps paise and the screen shows rupees, so the stored total is divided by 100
      // and given two decimals: 1500 would become ₹15.00.
      expect([order!.status, order!.kitchen_status, `₹${(order!.total_paise / 100).toFixed(2)}`]).toEqual(['open', 'sent', shown]);
      // kot_sent_qty equals quantity on both lines, so no piece is left over that the kitchen has
      // not been sent.
      expect(order!.items.map((l) => [l.product_name, l.quantity, l.kot_sent_qty])).toEqual([
        ['Samosa', 2, 2],
        ['Masala Tea', 1, 1],
      ]);
      expect(server.state.orders.kitchenQueue(businessId).map((t) => t.table_name)).toEqual([`Takeaway #${order!.id}`]);
      // The bill button is present only while the cart has something in it, so a count of 0 stands
      // for an empty cart. Polling allows for the screen catching up after the message.
      await expect.poll(() => page.getByRole('button', { name: 'View bill', exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });


  it('keeps a saved order whose kitchen ticket was refused under Open Orders, and empties the cart so it is not booked twice', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server);
    // The refusal comes as HTTP 200 with success: false, so the page must read the body and not
    // just the status. Only send_kot is affected; saving the order still works, which gives the
    // half-finished state this test is about.
    server.fault('orders.php', 'send_kot', { kind: 'status', status: 200, json: { success: false, message: 'Kitchen printer offline' } });
    try {
      await page.getByRole('button', { name: 'Samosa' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Send to Kitchen' }).click();
      // The expected message contains the order's id, so the test first waits until the server has
      // the order.
      await expect.poll(() => ordersOf(server, businessId).length).toBe(1);
      const [order] = ordersOf(server, businessId);
      await page.getByText(`Takeaway #${order!.id} is saved under Open Orders, but not sent to the kitchen: Kitchen printer offline`).waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'View bill', exact: true }).count()).toBe(0);
      // Still one open order with one line: the refused ticket led neither to a second booking nor
      // to the loss of the first.
      expect(ordersOf(server, businessId).map((o) => [o.status, o.items.length])).toEqual([['open', 1]]);
    } finally {
      // Being in finally, this also runs after a failed assertion, so the refusal doesn't stay set
      // on the server.
      server.clearFaults();
      await context.close();
    }
  });

  it('cancels a kitchen-sent item with a manager PIN, and the back office gets the wastage record', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, {
      testPage: 'pos-kitchen.html',
      // The approver record carries a salt and a hash instead of the PIN itself. The salt given to
      // hashPin must be the one stored in pin_salt, or the right PIN would not match.
      before: (id) => shop(server).approvers.set(id, [{ username: 'ravi', display_name: 'Ravi', role: 'manager', pin_salt: 's1', pin_hash: BackOfficeService.hashPin('s1', '2468') }]),
    });
    try {
      await sentOrderInCart(server, page, businessId);
      await samosaMinus(page).click();
      const ask = page.getByRole('dialog', { name: 'Cancel Samosa?' });
      await ask.getByText('2 already sent to the kitchen. It will come off the bill and the kitchen gets a CANCEL ticket.').waitFor();
      // The quantity starts at 1 and may not exceed the 2 pieces sent: one step up reaches 2 and
      // disables the button, one step down returns to 1, the number cancelled below.
      await ask.getByRole('button', { name: 'One more' }).click();
      expect(await ask.getByRole('button', { name: 'One more' }).isDisabled()).toBe(true);
      await ask.getByRole('button', { name: 'One fewer' }).click();
      await ask.getByRole('combobox', { name: 'Reason' }).click();
      await page.getByRole('option', { name: 'Quality complaint' }).click();
      // This answer decides how the loss is booked: with food made, the event is a wastage with a
      // cost of 600 paise. The owner test below leaves the choice alone and gets a void with cost
      // 0.
      await ask.getByRole('radio', { name: /Yes — food was made/ }).check();
      await axeClean(page);
      await ask.getByRole('button', { name: 'Next' }).click();

      const approve = page.getByRole('dialog', { name: 'Approve cancellation' });
      await approve.getByText('Cancel 1 × Samosa (₹15) — Quality complaint, food was made.').waitFor();
      const pin = approve.getByLabel('Manager / owner PIN');
      // Approving with an empty field must ask for the PIN, and a wrong PIN must leave the dialog
      // open with the field cleared, so that the next attempt starts from nothing.
      await approve.getByRole('button', { name: 'Approve' }).click();
      await approve.getByText('Enter the PIN').waitFor();
      await pin.fill('1111');
      await pin.press('Enter');
      await approve.getByText('Wrong PIN').waitFor();
      expect(await pin.inputValue()).toBe('');
      await axeClean(page);
      await pin.fill('2468');
      await approve.getByRole('button', { name: 'Approve' }).click();
      await page.getByText('1 × Samosa cancelled').waitFor();
      await page.getByText('2 items').waitFor();
      // The event may reach the server later than the message reaches the screen, hence the poll.
      // Expecting exactly 1 also rules out a record sent twice.
      await expect.poll(() => events(server).filter((e) => e.item_name === 'Samosa').length).toBe(1);
      const event = events(server).find((e) => e.item_name === 'Samosa')!;
      // One piece at 1500 paise was cancelled, so the amount covers 1 and not the 2 sent.
      // approved_by holds the approver's display name, Ravi, not the username ravi.
      expect([event.kind, event.quantity, event.amount_paise, event.cost_paise, event.reason, event.done_by, event.approved_by, event.table_name]).toEqual([
        'wastage',
        1,
        1500,
        600,
        'Quality complaint',
        'asha',
        'Ravi',
        'Takeaway',
      ]);
    } finally {
      await context.close();
    }
  });

  it("asks the owner's phone: a granted request cancels, a refused one leaves the PIN way open", async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, { testPage: 'pos-kitchen.html' });
    // Waits until this business has exactly one pending request, then returns it. In the second
    // round this works only because the first request has been decided and no longer counts as
    // pending.
    const pending = async () => {
      await expect.poll(() => shop(server).approvals.filter((a) => a.businessId === businessId && a.status === 'pending').length).toBe(1);
      return shop(server).approvals.find((a) => a.businessId === businessId && a.status === 'pending')!;
    };
    try {
      await sentOrderInCart(server, page, businessId);
      await samosaMinus(page).click();
      // Nothing is chosen in the dialog, so the request carries its defaults: one piece and the
      // reason "Customer cancelled", as the summary below shows.
      await page.getByRole('dialog', { name: 'Cancel Samosa?' }).getByRole('button', { name: 'Next' }).click();
      const approve = page.getByRole('dialog', { name: 'Approve cancellation' });
      await approve.getByText('No PINs set yet — the owner can set them in Users').waitFor();
      await approve.getByRole('button', { name: 'Ask owner on phone' }).click();
      await approve.getByText('Waiting for the owner to approve on their phone…').waitFor();
      expect(await approve.getByRole('button', { name: 'Approve' }).count()).toBe(0);
      await axeClean(page);
      const granted = await pending();
      expect([granted.kind, granted.summary, granted.amount_paise, granted.requested_by]).toEqual(['kot_cancel', '1 × Samosa — Takeaway — Customer cancelled', 1500, 'asha']);
      // Plays the owner's part directly on the server. The test does nothing more on the page,
      // which has to learn of the decision by itself and then take the item off.
      shop(server).decide(granted.id, 'approved', 'owner@shop.test');
      await page.getByText('1 × Samosa cancelled').waitFor();
      await expect.poll(() => events(server).filter((e) => e.approved_by === 'owner@shop.test').map((e) => [e.kind, e.item_name, e.cost_paise])).toEqual([['void', 'Samosa', 0]]);

      // the last samosa: sent once, so no "How many"; this time the owner says no
      await samosaMinus(page).click();
      const ask = page.getByRole('dialog', { name: 'Cancel Samosa?' });
      // Of the 2 pieces sent, 1 was cancelled above, so the dialog now speaks of 1.
      await ask.getByText('1 already sent to the kitchen. It will come off the bill and the kitchen gets a CANCEL ticket.').waitFor();
      expect(await ask.getByRole('group', { name: 'How many' }).count()).toBe(0);
      await ask.getByRole('button', { name: 'Next' }).click();
      await approve.getByRole('button', { name: 'Ask owner on phone' }).click();
      const refused = await pending();
      shop(server).decide(refused.id, 'rejected', 'owner@shop.test');
      await approve.getByText('The owner said no').waitFor();
      await approve.getByLabel('Manager / owner PIN').waitFor();
      await approve.getByRole('button', { name: 'Cancel' }).click();
      await approve.waitFor({ state: 'detached' });
      // nothing more came off: the samosa and the tea are still on the bill
      await page.getByText('2 items').waitFor();
      // The 1 is the granted cancellation from the first half. A refused request that still
      // produced an event would make it 2.
      expect(events(server).filter((e) => e.item_name === 'Samosa' && e.approved_by === 'owner@shop.test').length).toBe(1);
    } finally {
      await context.close();
    }
  });
});
