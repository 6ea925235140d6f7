/*
 * Runs `AndroidPrefsService` on in-memory preference and secret stores, with its HTTP calls going
 * to a fake back office. Building the service starts the load and, where a token is stored, a
 * refresh on the server, so tests await `ready` before they rely on its state. The race tests
 * instead act while the refresh reply is held back by a promise. Faults and replaced routes decide
 * what the refresh gets, and the tests then compare the service, both stores, the notifications
 * and the log. Stores are new for each `makeSession` call, while the owner account is shared by
 * the file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, vi } from 'vitest';
import { it as base } from '../support/fixtures';
import { type FakeBackOffice, ReplyError, type RouteHandler } from '../support/backoffice/server';
import { tokenWithPayload } from '../support/backoffice/jwt';
import type { Account } from '../support/backoffice/state';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { MemoryPreferences, type PreferenceValue } from '../../src/platform/fakes/memory-preferences';
import { MemorySecrets } from '../../src/platform/fakes/memory-secrets';
import type { Clock } from '../../src/platform/clock';
import { AndroidPrefsService } from '../../src/core/session/android-prefs-service';
import { UNUSABLE_TOKEN_MESSAGE } from '../../src/core/net/pos-api-client';
import { ActiveBusiness } from '../../src/core/store/active-business';
import { captureLog, setLogSink } from '../../src/core/util/log';

const http = new NodeHttpClient();
const NOW = new Date(Date.UTC(2026, 0, 10, 6, 0, 0));
/**
 * `exp` in a token counts seconds, while `getTime()` gives milliseconds. The month argument of
 * `Date.UTC` starts at 0, so `NOW` is 10 January 2026, 06:00 UTC.
 */
const nowSec = NOW.getTime() / 1000;
const fixedClock: Clock = { now: () => NOW };

/**
 * `owner`: the owner of the outlet "Chai Point Kothrud" (code "CPK") on the file's back office,
 * made once per file. `refreshRoute`: the server's own token refresh handler; a test that
 * replaces it asks for this, and the handler is back after the test.
 */
const it = base.extend<{ $file: { owner: Account }; $test: { refreshRoute: RouteHandler } }>({
  owner: [
    async ({ server }, use) => {
      // The outlet comes first because the account refers to it by id.
      const outlet = server.state.addBusiness({ name: 'Chai Point Kothrud', code: 'CPK' });
      await use(server.state.addAccount({ email: 'owner@chai.in', outletIds: [outlet.id] }));
    },
    { scope: 'file' },
  ],
  refreshRoute: async ({ backOffice }, use) => {
    // Read before `use`, since the test body may replace the route. The code after `use` runs as
    // teardown, so it puts back this handler and not the replacement.
    const own = backOffice.handlerOf('auth.php', 'refresh')!;
    await use(own);
    backOffice.route('auth.php', 'refresh', own);
  },
});

