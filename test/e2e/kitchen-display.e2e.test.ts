/*
 * Runs the kitchen board in a browser against a fake back office and checks what the cook sees,
 * hears and can do. Tests put tickets straight into the server's state, open a seeded device, and
 * then compare the page with that state in both directions. Sound, vibration and wake lock are
 * replaced by recorders, whose log the tests read back from the page. One business serves the
 * whole suite, so a ticket or fault left behind by one test would show on the board of the next.
 */
import { expectAccessible } from './support/axe';
import { describe, expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import type { Business } from '../support/backoffice/state';
import { seedDevice } from './support/app-seed';
import { fullyShown } from './support/layout';
import { keepStoredTokenValid } from './support/stored-token';
import { it, test } from './support/fixtures';

/**
 * Set once before the tests and shared by them; a test that changes the business must put it back.
 */
let kitchen: Business;
let accountId: number;

// The app starts and answers more slowly while other browser tests run beside this file.
const soon = { timeout: 30_000 };

test.beforeAll(({ server }) => {
  // The start-up token refresh may revoke the stored token while the first reads are on their
  // way; these roads are about the board, so the stored token stays valid beside the new one.
  keepStoredTokenValid(server);
  kitchen = server.state.addBusiness({ name: 'Tandoor House', city: 'Pune' });
  accountId = server.state.addAccount({ email: `owner${kitchen.id}@kitchen.test`, outletIds: [kitchen.id] }).id;
});

/** Sends an open order's lines to the kitchen through the back office, as a waiter's device would. */
function sendTicket(server: FakeBackOffice, table: string, name: string, quantity: number, notes: string | null = null) {
  // The price is in paise, so 12,000 is ₹120.00 a piece.
  const order = server.state.orders.add({ businessId: kitchen.id, items: [{ product_id: 1, product_name: name, price_paise: 12_000, quantity, notes }] });
  return server.state.orders.sendKot(order, table)!;
}

/** Installs recorders in place of the page's sound and vibration before the app starts. */
const RECORDERS = () => {
  // The browser gets this function as source text, so it must not use anything declared outside
  // its own body. It runs again on each page load, which starts an empty record.
  const record: string[] = [];
  (window as unknown as { __alerts: string[] }).__alerts = record;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      record.push(`vibrate:${String(pattern)}`);
      return true;
    },
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        record.push('wake:on');
        // Releasing the lock is logged too, so the locks held can be worked out as the "on"
        // entries less the "off" entries.
        return { release: async () => void record.push('wake:off') };
      },
    },
  });
  // One class stands in for both oscillator and gain node, hence the two value holders. Only
  // start() is logged, so an alert that starts two oscillators leaves two "sound" entries.
  class FakeNode {
    connect() {}
    start() {
      record.push('sound');
    }
    stop() {}
    frequency = { value: 0 };
    gain = { value: 0 };
  }
  (window as unknown as { AudioContext: unknown }).AudioContext = class {
    currentTime = 0;
    destination = {};
    createOscillator() {
      return new FakeNode();
    }
    createGain() {
      return new FakeNode();
    }
  };
};

const records = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts.slice());
/** The sound and vibration heard so far. */
const alerts = async (page: Page) => (await records(page)).filter((entry) => !entry.startsWith('wake:'));
/** How many screen wake locks the page holds. */
const wakeLocks = async (page: Page) => (await records(page)).reduce((held, entry) => held + (entry === 'wake:on' ? 1 : entry === 'wake:off' ? -1 : 0), 0);
/**
 * A name given as a string matches any part of the region's name: "T4" would also find a table
 * "T40", so tables used together need names that do not contain each other.
 */
const card = (page: Page, table: string) => page.getByRole('region', { name: table });

/**
 * Gives a test its own browser context, already set up as a connected kitchen device, and closes
 * it even when the test throws. With tourDone false the tour flags are left out and the wait for
 * the board's heading is skipped, so the callback must deal with the tour itself.
 */
async function withKitchenDevice(browser: Browser, server: FakeBackOffice, run: (page: Page) => Promise<void>, tourDone = true, { viewport = { width: 1024, height: 768 } } = {}) {
  const context = await browser.newContext({ viewport });
  try {
    // Has to come before any page loads, or the app could reach the real sound, vibration and wake
    // lock first.
    await context.addInitScript(RECORDERS);
    const token = server.state.issueToken(accountId, { businessId: kitchen.id });
    // The user name must match the account made in the set-up, and the business name is read at
    // this moment, so a test that renames the kitchen does so before calling this helper.
    const prefs = {
      android_setup_done: true,
      android_app_mode: 'kds',
      android_conn_mode: 'connected',
      android_server_url: server.url,
      android_username: `owner${kitchen.id}@kitchen.test`,
      android_business_name: kitchen.name,
      android_business_code: kitchen.code,
      ...(tourDone ? { android_quick_tour_done: true, android_quick_tour_done_kds: true } : {}),
    };
    const page = await seedDevice(context, inject('appUrl'), { prefs, token });
    await page.goto(inject('appUrl'));
    // The first-time tour covers the board (and hides it from the accessibility tree) until closed.
    if (tourDone) await expect.poll(() => page.getByRole('heading', { name: kitchen.name, level: 1 }).count(), soon).toBe(1);
    await run(page);
  } finally {
    await context.close();
  }
}

