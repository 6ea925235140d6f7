import { describe, expect, inject } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { STANDALONE_COUNTER, seedDevice } from './support/app-seed';
import { openCounter, PHONE } from './support/pos-counter';
import { it } from './support/fixtures';

type Input = 'touch' | 'mouse';

/**
 * Two taps (of a finger, or clicks of a mouse) on the middle of what the locator shows, the
 * second `gapMs` after the first began: a finger does not wait for the page to answer the first.
 */
async function doubleTap(page: Page, target: Locator, input: Input = 'touch', gapMs = 120): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const tap = () => (input === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  const first = tap();
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await Promise.all([first, tap()]);
}

/**
 * A double tap whose second tap the page handles only once the sheet stands still, as a busy
 * phone handles input after a long task: its touch carries the time the finger came down,
 * `gapMs` after the first.
 */
async function doubleTapHandledLate(page: Page, target: Locator, gapMs = 120): Promise<void> {
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  const tap = async (timestamp: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints, timestamp });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: timestamp + 0.01 });
  };
  const first = Date.now() / 1000;
  await tap(first);
  await page.waitForTimeout(800);
  await tap(first + gapMs / 1000);
  await cdp.detach();
}

/** Lets a late tap and anything it started run its course. */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * Keeps the page's main thread busy for 300 ms from just after the next `event`, as a cheap
 * phone is while it draws a sheet: input that comes meanwhile is handled only afterwards, together
 * with the timers that fell due and the first tap's own click.
 */
async function busyAfterNext(page: Page, event: 'touchend' | 'click'): Promise<void> {
  await page.evaluate((type) => {
    const burn = () => {
      const start = performance.now();
      while (performance.now() - start < 300);
    };
    document.addEventListener(type, () => setTimeout(burn, type === 'click' ? 40 : 0), { once: true, capture: true });
  }, event);
}