beforeAll(() => {
  // Drops log lines during the file's tests. Those that check the log collect it with
  // `captureLog`.
  setLogSink(() => {});
});
afterAll(() => {
  setLogSink(null);
});
afterEach(() => {
  // One test fakes `setTimeout`. Restoring it here, rather than at the end of that test, also
  // covers a failed assertion, which would otherwise leave later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * Builds a service on fresh stores and returns the stores with it, so a test can look behind the
 * service. An empty `token` counts as none: the secret store then starts without the key instead
 * of holding an empty string. The listener is added in the same tick as the construction, so the
 * notification at the end of loading is recorded too.
 */
function makeSession(values: Record<string, PreferenceValue> = {}, token?: string, clock?: Clock) {
  const preferences = new MemoryPreferences(values);
  const secrets = new MemorySecrets(token ? { android_token: token } : {});
  const business = new ActiveBusiness();
  const service = new AndroidPrefsService({ preferences, secrets, http, clock, business });
  const notified: { loading: boolean; token: string }[] = [];
  // Copies the two values at the moment of the call. Keeping the service itself would show its
  // final state in every entry.
  service.addListener(() => notified.push({ loading: service.loading, token: service.token }));
  return { service, preferences, secrets, notified, business };
}

/**
 * Stored preferences of a device set up in connected mode. The two slashes after the server
 * address are deliberate: the refresh test expects the path `/auth.php`, so the service has to
 * trim them. `extra` is spread last and can therefore override a default, as the standalone case
 * does with `android_conn_mode`.
 */
const connected = (server: FakeBackOffice, extra: Record<string, PreferenceValue> = {}): Record<string, PreferenceValue> => ({
  android_setup_done: true,
  android_app_mode: 'pos',
  android_conn_mode: 'connected',
  android_server_url: `${server.url}//`,
  android_business_name: 'Old name',
  android_business_code: 'CPK',
  ...extra,
});

/**
 * With `undefined` the payload has no `exp` at all, which is a token that does not say when it
 * lapses.
 */
const tokenExp = (exp: number | undefined) => tokenWithPayload(exp === undefined ? { sub: 1 } : { sub: 1, exp });

describe('loading', () => {
  it('gives the defaults for an empty store and notifies once', async ({ backOffice }) => {
    const { service, notified } = makeSession();
    // Read before the first await, while the load is still under way.
    expect(service.loading).toBe(true);
    await service.ready;
    expect(service).toMatchObject({
      loading: false, setupDone: false, appMode: 'pos', connectionMode: 'standalone', serverUrl: '', token: '',
      needsReLogin: false, tokenExpiry: 0, isConnected: false,
    });
    expect(notified).toEqual([{ loading: false, token: '' }]);
    // Without a stored token there is nothing to refresh, so the server must not be called.
    expect(backOffice.requests).toEqual([]);
  });

  // Stored names are matched by exact case. `Waiter` is unknown and becomes `pos`; `Connected` and
  // `online` become `standalone`. The `POS` row gives `pos` as well, which is also the fallback,
  // so it does not show that case is ignored.
  it.each<[string, string, string, string]>([
    ['POS', 'connected', 'pos', 'connected'],
    ['kds', 'Connected', 'kds', 'standalone'],
    ['owner', 'standalone', 'owner', 'standalone'],
    ['Waiter', 'online', 'pos', 'standalone'],
  ])('reads mode %j as %s and connection %j as %s', async (appText, connText, appMode, connectionMode) => {
    const { service } = makeSession({ android_app_mode: appText, android_conn_mode: connText });
    await service.ready;
    expect([service.appMode, service.connectionMode]).toEqual([appMode, connectionMode]);
  });

  it('asks a connected device whose stored token is gone for a new sign-in instead of falling back', async ({ backOffice }) => {
    const { service } = makeSession(connected(backOffice));
    await service.ready;
    // A missing token must not turn the device into a standalone one: the mode stays connected and
    // only the sign-in is asked for again.
    expect(service.needsReLogin).toBe(true);
    expect(service.isConnected).toBe(false);
    expect(backOffice.requests).toEqual([]);
  });

  // The request for a new sign-in needs both a finished set-up and connected mode. The first row
  // lacks the connected mode, the second the finished set-up.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['a standalone device', { android_setup_done: true, android_conn_mode: 'standalone' }],
    ['a device not set up', { android_conn_mode: 'connected' }],
  ])('does not ask %s without a token for a new sign-in', async (_case, values) => {
    const { service } = makeSession(values);
    await service.ready;
    expect(service.needsReLogin).toBe(false);
  });

  it('publishes the business code on every notification of a connected device, also without a token', async ({ backOffice }) => {
    const { service, business } = makeSession(connected(backOffice));
    await service.ready;
    expect(business.code).toBe('CPK');
    // A standalone set-up publishes an empty code even though one is passed, so the code of the
    // earlier business does not linger in `ActiveBusiness`.
    await service.completeSetup('pos', 'Shop', 'standalone', '', '', '', 'IGNORED');
    expect(business.code).toBe('');
  });
});

