/*
 * Checks the reports page against a fixed set of bills: the day close on screen, on paper and as a
 * shared message, the steps between days, and the item table with cost and profit. The page
 * exposes a handle on `window` that gives its own "today", swaps the printer's behaviour and
 * returns what was printed, while an init script records the addresses it opens. One expected text
 * serves both the print and the share check, so the two outputs are held to the same figures.
 * Every test opens a page in its own context and closes that context at the end.
 */
import { expectAccessible } from './support/axe';
import { format } from 'date-fns';
import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { AndroidReceiptService } from '../../src/core/printing/android-receipt-service';
import { printedDayCloseText } from '../../src/core/reports/printed-day-close-text';
import type { ReportsPage } from './pages/reports';
import { it } from './support/fixtures';

/**
 * Types for the callbacks that run inside the page. `__reports` comes from the page itself;
 * `__opened` and `__openAnswer` are put there by the init script below.
 */
declare const window: Window & ReportsPage & { __opened: string[]; __openAnswer: boolean };

/** Replaces window.open before the page's scripts: records the address and answers as told. */
function recordOpens() {
  // This function is sent to the page as source text, so it can use nothing from this module but
  // types.
  window.__opened = [];
  window.__openAnswer = true;
  window.open = (url?: string | URL) => {
    window.__opened.push(String(url));
    // Null is what `window.open` returns when a pop-up is blocked. The other answer is a bare
    // object with just the `opener` property of a window.
    return window.__openAnswer ? ({ opener: window } as unknown as Window) : null;
  };
}

async function openReports(browser: Browser, width = 1100): Promise<{ page: Page; today: string }> {
  // a context of its own for each page: the accessibility check opens pages beside it
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(recordOpens);
  await page.goto(`${inject('pagesUrl')}/reports.html`);
  // Waits for either outcome, so a page that fails to start shows its error in the next check
  // instead of running into a timeout.
  await page.waitForFunction(() => window.__reports !== undefined || window.__reportsError !== undefined);
  expect(await page.evaluate(() => window.__reportsError)).toBeUndefined();
  await page.getByRole('button', { name: 'Open reports' }).click();
  await page.getByRole('heading', { name: 'Reports' }).waitFor();
  // The date comes from the page, not from the test process, so both sides compute their dates
  // from the same day.
  return { page, today: await page.evaluate(() => window.__reports!.today) };
}

/**
 * The exact name keeps "Profit" apart from "Profit*", the label used when some sold item has no
 * cost price.
 */
const card = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * `hasText` matches a substring in any letter case. Reading the text of a match fails if several
 * items fit, so the text passed in has to single out one.
 */
const line = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

function expectedText(today: string): string {
  // Built from its parts, the date is local midnight. Parsing the ISO string directly would mean
  // midnight UTC, which is the previous day west of Greenwich.
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // The figures tie together: 280.00 of items less 10.00 is 270.00, plus three times 5.63 of tax
  // is 286.89. The three payments add up to the same sum, and 286.89 / 3 is 95.63. The shop name
  // itself contains asterisks, and the heading adds one more on each side for bold.
  return [
    '*Chai *Point**',
    `Day Close \u2014 ${format(new Date(y, m - 1, d), 'EEE, d MMM yyyy')}`,
    '',
    'Bills: 3   Items sold: 13',
    'First bill 09:15 AM \u00b7 Last bill 07:05 PM',
    '',
    'Item value: ₹280.00',
    'Discounts: -₹10.00',
    'CGST: ₹5.63   SGST: ₹5.63',
    'VAT: ₹5.63',
    '*Total sales: ₹286.89*',
    'Average bill: ₹95.63',
    'Profit (items with cost price): ₹26.00',
    '',
    'Payments:',
    '  Cash: ₹126.00 (1 bill)',
    '  UPI: ₹63.00 (1 bill)',
    '  Card: ₹97.89 (1 bill)',
    '',
    'Top items:',
    '  Masala Chai \u00d7 6 \u2014 ₹120.00',
    '  Samosa \u00d7 4 \u2014 ₹60.00',
    '  Paneer Roll \u00d7 2 \u2014 ₹50.00',
    '  Beer \u00d7 1 \u2014 ₹50.00',
  ].join('\n');
}