describe('a second tap that lands on a sheet while it opens', () => {
  type Timing = 'handled at once' | 'busy from the first click' | 'busy from the first release' | 'second handled late';
  it.for<[Input, Timing]>([
    ['touch', 'handled at once'],
    ['mouse', 'handled at once'],
    // the sheet's opening ends while its second tap waits
    ['touch', 'busy from the first click'],
    // the first tap's click, which opens the sheet, comes after the second tap's press
    ['touch', 'busy from the first release'],
    ['touch', 'second handled late'],
  ])('a double tap (%s, %s) on Pay Now opens the payment sheet and books nothing', async ([input, timing], { browser, server }) => {
    const { context, page, businessId } = await openCounter(browser, server, { phone: true });
    try {
      await page.getByRole('button', { name: 'Masala Tea' }).tap();
      await page.getByRole('button', { name: 'View bill', exact: true }).tap();
      const payNow = page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ });
      await payNow.waitFor();
      await page.waitForTimeout(400);
      if (timing === 'second handled late') await doubleTapHandledLate(page, payNow);
      else {
        if (timing === 'busy from the first click') await busyAfterNext(page, 'click');
        if (timing === 'busy from the first release') await busyAfterNext(page, 'touchend');
        await doubleTap(page, payNow, input);
      }
      await settle(page);
      expect(server.state.orders.orders.filter((o) => o.businessId === businessId)).toEqual([]);
      expect(await page.getByText('Order placed!').count()).toBe(0);
      // the sheet is open, no sale of it runs, and it takes a tap made after it opened
      const pay = page.getByRole('dialog', { name: 'Select Payment Method' });
      expect(await pay.getByRole('button', { name: /Confirm/ }).count()).toBe(1);
      await pay.getByRole('radio', { name: 'Card' }).tap();
      await pay.getByRole('button', { name: /Confirm/ }).tap();
      await page.getByText('Order placed!').waitFor();
      const stored = server.state.orders.orders.filter((o) => o.businessId === businessId);
      expect(stored.map((o) => o.payment_method)).toEqual(['card']);
    } finally {
      await context.close();
    }
  });

  it('double tap on the bill bar opens the cart and leaves Pay Now alone; double tap on a product with options keeps its sheet open', async ({ browser, server }) => {
    const { context, page } = await openCounter(browser, server, { phone: true });
    try {
      await page.getByRole('button', { name: 'Samosa' }).tap();
      await doubleTap(page, page.getByRole('button', { name: 'View bill', exact: true }));
      await settle(page);
      const cart = page.getByRole('dialog', { name: 'Cart' });
      expect(await cart.isVisible()).toBe(true);
      expect(await page.getByRole('dialog', { name: 'Select Payment Method' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await cart.waitFor({ state: 'detached' });

      await doubleTap(page, page.getByRole('button', { name: 'Cold Coffee' }));
      await settle(page);
      const sheet = page.getByRole('dialog', { name: 'Cold Coffee' });
      expect(await sheet.isVisible()).toBe(true);
      expect(await sheet.getByRole('radio', { checked: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

/** A finger drag from one point to another in small steps, as a phone's touch screen reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The share of the window's height the sheet's box takes, once it stands still. */
async function shareOf(page: Page, sheet: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(250);
    const box = (await sheet.boundingBox())!;
    const share = Math.round((box.height / 844) * 100) / 100;
    if (share === last) return share;
    last = share;
  }
}

describe('the modifier and cart sheets follow a finger on their handle', () => {
  it.for([
    { name: 'modifier', open: 'Cold Coffee', dialog: 'Cold Coffee', initial: 0.65, min: 0.4 },
    { name: 'cart', open: 'View bill', dialog: 'Cart', initial: 0.85, min: 0.5 },
  ])('the $name sheet opens at $initial, stays between $min and 0.95, and a drag down closes it', async ({ open, dialog, initial, min }, { browser, server }) => {
    const { context, page } = await openCounter(browser, server, { phone: true });
    try {
      await page.getByRole('button', { name: 'Samosa' }).tap();
      await page.getByRole('button', { name: open, exact: open === 'View bill' }).tap();
      const sheet = page.getByRole('dialog', { name: dialog });
      await sheet.waitFor();
      expect(await shareOf(page, sheet)).toBe(initial);
      const handle = async () => {
        const box = (await sheet.getByTestId('sheet-handle').boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      // up past the top: held at 0.95
      let from = await handle();
      await touchDrag(page, from, { x: from.x, y: 0 });
      expect(await shareOf(page, sheet)).toBe(0.95);
      // down to just above the least height: stays where let go
      from = await handle();
      const above = Math.round(844 * (1 - min - 0.05));
      await touchDrag(page, from, { x: from.x, y: above });
      expect(await shareOf(page, sheet)).toBeCloseTo(min + 0.05, 1);
      // down below the least height: closes
      from = await handle();
      await touchDrag(page, from, { x: from.x, y: 800 });
      await sheet.waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: 'Samosa' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

/** A standalone counter on the phone whose menu fills the grid down to the bottom of the screen, open on the payment sheet of one dish. */
async function paymentSheetOverAFullGrid(browser: Browser): Promise<{ page: Page; confirm: Locator; close: () => Promise<void> }> {
  const context = await browser.newContext(PHONE);
  const page = await seedDevice(context, inject('pagesUrl'), { prefs: STANDALONE_COUNTER });
  await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
  await page.getByPlaceholder('Search menu…').waitFor();
  const products = Array.from({ length: 18 }, (_, i) => ({ name: `Dish ${i + 1}`, pricePaise: 5000, category: 'Mains', gstRate: 5 }));
  await page.evaluate((seed) => (window as unknown as { __seedShop: (s: typeof seed) => Promise<void> }).__seedShop(seed), { settings: {}, products, customers: [] });
  await page.reload();
  await page.getByRole('button', { name: /^Dish 1(?!\d)/ }).tap();
  await page.getByRole('button', { name: 'View bill', exact: true }).tap();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).tap();
  const confirm = page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: /^Confirm/ });
  await confirm.waitFor();
  await page.waitForTimeout(400);
  return { page, confirm, close: () => context.close() };
}

const paidOrders = (page: Page) => page.evaluate(() => (window as unknown as { __paidOrders: () => Promise<{ items: unknown[][] }[]> }).__paidOrders());
const centreOf = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('Confirm under a finger', () => {
  it('books the sale once as the finger lets go, and no click of that touch follows onto the VIEW BILL the message puts under it', async ({ browser }) => {
    const { page, confirm, close } = await paymentSheetOverAFullGrid(browser);
    try {
      await page.evaluate(() => {
        const w = window as unknown as { __clicks: number };
        w.__clicks = 0;
        window.addEventListener('click', () => (w.__clicks += 1), true);
      });
      // near Confirm's right end, where the message's action comes
      const box = (await confirm.boundingBox())!;
      const at = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
      await page.touchscreen.tap(at.x, at.y);
      await page.getByText('Order placed!').waitFor();
      await settle(page);
      expect((await paidOrders(page)).map((o) => o.items.map((i) => i[0]))).toEqual([['Dish 1']]);
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, at)).toBe('VIEW BILL');
      // (the browser's click comes a frame or so after the release: on Confirm, or on what replaced it)
      expect(await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(0);
      expect(await page.getByRole('heading', { name: 'Bill' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Cart', exact: true }).count()).toBe(1);
    } finally {
      await close();
    }
  });

  it('books nothing when the finger slides off Confirm before letting go', async ({ browser }) => {
    const { page, confirm, close } = await paymentSheetOverAFullGrid(browser);
    try {
      const from = await centreOf(confirm);
      await touchDrag(page, from, { x: from.x, y: from.y - 120 });
      await settle(page);
      expect(await paidOrders(page)).toEqual([]);
      expect(await confirm.isVisible()).toBe(true);
    } finally {
      await close();
    }
  });
});