describe('session tests', () => {
  // A token must outlive the present by more than 10 seconds: `nowSec + 10` is already treated as
  // lapsed, `nowSec + 11` is not. The fixed clock makes this one-second edge exact. A token
  // without `exp` has no local end.
  it.for<[string, number | undefined, boolean]>([
    ['an exp 10 s away', nowSec + 10, false],
    ['an exp 11 s away', nowSec + 11, true],
    ['no exp', undefined, true],
    ['a lapsed exp', nowSec - 60, false],
  ])('a connected token with %s counts as connected: %s', async ([_case, exp, expected], { backOffice }) => {
    // Starts from an empty store so that no refresh runs at load. The token under test arrives
    // through `completeSetup` and stays as given.
    const { service } = makeSession({}, undefined, fixedClock);
    await service.ready;
    await service.completeSetup('pos', 'Shop', 'connected', backOffice.url, tokenExp(exp), 'o@x.in');
    expect(service.isConnected).toBe(expected);
  });

  it('counts a token that is not three parts as connected', async ({ backOffice }) => {
    const { service } = makeSession({}, undefined, fixedClock);
    await service.ready;
    await service.completeSetup('pos', 'Shop', 'connected', backOffice.url, 'opaque-token', 'o@x.in');
    // A token that cannot be decoded gets expiry 0, which stands for no known expiry and not for
    // one long past. Otherwise servers with opaque tokens could not be used.
    expect([service.tokenExpiry, service.isConnected]).toEqual([0, true]);
  });

  // A waiter device asks for a staff user even when standalone, a `pos` device only when connected
  // with a token, and the `kds` and `owner` rows not at all. A stored staff name settles the need,
  // as the last row shows.
  it.each<[string, 'pos' | 'waiter' | 'kds' | 'owner', 'standalone' | 'connected', string, string, boolean]>([
    ['standalone pos', 'pos', 'standalone', '', '', false],
    ['standalone waiter', 'waiter', 'standalone', '', '', true],
    ['connected pos with a token', 'pos', 'connected', 't', '', true],
    ['connected pos without a token', 'pos', 'connected', '', '', false],
    ['connected kds', 'kds', 'connected', 't', '', false],
    ['connected owner', 'owner', 'connected', 't', '', false],
    ['waiter with a staff user', 'waiter', 'standalone', '', 'ravi', false],
  ])('%s needs a staff sign-in: %s', async (_case, appMode, connMode, token, staff, expected) => {
    const { service } = makeSession({ android_app_mode: appMode, android_conn_mode: connMode, android_staff_username: staff }, token || undefined);
    await service.ready;
    expect(service.needsStaffLogin).toBe(expected);
  });

  // The role limits menu changes only in connected mode. What counts is the mode and not
  // `isConnected`: a cashier whose token has lapsed is still refused. Role names are compared
  // without regard to case, as `Manager` and `ADMIN` show.
  it.for<[string, 'standalone' | 'connected', number | undefined, string, boolean]>([
    ['standalone, no role', 'standalone', undefined, '', true],
    ['standalone cashier', 'standalone', undefined, 'cashier', true],
    ['connected Manager', 'connected', nowSec + 3600, 'Manager', true],
    ['connected cashier', 'connected', nowSec + 3600, 'cashier', false],
    ['connected cashier whose token lapsed', 'connected', nowSec - 60, 'cashier', false],
    ['connected ADMIN whose token lapsed', 'connected', nowSec - 60, 'ADMIN', true],
  ])('%s may manage the menu: %s', async ([_case, connMode, exp, role, expected], { backOffice }) => {
    const { service } = makeSession({}, undefined, fixedClock);
    await service.ready;
    await service.completeSetup('pos', 'Shop', connMode, backOffice.url, connMode === 'connected' ? tokenExp(exp) : '', 'o@x.in');
    await service.setStaffUser('ravi', role);
    expect(service.canManageMenu).toBe(expected);
  });

  // An empty role, as on a device where no staff user has signed in, may take payment, so a
  // single-user till is not locked out. `CASHIER` and `Owner` show that capitals do not cost the
  // right.
  it.each<[string, boolean]>([['', true], ['cashier', true], ['CASHIER', true], ['Owner', true], ['manager', true], ['admin', true], ['waiter', false], ['kitchen', false]])(
    'role %j may take payment: %s',
    async (role, expected) => {
      const { service } = makeSession({ android_staff_role: role });
      await service.ready;
      expect(service.canTakePayment).toBe(expected);
    },
  );
});