describe('kitchen display', () => {
  it('shows sent tickets with their age colours and lines, alerts for a new one, marks ready and reverts', async ({ browser, server }) => {
    // The notes carry the chosen options as JSON after one marker and free text after another; the
    // board has to turn both into the readable line checked below.
    const waiting = sendTicket(server, 'T4', 'Paneer Tikka', 2, '__MOD__[{"gid":1,"gn":"Spice","opts":[{"id":2,"n":"Hot","d":0}]}]__NOTE__no onion');
    // Backdated by 360,000 ms, which is six minutes, before the device opens, so the very first
    // draw already shows an aged ticket.
    waiting.sent_at_ms = Date.now() - 6 * 60_000;
    await withKitchenDevice(browser, server, async (page) => {
      await expect.poll(() => card(page, 'T4').count(), soon).toBe(1);
      await expect.poll(() => card(page, 'T4').innerText(), soon).toContain('Spice: Hot · Note: no onion');
      expect(await card(page, 'T4').getByTestId('kds-header').getAttribute('data-color')).toBe('#F57C00');
      // Start-up takes time on top of the six minutes, so an age in the seventh minute is accepted
      // as well.
      expect(await card(page, 'T4').getByTestId('kds-age').innerText()).toMatch(/^0[6-7]:\d\d$/);
      expect(await page.getByText('1 PENDING').count()).toBe(1);
      // One new ticket gives one vibration and two tones, three entries in all. A second ticket
      // therefore brings the record to six.
      await expect.poll(() => alerts(page), soon).toEqual(['vibrate:200', 'sound', 'sound']);
      expect(await wakeLocks(page)).toBe(1);

      // A ticket sent now appears on the next poll, on teal, with one more alert.
      sendTicket(server, 'T7', 'Dal Makhani', 1);
      await expect.poll(() => card(page, 'T7').count(), soon).toBe(1);
      expect(await card(page, 'T7').getByTestId('kds-header').getAttribute('data-color')).toBe('#00796B');
      await expect.poll(() => alerts(page), soon).toHaveLength(6);

      await expectAccessible(page);

      await card(page, 'T4').getByRole('button', { name: 'Mark Ready' }).click();
      await expect.poll(() => card(page, 'T4').getByRole('button', { name: 'Revert' }).count(), soon).toBe(1);
      expect(await card(page, 'T4').getByTestId('kds-header').getAttribute('data-color')).toBe('#388E3C');
      // The button changing on screen is not enough: the server's own ticket must have changed as
      // well.
      expect(server.state.orders.tickets.find((t) => t.id === waiting.id)?.status).toBe('ready');

      await card(page, 'T4').getByRole('button', { name: 'Revert' }).click();
      await expect.poll(() => card(page, 'T4').count(), soon).toBe(0);
      // Reverting does more than undo the ready mark: the line's sent quantity falls back to 0 and
      // the card leaves the board.
      expect(server.state.orders.orders.find((o) => o.id === waiting.order_id)?.items.map((l) => l.kot_sent_qty)).toEqual([0]);

      // The other ticket leaves when the order is paid elsewhere: the board empties.
      server.state.orders.orders.find((o) => o.id === server.state.orders.tickets.find((t) => t.table_name === 'T7')!.order_id)!.status = 'paid';
      await expect.poll(() => page.getByText('No pending orders').count(), soon).toBe(1);

      // The menu leads to the role switch; moving the device to the counter lets the screen sleep again.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Switch Mode' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Switch App Role' }).count(), soon).toBe(1);
      await page.getByRole('radio', { name: /Point of Sale/ }).click();
      await expect.poll(() => page.getByLabel('Username').count(), soon).toBe(1);
      expect(await page.getByRole('button', { name: 'Refresh' }).count()).toBe(0);
      // The release is asynchronous and may come after the sign-in form shows, so the count is
      // polled.
      await expect.poll(() => wakeLocks(page), soon).toBe(0);
    });
  });

  it('keeps a ticket whose ready mark the server refused and says so; a failed refresh keeps the cards and says so', async ({ browser, server }) => {
    const ticket = sendTicket(server, 'T5', 'Masala Dosa', 1);
    try {
      await withKitchenDevice(browser, server, async (page) => {
        await expect.poll(() => card(page, 'T5').count(), soon).toBe(1);
        // Fails a single request only; the refusal must leave the card on the board, its button in
        // place and the server's ticket still "sent".
        server.fault('orders.php', 'mark_ready', { kind: 'not-json', status: 500 }, { times: 1 });
        await card(page, 'T5').getByRole('button', { name: 'Mark Ready' }).click();
        await expect.poll(() => page.getByText('Mark Ready failed: Server error (500)').count(), soon).toBe(1);
        expect(await card(page, 'T5').getByRole('button', { name: 'Mark Ready' }).count()).toBe(1);
        expect(ticket.status).toBe('sent');

        // With no limit on the number of times, this fault holds for each refresh until
        // clearFaults, which gives the alert time to be read and checked.
        server.fault('orders.php', 'kitchen_queue', { kind: 'status', status: 503, json: { success: false, message: 'Service unavailable' } });
        // A locator is looked up afresh at each use, so this one serves both the refused refresh
        // and the dropped connection.
        const failure = page.getByRole('alert').filter({ hasText: 'Could not refresh the kitchen orders' });
        await expect.poll(() => failure.innerText(), soon).toContain('Service unavailable');
        expect(await card(page, 'T5').count()).toBe(1);
        await expectAccessible(page);
        server.clearFaults();
        await expect.poll(() => failure.count(), soon).toBe(0);
        expect(await card(page, 'T5').count()).toBe(1);

        // The network drops: the board keeps its card rather than show an empty kitchen, and
        // refreshes once the connection is back (the device tries again every 20 s).
        server.fault('orders.php', 'kitchen_queue', { kind: 'drop' });
        await expect.poll(() => failure.innerText(), soon).toContain('No internet');
        expect(await card(page, 'T5').count()).toBe(1);
        // An empty-kitchen message here would tell the cook there is nothing to make while a
        // ticket is still open.
        expect(await page.getByText('No pending orders').count()).toBe(0);
        server.clearFaults();
        // Waits longer than elsewhere, because the next attempt alone can be 20 s away.
        await expect.poll(() => failure.count(), { timeout: 60_000 }).toBe(0);
        expect(await card(page, 'T5').count()).toBe(1);
      });
    } finally {
      // Runs even after a failed check, so that neither the fault nor the T5 ticket reaches the
      // following tests, one of which expects an empty board.
      server.clearFaults();
      server.state.orders.orders.find((o) => o.id === ticket.order_id)!.status = 'paid';
    }
  });

  it('shows the kitchen quick tour over the board the first time, and the empty board after it', async ({ browser, server }) => {
    await withKitchenDevice(browser, server, async (page) => {
      const tour = page.getByRole('dialog', { name: 'Quick tour' });
      await expect.poll(() => tour.getByText('Your kitchen screen').count(), soon).toBe(1);
      await tour.getByRole('button', { name: 'Got it' }).click();
      await expect.poll(() => tour.count(), soon).toBe(0);
      await expect.poll(() => page.getByText('Kitchen is all caught up!').count(), soon).toBe(1);
      // The heading can only be checked now, since the open tour hides the board from role
      // queries.
      expect(await page.getByRole('heading', { name: kitchen.name, level: 1 }).count()).toBe(1);
    }, false);
  });

  // it.for hands over the case first and the fixtures second; it.each would not pass the fixtures.
  it.for(['Kitchen Display', 'Tandoor House'])('keeps the title "%s" and its pending count whole and on one line at 390 px', async (name, { browser, server }) => {
    const ticket = sendTicket(server, 'T9', 'Chole Bhature', 1);
    const before = kitchen.name;
    // Renamed before the device is seeded, because both the stored preferences and the wait for
    // the heading read this name.
    kitchen.name = name;
    try {
      await withKitchenDevice(browser, server, async (page) => {
        await expect.poll(() => card(page, 'T9').count(), soon).toBe(1);
        const title = page.getByRole('heading', { name, level: 1 });
        expect(await fullyShown(title, { oneLine: true })).toBe(true);
        const chip = page.getByText('1 PENDING', { exact: true });
        expect(await fullyShown(chip, { oneLine: true })).toBe(true);
        await expectAccessible(page);
      }, true, { viewport: { width: 390, height: 844 } });
    } finally {
      // The business object is shared, so the old name must return even if the layout check fails.
      kitchen.name = before;
      server.state.orders.orders.find((o) => o.id === ticket.order_id)!.status = 'paid';
    }
  });
});
