/*
 * Drives the built app in a browser against a fake back office and checks what a start-up ends in:
 * set-up wizard, online home, re-login screen, theme colours or the second-tab notice. The
 * connected tests first create a business and token on the server, then seed the same values into
 * the device, then open the app. They judge token use by the settings requests the server
 * recorded, and count from a mark taken before the app opens.
 */
import { describe, expect, inject } from 'vitest';
import type { FakeBackOffice } from '../support/backoffice/server';
import { connectedPos, seedDevice } from './support/app-seed';
import { expectAccessible } from './support/axe';
import { expectCounter, withContext } from './support/setup-roads';
import { it } from './support/fixtures';

/** The bearer tokens of the settings reads the server got, in order. */
function settingsTokens(server: FakeBackOffice): string[] {
  // A request without the header yields an empty string and keeps its place, so index 0 is still
  // the first read.
  return server.requestsTo('settings.php', 'get').map((r) => String(r.headers.authorization ?? '').replace(/^Bearer /, ''));
}

/**
 * Creates a business, an owner of it and a token, and returns the token with preferences that
 * carry the same business code. A negative lifetimeSec gives a token that is already expired.
 */
function connectedDevice(server: FakeBackOffice, lifetimeSec: number) {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec });
  return { token, prefs: { ...connectedPos(server.url), android_business_code: business.code } };
}

