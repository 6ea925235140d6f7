/*
 * Drives browser-side storage, token, secret and HTTP code inside a real page and checks the plain
 * values it hands back. A test calls a function on `window.__web` through `page.evaluate`, so
 * arguments and results cross the browser boundary as serialised data while the assertions run in
 * Node. The `beforeEach` hook opens a new page, waits for `__web` and calls `wipe`, which has to
 * happen before a test body touches storage. Tests that take the `server` fixture can also check
 * its state and recorded requests.
 */
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { it, test } from './support/fixtures';

type Web = Record<string, (...args: string[]) => Promise<unknown>>;
declare const window: Window & { __web: Web };

let page: Page;

test.beforeEach(async ({ browser }) => {
  page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/web-adapters.html`);
  // The page script may assign `__web` only after navigation has resolved, and calling `wipe` on
  // undefined would throw.
  await page.waitForFunction(() => window.__web !== undefined);
  await page.evaluate(() => window.__web.wipe!());
});

it('keeps preferences as typed JSON under the app prefix and clears only its own keys', async () => {
  const result = await page.evaluate(() => window.__web.preferences!());
  expect(result).toEqual({
    stored: {
      'other-app:key': 'keep',
      'vanteko:android_server_url': '"https://pos.example.in"',
      'vanteko:android_setup_done': 'true',
      'vanteko:android_paper_width': '48',
    },
    read: [null, true, 48, 'https://pos.example.in'],
    keys: ['android_paper_width', 'android_server_url', 'android_setup_done'],
    afterClear: { 'other-app:key': 'keep' },
    keysAfterClear: [],
  });
});

it("takes as a session token exactly what the browser's request headers carry unchanged", async () => {
  const tokens = ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2ln', 'a-b_c~+/=', 'caf\u00e9', 'eyJ.abc\r\n.def', 'abc\n', 'abc\u0000', 'abc\u20b9', 'abc\u2028d', 'trail\t'];
  const answers = await page.evaluate((t) => window.__web.headerTokens!(...t), tokens);
  expect(answers).toEqual(tokens.map((_t, i) => (i < 3 ? [true, true] : [false, false])));
});

it('keeps a secret encrypted at rest under a key that cannot leave WebCrypto', async () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl';
  expect(await page.evaluate((t) => window.__web.secrets!(t), token)).toEqual({
    sameInstance: token,
    freshInstance: token,
    atRestHoldsToken: false,
    controlSeen: true,
    keyExtractable: false,
    keyAlgorithm: 'AES-GCM',
    exportRefused: true,
    movedRecord: null,
    afterRemove: null,
  });
});

it('stores the session token only encrypted and refreshes it on the server through fetch', async ({ server }) => {
  const outlet = server.state.addBusiness({ name: 'Chai Point Kothrud', code: 'CPK' });
  const owner = server.state.addAccount({ email: 'owner@chai.in', outletIds: [outlet.id] });
  const token = server.state.issueToken(owner.id);
  const result = (await page.evaluate(([url, t]) => window.__web.session!(url!, t!), [server.url, token])) as {
    refreshedToken: string;
  };
  expect(result).toMatchObject({
    heldAfterSetup: { localStorage: false, indexedDb: false },
    refreshedHeld: { localStorage: false, indexedDb: false },
    isConnected: true,
    businessName: 'Chai Point Kothrud',
  });
  expect(result.refreshedToken).not.toBe(token);
  expect(server.state.sessionOf(result.refreshedToken)).not.toBeNull();
  // The refresh has to be authorised by the old token, as the new one only comes with the reply.
  expect(server.requestsTo('auth.php', 'refresh')[0]!.headers.authorization).toBe(`Bearer ${token}`);
});

it('talks to the back-office server across origins, with transport failures named', async ({ server }) => {
  server.fault('drop.php', 'x', { kind: 'drop' });
  // The delay must stay longer than the time limit the page's client uses, or `slow` would not
  // come back as `timeout`.
  server.fault('slow.php', 'x', { kind: 'delay', ms: 3000 });
  const result = await page.evaluate(([base]) => window.__web.http!(base!, 'h.any.s'), [server.apiBase]);
  expect(result).toEqual({
    ping: { success: true, message: 'pong' },
    refused: { success: false, message: 'Session expired. Please log in again.' },
    unauthorized: 1,
    dropped: 'network',
    slow: 'timeout',
  });
});
