/*
 * Runs the menu import and stock pages in a browser, both on a standalone device and on one
 * connected to the fake back office. openApp seeds the device, loads the page and waits for the
 * home heading, and the tests go on from there. importTeaStall is the shared import path; its
 * result is checked in the device's own list and, when connected, in the server's state as well.
 * Connected tests need connectedManager first, because its prefs and token go into the seed.
 * Server faults and stock rows are likewise set up before the page that meets them is opened.
 */
import { expectAccessible as expectNoSeriousViolations } from './support/axe';
import { describe, expect, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { shopStateOf, type ServerIngredient } from '../support/backoffice/shop-state';
import { seedDevice } from './support/app-seed';
import { withContext } from './support/setup-roads';
import { connectedManager } from './support/shop-roads';
import { refuseTokenRefresh } from './support/stored-token';
import { it, test } from './support/fixtures';

// The token refresh at start revokes the stored token while the first menu and stock reads are
// still on their way with it, and a read refused that way sends the home to re-login. These
// roads are about the shop pages, so the refresh fails and the stored token stays in use.
test.beforeAll(({ server }) => refuseTokenRefresh(server));

const pageUrl = () => `${inject('pagesUrl')}/shop-pages.html`;

/**
 * Seeding comes before goto, so the app finds its prefs and token on its very first start. Waiting
 * for the heading means callers can click straight away. The seed type is taken from seedDevice's
 * third parameter and follows any change made there.
 */
async function openApp(context: BrowserContext, seed: Parameters<typeof seedDevice>[2]): Promise<Page> {
  const page = await seedDevice(context, inject('pagesUrl'), seed);
  await page.goto(pageUrl());
  await page.getByRole('heading', { name: 'Shop pages' }).waitFor();
  return page;
}

/** Opens the import page, starts from the tea-stall sample, adds lines and imports; returns the snack text. */
async function importTeaStall(page: Page) {
  await page.getByRole('button', { name: 'Open menu import' }).click();
  await page.getByRole('heading', { name: 'Import Menu' }).waitFor();
  const importButton = page.getByRole('button', { name: /^Import/ });
  // With no text there is nothing to import, so the button must start disabled. The name is
  // matched by its beginning because the label later carries the item count.
  expect(await importButton.isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Tea stall' }).click();
  const field = page.getByRole('textbox', { name: 'Your menu — one item per line' });
  // Typed at the end: a line with a price of paise, one not understood, one already listed.
  await field.press('Control+End');
  await field.pressSequentially('Kulhad Chai - 22.50\nJust a line, no price\nsamosa - 18\n');
  // The preview follows the typing: it holds 13 items as soon as the first new line is in, so
  // wait for what only the last lines give.
  await page.getByText('Already on your menu, skipped: samosa').waitFor();
  await page.getByText('1 line not understood (add a price): Just a line, no price').waitFor();
  // The sample gives 12 items and Kulhad Chai makes 13. The line without a price and the repeated
  // samosa add none.
  expect(await page.getByText('PREVIEW · 13 ITEMS').count()).toBe(1);
  expect(await page.getByText('₹22.50').count()).toBe(1);
  await expectNoSeriousViolations(page);
  await importButton.click();
  await page.getByRole('heading', { name: 'Shop pages' }).waitFor();
  // The snack is read only after the home heading is back, so the text belongs to the finished
  // import.
  return page.getByRole('status').textContent();
}

/**
 * allTextContents() does not wait and gives an empty list when nothing is rendered yet, so callers
 * poll the length before they look at single lines.
 */
const menuLines = (page: Page) => page.getByRole('list', { name: 'Menu' }).getByRole('listitem').allTextContents();

describe('menu import page', () => {
  it('adds a sample menu with typed lines to the store of a standalone device', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs: { android_setup_done: true, android_app_mode: 'pos' } });
      expect(await importTeaStall(page)).toBe('13 items added to your menu');
      // Read back from the store after a fresh start.
      await page.reload();
      await page.getByRole('heading', { name: 'Shop pages' }).waitFor();
      await expect.poll(() => menuLines(page).then((l) => l.length)).toBe(13);
      const lines = await menuLines(page);
      // Prices are kept in paise, so 1200 is ₹12.
      expect(lines).toContain('Cutting Chai | 1200 | Tea | gst:');
      expect(lines).toContain('Biscuits | 1000 | Snacks | gst:');
      // The typed 22.50 becomes 2250 paise. The line had no section of its own and was added at
      // the end, so it takes the category it follows, Snacks.
      expect(lines).toContain('Kulhad Chai | 2250 | Snacks | gst:');
    });
  });

  it('previews a pasted menu of thousands of lines and keeps taking typing', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs: { android_setup_done: true, android_app_mode: 'pos' } });
      await page.getByRole('button', { name: 'Open menu import' }).click();
      const field = page.getByRole('textbox', { name: 'Your menu — one item per line' });
      // Builds 30 sections of 100 dishes. A heading goes in at each multiple of 100, and i / 100
      // runs from 0 to 29, matching the 30 letters. Prices are whole rupees from 10 to 99: i = 100
      // gives "Section B" and then "Dish 100 - 20". The count and the letter string have to grow
      // together, or headings would read "undefined".
      const menu = Array.from({ length: 3000 }, (_, i) => `${i % 100 === 0 ? `Section ${'ABCDEFGHIJKLMNOPQRSTUVWXYZabcd'[i / 100]}\n` : ''}Dish ${i} - ${10 + (i % 90)}`).join('\n');
      // The whole text arrives in one input, as a paste does (typing it in through the browser's
      // editing commands alone takes the test tens of seconds).
      await field.evaluate((el, text) => {
        const area = el as HTMLTextAreaElement;
        // Calling the prototype's setter goes past any value property defined on the element
        // itself, which frameworks such as React use to track changes. Setting a value from script
        // fires no event, so the input event has to be dispatched by hand.
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
        area.dispatchEvent(new Event('input', { bubbles: true }));
      }, menu);
      // The text holds 3030 lines, but the 30 section headings are not counted as items.
      await page.getByText('PREVIEW · 3000 ITEMS').waitFor();
      await field.press('Control+End');
      // The leading line break is needed because the pasted text ends without one. Otherwise the
      // typing would run on from "Dish 2999 - 39". The price 1.10 lies below the generated range,
      // so it can be found on its own.
      await field.pressSequentially('\nLast Dish - 1.10');
      // "Last Dish - 1" already counts as the 3001st item: wait for the price as typed in full
      await page.getByText('₹1.10').waitFor();
      expect(await page.getByText('PREVIEW · 3001 ITEMS').count()).toBe(1);
      expect(await page.getByText('₹1.10').count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Import 3001 items' }).isEnabled()).toBe(true);
    });
  });

  it('sends the menu of a connected device to the back office', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs, token });
      expect(await importTeaStall(page)).toBe('13 items added to your menu');
      // Polls the server's state, not the screen, to prove the items really arrived there. The
      // device's own list is checked separately at the end.
      await expect.poll(() => server.state.menu.productsOf(business.id).length).toBe(13);
      const stored = server.state.menu.productsOf(business.id);
      expect(stored.find((p) => p.name === 'Kulhad Chai')).toMatchObject({ price_paise: 2250, category: 'Snacks' });
      await expect.poll(() => menuLines(page).then((l) => l.length)).toBe(13);
    });
  });

  it('keeps the import page with the back office refusal, and adds nothing', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    // The refusal comes with HTTP status 200 and is told only by success: false, so a client that
    // looked at the status alone would report a successful import. It applies to one call.
    server.fault('products.php', 'bulk_create', { kind: 'status', status: 200, json: { success: false, message: 'Menu is locked' } }, { times: 1 });
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs, token });
      await page.getByRole('button', { name: 'Open menu import' }).click();
      await page.getByRole('heading', { name: 'Import Menu' }).waitFor();
      await page.getByRole('button', { name: 'Tea stall' }).click();
      // The pattern takes any item count, since this test is about the refusal and not the size of
      // the sample.
      await page.getByText(/^PREVIEW · \d+ ITEMS$/).waitFor();
      await page.getByRole('button', { name: /^Import/ }).click();
      await page.getByText('Could not import: Exception: Menu is locked').waitFor();
      // Staying on the import page keeps the user's text at hand after a refusal. The checks below
      // confirm that no success message was shown and that nothing was stored.
      expect(await page.getByRole('heading', { name: 'Import Menu' }).count()).toBe(1);
      expect(await page.getByText(/items added to your menu/).count()).toBe(0);
      expect(server.state.menu.productsOf(business.id)).toHaveLength(0);
    });
  });
});

