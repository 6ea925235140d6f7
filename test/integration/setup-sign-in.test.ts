/*
 * Runs the set-up sign-in against a fake back office and checks three things for each path: the
 * outcome returned to the wizard, the requests sent and what the device has stored. The normal
 * path is a login, a choice of outlet when the account has several, a switch if another outlet
 * than the opened one was chosen, and then storing the session. The owner mode replaces the choice
 * with a check of the outlet list. Businesses and accounts are seeded once for the file, while
 * each test gets its own empty device.
 */
import { afterAll, describe, expect, onTestFinished, vi, type Mock } from 'vitest';
import { it as base } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { MemoryPreferences } from '../../src/platform/fakes/memory-preferences';
import { MemorySecrets } from '../../src/platform/fakes/memory-secrets';
import { AndroidPrefsService } from '../../src/core/session/android-prefs-service';
import { AuthService } from '../../src/core/session/auth-service';
import { PosApiClient } from '../../src/core/net/pos-api-client';
import { captureLog, setLogSink } from '../../src/core/util/log';
import type { AndroidAppMode } from '../../src/core/session/app-modes';
import {
  CREDENTIALS_REQUIRED,
  NO_RESTAURANT_MESSAGE,
  OUTLET_NOT_OPENED,
  OWNER_ACCOUNT_NEEDED,
  signInForSetup,
  type ReplyBusiness,
} from '../../src/ui/setup/setup-sign-in';
import { NO_SESSION_MESSAGE } from '../../src/ui/setup/sign-in-reply';

/**
 * The HTTP client and the auth service are shared by the tests; what a sign-in stores goes into
 * the `prefs` of the test's own device.
 */
const http = new NodeHttpClient();
const auth = new AuthService({ http });

/** A device not set up yet, with the re-login hook watched while the test runs. */
interface Device {
  /**
   * The raw store behind `prefs`, kept so that a test can look at the values actually written.
   */
  preferences: MemoryPreferences;
  prefs: AndroidPrefsService;
  /** Called when a request is refused as unauthorized. */
  hook: Mock;
}

const it = base.extend<{ device: Device }>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixtures a fixture needs from this pattern
  device: async ({}, use) => {
    const preferences = new MemoryPreferences();
    const prefs = new AndroidPrefsService({ preferences, secrets: new MemorySecrets(), http });
    // Waits until the preferences are ready, so that a test does not start signing in before that.
    await prefs.ready;
    const hook = vi.fn();
    // The hook is a static field of the client class and therefore shared by whatever runs in this
    // file. It is set before the test body and cleared after it, so that calls are counted for one
    // test only.
    PosApiClient.onUnauthorized = hook;
    await use({ preferences, prefs, hook });
    PosApiClient.onUnauthorized = null;
  },
});

it.beforeAll(({ server }) => {
  // Swallows log output for the whole file; `afterAll` passes null to undo it.
  setLogSink(() => {});
  const state = server.state;
  const kothrud = state.addBusiness({ id: 11, name: 'Chai Point Kothrud', code: 'CPK', city: 'Pune' });
  const baner = state.addBusiness({ id: 12, name: 'Chai Point Baner', code: 'CPB', city: 'Pune' });
  const solo = state.addBusiness({ id: 13, name: 'Solo Cafe', code: 'SOLO' });
  // The spaces around this password are part of it. A sign-in that trimmed the typed password
  // would be refused for this account.
  state.addAccount({ email: 'owner@chai.in', password: ' pass word ', outletIds: [kothrud.id, baner.id] });
  // No password is given here, and the tests sign this account in with 'secret'.
  state.addAccount({ email: 'solo@cafe.in', outletIds: [solo.id] });
  state.addAccount({ email: 'empty@cafe.in', outletIds: [] });
});
afterAll(() => {
  setLogSink(null);
});

/**
 * Starts a sign-in and returns at once. `picked` is filled while the sign-in runs, so await
 * `outcome` before reading it. Unless a test says otherwise, the mode is 'pos', the wizard counts
 * as open and the picker is dismissed.
 */