describe('changes', () => {
  it('keeps the token in the secret store only, and never logs it', async ({ backOffice, owner }) => {
    // Capturing starts before the service is built, so the lines written while loading are
    // searched for tokens as well.
    const log = captureLog();
    const { service, preferences, secrets } = makeSession();
    await service.ready;
    const token = backOffice.state.issueToken(owner.id);
    await service.completeSetup('waiter', 'Chai Point', 'connected', backOffice.url, token, 'owner@chai.in', 'CPK');
    const renewed = backOffice.state.issueToken(owner.id);
    await service.reLoginSuccess('Chai Point', renewed);
    // a fresh start on the same stores refreshes the token on the server
    const restarted = new AndroidPrefsService({ preferences, secrets, http });
    await restarted.ready;
    log.stop();
    // A changed token proves that the refresh took place. Without this check the search below
    // could miss the path on which the server hands out a token.
    expect(restarted.token).not.toBe(renewed);
    expect(restarted.token).not.toBe('');
    expect(secrets.values.get('android_token')).toBe(restarted.token);
    expect(preferences.keys()).not.toContain('android_token');
    // The values are joined into one string so that a token embedded in a longer value is found
    // too, not just one stored alone.
    const stored = JSON.stringify([...preferences.values.values()]);
    for (const t of [token, renewed, restarted.token]) {
      expect(stored).not.toContain(t);
      expect(log.lines.join('\n')).not.toContain(t);
    }
  });

  it('completes a set-up with all session keys and the staff user cleared', async () => {
    const { service, preferences, notified } = makeSession({ android_staff_username: 'old', android_staff_role: 'manager' });
    await service.ready;
    await service.completeSetup('kds', 'Chai Point', 'connected', 'https://pos.example.in', 'a.b.c', 'owner@chai.in', 'CPK');
    // Compares the whole map, so a token or any extra key written to the preferences fails the
    // test. The staff keys are overwritten with empty strings and not removed.
    expect(Object.fromEntries(preferences.values)).toEqual({
      android_setup_done: true, android_app_mode: 'kds', android_conn_mode: 'connected', android_server_url: 'https://pos.example.in',
      android_username: 'owner@chai.in', android_business_name: 'Chai Point', android_business_code: 'CPK',
      android_staff_username: '', android_staff_role: '',
    });
    // One notification comes from loading and one from the set-up, however many keys it writes.
    expect(notified).toHaveLength(2);
  });

  it('signs a staff user out with an empty name, storing the role cashier', async () => {
    const { service, preferences } = makeSession({ android_app_mode: 'waiter' });
    await service.ready;
    await service.setStaffUser('ravi', 'manager');
    expect(service.needsStaffLogin).toBe(false);
    // The role argument is left out here, and `cashier` is stored in place of the earlier
    // `manager`, so the next staff user does not inherit that role.
    await service.setStaffUser('');
    expect(preferences.getString('android_staff_role')).toBe('cashier');
    expect(service.needsStaffLogin).toBe(true);
  });

  it('switches the mode and stores its name', async () => {
    const { service, preferences } = makeSession();
    await service.ready;
    await service.switchMode('waiter');
    expect([service.appMode, preferences.getString('android_app_mode')]).toEqual(['waiter', 'waiter']);
  });

  it('takes a burst of re-login requests as one: one notification, the stored token dropped', async ({ backOffice, owner }) => {
    const token = backOffice.state.issueToken(owner.id);
    const { service, secrets, notified } = makeSession(connected(backOffice), token);
    await service.ready;
    // Empties the array in place, since the listener holds this same array. Only notifications
    // after loading are then counted.
    notified.length = 0;
    // The calls follow each other without an await, as when several data calls are refused
    // together. The first one sets the flag and clears the token in memory; the later ones must
    // find that done and stay silent.
    service.setNeedsReLogin();
    service.setNeedsReLogin();
    service.setNeedsReLogin();
    expect(notified).toEqual([{ loading: false, token: '' }]);
    expect(service.needsReLogin).toBe(true);
    // The token leaves memory at once, but its removal from the secret store is asynchronous and
    // not awaited here, so the test polls for it.
    await vi.waitFor(() => expect(secrets.values.has('android_token')).toBe(false));
  });

  it('ends a pending re-login on re-login success, keeping staff user, code and modes', async ({ backOffice }) => {
    const { service } = makeSession(connected(backOffice, { android_staff_username: 'ravi' }));
    await service.ready;
    expect(service.needsReLogin).toBe(true);
    // A re-login replaces only the token and the business name. A full `completeSetup` would clear
    // the staff user.
    await service.reLoginSuccess('New name', tokenExp(undefined));
    expect(service).toMatchObject({ needsReLogin: false, businessName: 'New name', staffUsername: 'ravi', businessCode: 'CPK', isConnected: true });
  });

  it('resets to a fresh set-up: every key of the app cleared, no pending re-login, no old expiry', async ({ backOffice }) => {
    // `app_language` and the printer address are not part of the session. They are here to show
    // that a reset clears them as well.
    const { service, preferences, secrets } = makeSession({ ...connected(backOffice), app_language: 'hi', android_printer_address: 'AA:BB' }, undefined, fixedClock);
    await service.ready;
    await service.reLoginSuccess('Shop', tokenExp(nowSec + 3600));
    // Leaves both a pending re-login and a known expiry behind, so the reset has something to
    // clear in memory and not only in the stores.
    service.setNeedsReLogin();
    await service.resetSetup();
    expect(preferences.keys()).toEqual([]);
    expect(secrets.values.size).toBe(0);
    expect(service).toMatchObject({ setupDone: false, token: '', serverUrl: '', businessCode: '', staffUsername: '', needsReLogin: false, tokenExpiry: 0 });
    // Builds a second service from whatever the reset left in the preferences, which would reveal
    // a leftover key that brings the old set-up back.
    const again = makeSession(Object.fromEntries(preferences.values));
    await again.service.ready;
    expect(again.service).toMatchObject({ setupDone: false, appMode: 'pos', connectionMode: 'standalone', needsReLogin: false });
  });

  it.for<[string, string]>([
    ['a line break', 'eyJ.abc\r\n.def'],
    ['a character beyond Latin-1', 'eyJ.abc\u20b9.def'],
    ['a leading blank', ' eyJ.abc.def'],
  ])('refuses a set-up or re-login whose token holds %s, and keeps the session it had', async ([_case, bad], { backOffice }) => {
    const token = tokenExp(undefined);
    const { service, secrets, notified } = makeSession(connected(backOffice), token);
    // The token was made locally and not issued by the server. A bare success keeps it through the
    // refresh at load, so the later comparisons have a known value to expect.
    backOffice.fault('auth.php', 'refresh', { kind: 'status', status: 200, json: { success: true } });
    await service.ready;
    notified.length = 0;
    // The token has to be checked before anything is changed. If the check came after the first
    // write, the old session would be left half replaced, with a new name or code beside the old
    // token.
    await expect(service.reLoginSuccess('New name', bad)).rejects.toThrow(UNUSABLE_TOKEN_MESSAGE);
    await expect(service.completeSetup('pos', 'Shop', 'connected', backOffice.url, bad, 'o@x.in', 'NEW')).rejects.toThrow(
      UNUSABLE_TOKEN_MESSAGE,
    );
    expect(service).toMatchObject({ token, businessName: 'Old name', businessCode: 'CPK', isConnected: true });
    expect(secrets.values.get('android_token')).toBe(token);
    expect(notified).toEqual([]);
  });

  it('takes a token that a header carries as it is, inner blanks and Latin-1 letters included', async ({ backOffice }) => {
    const { service, secrets } = makeSession();
    await service.ready;
    // Blanks inside a value survive in a header, whereas those at either end are trimmed, which is
    // why `opaque token` is taken and a leading blank is refused. The set-ups repeat on one
    // service, each replacing the token before it.
    for (const token of ['eyJ.a-b_c~+/=.s', 'opaque token', 'caf\u00e9']) {
      await service.completeSetup('pos', 'Shop', 'connected', backOffice.url, token, 'o@x.in');
      expect(secrets.values.get('android_token')).toBe(token);
    }
  });

  it.for<[string, (service: AndroidPrefsService, server: FakeBackOffice) => Promise<void>]>([
    ['a standalone device', async () => {}],
    [
      'a connected device after a reset',
      async (service, server) => {
        await service.completeSetup('pos', 'Shop', 'connected', server.url, tokenExp(undefined), 'o@x.in', 'CPK');
        await service.resetSetup();
      },
    ],
  ])('ignores a re-login request on %s', async ([_case, arrange], { backOffice }) => {
    // The standalone mode overrides the connected default, although the server address and
    // business code stay stored. Those leftovers must not make the device count as connected.
    const { service, notified } = makeSession(connected(backOffice, { android_conn_mode: 'standalone' }));
    await service.ready;
    await arrange(service, backOffice);
    notified.length = 0;
    // A data call sent before a reset may be refused after it. Acting on that late request would
    // show a sign-in prompt on a device that no longer has a session.
    service.setNeedsReLogin();
    expect([service.connectionMode, service.needsReLogin]).toEqual(['standalone', false]);
    expect(notified).toEqual([]);
  });

  it('does not carry a pending re-login into the next set-up', async ({ backOffice }) => {
    const { service } = makeSession(connected(backOffice));
    await service.ready;
    expect(service.needsReLogin).toBe(true);
    await service.completeSetup('pos', 'Shop', 'connected', backOffice.url, tokenExp(undefined), 'o@x.in');
    expect(service.needsReLogin).toBe(false);
  });
});

