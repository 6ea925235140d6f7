/*
 * Drives the counter app in browser contexts against a fake back office and checks how a takeaway
 * bill printed for later payment is listed, opened, printed again and paid. A test seeds its own
 * shop, connects one or two devices to it and mostly creates its order by ringing products up on
 * the page. It then works both ends, clicking in the page and reading or changing the server's
 * state directly, which plays the part of another device. The server is shared, so orders and
 * requests are told apart by business id, order id or token. Browser contexts stay open until the
 * last test has ended.
 */
import { expectAccessible as axeClean } from './support/axe';
import { afterAll, describe, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import type { Business } from '../support/backoffice/state';
import { connectedPos, seedDevice } from './support/app-seed';
import { fullyShown } from './support/layout';
import { installSerialPrinter, printedBytes, SPP_PRINTER } from './support/serial-printer';
import { refuseTokenRefresh } from './support/stored-token';
import { it, test } from './support/fixtures';
import { choose } from './support/sheet-choice';

/**
 * openDevice adds to this list, and the contexts are closed together at the end, so a test need
 * not close its own devices.
 */
const contexts: BrowserContext[] = [];
// The token refresh at start would retire the stored token while the first reads are on their
// way with it; these roads are about the bills, so the stored token stays in use.
test.beforeAll(({ server }) => refuseTokenRefresh(server));
afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Latin-1 turns each byte into one character, so the length of this text is a byte offset into the
 * printer's output and can be used to cut off what was printed earlier.
 */
async function printedText(page: Page): Promise<string> {
  return (await printedBytes(page)).toString('latin1');
}

/**
 * Each call makes a separate business with its own owner, so order counts in one test are not
 * disturbed by another. The id in the e-mail keeps the owner accounts apart, and the UPI address
 * set here comes back in the payment link on the pay sheet.
 */
function newShop(server: FakeBackOffice): { business: Business; token: string } {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
  server.state.settings.set(business.id, { restaurant_upi_id: 'chai@okaxis' });
  server.state.menu.addProduct({ businessId: business.id, name: 'Masala Tea', price_paise: 2000, category: 'Drinks', gst_rate: 5 });
  server.state.menu.addProduct({ businessId: business.id, name: 'Samosa', price_paise: 1500, category: 'Snacks', gst_rate: 5 });
  return { business, token };
}

/** One connected counter device of the shop, with a printer, on the test page that opens bills. */
async function openDevice(browser: Browser, server: FakeBackOffice, { business, token }: { business: Business; token: string }, prefs: Record<string, string> = {}, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  // Registered before the device is seeded, so the context is closed at the end even when a later
  // step here throws.
  contexts.push(context);
  // The caller's prefs are spread last and win over the defaults; that is how a test turns the
  // device into a waiter's or gives it another staff name.
  const page = await seedDevice(context, inject('pagesUrl'), {
    prefs: { ...connectedPos(server.url), android_business_code: business.code, android_printer_mac: SPP_PRINTER, android_printer_name: 'Bluetooth printer', ...prefs },
    token,
  });
  await installSerialPrinter(page);
  await page.goto(`${inject('pagesUrl')}/open-orders.html`);
  await page.getByRole('button', { name: 'Masala Tea' }).waitFor();
  return page;
}

/**
 * Gives a new array but the server's own order objects, so a test that changes a field of an order
 * changes what the server answers next.
 */
const ordersOf = (server: FakeBackOffice, business: Business) => server.state.orders.orders.filter((o) => o.businessId === business.id);

/** Rings the products up at the counter and bills them with "Print Bill · Pay Later"; the new server order. */
async function payLater(server: FakeBackOffice, page: Page, business: Business, products: string[]) {
  // Counted before the sale so that exactly one new order can be demanded afterwards; a doubled
  // submit would give two. The last element is then the new one.
  const before = ordersOf(server, business).length;
  for (const product of products) await page.getByRole('button', { name: product }).click();
  await page.getByRole('button', { name: 'View bill', exact: true }).click();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Print Bill · Pay Later' }).click();
  await page.getByText(/^Bill \S+ printed\. Record payment under Open Orders\.$/).waitFor();
  const orders = ordersOf(server, business);
  expect(orders.length).toBe(before + 1);
  return orders.at(-1)!;
}

/**
 * The button name is matched exactly because "Open bill" is also the start of "Open bill with add
 * items". The heading carries the number for an unknown order too, so callers wait for a further
 * text before they rely on the bill being loaded.
 */
async function openBill(page: Page, orderId: number, button = 'Open bill') {
  await page.getByLabel('Order id').fill(String(orderId));
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('heading', { name: `Takeaway #${orderId}` }).waitFor();
}

/**
 * Runs `step` while every request to one endpoint fails: the test pages run React's development
 * build, whose strict mode opens a page's reads twice.
 */
async function whileFailing(server: FakeBackOffice, action: string, fault: Parameters<FakeBackOffice['fault']>[2], step: () => Promise<void>) {
  server.fault('orders.php', action, fault);
  try {
    await step();
  } finally {
    // Clearing takes away the refused token refresh from beforeAll along with the fault, so it is
    // set again here. This sits in a finally block because a failing step would otherwise leave
    // the endpoint broken for the tests that follow.
    server.clearFaults();
    refuseTokenRefresh(server);
  }
}

const paySheet = (page: Page) => page.getByRole('dialog', { name: 'How did the customer pay?' });

describe('open orders on a phone', () => {
  it('shows the whole bill number and a large amount with Indian grouping at 390 px', async ({ browser, server }) => {
    const shop = newShop(server);
    // 9,999,999,900 paise are 99,999,999 rupees, grouped the Indian way as 9,99,99,999.00. With a
    // GST rate of 0 the order total equals the price, so no rounding enters the expected text.
    server.state.menu.addProduct({ businessId: shop.business.id, name: 'Wedding banquet', price_paise: 9_999_999_900, category: 'Events', gst_rate: 0 });
    const page = await openDevice(browser, server, shop, {}, { width: 390, height: 844 });
    const order = await payLater(server, page, shop.business, ['Wedding banquet']);
    expect(order.total_paise).toBe(9_999_999_900);
    // a bill number of the shop's own long style, as a device numbering its bills gives it
    order.invoice_number = 'INV-2026-00047';
    await page.getByRole('button', { name: 'Open open orders' }).click();
    const card = page.getByRole('list', { name: 'Open Orders' }).getByRole('listitem').first();
    const number = card.getByText(order.invoice_number, { exact: true });
    await number.waitFor();
    expect(await fullyShown(number)).toBe(true);
    const amount = card.getByText('₹9,99,99,999.00', { exact: true });
    expect(await amount.count()).toBe(1);
    expect(await fullyShown(amount, { oneLine: true })).toBe(true);
    await axeClean(page);
  });
});

describe('bill screen', () => {
  it('records a cash payment of a bill printed with "Pay Later" at the counter, to the paisa', async ({ browser, server }) => {
    const shop = newShop(server);
    const page = await openDevice(browser, server, shop);
    // 55.00 + 1.38 + 1.38 makes 57.76. Rounding the two tax halves separately matters: 5 % taken
    // in one step is 2.75 and would give 57.75.
    const order = await payLater(server, page, shop.business, ['Masala Tea', 'Masala Tea', 'Samosa']);
    // 2 x 20.00 + 15.00 = 55.00 with 5 % GST as 2.5 % + 2.5 % (1.375 each, rounded to 1.38)
    expect([order.status, order.total_paise]).toEqual(['open', 5776]);

    await openBill(page, order.id);
    await page.getByText('Bill printed · awaiting payment').waitFor();
    expect(await page.getByRole('button', { name: 'Print Bill Again' }).isEnabled()).toBe(true);
    // no "Add Items" without a way to add them
    expect(await page.getByRole('button', { name: 'Add Items' }).count()).toBe(0);
    expect(await page.getByTestId('bill-paper').textContent()).toContain('57.76');
    await axeClean(page);

    await page.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paySheet(page);
    await sheet.getByText('Amount: ₹57.76').waitFor();
    expect(await sheet.getByText('No bill has been printed for this order.').count()).toBe(0);
    // One button changes its name with the choice: without a method it asks for one and is
    // disabled, afterwards it carries the method and the amount. That is why it is looked up again
    // by its new name below.
    const mark = sheet.getByRole('button', { name: 'Select how it was paid' });
    expect(await mark.isDisabled()).toBe(true);
    await choose(sheet.getByRole('radio', { name: 'UPI' }));
    // The link carries the amount in rupees and the shop's own UPI address, with "@" encoded as
    // %40 and the space in the shop's name as %20.
    expect(await sheet.getByRole('img').getAttribute('aria-label')).toBe('upi://pay?pa=chai%40okaxis&pn=Chai%20Point&am=57.76&cu=INR');
    await axeClean(page);
    await choose(sheet.getByRole('radio', { name: 'Cash' }));
    expect(await sheet.getByRole('img').count()).toBe(0);
    // a double tap pays once
    await sheet.getByRole('button', { name: 'Mark Paid · Cash · ₹57.76' }).dblclick();

    await page.getByText('Paid ₹57.76 by CASH').waitFor();
    await expect.poll(() => page.getByLabel('Bill closed with').textContent()).toBe('true');
    const paid = ordersOf(server, shop.business).find((o) => o.id === order.id)!;
    expect([paid.status, paid.payment_method, paid.total_paise, paid.waiter_name]).toEqual(['paid', 'cash', 5776, 'asha']);
    // Counts the requests and not just the final status, since a second request that the server
    // refused would leave the order looking the same. The filter on the order id keeps out
    // payments made by other tests.
    expect(server.requestsTo('orders.php', 'complete').filter((r) => JSON.parse(r.bodyText).order_id === order.id)).toHaveLength(1);
  });

  it('refuses the payment of a bill whose items changed after it was printed, until it is printed again', async ({ browser, server }) => {
    const shop = newShop(server);
    const page = await openDevice(browser, server, shop);
    const order = await payLater(server, page, shop.business, ['Samosa']);
    await openBill(page, order.id);
    await page.getByText('Bill printed · awaiting payment').waitFor();

    // another device adds a tea to the order after its bill was printed
    expect(server.state.orders.upsertLine(order, null, { product_id: 1, product_name: 'Masala Tea', price_paise: 2000, quantity: 1 })).toBeNull();
    // The page still shows the bill as it was read before the tea, so the sheet opens and the
    // refusal comes only after Mark Paid.
    await page.getByRole('button', { name: 'Record Payment' }).click();
    await choose(paySheet(page).getByRole('radio', { name: 'Cash' }));
    await paySheet(page).getByRole('button', { name: /^Mark Paid/ }).click();
    await page.getByText('The bill changed after it was printed').waitFor();
    await page.getByText('Bill outdated · print again').waitFor();
    await axeClean(page);
    expect(ordersOf(server, shop.business).find((o) => o.id === order.id)!.status).toBe('open');

    // refused again before the sheet opens
    await page.getByRole('button', { name: 'Record Payment' }).click();
    await page.getByText('Items changed after the bill was printed. Print the bill again first.').waitFor();
    expect(await paySheet(page).count()).toBe(0);

    // Marks where the output ends now; the slice below then looks at the new print alone, which
    // must hold the added tea.
    const printedBefore = (await printedText(page)).length;
    await page.getByRole('button', { name: 'Print Bill Again' }).click();
    await page.getByText('Bill printed · awaiting payment').waitFor();
    await expect.poll(async () => (await printedText(page)).slice(printedBefore)).toContain('Masala Tea');
    await page.getByRole('button', { name: 'Record Payment' }).click();
    await choose(paySheet(page).getByRole('radio', { name: 'Card' }));
    await paySheet(page).getByRole('button', { name: /^Mark Paid · Card/ }).click();
    await page.getByText(/^Paid ₹\S+ by CARD$/).waitFor();
    const paid = ordersOf(server, shop.business).find((o) => o.id === order.id)!;
    expect([paid.status, paid.payment_method, paid.items.length]).toEqual(['paid', 'card', 2]);
  });

  it('offers "Add Items" when given on a connected device, and shows the bill anew once the items were added', async ({ browser, server }) => {
    const shop = newShop(server);
    const page = await openDevice(browser, server, shop);
    const order = await payLater(server, page, shop.business, ['Samosa']);
    // This button opens the bill with a way to add items, so "Add Items" appears; opened through
    // the plain button, the bill does not offer it.
    await openBill(page, order.id, 'Open bill with add items');
    await page.getByText('Bill printed · awaiting payment').waitFor();
    await page.getByRole('button', { name: 'Add Items' }).click();
    await page.getByRole('heading', { name: 'Add items stand-in' }).waitFor();
    // The tea is put on the order at the server while the page is away from the bill. Seeing it
    // after "Done adding" therefore shows that the bill was read again.
    server.state.orders.upsertLine(order, null, { product_id: 1, product_name: 'Masala Tea', price_paise: 2000, quantity: 1 });
    await page.getByRole('button', { name: 'Done adding' }).click();
    await page.getByText('Bill outdated · print again').waitFor();
    await expect.poll(() => page.getByTestId('bill-paper').textContent()).toContain('Masala Tea');
    await axeClean(page);
  });

  it('makes one payment when the same bill is paid on two devices: the second is refused and shown', async ({ browser, server }) => {
    const shop = newShop(server);
    const first = await openDevice(browser, server, shop);
    const order = await payLater(server, first, shop.business, ['Samosa']);
    const second = await openDevice(browser, server, shop, { android_staff_username: 'meena', android_staff_role: 'Manager' });
    // Both devices open the bill before either pays. Opened after the payment, the second would
    // have no Record Payment button and the clash could not arise.
    await openBill(first, order.id);
    await openBill(second, order.id);
    await second.getByText('Bill printed · awaiting payment').waitFor();

    await first.getByRole('button', { name: 'Record Payment' }).click();
    await choose(paySheet(first).getByRole('radio', { name: 'Cash' }));
    await paySheet(first).getByRole('button', { name: /^Mark Paid/ }).click();
    // One samosa is 1500 paise plus 2.5 % twice, 37.5 each rounded to 38, so 1576 paise.
    await first.getByText(/^Paid ₹15\.76 by CASH$/).waitFor();

    await second.getByRole('button', { name: 'Record Payment' }).click();
    await choose(paySheet(second).getByRole('radio', { name: 'UPI' }));
    await paySheet(second).getByRole('button', { name: /^Mark Paid/ }).click();
    await second.getByText('Payment not recorded: Order is already paid').waitFor();
    // the screen shows the order as it now stands: paid, nothing left to do
    await expect.poll(() => second.getByRole('button', { name: 'Record Payment' }).count()).toBe(0);
    // Empty here, where a successful payment gives "true": a refused payment does not close the
    // bill screen.
    expect(await second.getByLabel('Bill closed with').textContent()).toBe('');
    const paid = ordersOf(server, shop.business).find((o) => o.id === order.id)!;
    expect([paid.status, paid.payment_method, paid.waiter_name]).toEqual(['paid', 'cash', 'asha']);
  });

  it('says "not found" only of a missing bill and that it could not be loaded on a network failure; a waiter records no payment', async ({ browser, server }) => {
    const shop = newShop(server);
    const line = { product_id: 2, product_name: 'Samosa', price_paise: 1500 };
    const shown = server.state.orders.add({ businessId: shop.business.id, items: [line] });
    const page = await openDevice(browser, server, shop, { android_staff_role: 'Waiter' });
    // made after the counter's start-up read of the open orders (which can come after its menu
    // shows), so this device has never seen it
    const listed = () => server.requestsTo('orders.php', 'list_open').some((r) => r.headers.authorization === `Bearer ${shop.token}`);
    await expect.poll(listed, { timeout: 30_000 }).toBe(true);
    // A logged request need not have been answered yet. Giving up one turn of the event loop lets
    // the reply be built before the next order is added, which could otherwise slip into it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const unseen = server.state.orders.add({ businessId: shop.business.id, items: [line] });

    await openBill(page, 987654);
    await page.getByText('Order not found.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await openBill(page, shown.id);
    await page.getByText('Not billed yet').waitFor();
    await page.getByText('Payment is recorded by the cashier or manager.').waitFor();
    expect(await page.getByRole('button', { name: 'Print Bill' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Record Payment' }).count()).toBe(0);
    await axeClean(page);
    await page.getByRole('button', { name: 'Back' }).click();

    // A dropped connection on an order the device has no copy of leaves nothing to show. That must
    // read as a loading failure, as "not found" would claim that the order does not exist.
    await whileFailing(server, 'get', { kind: 'drop' }, async () => {
      await openBill(page, unseen.id);
      await page.getByText('No internet: this order could not be loaded. Try again when the connection is back.', { exact: false }).waitFor();
      expect(await page.getByText('Order not found.').count()).toBe(0);
      await axeClean(page);
    });
  });
});

describe('open orders', () => {
  it('lists the unpaid takeaway orders with their bill state, opens a bill and drops it from the list once paid', async ({ browser, server }) => {
    const shop = newShop(server);
    const page = await openDevice(browser, server, shop);
    const printed = await payLater(server, page, shop.business, ['Masala Tea', 'Masala Tea', 'Samosa']);
    const line = { product_id: 2, product_name: 'Samosa', price_paise: 1500 };
    const kept = server.state.orders.add({ businessId: shop.business.id, invoice_number: 'SRV-0900', items: [line] });
    // An order with a table id must stay out of the list; the count of 2 below would otherwise be
    // 3.
    server.state.orders.add({ businessId: shop.business.id, table_id: 3, items: [line] });

    await whileFailing(server, 'list_open', { kind: 'status', status: 500, json: { success: false, message: 'Database busy' } }, async () => {
      await page.getByRole('button', { name: 'Open open orders' }).click();
      await page.getByRole('heading', { name: 'Could not load open orders' }).waitFor();
      await page.getByText('Exception: Database busy').waitFor();
      await axeClean(page);
    });
    await page.getByRole('button', { name: 'Try again' }).click();

    const list = page.getByRole('list', { name: 'Open Orders' });
    await list.waitFor();
    const cards = list.getByRole('listitem');
    // newest first; the table order is not a takeaway; a bill number shows only once the bill is printed
    await expect.poll(() => cards.count()).toBe(2);
    const first = (await cards.nth(0).textContent()) ?? '';
    expect(first).toContain(`Takeaway #${kept.id}`);
    // ₹15.00 is the bare line price, as this order was added without tax. No space stands before
    // the amount because textContent joins neighbouring elements directly.
    expect(first).toMatch(/\d\d:\d\d [AP]M · 1 item₹15\.00/);
    expect(first).toContain('Not billed yet');
    const second = (await cards.nth(1).textContent()) ?? '';
    expect(second).toContain(printed.invoice_number);
    // Quantities are counted, not lines: two teas and one samosa.
    expect(second).toContain('3 items');
    expect(second).toContain('₹57.76');
    expect(second).toContain('Bill printed · awaiting payment');
    await axeClean(page);

    await cards.nth(1).getByRole('button').click();
    await page.getByRole('heading', { name: `Takeaway #${printed.id}` }).waitFor();
    await page.getByRole('button', { name: 'Record Payment' }).click();
    await choose(paySheet(page).getByRole('radio', { name: 'UPI' }));
    await paySheet(page).getByRole('button', { name: 'Mark Paid · UPI · ₹57.76' }).click();
    await page.getByText('Paid ₹57.76 by UPI').waitFor();
    await page.getByRole('heading', { name: 'Open Orders' }).waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.nth(0).textContent()).toContain(`Takeaway #${kept.id}`);

    // (the app-wide green success snack bar is left out of the check below: it is gone by then)
    await page.getByText('Paid ₹57.76 by UPI').waitFor({ state: 'hidden' });
    // The payment is made at the server behind the page's back, so the list still holds the order
    // until Refresh reads it again.
    server.state.orders.complete(kept, 'cash', {});
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('heading', { name: 'No unpaid orders' }).waitFor();
    // the pointer leaves the button, and with it the theme's tooltip
    await page.mouse.move(0, 400);
    await page.getByRole('tooltip').waitFor({ state: 'hidden' });
    await axeClean(page);
  });
});
