/*
 * Carries one sale from seeding the menu to the stored order in a real browser, on a counter set
 * up as standalone. The shop is written through a hook on the page, then the menu, cart and
 * payment sheet are worked by their visible names. Amounts are checked on screen first, and the
 * order read back at the end must agree with the total that stood on the Confirm button. The
 * reload has to follow the seeding, and the customer has to be picked before paying.
 */
import { describe, expect, inject } from 'vitest';
import { seedDevice } from './support/app-seed';
import { axeClean } from './support/pos-counter';
import { it } from './support/fixtures';
import { choose } from './support/sheet-choice';

/**
 * Prices and deltas are in paise: a Large Paneer Roll with Cheese costs 12000 + 2550 + 1000 =
 * 15550. The amounts expected in the test are worked out from these prices, rates and the loyalty
 * percentage, so they change together.
 */
const SHOP = {
  settings: { cgst_rate: '2.5', sgst_rate: '2.5', round_total: '1', loyalty_enabled: '1', restaurant_name: 'Chai Point', restaurant_upi_id: 'chai@okaxis' },
  products: [
    {
      name: 'Paneer Roll',
      pricePaise: 12000,
      category: 'Rolls',
      gstRate: 5,
      groups: [
        { name: 'Size', required: true, max: 1, options: [{ name: 'Regular', delta: 0 }, { name: 'Large', delta: 2550 }] },
        { name: 'Extras', required: false, max: 3, options: [{ name: 'Cheese', delta: 1000 }, { name: 'Mayo', delta: 500 }] },
      ],
    },
    { name: 'Lassi', pricePaise: 4550, category: 'Drinks', gstRate: 5 },
  ],
  customers: [{ name: 'Ravi Kumar', phone: '9876543210', loyaltyPct: 10 }],
};

/**
 * Keeps only digits and dots, so "Confirm ₹233.00" becomes 233.00 and then 23300 paise. Rounding
 * removes the floating-point remainder of the multiplication; null counts as empty text and gives
 * 0.
 */
const rupees = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100);

describe('standalone counter sale', () => {
  it('bills modifiers, a regular customer discount, CGST and SGST with the round-off, paid by UPI, and stores what the screen showed', async ({ browser }) => {
    const context = await browser.newContext();
    try {
      const page = await seedDevice(context, inject('pagesUrl'), {
        prefs: { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone', android_staff_username: 'Asha', android_staff_role: 'cashier', android_quick_tour_done: true },
      });
      await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
      await page.getByPlaceholder('Search menu…').waitFor();
      await page.evaluate((seed) => (window as unknown as { __seedShop: (s: typeof seed) => Promise<void> }).__seedShop(seed), SHOP);
      await page.reload();
      await page.getByRole('button', { name: 'Paneer Roll' }).click();
      const sheet = page.getByRole('dialog', { name: 'Paneer Roll' });
      await sheet.getByRole('radio', { name: /Large/ }).check();
      await sheet.getByRole('checkbox', { name: /Cheese/ }).check();
      await sheet.getByRole('button', { name: 'Add to Cart · ₹155.50' }).click();
      // Lassi has no option groups, so no sheet comes between the clicks, and two of them make one
      // line of quantity 2.
      await page.getByRole('button', { name: 'Lassi' }).click();
      await page.getByRole('button', { name: 'Lassi' }).click();

      await page.getByRole('button', { name: 'View bill', exact: true }).click();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      await cart.getByText('Large, Cheese').waitFor();
      // 155.50 + 2 x 45.50 = 246.50; CGST and SGST 2.5 % of each line (3.8875 -> 3.89, 2.275 -> 2.28); 258.84 rounds to 259.00
      const row = async (label: string) => cart.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
      expect([await row('Subtotal'), await row('CGST (2.5%)'), await row('SGST (2.5%)'), await row('Round off')]).toEqual(['₹246.50', '₹6.17', '₹6.17', '+₹0.16']);
      expect(await cart.getByTestId('cart-total').textContent()).toBe('₹259.00');
      await axeClean(page);
      await cart.getByRole('button', { name: /Pay Now/ }).click();

      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await choose(pay.getByRole('radio', { name: 'UPI' }));
      // The first five digits of the phone number are enough to bring up the customer.
      await pay.getByLabel('Customer (optional)').fill('98765');
      await pay.getByRole('button', { name: /Ravi Kumar/ }).click();
      expect(await pay.getByRole('checkbox', { name: '★ 10% off — Regular customer' }).isChecked()).toBe(true);
      // 246.50 less 10 % = 221.85 (139.95 + 81.90); CGST and SGST 3.50 + 2.05 each; 232.95 rounds to 233.00
      const confirm = pay.getByRole('button', { name: /^Confirm ₹/ });
      // Polled, because the button may still show the total from before the discount for a moment.
      await expect.poll(() => confirm.textContent()).toBe('Confirm ₹233.00');
      expect(await pay.getByRole('img').getAttribute('aria-label')).toBe('upi://pay?pa=chai%40okaxis&pn=Chai%20Point&am=233.00&cu=INR');
      // Read before the click, while the payment sheet is still there to read from.
      const shown = rupees(await confirm.textContent());
      await confirm.click();
      await page.getByText('Order placed!').waitFor();

      const stored = await page.evaluate(() => (window as unknown as { __paidOrders: () => Promise<Record<string, unknown>[]> }).__paidOrders());
      expect(stored).toEqual([
        {
          subtotalPaise: 24650,
          discountPaise: 2465,
          cgstPaise: 555,
          sgstPaise: 555,
          totalPaise: shown,
          paymentType: 'upi',
          customerName: 'Ravi Kumar',
          items: [
            ['Paneer Roll', 1, 15550, 'Large+Cheese'],
            ['Lassi', 2, 4550, ''],
          ],
        },
      ]);
      // The stored order was compared with the screen only; this fixes both to the worked amount,
      // so they cannot be wrong together.
      expect(shown).toBe(23300);
    } finally {
      await context.close();
    }
  });
});