describe('stock page', () => {
  // Pushes the very objects it returns into the server's state, so a test can read a changed
  // stock_qty from them afterwards, or alter one to imitate a change made elsewhere. Callers pick
  // items by position, so the order of the array matters.
  function seedStock(server: FakeBackOffice, businessId: number): ServerIngredient[] {
    const shop = shopStateOf(server.state);
    const at = '2026-12-01 09:00:00';
    // The four rows cover the cases of the list: above the alert level, below it, empty with no
    // alert level, and plentiful with no alert level. A threshold of 0 shows no alert text, yet an
    // item at 0 still counts as low.
    const items: ServerIngredient[] = [
      { id: 9001, businessId, name: 'tea leaves', unit: 'kg', stock_qty: 10, low_stock_threshold: 2, updated_at: at },
      { id: 9002, businessId, name: 'Milk', unit: 'L', stock_qty: 2.5, low_stock_threshold: 5, updated_at: at },
      { id: 9003, businessId, name: 'Sugar', unit: 'kg', stock_qty: 0, low_stock_threshold: 0, updated_at: at },
      { id: 9004, businessId, name: 'Cups', unit: 'pcs', stock_qty: 300, low_stock_threshold: 0, updated_at: at },
    ];
    shop.ingredients.push(...items);
    return items;
  }

  it('tells a device without stock items where they are set up', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs: { android_setup_done: true, android_app_mode: 'pos' } });
      await page.getByRole('button', { name: 'Open stock' }).click();
      await page.getByRole('heading', { name: 'No stock items yet' }).waitFor();
      // Refresh stays usable on the empty page, so items set up later can be fetched.
      expect(await page.getByRole('button', { name: 'Refresh' }).isEnabled()).toBe(true);
      await expectNoSeriousViolations(page);
    });
  });

  // Gives the rendered text of the cards in screen order and does not wait, so a heading that
  // depends on loaded stock should be awaited first.
  const rows = (page: Page) => page.locator('[data-kit="list-card"]').allInnerTexts();

  it('lists the items running low first, sets a count and books a delivery against the back office', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    const [tea, milk] = seedStock(server, business.id);
    await withContext(browser, async (context) => {
      const page = await openApp(context, { prefs, token });
      await page.getByRole('button', { name: 'Open stock' }).click();
      await page.getByRole('heading', { name: 'Stock' }).waitFor();
      // Milk, at 2.5 with an alert at 5, and Sugar, at 0, make the two. Waiting for this heading
      // also means the stock has been loaded.
      await page.getByRole('heading', { name: 'RUNNING LOW (2)' }).waitFor();
      const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
      expect(headings).toEqual(['RUNNING LOW (2)', 'IN STOCK']);
      // Line breaks inside a card are folded to single spaces before comparing. The expected order
      // differs from the seeded one, so it proves the grouping: low items first, then the rest.
      // Fractions show two decimals, whole numbers none.
      expect((await rows(page)).map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
        'Milk 2.50 L left · alert at 5 L',
        'Sugar 0 kg left OUT',
        'Cups 300 pcs left',
        'tea leaves 10 kg left · alert at 2 kg',
      ]);
      await expectNoSeriousViolations(page);

      // A delivery of 2.5 L on 2.5 L.
      await page.getByRole('button', { name: /^Milk/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Milk' });
      await sheet.getByText('Now: 2.50 L').waitFor();
      await sheet.getByRole('textbox', { name: 'Quantity' }).fill('2.5');
      await expectNoSeriousViolations(page);
      // This button adds to the stock, while "Set exact count" replaces it: 2.5 received on 2.5
      // gives 5.
      await sheet.getByRole('button', { name: 'Stock received' }).click();
      await page.getByRole('status').filter({ hasText: 'Milk updated' }).waitFor();
      // Read only after the success message, by which time the server has booked the change.
      expect(milk!.stock_qty).toBe(5);
      await page.getByText('5 L left · alert at 5 L').waitFor();

      // A count of 0 marks the item out.
      await page.getByRole('button', { name: /^tea leaves/ }).click();
      await page.getByRole('dialog', { name: 'tea leaves' }).getByRole('textbox', { name: 'Quantity' }).fill('0');
      await page.getByRole('button', { name: 'Set exact count' }).click();
      // Milk is still among the three. At 5 with an alert at 5 it counts as low, so the limit
      // itself is included. Sugar and the emptied tea leaves are the other two.
      await page.getByRole('heading', { name: 'RUNNING LOW (3)' }).waitFor();
      expect(tea!.stock_qty).toBe(0);

      // A negative figure changes nothing and sends nothing.
      const sent = server.requestsTo('ingredients.php', 'adjust_stock').length;
      await page.getByRole('button', { name: /^Cups/ }).click();
      await page.getByRole('dialog', { name: 'Cups' }).getByRole('textbox', { name: 'Quantity' }).fill('-5');
      await page.getByRole('button', { name: 'Stock received' }).click();
      // The sheet has to be gone before the requests are counted, so that the press has been
      // handled. The count is compared with the one taken just before, because earlier changes are
      // in the log too.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(server.requestsTo('ingredients.php', 'adjust_stock').length).toBe(sent);
    });
  });

  it('shows a refused change and keeps the list as it was', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    // Skips the first two seeded rows to take Sugar, the third.
    const [, , sugar] = seedStock(server, business.id);
    // Another refusal sent with status 200, for one call only. It is registered before the page
    // opens, so the first count that is set meets it.
    server.fault('ingredients.php', 'set_stock', { kind: 'status', status: 200, json: { success: false, message: 'Server unavailable. Cannot set stock.' } }, { times: 1 });
    await withContext(browser, async (context) => {
        const page = await openApp(context, { prefs, token });
        await page.getByRole('button', { name: 'Open stock' }).click();
        await page.getByRole('heading', { name: 'RUNNING LOW (2)' }).waitFor();
        // Snapshot for the comparison after the refusal. It is taken once the heading is there, as
        // an empty list read too early would make the comparison meaningless.
        const before = await rows(page);
        await page.getByRole('button', { name: /^Sugar/ }).click();
        await page.getByRole('dialog', { name: 'Sugar' }).getByRole('textbox', { name: 'Quantity' }).fill('12');
        await page.getByRole('button', { name: 'Set exact count' }).click();
        await page.getByRole('status').filter({ hasText: 'Could not update: Server unavailable. Cannot set stock.' }).waitFor();
        // Both texts come from the same rendering, so they can be compared without folding spaces.
        // The server's own figure is checked as well, as the screen alone would not show a change
        // that was booked anyway.
        expect(await rows(page)).toEqual(before);
        expect(sugar!.stock_qty).toBe(0);

        // A delivery booked on the PC shows after a refresh.
        sugar!.stock_qty = 7;
        // The quantity was changed directly on the server's object, so the page learns of it only
        // by reading the stock again.
        await page.getByRole('button', { name: 'Refresh' }).click();
        await page.getByText('7 kg left').waitFor();
        // Sugar at 7 with no alert level leaves the low group, and Milk alone remains in it.
        await page.getByRole('heading', { name: 'RUNNING LOW (1)' }).waitFor();
      });
  });
});
