/*
 * Drives the products page in a browser through roles and visible text, then compares what it
 * shows with what the store behind it holds. A standalone device is read back from its own store
 * after a reload; a connected one is checked against the state of the test server. Each test seeds
 * its device, opens the page through the shared opener, and submits the forms itself, so extra
 * fields can be filled before the save. Prices are typed in rupees and held as whole paise, so 250
 * on the form is 25000 in the store. Menu items for the connected tests go into the server before
 * the page opens.
 */
import { describe, expect, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedDevice } from './support/app-seed';
import { it, test } from './support/fixtures';
import { expectAccessible as expectNoSeriousViolations, withContext } from './support/setup-roads';
import { connectedManager } from './support/shop-roads';
import { refuseTokenRefresh } from './support/stored-token';

// The token refresh at start would revoke the stored token while the first menu read is on its
// way; these roads are about the products page, so the stored token stays in use.
test.beforeAll(({ server }) => refuseTokenRefresh(server));

/**
 * Seeds the device before navigating, so the page starts with the preferences and token already in
 * place. It returns once the heading shows, which says nothing about the rows: callers wait for
 * the row or text they need.
 */
async function openProducts(context: BrowserContext, seed: Parameters<typeof seedDevice>[2]): Promise<Page> {
  const page = await seedDevice(context, inject('pagesUrl'), seed);
  await page.goto(`${inject('pagesUrl')}/products-page.html`);
  await page.getByRole('button', { name: 'Open products' }).click();
  await page.getByRole('heading', { name: 'Manage Products' }).waitFor();
  return page;
}

/**
 * Reads the plain list named "Menu", one string per item with its fields joined by " | ". It takes
 * whatever is there at that moment without waiting for items, so callers poll it.
 */
const menuLines = (page: Page) => page.getByRole('list', { name: 'Menu' }).getByRole('listitem').allTextContents();

/**
 * Leaves the form filled but not sent, so a caller can still set the category or tax. The price is
 * the text a user would type, in rupees.
 */
async function fillNewProduct(page: Page, name: string, price: string) {
  // The button that opens the form and the one that submits it share a name. The first match opens
  // the form here; the tests submit with the last match.
  await page.getByRole('button', { name: 'Add Product' }).first().click();
  await page.getByRole('heading', { name: 'Add Product' }).waitFor();
  await page.getByRole('textbox', { name: 'Product Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Price (₹)' }).fill(price);
}