function run(
  server: FakeBackOffice,
  { prefs }: Device,
  email: string,
  password: string,
  options: { appMode?: AndroidAppMode; pick?: (b: readonly ReplyBusiness[]) => ReplyBusiness | null; shown?: () => boolean } = {},
) {
  const picked: (readonly ReplyBusiness[])[] = [];
  const outcome = signInForSetup(
    { appMode: options.appMode ?? 'pos', serverAddress: server.url, email, password },
    {
      auth,
      prefs,
      isShown: options.shown ?? (() => true),
      pickOutlet: async (businesses) => {
        // Recorded before answering, so an empty `picked` proves that the picker was not opened,
        // and not merely that nothing was chosen.
        picked.push(businesses);
        return options.pick ? options.pick(businesses) : null;
      },
    },
  );
  return { outcome, picked };
}

/** Answers the owner sign-in with this body instead, until the test ends. */
function loginReplies(server: FakeBackOffice, json: unknown, status = 200) {
  // Keeps the server's own handler so that it can be put back. The server outlives the test, and
  // `onTestFinished` also runs when the test fails.
  const own = server.handlerOf('auth.php', 'login')!;
  server.route('auth.php', 'login', () => ({ status, json }));
  onTestFinished(() => server.route('auth.php', 'login', own));
}