// The steps build on each other: figures first, then printing, then sharing, then both failures.
// The counts of prints and rating prompts are running totals over the whole test.
it('closes the day to the paisa, prints it once per tap as plain ASCII, and shares the full text on WhatsApp', async ({ browser }) => {
  const { page, today } = await openReports(browser);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Polls until the day is loaded; the figures after it can then be read once. Label and value are
  // separate elements, so their texts run together without a space.
  await expect.poll(() => card(page, 'Total sales').textContent()).toBe('Total sales₹286.89');
  const figures = Object.fromEntries(
    await Promise.all(
      ['Bills', 'Average bill', 'Items sold', 'GST (CGST + SGST)', 'VAT', 'Discounts', 'Profit*'].map(async (label) => [label, await card(page, label).textContent()]),
    ),
  );
  // The GST card holds both halves, 5.63 + 5.63 = 11.26. VAT has a card of its own.
  expect(figures).toEqual({
    Bills: 'Bills3',
    'Average bill': 'Average bill₹95.63',
    'Items sold': 'Items sold13',
    'GST (CGST + SGST)': 'GST (CGST + SGST)₹11.26',
    VAT: 'VAT₹5.63',
    Discounts: 'Discounts₹10.00',
    'Profit*': 'Profit*₹26.00',
  });
  await page.getByText('First bill 09:15 AM \u00b7 Last bill 07:05 PM   \u00b7   *Profit of items that have a cost price').waitFor();
  expect(await line(page, 'Cash').textContent()).toBe('Cash1 bill₹126.00');
  expect(await line(page, 'UPI').textContent()).toBe('UPI1 bill₹63.00');
  expect(await line(page, 'Card').textContent()).toBe('Card1 bill₹97.89');
  expect(await line(page, 'Item value').textContent()).toBe('Item value₹280.00');
  expect(await line(page, 'Discounts').textContent()).toBe('Discounts-₹10.00');
  expect(await line(page, 'Masala Chai').textContent()).toBe('Masala Chai\u00d7 6₹120.00');
  await page.getByRole('button', { name: `Today \u00b7 ${format(new Date(y, m - 1, d), 'd MMM yyyy')}` }).waitFor();
  // Today is the last day that can be shown, so there is no step forward from it.
  expect(await page.getByRole('button', { name: 'Next day' }).isDisabled()).toBe(true);

  await expectAccessible(page);

  // a double tap while the printer is busy prints once; the next tap prints again
  await page.evaluate(() => window.__reports!.setPrinter(400, true));
  const print = page.getByRole('button', { name: 'Print Day Close' });
  await print.dblclick();
  await expect.poll(() => page.evaluate(() => window.__reports!.writes().length)).toBe(1);
  await expect.poll(() => print.isEnabled()).toBe(true);
  // long enough for a second print queued behind the first to reach the printer
  await page.waitForTimeout(1000);
  // The expected bytes go through the app's own converters, so this comparison shows that the
  // right text was printed once, but not that the conversion is right. The plain-text checks below
  // cover that.
  const printed = AndroidReceiptService.escPosBytes(printedDayCloseText(expectedText(today)));
  const writes = await page.evaluate(() => window.__reports!.writes());
  expect(writes).toEqual([Buffer.from(printed).toString('base64')]);
  // Latin-1 turns each byte into one character, so the printer's control bytes cannot upset the
  // decoding.
  const plain = Buffer.from(writes[0]!, 'base64').toString('latin1');
  // Each part covers a replacement for paper: "₹" becomes "Rs.", "×" becomes "x", and both the
  // long dash and the middle dot become "-".
  for (const part of ['Chai Point', 'Total sales: Rs.286.89', 'Discounts: -Rs.10.00', 'Masala Chai x 6 - Rs.120.00', 'First bill 09:15 AM - Last bill 07:05 PM']) {
    expect(plain).toContain(part);
  }
  // Asterisks are WhatsApp's bold marks and mean nothing on paper. A question mark would point to
  // a character that found no ASCII replacement.
  expect(plain).not.toMatch(/[*?]/);
  await print.click();
  await expect.poll(() => page.evaluate(() => window.__reports!.writes().length)).toBe(2);
  // each printed day close with an empty cart asks the rating prompt; one with a cart in hand does not
  await expect.poll(() => page.evaluate(() => window.__reports!.ratingAsks())).toBe(2);
  await page.evaluate(() => window.__reports!.fillCart());
  await print.click();
  await expect.poll(() => page.evaluate(() => window.__reports!.writes().length)).toBe(3);
  // The button is enabled again once the print has ended. Only then does an unchanged count show
  // that no prompt came.
  await expect.poll(() => print.isEnabled()).toBe(true);
  expect(await page.evaluate(() => window.__reports!.ratingAsks())).toBe(2);

  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect.poll(() => page.evaluate(() => window.__opened.length)).toBe(1);
  const link = new URL((await page.evaluate(() => window.__opened))[0]!);
  expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/');
  // `searchParams` undoes the URL encoding, so line breaks, "₹" and asterisks are compared as the
  // recipient would see them.
  expect(link.searchParams.get('text')).toBe(expectedText(today));

  // failures: a printer that refuses, a blocked WhatsApp tab
  await page.evaluate(() => window.__reports!.setPrinter(0, false));
  await print.click();
  await expect.poll(() => page.getByText(/^Could not print: /).count()).toBe(1);
  expect(await page.evaluate(() => window.__reports!.ratingAsks())).toBe(2);
  // From here the replaced `window.open` answers null, as a pop-up blocker would.
  await page.evaluate(() => {
    window.__openAnswer = false;
  });
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await page.getByText('Could not open WhatsApp').waitFor();
  await page.context().close();
});