describe('token refresh at start', () => {
  it('replaces token and business name, and notifies twice', async ({ backOffice, owner }) => {
    // The token lapsed a minute ago and must still be sent: the server decides whether to renew
    // it. Skipping the refresh because of a local expiry check would force a needless sign-in.
    const token = backOffice.state.issueToken(owner.id, { lifetimeSec: -60 });
    const { service, preferences, secrets, notified } = makeSession(connected(backOffice), token);
    await service.ready;
    const [request] = backOffice.requestsTo('auth.php', 'refresh');
    expect(request).toMatchObject({ method: 'POST', path: '/auth.php?action=refresh', bodyText: '' });
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    expect(request!.headers['content-type']).toBe('application/json');
    // Listeners first see the stored token, before the server has replied, and then the new one. A
    // slow server therefore does not hold back the first notification.
    expect(notified.map((n) => n.token)).toEqual([token, service.token]);
    expect(service.token).not.toBe(token);
    // No clock was passed to `makeSession`, so the comparison uses real time and not `NOW`.
    expect(service.tokenExpiry).toBeGreaterThan(Date.now() / 1000);
    expect(service).toMatchObject({ isConnected: true, needsReLogin: false, businessName: 'Chai Point Kothrud' });
    expect(preferences.getString('android_business_name')).toBe('Chai Point Kothrud');
    expect(secrets.values.get('android_token')).toBe(service.token);
  });

  // None of these replies is a clear refusal, so the device stays signed in. A 401 alone is not
  // enough: its body must be JSON too, as an intermediate proxy may answer 401 with a page of its
  // own. A success whose token is not a string, or could not travel in a header, must not
  // overwrite the working one.
  it.for<[string, Parameters<FakeBackOffice['fault']>[2]]>([
    ['a 500 with success false', { kind: 'status', status: 500, json: { success: false } }],
    ['a 401 whose body is not JSON', { kind: 'not-json', status: 401 }],
    ['a 200 JSON array', { kind: 'raw', status: 200, contentType: 'application/json', body: '[]' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a token of the wrong kind', { kind: 'status', status: 200, json: { success: true, token: 42 } }],
    ['a token with a line break', { kind: 'status', status: 200, json: { success: true, token: 'eyJ.abc\r\n.def' } }],
    ['a token with a character beyond Latin-1', { kind: 'status', status: 200, json: { success: true, token: 'eyJ.abc\u2028.def' } }],
    ['a token with a NUL', { kind: 'status', status: 200, json: { success: true, token: 'eyJ.abc\u0000.def' } }],
    ['a token ending in a blank', { kind: 'status', status: 200, json: { success: true, token: 'eyJ.abc.def ' } }],
  ])('keeps the stored session on %s', async ([_case, fault], { backOffice, owner }) => {
    backOffice.fault('auth.php', 'refresh', fault);
    const token = backOffice.state.issueToken(owner.id);
    const { service, secrets } = makeSession(connected(backOffice), token);
    await service.ready;
    expect(service).toMatchObject({ token, needsReLogin: false, businessName: 'Old name', isConnected: true });
    expect(secrets.values.get('android_token')).toBe(token);
  });

  it('ends the session on a 401 refusal', async ({ backOffice }) => {
    // The server never issued this token, so its own refresh handler answers with a proper 401,
    // unlike the faults above.
    const { service, secrets } = makeSession(connected(backOffice), 'h.revoked.s');
    const log = captureLog();
    await service.ready;
    log.stop();
    expect(service).toMatchObject({ token: '', needsReLogin: true, isConnected: false });
    expect(secrets.values.has('android_token')).toBe(false);
    // The full list fixes both wording and order. The token appears only as `hasToken=true`, and
    // the address is logged as stored, with its two slashes.
    expect(log.lines).toEqual([
      `[Prefs] loaded: connMode=AndroidConnectionMode.connected hasToken=true url=${backOffice.url}//`,
      '[Prefs] refresh status=401',
      '[Prefs] after refresh: isConnected=false needsReLogin=true',
    ]);
  });

  it('keeps the token on a bare success', async ({ backOffice, owner }) => {
    // A success without a token is a valid answer meaning that the present one goes on. It is not
    // treated as a failure or a sign-out.
    backOffice.fault('auth.php', 'refresh', { kind: 'status', status: 200, json: { success: true } });
    const token = backOffice.state.issueToken(owner.id);
    const { service } = makeSession(connected(backOffice), token);
    await service.ready;
    expect(service).toMatchObject({ token, needsReLogin: false, businessName: 'Old name', isConnected: true });
  });

  it.for<[string, boolean]>([
    ['a new token', true],
    ['no token', false],
  ])('after a re-login was asked for during the refresh, a success with %s ends it only with a token', async ([_case, withToken], { backOffice, owner, refreshRoute }) => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route can use it. The handler
    // waits on this promise, which keeps the reply back until the test has acted.
    const gate = new Promise<void>((ok) => (release = ok));
    backOffice.route('auth.php', 'refresh', async (context) => {
      await gate;
      return withToken ? refreshRoute(context) : { json: { success: true } };
    });
    const token = backOffice.state.issueToken(owner.id);
    const { service, secrets } = makeSession(connected(backOffice), token);
    // Waits until the request has reached the server. Calling `setNeedsReLogin` earlier could
    // clear the token before it was sent, and no refresh would be under way.
    await vi.waitFor(() => expect(backOffice.requestsTo('auth.php', 'refresh')).toHaveLength(1));
    service.setNeedsReLogin(); // a data call was refused while the refresh was under way
    release();
    await service.ready;
    // A new token answers the re-login request, so the flag goes. A bare success only confirms a
    // token that has been dropped meanwhile, so the flag must stay and the token stay empty.
    expect(service.needsReLogin).toBe(!withToken);
    expect(service.token !== '').toBe(withToken);
    expect(secrets.values.get('android_token') ?? '').toBe(service.token);
  });

  // `_putBack` is not read. Naming the fixture is what makes it run, so the server's own handler
  // is back after the test.
  it('does not let a late refusal undo a re-login made meanwhile', async ({ backOffice, refreshRoute: _putBack }) => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    backOffice.route('auth.php', 'refresh', async () => {
      await gate;
      throw new ReplyError(401, 'Invalid or expired session');
    });
    const { service, secrets } = makeSession(connected(backOffice), 'h.old.s');
    await vi.waitFor(() => expect(backOffice.requestsTo('auth.php', 'refresh')).toHaveLength(1));
    // From here the session belongs to `h.new.s`. The 401 released next concerns `h.old.s`, so the
    // service has to notice that its token changed while the request was out and ignore the
    // refusal.
    await service.reLoginSuccess('Chai Point', 'h.new.s');
    release();
    await service.ready;
    expect(service).toMatchObject({ token: 'h.new.s', needsReLogin: false });
    expect(secrets.values.get('android_token')).toBe('h.new.s');
  });

  it.for<[string, 'remove' | 'set']>([
    ['the reply lands while the reset drops the token', 'remove'],
    ['the reset runs while the refresh stores the new token', 'set'],
  ])('leaves no session behind when %s', async ([_case, slow], { backOffice, owner, refreshRoute }) => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    backOffice.route('auth.php', 'refresh', async (context) => {
      await gate;
      return refreshRoute(context);
    });
    const preferences = new MemoryPreferences(connected(backOffice));
    const secrets = new MemorySecrets({ android_token: backOffice.state.issueToken(owner.id) });
    // One write to the secret store is slow (as in IndexedDB behind WebCrypto) and held until let go.
    let letGo!: () => void;
    const held = new Promise<void>((ok) => (letGo = ok));
    let reached = false;
    // Taken before the method is replaced, or the wrapper would call itself. `bind` keeps `this`,
    // which a method read off its object loses.
    const original = secrets[slow].bind(secrets) as (key: string, value?: string) => Promise<void>;
    secrets[slow] = async (key: string, value?: string) => {
      reached = true;
      await held;
      await original(key, value);
    };
    const service = new AndroidPrefsService({ preferences, secrets, http });
    await vi.waitFor(() => expect(backOffice.requestsTo('auth.php', 'refresh')).toHaveLength(1));
    // The reset begins first and its removal is held. The reply then arrives with a new token, and
    // `ready` must settle without storing it, even though the old token is still in the secret
    // store.
    if (slow === 'remove') {
      const resetting = service.resetSetup();
      release();
      await service.ready;
      letGo();
      await resetting;
    } else {
      release();
      // Now the refresh is the one caught in its write. The reset runs to its end while that write
      // is held, so the token lands in the store after the reset has emptied it. The refresh has
      // to see this and take it out again before `ready` settles.
      await vi.waitFor(() => expect(reached).toBe(true));
      await service.resetSetup();
      letGo();
      await service.ready;
    }
    expect(preferences.keys()).toEqual([]);
    expect(secrets.values.size).toBe(0);
    expect(service).toMatchObject({ setupDone: false, token: '', businessName: '', needsReLogin: false });
  });

  it('gives up after 10 s without an answer and keeps the session', async ({ backOffice, owner }) => {
    // Only these two functions are faked. `setImmediate` and network events stay real, so the
    // request can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backOffice.fault('auth.php', 'refresh', { kind: 'delay', ms: 60_000 });
    const token = backOffice.state.issueToken(owner.id);
    const log = captureLog();
    const { service } = makeSession(connected(backOffice), token);
    let ended = false;
    // Records the end of loading without awaiting it, so the test can check that it has not
    // happened yet.
    void service.ready.then(() => (ended = true));
    // Gives the real event loop turns until the request arrives. `vi.waitFor` would not do here,
    // because it moves the fake clock forward while polling and would upset the count below.
    while (backOffice.requestsTo('auth.php', 'refresh').length === 0) await new Promise((ok) => setImmediate(ok));
    // Stops one millisecond short of the limit: 9,999 ms must not end the wait, and 9,999 + 1 =
    // 10,000 ms must.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await service.ready;
    log.stop();
    expect(service).toMatchObject({ token, needsReLogin: false });
    expect(log.lines).toContain('[Prefs] _refreshToken error: The server did not answer in time');
  });

  it('logs a server address that gives no URL and keeps the session', async ({ backOffice }) => {
    const log = captureLog();
    // The address fails before a request can be sent. That is handled like a transport error: it
    // is logged, `ready` still resolves, and the token is kept.
    const { service } = makeSession(connected(backOffice, { android_server_url: 'not a url' }), 'h.p.s');
    await service.ready;
    log.stop();
    expect(service.token).toBe('h.p.s');
    // Only the prefix is compared, as the rest of the line is the error's own text.
    expect(log.lines.some((l) => l.startsWith('[Prefs] _refreshToken error: '))).toBe(true);
  });
});
