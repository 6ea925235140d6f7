/*
 * Runs the waiter's app in Chromium against the fake back office and checks both what the screen
 * shows and what the server holds. One shop with five tables and two products is made first and
 * shared by the connected tests. Each of these works on a table of its own (3, 5 and 2) and ends
 * with its order paid, so that no table stays occupied for the next. The last test is standalone:
 * its menu and its order stay on the device. Browser contexts come from withContexts, which closes
 * them even when a test fails.
 */
import { expectAccessible as axeClean } from './support/axe';
import { describe, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import type { Business } from '../support/backoffice/state';
import type { ServerTable } from '../support/backoffice/menu-state';
import { seedDevice } from './support/app-seed';
import { keepStoredTokenValid } from './support/stored-token';
import { it, test } from './support/fixtures';
import { choose } from './support/sheet-choice';

/**
 * Filled by beforeAll and read by the helpers below, so those can only be called from within a
 * test, not while the file loads.
 */
let shop: Business;
let accountId: number;
let tables: ServerTable[];

// The app starts and answers more slowly while other browser tests run beside this file.
const soon = { timeout: 30_000 };

test.beforeAll(({ server }) => {
  // Wraps the server's refresh handler before the first device starts, and so holds for each
  // connected device this file opens.
  keepStoredTokenValid(server);
  shop = server.state.addBusiness({ name: 'Tandoor House', city: 'Pune' });
  accountId = server.state.addAccount({ email: `owner${shop.id}@waiter.test`, outletIds: [shop.id] }).id;
  const menu = server.state.menu;
  // The index is one less than the number in the name: tables[2] is Table 3 and tables[4] is Table
  // 5.
  tables = [1, 2, 3, 4, 5].map((n) => menu.addTable({ businessId: shop.id, name: `Table ${n}` }));
  menu.addProduct({ businessId: shop.id, name: 'Masala Tea', price_paise: 2000, category: 'Drinks', gst_rate: 5 });
  // Prices are in paise. Spice asks for exactly one choice and offers no default, while Extras may
  // be left alone, so the sheet has both a choice that holds up adding and one that only changes
  // the price.
  menu.addProduct({
    businessId: shop.id,
    name: 'Paneer Tikka',
    price_paise: 24_000,
    category: 'Starters',
    gst_rate: 5,
    modifier_groups: [
      { id: 1, name: 'Spice', is_required: 1, min_selections: 1, max_selections: 1, options: [{ id: 11, name: 'Mild', price_delta_paise: 0, is_default: 0 }, { id: 12, name: 'Hot', price_delta_paise: 0, is_default: 0 }] },
      { id: 2, name: 'Extras', is_required: 0, min_selections: 0, max_selections: 3, options: [{ id: 21, name: 'Extra cheese', price_delta_paise: 3050, is_default: 0 }] },
    ],
  });
});

/**
 * Preferences of a device already set up and connected, with the quick tour marked as done so that
 * it does not cover the screen. Staff name and role are stored for a waiter only: in 'kds' mode
 * the role argument has no effect.
 */
function devicePrefs(server: FakeBackOffice, mode: 'waiter' | 'kds', role: string) {
  return {
    android_setup_done: true,
    android_app_mode: mode,
    android_conn_mode: 'connected',
    android_server_url: server.url,
    android_username: `owner${shop.id}@waiter.test`,
    android_business_name: shop.name,
    android_business_code: shop.code,
    android_quick_tour_done: true,
    [`android_quick_tour_done_${mode}`]: true,
    ...(mode === 'waiter' ? { android_staff_username: 'ravi', android_staff_role: role } : {}),
  };
}

/** A connected device of the shop; a waiter signed in with the given role (a cashier's may take payment). */
async function openDevice(server: FakeBackOffice, context: BrowserContext, mode: 'waiter' | 'kds', role = 'waiter'): Promise<Page> {
  // Each device gets its own token for the same owner account, so a waiter and a kitchen opened in
  // one test do not share a sign-in.
  const token = server.state.issueToken(accountId, { businessId: shop.id });
  const page = await seedDevice(context, inject('appUrl'), { prefs: devicePrefs(server, mode, role), token });
  await page.goto(inject('appUrl'));
  return page;
}

async function withContexts(browser: Browser, count: number, run: (contexts: BrowserContext[]) => Promise<void>) {
  // A context has its own storage, so the devices of one test can only learn of each other through
  // the server.
  const contexts = await Promise.all(Array.from({ length: count }, () => browser.newContext({ viewport: { width: 900, height: 800 } })));
  try {
    await run(contexts);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

/** A table's tile: its name, then its state. */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} (Free|Occupied|Bill printed|Bill outdated)$`) });
/**
 * The tile's accessible name changes with its state, so the locator accepts the four names and the
 * state is read from the attribute. While no such tile is on the page, the read waits for one
 * instead of returning null.
 */
const tileState = (page: Page, name: string) => tile(page, name).getAttribute('data-state');
/** The app bar's kitchen button with its count of unsent quantities. */
const kitchenButton = (page: Page) => page.getByRole('button', { name: /^Send to Kitchen \d+$/ });
/**
 * Matches the start of the button's name only, so a product named "Masala Tea Large" would be
 * found as "Masala Tea" too. The name is used as a pattern and must hold no special characters.
 */
const product = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Reads the server's orders, not the screen, and gives undefined once the table's order is paid.
 */
const openOrderOf = (server: FakeBackOffice, tableId: number) => server.state.orders.orders.find((o) => o.businessId === shop.id && o.table_id === tableId && o.status === 'open');

/**
 * The heading is the staff name from devicePrefs, so this suits connected waiter devices only. The
 * tables are awaited apart from it, as they come from the server.
 */
async function waitForGrid(page: Page) {
  await expect.poll(() => page.getByRole('heading', { name: 'ravi', level: 1 }).count(), soon).toBe(1);
  await expect.poll(() => tile(page, 'Table 1').count(), soon).toBe(1);
}

describe('waiter road', () => {
  it('takes table 3 to the kitchen, which marks it ready; once paid the table is free again', async ({ browser, server }) => {
    await withContexts(browser, 2, async ([waiterContext, kitchenContext]) => {
      // A captain who also takes payment at the table.
      const waiter = await openDevice(server, waiterContext!, 'waiter', 'cashier');
      await waitForGrid(waiter);
      // Counts the five tables made in beforeAll, so an order left open by another test would
      // break it.
      expect(await waiter.getByText('Free · 5').count()).toBe(1);
      await axeClean(waiter);

      await tile(waiter, 'Table 3').click();
      await expect.poll(() => waiter.getByRole('heading', { name: 'Table 3', level: 1 }).count(), soon).toBe(1);
      await expect.poll(() => product(waiter, 'Masala Tea').count(), soon).toBe(1);
      // Nothing is ordered or picked yet, so there is nothing to bill.
      expect(await waiter.getByRole('button', { name: 'Bill' }).isDisabled()).toBe(true);
      await product(waiter, 'Masala Tea').click();
      await product(waiter, 'Masala Tea').click();
      await product(waiter, 'Paneer Tikka').click();
      const sheet = waiter.getByRole('dialog', { name: 'Paneer Tikka' });
      const add = sheet.getByRole('button', { name: /^Add · ₹/ });
      // Neither spice is preselected, so the button stays disabled until Hot is checked below.
      expect(await add.isDisabled()).toBe(true);
      // The waiter's sheet shows no badges.
      expect(await sheet.getByText('Required').count()).toBe(0);
      await sheet.getByRole('radio', { name: /Hot/ }).check();
      await sheet.getByRole('checkbox', { name: /Extra cheese/ }).check();
      // 240.00 for the dish, nothing for Hot and 30.50 for the cheese.
      expect(await add.textContent()).toBe('Add · ₹270.50');
      await axeClean(waiter);
      await add.click();
      const preview = waiter.getByRole('region', { name: 'New items' });
      // wait for the line just added: the tea's line stood before the sheet opened
      await expect.poll(() => preview.innerText(), soon).toContain('Hot, Extra cheese');
      expect(await preview.innerText()).toContain('Masala Tea x2');
      // The button counts quantities, not lines: two teas and one tikka make 3.
      expect(await kitchenButton(waiter).getAttribute('aria-label')).toBe('Send to Kitchen 3');
      await axeClean(waiter);

      // Billing waits until the new lines have gone to the kitchen.
      await waiter.getByRole('button', { name: 'Bill' }).click();
      // With a line picked the button is enabled, but the click brings this message in place of
      // the bill screen.
      await expect.poll(() => waiter.getByText('Send the new items to the kitchen (or remove them) before billing.').count(), soon).toBe(1);

      // Two teas at 20.00 and the tikka at 270.50 make 310.50; the 5 percent tax is not added to
      // this amount.
      await preview.getByRole('button', { name: 'Send to Kitchen · ₹310.50' }).click();
      await expect.poll(() => waiter.getByText('Sent to kitchen!').count(), soon).toBe(1);
      await expect.poll(() => waiter.getByRole('region', { name: 'Already ordered' }).innerText(), soon).toContain('Paneer Tikka');
      expect(await preview.count()).toBe(0);
      expect(await kitchenButton(waiter).count()).toBe(0);
      const order = openOrderOf(server, tables[2]!.id)!;
      // The last number of each row equals the quantity: everything ordered is recorded as sent,
      // with nothing left that a second send could repeat.
      expect(order.items.map((l) => [l.product_name, l.quantity, l.kot_sent_qty])).toEqual([
        ['Masala Tea', 2, 2],
        ['Paneer Tikka', 1, 1],
      ]);

      // The ticket already exists when the kitchen device starts, so its first load has to bring
      // it.
      const kitchen = await openDevice(server, kitchenContext!, 'kds');
      const card = kitchen.getByRole('region', { name: 'Table 3' });
      await expect.poll(() => card.count(), soon).toBe(1);
      await expect.poll(() => card.innerText(), soon).toContain('Spice: Hot');
      await card.getByRole('button', { name: 'Mark Ready' }).click();
      // Checked on the server by the order's id; while no ticket is found the value is undefined
      // and the poll goes on.
      await expect.poll(() => server.state.orders.tickets.find((t) => t.order_id === order.id)?.status, soon).toBe('ready');

      // The bill screen takes the payment; once paid, it and the order page close and the table is free.
      await waiter.getByRole('button', { name: 'Bill' }).click();
      await expect.poll(() => waiter.getByRole('button', { name: 'Record Payment' }).count(), soon).toBe(1);
      // At least one, not exactly one: the order page is still open beneath the bill screen and
      // may carry the same heading.
      expect(await waiter.getByRole('heading', { name: 'Table 3', level: 1 }).count()).toBeGreaterThanOrEqual(1);
      expect(await waiter.getByRole('button', { name: 'Add Items' }).count()).toBe(0);
      await waiter.getByRole('button', { name: 'Record Payment' }).click();
      const pay = waiter.getByRole('dialog', { name: 'How did the customer pay?' });
      await choose(pay.getByRole('radio', { name: 'Cash' }));
      // The name has to include Cash, so this also shows that the sheet took the choice.
      await pay.getByRole('button', { name: /^Mark Paid · Cash/ }).click();
      await expect.poll(() => tileState(waiter, 'Table 3'), soon).toBe('free');
      // Looked up by id, because openOrderOf no longer finds an order once it is paid.
      expect(server.state.orders.find(shop.id, order.id)?.status).toBe('paid');
      expect(server.state.orders.find(shop.id, order.id)?.payment_method).toBe('cash');
      expect(await waiter.getByRole('heading', { name: 'Table 3' }).count()).toBe(0);
      expect(await waiter.getByText('Occupied · 0').count()).toBe(1);
    });
    // two devices and four accessibility checks: on a loaded machine the road alone can take a minute
  }, 120_000);

  // The pending lines are kept in the device's local storage under the order's id. That is why
  // they outlast the page, and why the test needs the order from the server before it can look for
  // them.
  it('keeps the pending lines over closing the order page and a reload, and opens one order for a double tap', async ({ browser, server }) => {
    await withContexts(browser, 1, async ([context]) => {
      const waiter = await openDevice(server, context!, 'waiter');
      await waitForGrid(waiter);
      // A slow server: the second tap lands while the first order is being made.
      server.fault('orders.php', 'create', { kind: 'delay', ms: 700 }, { times: 2 });
      // The request log also holds what earlier tests sent, so only the difference is compared.
      const creates = server.requestsTo('orders.php', 'create').length;
      await tile(waiter, 'Table 5').dblclick();
      await expect.poll(() => waiter.getByRole('heading', { name: 'Table 5', level: 1 }).count(), soon).toBe(1);
      // counted as they arrive, so a second request still in its delay counts too
      expect(server.requestsTo('orders.php', 'create').length - creates).toBe(1);
      // The delay was set for two requests and only one came, so the unused one is dropped here.
      server.clearFaults();
      // Counts the table's orders whatever their status, so a second one would show even if it had
      // been closed at once.
      expect(server.state.orders.orders.filter((o) => o.table_id === tables[4]!.id)).toHaveLength(1);
      const order = openOrderOf(server, tables[4]!.id)!;

      await expect.poll(() => product(waiter, 'Masala Tea').count(), soon).toBe(1);
      await product(waiter, 'Masala Tea').click();
      await waiter.getByRole('button', { name: 'Back' }).click();
      // The open order alone makes the table occupied, though nothing has been sent to the kitchen
      // yet.
      await expect.poll(() => tileState(waiter, 'Table 5'), soon).toBe('occupied');
      // the line, and how many of its kind the order held (none) when it was picked
      const stored = () => waiter.evaluate((key) => localStorage.getItem(key), `vanteko:waiter_order_draft_${order.id}`);
      // Parsed twice because the preference is a JSON string whose text is itself the draft's
      // JSON. Before the draft is written the key gives null, which parses to null both times, so
      // the poll simply tries again.
      await expect.poll(async () => JSON.parse(JSON.parse((await stored())!) as string), soon).toEqual([{ productId: 1001, name: 'Masala Tea', unitPricePaise: 2000, qty: 1, mods: '', gst: 5, tax: 'GST', held: 0 }]);

      // Drops what the page holds in memory, so the line, which was never sent, has to come back
      // from storage.
      await waiter.reload();
      await waitForGrid(waiter);
      await expect.poll(() => tileState(waiter, 'Table 5'), soon).toBe('occupied');
      await tile(waiter, 'Table 5').click();
      const preview = waiter.getByRole('region', { name: 'New items' });
      await expect.poll(() => preview.count(), soon).toBe(1);
      expect(await preview.innerText()).toContain('Masala Tea x1');
      await preview.getByRole('button', { name: 'Remove Masala Tea' }).click();
      await waiter.getByRole('button', { name: 'Back' }).click();
      // Removing the last line must remove the key itself: a stored empty list would not pass.
      await expect.poll(() => waiter.evaluate((key) => localStorage.getItem(key), `vanteko:waiter_order_draft_${order.id}`), soon).toBeNull();
      // Ends the order on the server without going through the bill screen, so that Table 5 does
      // not stay occupied.
      order.status = 'paid';

      // "Switch User" signs the waiter out: the device asks for a staff sign-in.
      await waiter.getByRole('button', { name: 'Menu' }).click();
      await waiter.getByRole('menuitem', { name: 'Switch User' }).click();
      await expect.poll(() => waiter.getByLabel('Username').count(), soon).toBe(1);
      expect(await tile(waiter, 'Table 1').count()).toBe(0);
    });
  });

  it('keeps the table states and says so when an occupancy refresh fails', async ({ browser, server }) => {
    // Made straight on the server, so that Table 2 is occupied from the device's first load.
    const busy = server.state.orders.create(shop.id, tables[1]!.id);
    await withContexts(browser, 1, async ([context]) => {
      const waiter = await openDevice(server, context!, 'waiter');
      await waitForGrid(waiter);
      await expect.poll(() => tileState(waiter, 'Table 2'), soon).toBe('occupied');
      // The failure arrives with status 200, so the app can only tell it from the body's success
      // flag. No count is given, so the fault holds until it is cleared.
      server.fault('orders.php', 'occupied_tables', { kind: 'status', status: 200, json: { success: false, message: 'Database busy' } });
      try {
        // Taken before the refresh, to show that a failed answer leaves the counts as they were
        // and does not set them to zero.
        const chips = await waiter.getByText(/^(Free|Occupied) · \d+$/).allTextContents();
        await waiter.getByRole('button', { name: 'Refresh' }).click();
        await expect.poll(() => waiter.getByRole('status').filter({ hasText: 'Could not refresh the tables' }).count(), soon).toBe(1);
        expect(await tileState(waiter, 'Table 2')).toBe('occupied');
        expect(await waiter.getByText(/^(Free|Occupied) · \d+$/).allTextContents()).toEqual(chips);
        await axeClean(waiter);
      } finally {
        // The server is shared by the whole file, so a fault left behind would reach the next
        // test.
        server.clearFaults();
      }
      await waiter.getByRole('button', { name: 'Refresh' }).click();
      // The message has to go once a refresh succeeds, while the table stays occupied because its
      // order is still open.
      await expect.poll(() => waiter.getByRole('status').filter({ hasText: 'Could not refresh the tables' }).count(), soon).toBe(0);
      expect(await tileState(waiter, 'Table 2')).toBe('occupied');
    });
    busy.status = 'paid';
  });

  it('sends an order on a standalone waiter device, in its own store', async ({ browser, server }) => {
    await withContexts(browser, 1, async ([context]) => {
      // Starts as a standalone counter, with no server address and no token, because the menu is
      // made there before the switch to waiter mode. Each mode has its own tour preference, so
      // both are set.
      const prefs = { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone', android_staff_username: 'Asha', android_staff_role: 'cashier', android_quick_tour_done: true, android_quick_tour_done_waiter: true };
      const page = await seedDevice(context!, inject('appUrl'), { prefs });
      // Earlier devices are closed by now, so any request counted after this point would come from
      // this one.
      const requestsBefore = server.requests.length;
      await page.goto(inject('appUrl'));
      // The menu is made on the device, then the device becomes the waiter's.
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Manage Products' }).click();
      // The button that opens the form and the one that saves it share a name: the first is taken
      // here and the last one below.
      await page.getByRole('button', { name: 'Add Product' }).first().click();
      await page.getByRole('textbox', { name: 'Product Name' }).fill('Filter Coffee');
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('35');
      await page.getByRole('button', { name: 'Add Product' }).last().click();
      // Waits for the form to close, so that Back leaves the product list and not the form.
      await expect.poll(() => page.getByRole('heading', { name: 'Add Product' }).count(), soon).toBe(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Switch Mode' }).click();
      await page.getByRole('radio', { name: /Waiter \/ Captain/ }).click();
      // The staff name here is Asha, so waitForGrid, which looks for ravi, cannot be used.
      await expect.poll(() => page.getByRole('heading', { name: 'Asha', level: 1 }).count(), soon).toBe(1);
      // The test adds no tables, so the device has to bring its own.
      await expect.poll(() => tile(page, 'Table 3').count(), soon).toBe(1);

      await tile(page, 'Table 3').click();
      await product(page, 'Filter Coffee').click();
      // The 35 typed as the price is in rupees. The product has no options, so one tap puts it
      // among the new items without a sheet.
      await page.getByRole('region', { name: 'New items' }).getByRole('button', { name: 'Send to Kitchen · ₹35.00' }).click();
      await expect.poll(() => page.getByText('Sent to kitchen!').count(), soon).toBe(1);
      await expect.poll(() => page.getByRole('region', { name: 'Already ordered' }).innerText(), soon).toContain('Filter Coffee');
      expect(await kitchenButton(page).count()).toBe(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => tileState(page, 'Table 3'), soon).toBe('occupied');
      // Nothing of it went to a server.
      expect(server.requests.length).toBe(requestsBefore);
    });
  });
});
