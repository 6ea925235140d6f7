/*
 * Takes a standalone counter from no products to a paid bill in a single run through the real app.
 * Each step feeds the next: the imported item is given a new price and tax, and those must come
 * back in the cart total, on the payment button and on the printed bill. The waits for texts and
 * headings are checks too, as they throw when the element never appears.
 */
import { describe, expect, inject } from 'vitest';
import { seedDevice, STANDALONE_COUNTER } from './support/app-seed';
import { axeClean } from './support/pos-counter';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

describe('from an empty menu to a bill', () => {
  it('imports a sample menu from the empty counter, changes an item\'s price and tax, and bills it so', async ({ browser }) => {
    const context = await browser.newContext();
    try {
      const page = await seedDevice(context, inject('appUrl'), { prefs: STANDALONE_COUNTER });
      await page.goto(inject('appUrl'));
      await page.getByText('No products yet.').waitFor();
      await axeClean(page);

      await page.getByRole('button', { name: 'Import Menu' }).click();
      await page.getByRole('heading', { name: 'Import Menu' }).waitFor();
      await page.getByRole('button', { name: 'Tea stall' }).click();
      // The number of items is left open, so the sample menu may grow without breaking this.
      await page.getByText(/^PREVIEW · \d+ ITEMS$/).waitFor();
      await page.getByRole('button', { name: /^Import/ }).click();
      await page.getByRole('button', { name: 'Cutting Chai' }).waitFor();

      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Manage Products' }).click();
      await page.getByRole('button', { name: 'Edit Cutting Chai', exact: true }).click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      await page.getByRole('textbox', { name: 'Price (₹)' }).fill('15');
      await page.getByRole('combobox', { name: 'Tax' }).click();
      await page.getByRole('option', { name: 'VAT – other rate…' }).click();
      await page.getByRole('textbox', { name: 'VAT rate %' }).fill('20');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      // The product list shows the saved price and rate, so the edit is known to have been stored
      // before leaving the page.
      await page.getByText('₹15.00  ·  Tea  ·  VAT 20%').waitFor();
      await page.goBack();

      await page.getByRole('button', { name: 'Cutting Chai' }).click();
      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      // 15.00 and VAT at 20 % on top
      expect(await cart.getByTestId('cart-total').textContent()).toBe('₹18.00');
      await cart.getByRole('button', { name: /Pay Now/ }).click();
      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await choose(pay.getByRole('radio', { name: 'Cash' }));
      // The amount is part of the button's name: 1500 paise plus 20 %, or 300, makes 1800, so a
      // different total would leave no button to click.
      await pay.getByRole('button', { name: 'Confirm ₹18.00' }).click();
      await page.getByRole('button', { name: 'VIEW BILL' }).click();
      const bill = page.getByTestId('bill-paper');
      // Polled until the item is on the paper; the checks after it then read one snapshot of the
      // text.
      await expect.poll(() => bill.textContent()).toContain('Cutting Chai');
      const text = (await bill.textContent()) ?? '';
      expect(text).toContain('15.00');
      expect(text).toContain('18.00');
      expect(text).toMatch(/VAT/);
    } finally {
      await context.close();
    }
  });
});