describe('set-up sign-in', () => {
  // An e-mail of blanks counts as missing, just like an empty one.
  it.for<[string, string]>([
    ['', 'secret'],
    ['   ', 'secret'],
    ['solo@cafe.in', ''],
  ])('asks for both the e-mail %j and the password %j before sending anything', async ([email, password], { backOffice, device }) => {
    expect(await run(backOffice, device, email, password).outcome).toEqual({ kind: 'message', text: CREDENTIALS_REQUIRED });
    expect(backOffice.requests).toEqual([]);
  });

  it('signs a one-outlet account in without the picker: e-mail trimmed, only "Content-Type" sent, the session stored', async ({ backOffice, device }) => {
    const { outcome, picked } = run(backOffice, device, '  solo@cafe.in ', 'secret', { appMode: 'waiter' });
    expect(await outcome).toEqual({ kind: 'stored' });
    expect(picked).toEqual([]);
    const [login] = backOffice.requestsTo('auth.php', 'login');
    expect(JSON.parse(login!.bodyText)).toEqual({ email: 'solo@cafe.in', password: 'secret' });
    expect(login!.headers['content-type']).toBe('application/json');
    // No `accept` and no `authorization` may be added by the client layers: this request goes out
    // before a session exists.
    expect(login!.headers.accept).toBeUndefined();
    expect(login!.headers.authorization).toBeUndefined();
    expect(device.prefs).toMatchObject({ setupDone: true, appMode: 'waiter', connectionMode: 'connected', serverUrl: backOffice.url, ownerEmail: 'solo@cafe.in', businessName: 'Solo Cafe', businessCode: 'SOLO' });
    // Looks the stored token up on the server, which proves that it belongs to a live session of
    // outlet 13 and is not just some text from the reply.
    expect(backOffice.state.sessionOf(device.prefs.token)?.businessId).toBe(13);
    expect(backOffice.requestsTo('auth.php', 'switch_business')).toEqual([]);
  });

  it('sends the password exactly as typed and lets the user pick among two outlets, switching with the bearer token', async ({ backOffice, device }) => {
    const { outcome, picked } = run(backOffice, device, 'owner@chai.in', ' pass word ', { pick: (b) => b[1]! });
    expect(await outcome).toEqual({ kind: 'stored' });
    expect(picked[0]!.map((b) => b.name)).toEqual(['Chai Point Kothrud', 'Chai Point Baner']);
    const [login] = backOffice.requestsTo('auth.php', 'login');
    // The sign-in opens the account's first outlet, 11, so the session for 11 holds the token that
    // the switch request has to carry.
    const loginToken = backOffice.state.sessions.size > 0 ? [...backOffice.state.sessions.values()].find((s) => s.businessId === 11)!.token : '';
    const [switched] = backOffice.requestsTo('auth.php', 'switch_business');
    expect(JSON.parse(login!.bodyText).password).toBe(' pass word ');
    expect(JSON.parse(switched!.bodyText)).toEqual({ business_id: 12 });
    expect(switched!.headers.authorization).toBe(`Bearer ${loginToken}`);
    expect(device.prefs).toMatchObject({ businessName: 'Chai Point Baner', businessCode: 'CPB' });
    // After the switch, the stored token must be the one for outlet 12; keeping the login token
    // would leave the device in outlet 11.
    expect(backOffice.state.sessionOf(device.prefs.token)?.businessId).toBe(12);
  });

  it('sends no switch when the picked outlet is the one the sign-in opened, and stores nothing when the picker is dismissed', async ({ backOffice, device }) => {
    // `b[0]` is outlet 11, which the login has already opened, so a switch would be needless.
    expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { pick: (b) => b[0]! }).outcome).toEqual({ kind: 'stored' });
    expect(backOffice.requestsTo('auth.php', 'switch_business')).toEqual([]);
    expect(device.prefs.businessCode).toBe('CPK');

    // The first half left the device set up. Without this reset, `setupDone` could not show that
    // the dismissed picker stored nothing.
    await device.prefs.resetSetup();
    expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { pick: () => null }).outcome).toEqual({ kind: 'quiet' });
    expect(device.prefs.setupDone).toBe(false);
  });

  it('shows a refused outlet switch with the server message and stores nothing', async ({ backOffice, device }) => {
    backOffice.fault('auth.php', 'switch_business', { kind: 'status', status: 403, json: { success: false, message: 'Outlet closed' } });
    expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { pick: (b) => b[1]! }).outcome).toEqual({ kind: 'message', text: 'Outlet closed' });
    // The first fault has no limit on its uses, so it is removed before the second is planted.
    backOffice.clearFaults();
    // A reply with status 200 and `success: true` is still not enough: it has no token, so the
    // outlet counts as not opened.
    backOffice.fault('auth.php', 'switch_business', { kind: 'status', status: 200, json: { success: true, business: { name: 'X' } } });
    expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { pick: (b) => b[1]! }).outcome).toEqual({ kind: 'message', text: OUTLET_NOT_OPENED });
    expect(device.prefs.setupDone).toBe(false);
  });

  // Each row gives a title, the login reply, its status and the text to show. `undefined` as the
  // reply means that the real handler answers a wrong password, and the status 0 is then not used.
  // `success` must be exactly `true`, so 1 is a refusal even with a token and a named business.
  it.for<[string, unknown, number, string]>([
    ['a wrong password (401) shows the server message', undefined, 0, 'Invalid email or password'],
    ['"success" 1 is a refusal', { success: 1, token: 't', business: { name: 'A' } }, 200, 'Login failed.'],
    ['a refusal without a message', { success: false }, 401, 'Login failed.'],
    ['success without a token', { success: true, business: { id: 1, name: 'A' } }, 200, NO_SESSION_MESSAGE],
    ['success with an empty token', { success: true, token: '', business: { id: 1, name: 'A' } }, 200, NO_SESSION_MESSAGE],
    ['success without a business', { success: true, token: 'abc', business: null }, 200, NO_RESTAURANT_MESSAGE],
    ['a business without a name', { success: true, token: 'abc', business: { id: 1, name: '' } }, 200, NO_RESTAURANT_MESSAGE],
    ['a business that is a list', { success: true, token: 'abc', business: [{ name: 'A' }] }, 200, NO_RESTAURANT_MESSAGE],
  ])('%s; nothing is stored and the re-login hook stays quiet', async ([_, json, status, text], { backOffice, device }) => {
    if (json !== undefined) loginReplies(backOffice, json, status);
    expect(await run(backOffice, device, json === undefined ? 'solo@cafe.in' : 'x@y.in', json === undefined ? 'wrong' : 'p').outcome).toEqual({ kind: 'message', text });
    expect(device.prefs.setupDone).toBe(false);
    // A refused login, even with status 401, means wrong credentials and not an expired session,
    // so it must not start the re-login.
    expect(device.hook).not.toHaveBeenCalled();
  });

  it.for<[string, Parameters<FakeBackOffice['fault']>[2], RegExp]>([
    ['a body that is not JSON', { kind: 'not-json' } as const, /^Could not connect: SyntaxError: /],
    ['a dropped connection', { kind: 'drop' } as const, /^Could not connect: HttpTransportError: Could not reach the server/],
  ])('reports %s with the whole error text', async ([_, fault, pattern], { backOffice, device }) => {
    backOffice.fault('auth.php', 'login', fault);
    const outcome = await run(backOffice, device, 'solo@cafe.in', 'secret').outcome;
    // For any other kind of outcome the expression is `false`, which `toMatch` rejects, so the
    // kind is checked along with the text.
    expect(outcome.kind === 'message' && outcome.text).toMatch(pattern);
  });

  it('keeps the password out of the log', async ({ backOffice, device }) => {
    const log = captureLog();
    try {
      await run(backOffice, device, 'solo@cafe.in', 'hunter2-secret').outcome;
    } finally {
      log.stop();
    }
    // Searches for a part of the password, so that a shortened or cut-off password in a log line
    // is found too.
    expect(log.lines.join('\n')).not.toContain('hunter2');
    expect([...device.preferences.values.values()]).not.toContain('hunter2-secret');
  });

  it('does nothing more once the wizard has closed', async ({ backOffice, device }) => {
    // `isShown` answers false from the start. The sign-in then ends as 'gone', with no message and
    // nothing stored, although the credentials are right.
    expect(await run(backOffice, device, 'solo@cafe.in', 'secret', { shown: () => false }).outcome).toEqual({ kind: 'gone' });
    expect(device.prefs.setupDone).toBe(false);
  });

  describe('owner dashboard', () => {
    // The account has two outlets, yet no switch is sent: the owner dashboard stays with the
    // business from the login, outlet 11.
    it('sends "owner_app", checks the outlets with the owner token and stores that token, not "token"', async ({ backOffice, device }) => {
      expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { appMode: 'owner' }).outcome).toEqual({ kind: 'stored' });
      const [login] = backOffice.requestsTo('auth.php', 'login');
      expect(JSON.parse(login!.bodyText)).toEqual({ email: 'owner@chai.in', password: ' pass word ', owner_app: true });
      const [list] = backOffice.requestsTo('outlets.php', 'list');
      // Comparing the list request with the stored token shows in one step that the token used for
      // the check is also the one that is kept.
      expect(list!.headers.authorization).toBe(`Bearer ${device.prefs.token}`);
      expect(device.prefs).toMatchObject({ appMode: 'owner', businessName: 'Chai Point Kothrud', businessCode: 'CPK' });
      expect(backOffice.requestsTo('auth.php', 'switch_business')).toEqual([]);
    });

    it.for([
      ['no owner token', { success: true, token: 'abc', business: { id: 1, name: 'A' } }],
    ])('refuses %s', async ([_, json], { backOffice, device }) => {
      // The reply would do for the other modes, as it has a token and a named business. Without an
      // owner token the sign-in stops before it asks for the outlets.
      loginReplies(backOffice, json);
      expect(await run(backOffice, device, 'x@y.in', 'p', { appMode: 'owner' }).outcome).toEqual({ kind: 'message', text: OWNER_ACCOUNT_NEEDED });
      expect(backOffice.requestsTo('outlets.php', 'list')).toEqual([]);
    });

    it('refuses an account that the outlet list does not count as owner, and a 401 on that list does not ask for a re-login', async ({ backOffice, device }) => {
      // `times: 1` uses this fault up in the first sign-in, so the second one meets the 401
      // planted below.
      backOffice.fault('outlets.php', 'list', { kind: 'status', status: 200, json: { success: true, is_owner: false, data: [] } }, { times: 1 });
      expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { appMode: 'owner' }).outcome).toEqual({ kind: 'message', text: OWNER_ACCOUNT_NEEDED });
      backOffice.fault('outlets.php', 'list', { kind: 'status', status: 401, json: { success: false, message: 'Token revoked' } }, { times: 1 });
      // A 401 on the outlet list is shown as a connection error that carries the server's message.
      // The hook must stay quiet, because a device in set-up has no session to renew.
      expect(await run(backOffice, device, 'owner@chai.in', ' pass word ', { appMode: 'owner' }).outcome).toEqual({ kind: 'message', text: 'Could not connect: Exception: Token revoked' });
      expect(device.hook).not.toHaveBeenCalled();
      expect(device.prefs.setupDone).toBe(false);
    });
  });
});