describe('start-up', () => {
  it('shows the splash on a first start with empty preferences, then the set-up wizard', async ({ browser, server }) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      // The init script runs before the app's own scripts. The splash may be gone by the time the
      // test can query the page, so the observer notes it on window and the flag is never set
      // back.
      await page.addInitScript(() => {
        const w = window as unknown as { __splashSeen: boolean };
        w.__splashSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) w.__splashSeen = true;
        }).observe(document, { subtree: true, childList: true });
      });
      // Taken before the page opens and compared at the end: a first start must reach the wizard
      // without one request to the server.
      const before = server.requests.length;
      await page.goto(inject('appUrl'));
      await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Vanteko™' }).count(), { timeout: 10_000 }).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __splashSeen: boolean }).__splashSeen)).toBe(true);
      expect(await page.title()).toBe('Vanteko™');
      expect(server.requests.length).toBe(before);
    });
  });

  it('gives a connected device the online context with the stored token, then with the refreshed one', async ({ browser, server }) => {
    const { token, prefs } = connectedDevice(server, 3600);
    await withContext(browser, async (context) => {
      const page = await seedDevice(context, inject('appUrl'), { prefs, token });
      // Reads recorded before this point are subtracted below, so only those of this start count.
      const seen = settingsTokens(server).length;
      // The refreshed token is held back until the settings were read once, so the stored one is
      // used first however slowly the page starts (a fixed delay was overtaken on a loaded machine).
      let release!: () => void;
      // The Promise executor runs at once, so release is set before the page opens. With times: 1
      // only the first refresh is held.
      server.fault('auth.php', 'refresh', { kind: 'hold', until: new Promise<void>((done) => (release = done)) }, { times: 1 });
      try {
        await page.goto(inject('appUrl'));
        await expect.poll(() => settingsTokens(server).length - seen).toBeGreaterThanOrEqual(1);
      } finally {
        // In finally, so the held request is let go even when the poll above fails.
        release();
      }
      await expect.poll(() => page.getByRole('heading', { name: 'Chai Point' }).count()).toBe(1);
      // Two reads are needed before comparing: the first must carry the stored token and the last
      // a different one that the server knows as a session.
      await expect.poll(() => settingsTokens(server).length - seen).toBeGreaterThanOrEqual(2);
      const tokens = settingsTokens(server).slice(seen);
      expect(tokens[0]).toBe(token);
      expect(tokens.at(-1)).not.toBe(token);
      expect(server.state.sessionOf(tokens.at(-1)!)).not.toBeNull();
    });
  });

  it('keeps an expired token off the server path until the refreshed token arrives', async ({ browser, server }) => {
    // Minus 60 seconds: the token ran out a minute before the test began.
    const { token, prefs } = connectedDevice(server, -60);
    await withContext(browser, async (context) => {
      const page = await seedDevice(context, inject('appUrl'), { prefs, token });
      const seen = settingsTokens(server).length;
      await page.goto(inject('appUrl'));
      await expect.poll(() => settingsTokens(server).length - seen).toBeGreaterThanOrEqual(1);
      const tokens = settingsTokens(server).slice(seen);
      // Checks the whole list, not just the first read: the expired token must not have reached
      // the server in any of them.
      expect(tokens).not.toContain(token);
      expect(server.state.sessionOf(tokens[0]!)).not.toBeNull();
      await expect.poll(() => page.getByRole('heading', { name: 'Chai Point' }).count()).toBe(1);
    });
  });

  it('sends the home to the re-login screen when the server refuses the token of a data call', async ({ browser, server }) => {
    const { token, prefs } = connectedDevice(server, 3600);
    // No times limit is given here, so a repeated settings read is also meant to get the 401. The
    // finally block clears the fault so that it does not outlast this test.
    server.fault('settings.php', 'get', { kind: 'status', status: 401, json: { success: false, message: 'Invalid token' } });
    try {
      await withContext(browser, async (context) => {
        const page = await seedDevice(context, inject('appUrl'), { prefs, token });
        await page.goto(inject('appUrl'));
        await expect.poll(() => page.getByRole('heading', { name: 'Welcome back' }).count(), { timeout: 10_000 }).toBe(1);
      });
    } finally {
      server.clearFaults();
    }
  });

  it.for([
    ['dark', 'rgb(11, 17, 24)'],
    ['light', 'rgb(244, 246, 250)'],
  ] as const)('follows the system setting %s', async ([colorScheme, background], { browser }) => {
    await withContext(
      browser,
      async (context) => {
        const page = await context.newPage();
        await page.goto(inject('appUrl'));
        await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Vanteko™' }).count(), { timeout: 10_000 }).toBe(1);
        // Browsers report the computed colour in rgb() form, so the expected values are spelled
        // that way. The poll allows for the theme being applied after the heading appears.
        await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      },
      { colorScheme },
    );
  });

  it('shows a second tab only that the app is open elsewhere, and the shop once the first tab is closed', async ({ browser }) => {
    // A finished standalone set-up, so the first tab opens straight on the counter.
    const prefs = { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone', android_quick_tour_done: true };
    await withContext(
      browser,
      async (context) => {
        const first = await seedDevice(context, inject('appUrl'), { prefs });
        await first.goto(inject('appUrl'));
        await expectCounter(first);

        // Opened in the same context on purpose: the two tabs share one profile's storage, as two
        // tabs of one browser do.
        const second = await context.newPage();
        await second.goto(inject('appUrl'));
        const notice = second.getByText('Vanteko is open in another tab or window. Close it, then tap Try again.');
        // The notice must be there before the counts of zero below mean anything; a page that is
        // still blank would pass them too.
        await notice.waitFor({ timeout: 15_000 });
        // nothing of the shop behind it: no counter, no empty menu, no set-up
        expect(await second.getByPlaceholder('Search menu…').count()).toBe(0);
        expect(await second.getByText('No products yet.').count()).toBe(0);
        expect(await second.getByRole('heading', { name: 'Welcome to Vanteko™' }).count()).toBe(0);
        await expectAccessible(second);

        // still held: Try again keeps the page
        const retry = second.getByRole('button', { name: 'Try again' });
        await retry.click();
        // Disabled and then enabled again shows that the retry ran and ended, so the notice
        // counted next is the result of that attempt.
        await expect.poll(() => retry.isDisabled()).toBe(true);
        await expect.poll(() => retry.isEnabled()).toBe(true);
        expect(await notice.count()).toBe(1);

        await first.close();
        await retry.click();
        await expectCounter(second);
        expect(await notice.count()).toBe(0);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});