// Runs at phone width. The path is one day back, two more through the calendar, and three single
// steps forward to today.
it('moves between days by calendar day and never past today', async ({ browser }) => {
  const { page, today } = await openReports(browser, 420);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Today has to be loaded before stepping back, so the empty day that follows is a real change on
  // screen.
  await card(page, 'Bills').getByText('3').waitFor();
  await page.getByRole('button', { name: 'Previous day' }).click();
  // On the first of a month `d - 1` is 0, which `Date` turns into the last day of the month
  // before.
  await page.getByRole('button', { name: format(new Date(y, m - 1, d - 1), 'EEE, d MMM yyyy') }).waitFor();
  await line(page, 'No bills on this day').waitFor();
  await line(page, 'No items sold').waitFor();
  // A day without bills shows a zero total, while the profit card and the first-bill line are left
  // out.
  expect(await card(page, 'Total sales').textContent()).toBe('Total sales₹0.00');
  expect(await card(page, 'Profit').count()).toBe(0);
  expect(await page.getByText(/^First bill/).count()).toBe(0);
  // With no bills there is nothing to print or share, so both buttons are disabled.
  expect(await page.getByRole('button', { name: 'Print Day Close' }).isDisabled()).toBe(true);
  expect(await page.getByRole('button', { name: 'Share on WhatsApp' }).isDisabled()).toBe(true);

  // three days back through the picker holds the Cold Coffee bill
  await page.getByRole('button', { name: format(new Date(y, m - 1, d - 1), 'EEE, d MMM yyyy') }).click();
  const dialog = page.getByRole('dialog');
  const target = new Date(y, m - 1, d - 3);
  if (target.getMonth() !== m - 1) await dialog.getByRole('button', { name: 'Previous month' }).click();
  // Without `exact`, a day such as 3 would also match 13, 23 and 30.
  await dialog.getByRole('gridcell', { name: String(target.getDate()), exact: true }).click();
  await card(page, 'Total sales').getByText('₹157.50').waitFor();
  expect(await line(page, 'Cold Coffee').textContent()).toBe('Cold Coffee\u00d7 10₹150.00');
  // No star on the label here: Cold Coffee, the one item sold that day, has a cost price. Today's
  // label has a star because Beer has none.
  expect(await card(page, 'Profit').textContent()).toBe('Profit₹90.00');

  // Three steps make up for the three days back. They follow each other without waiting for a day
  // to load, so the last one must win.
  await page.getByRole('button', { name: 'Next day' }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  await card(page, 'Total sales').getByText('₹286.89').waitFor();
  expect(await page.getByRole('button', { name: 'Next day' }).isDisabled()).toBe(true);
  await page.context().close();
});

it('lists the items of a period by sales or by profit, with cost and margin on a wide screen', async ({ browser }) => {
  const { page } = await openReports(browser);
  await page.getByRole('tab', { name: 'Items & Profit' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Items & Profit' });
  const table = panel.getByRole('table');
  // `innerText` separates the cells of a row with tabs, whereas `textContent` would run them
  // together. Each row becomes one string joined by " | ".
  const rows = async () => (await table.getByRole('row').allInnerTexts()).map((t) => t.split('\t').map((c) => c.trim()).join(' | '));
  await table.waitFor();
  // Amounts are in whole rupees, so Beer's VAT of 5.63 shows as 6. Margin is profit over sales: 12
  // / 120 is 10%, and -10 / 50 is -20%. Beer has no cost price and gets dashes instead of a profit
  // equal to its sales.
  expect(await rows()).toEqual([
    'Item | Qty | Sales | VAT | Cost | Profit | Margin',
    'Masala Chai | 6 | ₹120 | — | ₹108 | ₹12 | 10%',
    'Samosa | 4 | ₹60 | — | ₹36 | ₹24 | 40%',
    'Paneer Roll | 2 | ₹50 | — | ₹60 | -₹10 | -20%',
    'Beer | 1 | ₹50 | ₹6 | — | — | —',
  ]);
  // 12 + 24 - 10 = 26. Beer counts towards the sales of 280 but not towards the profit.
  expect(await panel.getByRole('group', { name: 'Profit' }).textContent()).toBe('Profit₹26');
  expect(await panel.getByRole('group', { name: 'Item sales' }).textContent()).toBe('Item sales₹280');
  await panel.getByText('1 item has no cost price \u2014 add it in Products to see their profit.').waitFor();

  await panel.getByRole('radio', { name: 'Top profit' }).click();
  // An unknown profit sorts below a known loss, so Beer comes after Paneer Roll with its -10.
  expect((await rows()).slice(1).map((r) => r.split(' | ')[0])).toEqual(['Samosa', 'Masala Chai', 'Paneer Roll', 'Beer']);

  // a longer period brings in the Cold Coffee bill and keeps the order by profit
  await panel.getByRole('radio', { name: '7 days' }).click();
  // Cold Coffee leads with a profit of 90. The poll covers the time the longer period takes to
  // load.
  await expect.poll(async () => (await rows()).slice(1).map((r) => r.split(' | ')[0])).toEqual(['Cold Coffee', 'Samosa', 'Masala Chai', 'Paneer Roll', 'Beer']);
  await panel.getByRole('radio', { name: 'Top sales' }).click();
  expect((await rows()).slice(1).map((r) => r.split(' | ')[0])).toEqual(['Cold Coffee', 'Masala Chai', 'Samosa', 'Paneer Roll', 'Beer']);

  await panel.getByRole('textbox', { name: 'Search item' }).fill('  CHAI ');
  // The search ignores letter case and the spaces around the term.
  expect(await rows()).toEqual(['Item | Qty | Sales | VAT | Cost | Profit | Margin', 'Masala Chai | 6 | ₹120 | — | ₹108 | ₹12 | 10%']);
  await panel.getByRole('textbox', { name: 'Search item' }).fill('biryani');
  await panel.getByText('No items sold in this period.').waitFor();
  // The search narrows the table but not the totals: 13 items today and 10 Cold Coffees still make
  // 23.
  expect(await panel.getByRole('group', { name: 'Items sold' }).textContent()).toBe('Items sold23');
  // Clears the search so that the accessibility check sees the full table again.
  await panel.getByRole('textbox', { name: 'Search item' }).fill('');

  await expectAccessible(page);

  // narrower than 700 px: no cost or margin
  await page.setViewportSize({ width: 560, height: 900 });
  // The layout follows the resize a moment later, hence the poll. Cost and Margin are dropped
  // while Profit stays.
  await expect.poll(async () => (await rows())[0]).toBe('Item | Qty | Sales | VAT | Profit');
  // the day close was not reloaded by the chips: it still shows today
  await page.getByRole('tab', { name: 'Day Close' }).click();
  expect(await card(page, 'Total sales').textContent()).toBe('Total sales₹286.89');
  await page.context().close();
});