describe('products page', () => {
  it('adds a VAT item, edits it and hides it on a standalone device, all in the store', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openProducts(context, { prefs: { android_setup_done: true, android_app_mode: 'pos' } });
      await page.getByText('No menu items yet').waitFor();
      await expectNoSeriousViolations(page);

      // 1.005 has no exact binary form and sits slightly below its decimal value: 1.005 * 100
      // gives 100.49999999999999, which plain rounding turns into 100 paise. The row must read
      // ₹1.01, so the price has to be rounded from its decimal digits.
      await fillNewProduct(page, 'Old Monk', '1.005');
      await page.getByRole('textbox', { name: 'Category (optional)' }).fill('Liquor');
      await page.getByRole('combobox', { name: 'Tax' }).click();
      await page.getByRole('option', { name: 'VAT – other rate…' }).click();
      await page.getByRole('textbox', { name: 'VAT rate %' }).fill('20');
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Add Product' }).last().click();
      await page.getByText('₹1.01  ·  Liquor  ·  VAT 20%').waitFor();

      // Without `exact`, the name would match as a case-insensitive substring, so a longer item
      // name could match too.
      await page.getByRole('button', { name: 'Edit Old Monk', exact: true }).click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('250');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('₹250.00  ·  Liquor  ·  VAT 20%').waitFor();
      await expectNoSeriousViolations(page);

      // A long press asks before the item leaves the POS.
      const row = page.getByText('Old Monk', { exact: true });
      // The mouse is driven by coordinates because the press has to be held. `boundingBox()` gives
      // null for an element that is not visible, which the assertion rules out here.
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 5, box.y + 5);
      await page.mouse.down();
      // The button stays down until the dialog appears, so the test needs no fixed press time.
      // Releasing earlier would make this an ordinary tap.
      await page.getByRole('dialog').waitFor();
      await page.mouse.up();
      await page.getByRole('button', { name: 'Remove' }).click();
      // Removing keeps the item on this list and marks it inactive; its price, category and tax
      // stay as they were.
      await page.getByText('₹250.00  ·  Liquor  ·  VAT 20%  ·  Inactive').waitFor();

      // Read back from the store after a fresh start.
      await page.reload();
      await page.getByRole('heading', { name: 'Products page' }).waitFor();
      // ₹250.00 comes back as 25000 paise and the tax as `vat:20`. The longer timeout leaves room
      // for the store to open again after the reload.
      await expect.poll(() => menuLines(page), { timeout: 15_000 }).toEqual(['Old Monk | 25000 | Liquor | vat:20 | inactive']);
    });
  });

  it('adds an item of a connected device to the back office', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    await withContext(browser, async (context) => {
      const page = await openProducts(context, { prefs, token });
      await fillNewProduct(page, 'Masala Chai', '15');
      await page.getByRole('button', { name: 'Add Product' }).last().click();
      await page.getByText('₹15.00').waitFor();
      // The typed 15 must reach the back office as 1500 paise, and as the one product of this
      // business, so a doubled request would fail here as well.
      await expect.poll(() => server.state.menu.productsOf(business.id).map((p) => [p.name, p.price_paise]), { timeout: 15_000 }).toEqual([['Masala Chai', 1500]]);
    });
  });

  it('draws only the rows in view of a menu of thousands, and edits the last one after a scroll', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    const count = 5000;
    // Padding to four digits gives "Item 0001" to "Item 5000", so sorting by text and by number
    // agree and item 5000 is the last row either way.
    const name = (i: number) => `Item ${String(i).padStart(4, '0')}`;
    // Seeded prices run from 1001 to 6000 paise, so the 7700 set later cannot belong to an
    // untouched item.
    for (let i = 1; i <= count; i++) server.state.menu.addProduct({ businessId: business.id, name: name(i), price_paise: 1000 + i, category: 'Snacks' });
    await withContext(browser, async (context) => {
      const page = await openProducts(context, { prefs, token });
      const rows = page.getByTestId('product-row');
      // `count()` does not wait. Without this wait it could read 0 before the rows are drawn and
      // pass the upper limit for the wrong reason.
      await page.getByRole('button', { name: `Edit ${name(1)}`, exact: true }).waitFor();
      expect(await rows.count()).toBeLessThan(60);

      const list = page.getByRole('list', { name: 'Manage Products' });
      const box = (await list.boundingBox())!;
      // A wheel event goes to whatever is under the pointer, so the pointer has to be over the
      // list first.
      await page.mouse.move(box.x + box.width / 2, 300);
      // Far more than the list's height: 5000 rows would have to be over 200 px tall each to
      // exceed it. The browser stops at the end of the list.
      await page.mouse.wheel(0, 1_000_000);
      const last = page.getByRole('button', { name: `Edit ${name(count)}`, exact: true });
      await last.waitFor();
      expect(await rows.count()).toBeLessThan(60);
      // The first row must have left the document, not merely the view; otherwise rows would pile
      // up while scrolling.
      expect(await page.getByRole('button', { name: `Edit ${name(1)}`, exact: true }).count()).toBe(0);

      await last.click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('77');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('₹77.00  ·  Snacks', { exact: true }).waitFor();
      // Read once, without polling, so the new price may appear on the list no earlier than the
      // back office holds it. The filter also shows that no other item was changed.
      expect(server.state.menu.productsOf(business.id).filter((p) => p.price_paise === 7700).map((p) => p.name)).toEqual([name(count)]);
    });
  });

  it('keeps the form open with the back office refusal of a change, and the old price on the list', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    server.state.menu.addProduct({ businessId: business.id, name: 'Bun Maska', price_paise: 3500, category: 'Snacks' });
    await withContext(browser, async (context) => {
      const page = await openProducts(context, { prefs, token });
      await page.getByRole('button', { name: 'Edit Bun Maska', exact: true }).click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('40');
      // The refusal comes as status 200 with `success: false`, so the page has to read the body
      // and not just the status. `times: 1` limits it to one request, which lets the second save
      // below go through.
      server.fault('products.php', 'update', { kind: 'status', status: 200, json: { success: false, message: 'Prices are locked by the owner' } }, { times: 1 });
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Could not save: Prices are locked by the owner', { exact: true }).waitFor();
      expect(await page.getByRole('heading', { name: 'Edit Product' }).count()).toBe(1);
      // The typed 40 must survive the refusal, so the user can try again without entering it anew.
      expect(await page.getByRole('textbox', { name: 'Price (₹)' }).inputValue()).toBe('40');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('₹35.00  ·  Snacks', { exact: true }).waitFor();
      // The refused update left the stored price at 3500 paise, matching the ₹35.00 on the list.
      expect(server.state.menu.productsOf(business.id).map((p) => p.price_paise)).toEqual([3500]);

      // The same change, taken this time, closes the form once the back office holds it.
      await page.getByRole('button', { name: 'Edit Bun Maska', exact: true }).click();
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('40');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('₹40.00  ·  Snacks', { exact: true }).waitFor();
      expect(server.state.menu.productsOf(business.id).map((p) => p.price_paise)).toEqual([4000]);
    });
  });
});
