/*
 * Exercises the cart on a phone-sized counter with taps instead of clicks. One test compares the
 * cart before and after a reload and makes sure a paid cart stays gone; the others check that
 * prices remain whole and readable, with a two-digit quantity on the tile and with a very large
 * amount on each step up to payment. Products with special prices are added to the fake menu
 * through the before hook of openCounter. Some checks compare texts, others measure positions in
 * the browser, because a text can be complete in the page and still be cut off or covered.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { fullyShown } from './support/layout';
import { openCounter } from './support/pos-counter';
import { it } from './support/fixtures';

/**
 * exact also makes the match case-sensitive, which keeps a "VIEW BILL" button of a success message
 * from being taken for the bill bar.
 */
const billBar = (page: Page) => page.getByRole('button', { name: 'View bill', exact: true });

/** The cart sheet's lines as shown: name, options and amount of each. */
async function cartLines(page: Page): Promise<string[]> {
  // tap works only in a context with touch enabled, so this helper is meant for counters opened
  // with phone: true. The cart must not be empty, or there is no bar to tap.
  await billBar(page).tap();
  const cart = page.getByRole('dialog', { name: 'Cart' });
  // the sheet's code may still be on its way after a reload: its lines come with it
  await cart.getByRole('listitem').first().waitFor();
  const lines = await cart.getByRole('listitem').allInnerTexts();
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'detached' });
  // Rendered text contains line breaks that depend on the layout. Each run of white space becomes
  // one blank, so that readings before and after a reload can be compared as plain strings.
  return lines.map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('the counter cart on a phone', () => {
  it('comes back after a reload as it was, and a booked sale leaves none to come back', async ({ browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, { phone: true });
    try {
      await page.getByRole('button', { name: 'Masala Tea' }).tap();
      await page.getByRole('button', { name: 'Masala Tea' }).tap();
      await page.getByRole('button', { name: 'Samosa' }).tap();
      await page.getByRole('button', { name: 'Cold Coffee' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Cold Coffee' });
      await sheet.getByRole('radio', { name: /Large/ }).tap();
      await sheet.getByRole('checkbox', { name: /Ice cream/ }).tap();
      await sheet.getByRole('button', { name: /Add to Cart/ }).tap();
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('4 items').waitFor();
      const total = await page.getByTestId('bill-bar-total').textContent();
      const before = await cartLines(page);
      // Four items but three lines: the two teas share one line, next to the Samosa and the Cold
      // Coffee with its options.
      expect(before).toHaveLength(3);

      // A reload discards everything the page held in memory, so the cart seen afterwards must
      // have been kept elsewhere.
      await page.reload();
      await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
      await page.getByText('4 items').waitFor();
      expect(await page.getByTestId('bill-bar-total').textContent()).toBe(total);
      expect(await cartLines(page)).toEqual(before);

      await billBar(page).tap();
      await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).tap();
      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      await pay.getByRole('button', { name: /Confirm/ }).tap();
      await page.getByText('Order placed!').waitFor();
      // the sheet goes (and gives back its history entry) once that frame is on the screen: a
      // reload in between would be cut short by its step back
      await pay.waitFor({ state: 'detached' });
      const stored = server.state.orders.orders.filter((o) => o.businessId === businessId);
      // Comparing the whole list with a single total checks two things: the sale was booked once,
      // and for the sum the bar showed before the reload.
      expect(stored.map((o) => `₹${(o.total_paise / 100).toFixed(2)}`)).toEqual([total]);

      await page.reload();
      await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
      // An absence can't be waited for. Right after the reload the count would be 0 even if the
      // cart were about to come back, so it gets half a second to do so.
      await page.waitForTimeout(500);
      expect(await billBar(page).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Cart', exact: true }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  // Each row gives the product, its price in paise, the label expected on the tile and the
  // smallest font size in pixels that is accepted for it.
  it.for<[string, number, string, number]>([
    // a whole-rupee price keeps its full size; one with paise is drawn smaller, never cut
    ['Paneer Tikka', 12000, '₹120', 13.9],
    ['Veg Thali', 24950, '₹249.50', 10],
  ])('shows the whole price of %s between minus and plus at 390 px with a quantity of two digits', async ([name, pricePaise, label, leastFontPx], { browser, server }) => {
    const { context, page } = await openCounter(browser, server, {
      phone: true,
      before: (businessId) => void server.state.menu.addProduct({ businessId, name, price_paise: pricePaise, category: 'Meals', gst_rate: 5 }),
    });
    try {
      const tile = page.getByRole('listitem').filter({ hasText: name });
      await tile.getByRole('button', { name }).tap();
      const plus = tile.getByRole('button', { name: 'Add one' });
      // The tap on the tile has already added one, so the loop starts at 1 and taps eleven times
      // more to reach 12.
      for (let i = 1; i < 12; i++) await plus.tap();
      await tile.getByText('×12').waitFor();
      const price = tile.getByTestId('tile-price');
      expect(await price.textContent()).toBe(label);
      const fit = await price.evaluate((box) => {
        const text = box.firstElementChild!.getBoundingClientRect();
        // querySelectorAll returns elements in document order, so circles[0] is the minus and
        // circles[1] the plus only while the minus comes first in the tile's markup.
        const circles = [...box.closest('[data-kit="product-tile"]')!.querySelectorAll('[data-testid="tile-minus"] > div, [data-testid="tile-plus"] > div')].map((c) => c.getBoundingClientRect());
        // A text shrunk by a transform keeps its computed font size. The drawn width includes the
        // scaling and offsetWidth does not, so their ratio gives the size really seen: 14 px drawn
        // 45 px wide instead of 60 comes to 10.5 px.
        const font = parseFloat(getComputedStyle(box).fontSize) * (text.width / (box.firstElementChild as HTMLElement).offsetWidth);
        // Half a pixel of tolerance absorbs rounding at the box's edges. The distance to the two
        // circles has no such allowance, as the text may touch them but not overlap.
        return { inside: text.left >= box.getBoundingClientRect().left - 0.5 && text.right <= box.getBoundingClientRect().right + 0.5, clear: text.left >= circles[0]!.right && text.right <= circles[1]!.left, font };
      });
      expect(fit.inside).toBe(true);
      expect(fit.clear).toBe(true);
      expect(fit.font).toBeGreaterThanOrEqual(leastFontPx);
    } finally {
      await context.close();
    }
  });

  it('reads a large amount in Indian grouping on the tile, the bill bar, the cart and the payment sheet', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server, {
      phone: true,
      // 9,999,999,900 paise are 99,999,999 rupees. Indian grouping sets off the last three digits
      // and then pairs, giving 9,99,99,999. With a tax rate of 0 the line, the subtotal and the
      // total all show the same sum.
      before: (businessId) => void server.state.menu.addProduct({ businessId, name: 'Wedding banquet', price_paise: 9_999_999_900, category: 'Events', gst_rate: 0 }),
    });
    try {
      const tile = page.getByRole('listitem').filter({ hasText: 'Wedding banquet' });
      await tile.getByRole('button', { name: 'Wedding banquet' }).tap();
      // The tile leaves out the paise of a whole-rupee price, while the bill bar always writes two
      // decimals.
      expect(await tile.getByTestId('tile-price').textContent()).toBe('₹9,99,99,999');
      expect(await page.getByTestId('bill-bar-total').textContent()).toBe('₹9,99,99,999.00');

      await billBar(page).tap();
      const cart = page.getByRole('dialog', { name: 'Cart' });
      const lineAmount = cart.getByRole('listitem').getByText('₹9,99,99,999.00', { exact: true });
      await lineAmount.waitFor();
      // Finding the text only proves that it is in the page; this checks that the long amount is
      // also visible in full and on one line.
      expect(await fullyShown(lineAmount, { oneLine: true })).toBe(true);
      expect(await cart.getByTestId('cart-total').textContent()).toBe('₹9,99,99,999.00');
      expect(await cart.getByText('₹9,99,99,999.00', { exact: true }).count()).toBe(3); // the line, the subtotal and the total
      await cart.getByRole('button', { name: 'Pay Now ₹9,99,99,999.00' }).tap();
      await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Confirm ₹9,99,99,999.00' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
