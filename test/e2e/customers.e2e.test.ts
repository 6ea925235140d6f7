/*
 * Drives the customers page in a real browser, first on a standalone device and then on devices
 * connected to the test back office. Helpers open the page on a seeded device, find a customer's
 * row by its exact name and work the dialogs, so the tests read as a road through the page. The
 * export is read back from the downloaded file and parsed into fields, which lets a test compare
 * what the page shows with what the file holds. On a connected device the server's own records are
 * checked too. Each test uses its own browser context, so no customers carry over between them.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shopStateOf } from '../support/backoffice/shop-state';
import { seedDevice } from './support/app-seed';
import { it, test } from './support/fixtures';
import { expectAccessible as expectNoSeriousViolations, withContext } from './support/setup-roads';
import { connectedManager } from './support/shop-roads';
import { refuseTokenRefresh } from './support/stored-token';

// The token refresh at start would revoke the stored token while the first list read is on its
// way; these roads are about the customers page, so the stored token stays in use.
test.beforeAll(({ server }) => refuseTokenRefresh(server));

/** The customers page of a seeded device; without a save picker, as in Chrome on Android, an export is a download. */
async function openCustomers(context: BrowserContext, seed: Parameters<typeof seedDevice>[2]): Promise<Page> {
  const page = await seedDevice(context, inject('pagesUrl'), seed);
  // An init script runs in every new document before the page's own scripts, so it has to be
  // registered before goto. It applies again after a reload, which keeps the export a download for
  // the whole life of the page.
  await page.addInitScript(() => {
    (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
  });
  await page.goto(`${inject('pagesUrl')}/customers-page.html`);
  await page.getByRole('button', { name: 'Open customers' }).click();
  await page.getByRole('heading', { name: 'Customers' }).waitFor();
  return page;
}

const rows = (page: Page) => page.getByRole('list', { name: 'Customers' }).getByRole('listitem');
/**
 * The name must match exactly, so a customer whose name merely contains another's is not picked
 * up. The row is looked up afresh at each use and follows the customer when the list is sorted or
 * filtered again.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) });
/**
 * A row's first line of text is the customer's name; phone, visits and discount come after it and
 * are cut off here. The result keeps the order on screen, which the tests compare as well.
 */
const names = async (page: Page) => (await rows(page).allInnerTexts()).map((t) => t.split('\n')[0]);

/**
 * Returns only once the dialog is gone and the new row is listed, so calls can follow one another
 * without racing the save. With no phone given the field is left untouched. The row wait needs a
 * list that is not filtered to exclude the new name.
 */
async function addCustomer(page: Page, name: string, phone = '') {
  await page.getByRole('button', { name: 'Add customer' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Customer' });
  await dialog.getByRole('textbox', { name: 'Name *' }).fill(name);
  if (phone !== '') await dialog.getByRole('textbox', { name: 'Phone' }).fill(phone);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  await rowOf(page, name).waitFor();
}

async function setDiscount(page: Page, name: string, text: string) {
  // The button's label is the present state, either "Set discount" or something like "12.5% off",
  // so the pattern takes both and the helper works for a first discount as well as a change.
  await rowOf(page, name).getByRole('button', { name: /Set discount|% off$/ }).click();
  const dialog = page.getByRole('dialog', { name: `Regular discount for ${name}` });
  await dialog.getByRole('textbox', { name: 'Discount %' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Waits for the dialog to go but not for the new label on the row, so callers poll the button's
  // text before relying on it.
  await dialog.waitFor({ state: 'detached' });
}

const discountButton = (page: Page, name: string) => rowOf(page, name).getByRole('button', { name: /Set discount|% off$/ });

/** Fields of a CSV text as a spreadsheet reads them: quoted fields may hold commas, doubled quotes and line breaks. */
function readCsv(text: string): string[][] {
  const lines: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    fields.push(field);
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // Must come before the plain quote case: a doubled quote inside a quoted field is one literal
    // quote, and toggling twice would lose it. In "Ravi ""Chai"", Pune" the outer quotes toggle,
    // each inner pair adds one quote, and the comma is kept because the field is still open.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (quoted) {
      field += ch;
    } else if (ch === ',') {
      // Only reached outside quotes, since the case above has already taken every character of a
      // quoted field, commas and line breaks included.
      endField();
    } else if (ch === '\n') {
      endField();
      lines.push(fields);
      fields = [];
    } else {
      field += ch;
    }
  }
  // The last line break has closed the last line, so nothing may be left over. A file cut off in
  // the middle of a line, or one with a quote never closed, fails here instead of yielding a
  // shorter list.
  expect(field === '' && fields.length === 0).toBe(true);
  return lines;
}

/** Taps "Export CSV", waits for the file and the snack bar, and returns the file's name and lines. */
async function exportCsv(page: Page, count: number) {
  // The wait for the download starts before the click; started afterwards, it could miss a file
  // that arrives quickly and then hang until the timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^Morvelix_Customers_\d{8}_\d{4}\.csv$/);
  // The snack bar must name the very file the browser received, and its count is that of the
  // customers exported, not of the rows on screen.
  await page.getByText(`Saved ${count} customers: ${name}`, { exact: true }).waitFor();
  const text = await readFile((await download.path())!, 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  return readCsv(text);
}

/** The page answers slower than a poll's default second on a busy machine. */
const SLOW = { timeout: 15_000 };

const HEADER = ['Name', 'Phone', 'Visits', 'Total spent (Rs)', 'Last visit', 'Regular discount %'];
/**
 * A name that a spreadsheet would run as a formula. Its quotes and comma also make the export
 * quote the field, so one customer tests both the defusing and the quoting.
 */
const FORMULA = '=HYPERLINK("http://evil.test","Prize")';

describe('customers page', () => {
  it('adds, searches, edits and discounts the customers of a standalone device and exports them with formulas defused', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await openCustomers(context, { prefs: { android_setup_done: true, android_app_mode: 'pos' } });
      await page.getByText('No customers yet. Add one, or pick a customer when taking payment.').waitFor();
      await page.getByText('0 customers · Loyalty program is off (Billing → Loyalty program)').waitFor();
      await expectNoSeriousViolations(page);

      await addCustomer(page, 'Ravi "Chai", Pune', '98765 43210');
      await addCustomer(page, FORMULA);
      await addCustomer(page, 'Asha');
      // Added as Ravi, the formula, Asha, but listed by name: "=" sorts before the letters.
      expect(await names(page)).toEqual([FORMULA, 'Asha', 'Ravi "Chai", Pune']);
      await page.getByText('3 customers · 2 without a phone number (tap the row to add it) · Loyalty program is off (Billing → Loyalty program)').waitFor();
      // Typed as "98765 43210" and shown without the space, so the number is normalised on its way
      // in.
      expect(await rowOf(page, 'Ravi "Chai", Pune').getByText('9876543210', { exact: true }).count()).toBe(1);
      expect(await rowOf(page, 'Ravi "Chai", Pune').getByText('0 visits · ₹0', { exact: true }).count()).toBe(1);
      expect(await rowOf(page, 'Asha').getByText('Add phone').count()).toBe(1);
      await expectNoSeriousViolations(page);

      // The search waits for a pause in typing, then matches name or phone.
      const search = page.getByRole('searchbox', { name: 'Search by name or phone' });
      // Typed key by key, as a person would, so the pause the search waits for is really
      // exercised; the digits occur in Ravi's phone and in no name.
      await search.pressSequentially('4321');
      await expect.poll(() => names(page), SLOW).toEqual(['Ravi "Chai", Pune']);
      // The spaces around the word are dropped before matching, and the message quotes the trimmed
      // text.
      await search.fill('  nobody ');
      await page.getByText('No customer matches "nobody".', { exact: true }).waitFor();
      await search.fill('');
      await expect.poll(() => names(page).then((n) => n.length), SLOW).toBe(3);

      // Tapping the row edits the customer through the one customer form.
      await rowOf(page, 'Asha').getByText('Add phone').click();
      const edit = page.getByRole('dialog', { name: 'Edit Customer' });
      // Country code and space are both removed on saving: "+91 90000 11111" is shown as
      // 9000011111.
      await edit.getByRole('textbox', { name: 'Phone' }).fill('+91 90000 11111');
      await expectNoSeriousViolations(page);
      await edit.getByRole('button', { name: 'Save' }).click();
      await rowOf(page, 'Asha').getByText('9000011111', { exact: true }).waitFor();

      await setDiscount(page, 'Asha', '12.5');
      await expect.poll(() => discountButton(page, 'Asha').innerText(), SLOW).toBe('12.5% off');
      await setDiscount(page, 'Ravi "Chai", Pune', '10');
      await expect.poll(() => discountButton(page, 'Ravi "Chai", Pune').innerText(), SLOW).toBe('10% off');
      // "Infinity" is no percentage: it removes the discount like any other such text, instead of giving 100 %.
      await setDiscount(page, FORMULA, '7');
      await expect.poll(() => discountButton(page, FORMULA).innerText(), SLOW).toBe('7% off');
      await rowOf(page, FORMULA).getByRole('button', { name: '7% off' }).click();
      const dialog = page.getByRole('dialog', { name: `Regular discount for ${FORMULA}` });
      // The dialog opens with the bare number of the stored discount, not with the button's "7%
      // off".
      expect(await dialog.getByRole('textbox', { name: 'Discount %' }).inputValue()).toBe('7');
      await expectNoSeriousViolations(page);
      await dialog.getByRole('textbox', { name: 'Discount %' }).fill('Infinity');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => discountButton(page, FORMULA).innerText(), SLOW).toBe('Set discount');

      // The export holds every customer whatever the search field says.
      await search.fill('asha');
      await expect.poll(() => names(page), SLOW).toEqual(['Asha']);
      const lines = await exportCsv(page, 3);
      // An apostrophe before the name keeps a spreadsheet from running it. Amounts have two
      // decimals and discounts one, so 10 becomes "10.0", while a customer without a discount or a
      // last visit has empty fields there.
      expect(lines).toEqual([
        HEADER,
        [`'${FORMULA}`, '', '0', '0.00', '', ''],
        ['Asha', '9000011111', '0', '0.00', '', '12.5'],
        ['Ravi "Chai", Pune', '9876543210', '0', '0.00', '', '10.0'],
      ]);

      // What the page showed is what the store holds after a fresh start.
      await page.reload();
      await page.getByRole('button', { name: 'Open customers' }).click();
      // All three names are back because the reload also cleared the search for "asha".
      await expect.poll(() => names(page), SLOW).toEqual([FORMULA, 'Asha', 'Ravi "Chai", Pune']);
      expect(await discountButton(page, 'Asha').innerText()).toBe('12.5% off');
      expect(await discountButton(page, FORMULA).innerText()).toBe('Set discount');
    });
    // a long road: well past the usual minute on a busy machine
  }, 120_000);

  it('shows the back office customers of a connected device with their figures and sends the discount there', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    const shop = shopStateOf(server.state);
    // The returned record is kept because the server changes this same object when a discount is
    // saved, which lets the test watch the save arrive.
    const meena = shop.addCustomer({
      businessId: business.id,
      name: 'Meena',
      phone: '+919812345678',
      visit_count: 1,
      total_spent_paise: 1234567850,
      last_visit: '2024-02-05 21:30:00',
    });
    shop.addCustomer({ businessId: business.id, name: 'Kiran', phone: '9811111111', visit_count: 4, total_spent_paise: 123400, loyalty_discount_pct: 5 });
    await withContext(browser, async (context) => {
      const page = await openCustomers(context, { prefs, token });
      await expect.poll(() => names(page), SLOW).toEqual(['Meena', 'Kiran']);
      // 1234567850 paise are 12345678.50 rupees: the page groups the digits and drops the last
      // zero, while the file below writes 12345678.50. The visit at 21:30 stays on 5 February in
      // both, with no shift to the next day.
      expect(await rowOf(page, 'Meena').getByText('1 visits · ₹12,345,678.5 · last 05 Feb 2024', { exact: true }).count()).toBe(1);
      expect(await rowOf(page, 'Kiran').getByText('4 visits · ₹1,234', { exact: true }).count()).toBe(1);
      await page.getByText('2 customers · Loyalty program is off (Billing → Loyalty program)', { exact: true }).waitFor();
      await expectNoSeriousViolations(page);

      await setDiscount(page, 'Meena', '12.5');
      // Checked on the server first, then on the page: the new label alone would not prove that
      // the discount left the device.
      await expect.poll(() => meena.loyalty_discount_pct, SLOW).toBe(12.5);
      await expect.poll(() => discountButton(page, 'Meena').innerText(), SLOW).toBe('12.5% off');

      // A phone that begins with "+" gets the apostrophe too, since a spreadsheet may read it as a
      // formula; Kiran's plain digits stay as they are.
      expect(await exportCsv(page, 2)).toEqual([
        HEADER,
        ['Meena', "'+919812345678", '1', '12345678.50', '05/02/2024', '12.5'],
        ['Kiran', '9811111111', '4', '1234.00', '', '5.0'],
      ]);
    });
  });

  it('marks the field a refused save names, brings it into view and focuses it', async ({ browser, server }) => {
    const { business, token, prefs } = connectedManager(server);
    // Set before the page opens. With the loyalty program on, the form asks for a "Mobile number
    // *" and offers the discount field, and the line under the heading no longer says that the
    // program is off.
    server.state.settings.set(business.id, { loyalty_enabled: '1' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await openCustomers(context, { prefs, token });
      await page.getByText('0 customers', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Add customer' }).click();
      const dialog = page.getByRole('dialog', { name: 'New Customer' });
      const name = dialog.getByRole('textbox', { name: 'Name *' });
      const phone = dialog.getByRole('textbox', { name: 'Mobile number *' });
      const discount = dialog.getByRole('textbox', { name: 'Regular discount % (optional)' });
      // Each case has exactly one bad value and valid ones elsewhere, so the message and the focus
      // can only come from that field: no name, five digits instead of ten, 150 above the limit of
      // 100.
      for (const [typed, field, message] of [
        [{ name: '', phone: '9812345678', discount: '' }, name, "Please enter the customer's name."],
        [{ name: 'Meena', phone: '98123', discount: '' }, phone, 'Please enter a valid 10-digit mobile number.'],
        [{ name: 'Meena', phone: '9812345678', discount: '150' }, discount, 'Discount must be a number between 0 and 100.'],
      ] as const) {
        // All three fields are filled again in each round, as the dialog stays open after a
        // refusal and would otherwise keep the bad value of the round before.
        await name.fill(typed.name);
        await phone.fill(typed.phone);
        await discount.fill(typed.discount);
        await dialog.getByRole('button', { name: 'Save' }).click();
        await dialog.getByRole('alert').getByText(message, { exact: true }).waitFor();
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        expect(await field.getAttribute('aria-invalid')).toBe('true');
        // Just one field is marked, so the mark from the previous round has been taken away.
        expect(await dialog.locator('[aria-invalid="true"]').count()).toBe(1);
      }
      await expectNoSeriousViolations(page);
    } finally {
      await context.close();
    }
  });
});

