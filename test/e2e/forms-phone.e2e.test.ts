/*
 * Checks on a phone-sized touch screen that a refused save moves the focus to the first refused
 * field and scrolls it into view. Each test taps the save button where it stands, often far below
 * the field, then corrects that field and saves again to see the focus move on to the next one.
 * The shop details and the product form are reached from the counter's menu, the sign-in from the
 * app's first start.
 */
import { describe, expect, inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openCounter, PHONE } from './support/pos-counter';
import { expectHeading } from './support/setup-roads';
import { it } from './support/fixtures';

/** Waits until the field has the focus and stands wholly inside the window. */
async function expectFocusedInView(page: Page, field: Locator): Promise<void> {
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await expect
    .poll(() => field.evaluate((el) => {
      // The box is measured against the window, so a field scrolled out above has a negative top.
      // The height test rules out a hidden field, whose box is all zeros and would pass the other
      // two.
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    }))
    .toBe(true);
}

/** Scrolls the button into view and taps it, as a thumb does. */
async function tapAtBottom(page: Page, button: Locator): Promise<void> {
  // Scrolling comes first because the tap goes to a point in the window, and the box is measured
  // only afterwards. A tap by coordinates neither scrolls nor waits for the button, so whatever
  // covers its centre would receive it.
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a refused save on a phone shows and focuses the first field it refused', () => {
  it('on the shop details: an empty shop name far above the Save button', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server, { phone: true, prefs: { android_staff_role: 'owner' } });
    try {
      await page.getByRole('button', { name: 'More' }).tap();
      await page.getByRole('menuitem', { name: 'Shop & Bill Details' }).tap();
      const name = page.getByRole('textbox', { name: 'Shop name' });
      await name.fill('');
      // Both fields are now wrong, so the first save also proves that the upper one wins. The shop
      // name alone is then corrected, which leaves the UPI ID as the only refusal.
      await page.getByRole('textbox', { name: 'UPI ID' }).fill('not an id');
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await tapAtBottom(page, save);
      await expectFocusedInView(page, name);
      // with the name given, the next refused field is the one shown
      await name.fill('Chai Point');
      await tapAtBottom(page, save);
      await expectFocusedInView(page, page.getByRole('textbox', { name: 'UPI ID' }));
    } finally {
      await context.close();
    }
  });

  it('on the product form: the name first, then the price', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server, { phone: true, prefs: { android_staff_role: 'owner' } });
    try {
      await page.getByRole('button', { name: 'More' }).tap();
      await page.getByRole('menuitem', { name: 'Manage Products' }).tap();
      await page.getByRole('button', { name: 'Add Product' }).first().tap();
      await page.getByRole('heading', { name: 'Add Product' }).waitFor();
      // The pattern can match several buttons, so the last one in the page is taken. It is looked
      // up again at each tap, not fixed here.
      const save = page.getByRole('button', { name: /Save|Add/ }).last();
      await tapAtBottom(page, save);
      await expectFocusedInView(page, page.getByRole('textbox', { name: 'Product Name' }));
      await page.getByRole('textbox', { name: 'Product Name' }).fill('Bun Maska');
      await tapAtBottom(page, save);
      await expectFocusedInView(page, page.getByRole('textbox', { name: /Price/ }));
    } finally {
      await context.close();
    }
  });

  it('on the set-up sign-in: the empty email, then the empty password', async ({ browser }) => {
    // Uses a bare phone context instead of the counter helper, since the set-up screens appear
    // only on a device that has not been set up.
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await page.getByRole('radio', { name: /Connected to Server/ }).tap();
      await page.getByRole('button', { name: 'Continue' }).tap();
      await expectHeading(page, 'Select App Role');
      await page.getByRole('button', { name: 'Continue' }).tap();
      await expectHeading(page, 'Connect this tablet to the restaurant');
      const signIn = page.getByRole('button', { name: 'Sign In' });
      await tapAtBottom(page, signIn);
      await expectFocusedInView(page, page.getByRole('textbox', { name: 'Owner Email' }));
      await page.getByRole('textbox', { name: 'Owner Email' }).fill('owner@shop.test');
      await tapAtBottom(page, signIn);
      // A password input has no textbox role, so it is found by its label; the exact match keeps
      // out other controls whose label merely contains the word.
      await expectFocusedInView(page, page.getByLabel('Password', { exact: true }));
    } finally {
      await context.close();
    }
  });
});
