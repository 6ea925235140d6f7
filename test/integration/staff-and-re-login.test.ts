/*
 * Checks the two sign-ins of a device that is already set up: renewing its session with the
 * owner's password, and naming the person on shift. A renewed session replaces the token but keeps
 * the staff user, while a shift sign-in changes the staff user and leaves the session alone. Each
 * test builds its own device for the business 'CHAI' and compares the outcome, the request body
 * and the stored preferences. Replies come from the seeded fake server, or from a one-time fault
 * where a test needs a particular body.
 */
import { afterAll, describe, expect, vi, type Mock } from 'vitest';
import { it as base } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { MemoryPreferences } from '../../src/platform/fakes/memory-preferences';
import { MemorySecrets } from '../../src/platform/fakes/memory-secrets';
import { AndroidPrefsService } from '../../src/core/session/android-prefs-service';
import { AuthService } from '../../src/core/session/auth-service';
import { PosApiClient } from '../../src/core/net/pos-api-client';
import { setLogSink } from '../../src/core/util/log';
import type { AndroidAppMode } from '../../src/core/session/app-modes';
import { foreignBusinessMessage, PASSWORD_REQUIRED, signInAgain } from '../../src/ui/setup/re-login-sign-in';
import {
  continueOffline,
  NAME_REQUIRED,
  otherBusinessMessage,
  SERVER_UNREACHABLE,
  signInStaff,
  startShift,
  USERNAME_PASSWORD_REQUIRED,
} from '../../src/ui/setup/staff-sign-in';
import { NO_SESSION_MESSAGE } from '../../src/ui/setup/sign-in-reply';

const http = new NodeHttpClient();
const auth = new AuthService({ http });
/**
 * The screen counts as open throughout these tests, so no sign-in is cut short.
 */
const shown = () => true;

/** `hook`: watches, while the test runs, for requests refused as unauthorized. */
const it = base.extend<{ hook: Mock }>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixtures a fixture needs from this pattern
  hook: async ({}, use: (hook: Mock) => Promise<void>) => {
    const hook = vi.fn();
    // A static field, so it has to be cleared after the test; otherwise later requests would still
    // call this test's mock.
    PosApiClient.onUnauthorized = hook;
    await use(hook);
    PosApiClient.onUnauthorized = null;
  },
});

it.beforeAll(({ server }) => {
  setLogSink(() => {});
  const chai = server.state.addBusiness({ id: 21, name: 'Chai Point', code: 'CHAI' });
  const bakery = server.state.addBusiness({ id: 22, name: 'Baker Street', code: 'BKR' });
  server.state.addAccount({ email: 'owner@chai.in', name: 'Meera Shah', outletIds: [chai.id] });
  server.state.addAccount({ email: 'baker@bakery.in', outletIds: [bakery.id] });
  // The role is 'manager' because 'cashier' is what the sign-in falls back on. Only a different
  // role can show that the server's value was used.
  server.state.addStaff({ businessId: chai.id, username: 'asha', password: 'pin-1234', role: 'manager' });
});
afterAll(() => {
  setLogSink(null);
});

/** A set-up device of Chai Point whose session needs a new sign-in. */
async function device(server: FakeBackOffice, options: { appMode?: AndroidAppMode; code?: string; connected?: boolean } = {}) {
  const prefs = new AndroidPrefsService({ preferences: new MemoryPreferences(), secrets: new MemorySecrets(), http });
  await prefs.ready;
  const connected = options.connected ?? true;
  await prefs.completeSetup(options.appMode ?? 'pos', 'Chai Point', connected ? 'connected' : 'standalone', connected ? `${server.url}/` : '', '', 'owner@chai.in', options.code ?? 'CHAI');
  return prefs;
}

/**
 * Replaces one reply only. Later requests for the same action reach the server's own handler
 * again.
 */
function answer(server: FakeBackOffice, file: string, action: string, json: unknown, status = 200) {
  server.fault(file, action, { kind: 'status', status, json }, { times: 1 });
}

describe('re-login', () => {
  it('refuses an empty password without a request', async ({ backOffice }) => {
    const prefs = await device(backOffice);
    expect(await signInAgain('', { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text: PASSWORD_REQUIRED });
    expect(backOffice.requests).toEqual([]);
  });

  it('sends the business code, stores the new token and keeps the staff user, the code and the modes', async ({ backOffice }) => {
    const prefs = await device(backOffice, { appMode: 'waiter' });
    // Set before the re-login so that the final check can show that the person on shift stays
    // signed in when the token changes.
    await prefs.setStaffUser('asha', 'manager');
    expect(await signInAgain('secret', { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    const [login] = backOffice.requestsTo('auth.php', 'login');
    expect(JSON.parse(login!.bodyText)).toEqual({ email: 'owner@chai.in', password: 'secret', business_code: 'CHAI' });
    expect(login!.headers.authorization).toBeUndefined();
    // The server must know the stored token as a session of business 21, so it is the new one from
    // this login.
    expect(backOffice.state.sessionOf(prefs.token)?.businessId).toBe(21);
    expect(prefs).toMatchObject({ needsReLogin: false, staffUsername: 'asha', staffRole: 'manager', appMode: 'waiter', businessCode: 'CHAI' });
  });

  // In each case the reply arrives but may not be used. The last row is a valid login for 'BKR' on
  // a device of 'CHAI': storing it would move the device to another business, so the token must
  // stay as it was.
  it.for<[string, unknown, number, string]>([
    ['a wrong password, with HTTP 401', { success: false, message: 'Invalid email or password' }, 401, 'Invalid email or password'],
    ['"success" 1', { success: 1, token: 'abc' }, 200, 'Login failed.'],
    ['success without a token', { success: true, business: { name: 'Chai Point', business_code: 'CHAI' } }, 200, NO_SESSION_MESSAGE],
    ['another business, even in other letter case', { success: true, token: 'abc', business: { name: 'Baker Street', business_code: 'BKR' } }, 200, foreignBusinessMessage('Chai Point')],
  ])('refuses %s without storing or asking for another re-login', async ([_, json, status, text], { backOffice, hook }) => {
    const prefs = await device(backOffice);
    // Taken before the attempt, because the check is that the token is unchanged, whatever its
    // value.
    const before = prefs.token;
    answer(backOffice, 'auth.php', 'login', json, status);
    expect(await signInAgain('secret', { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text });
    expect(prefs.token).toBe(before);
    expect(hook).not.toHaveBeenCalled();
  });

  it('compares business codes without regard to letter case and keeps the stored name when the reply has none', async ({ backOffice }) => {
    const prefs = await device(backOffice);
    // 'chai' matches the stored 'CHAI' here, while the owner's shift sign-in further down compares
    // the codes exactly. The reply has no name, so 'Chai Point' has to survive.
    answer(backOffice, 'auth.php', 'login', { success: true, token: 'tok-1', business: { business_code: 'chai' } });
    expect(await signInAgain('secret', { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    expect(prefs).toMatchObject({ token: 'tok-1', businessName: 'Chai Point' });
  });

  // Both replies name a business with the code 'X', which would be refused on a 'pos' device. An
  // owner device accepts them, and the two rows differ only in whether `owner_token` is there to
  // be preferred over `token`.
  it.for<[string, Record<string, unknown>, string]>([
    ['stores "owner_token" when the reply has one', { success: true, token: 'plain', owner_token: 'owner-tok', business: { name: 'Other', business_code: 'X' } }, 'owner-tok'],
    ['falls back to "token" without one', { success: true, token: 'plain', business: { name: 'Other', business_code: 'X' } }, 'plain'],
  ])('an owner device %s and skips the business check', async ([_, json, token], { backOffice }) => {
    const prefs = await device(backOffice, { appMode: 'owner' });
    answer(backOffice, 'auth.php', 'login', json);
    expect(await signInAgain('secret', { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    expect(JSON.parse(backOffice.requestsTo('auth.php', 'login')[0]!.bodyText)).toMatchObject({ owner_app: true });
    expect(prefs.token).toBe(token);
  });

  it('sends no business code from a device without one and reports an unreadable reply with its whole text', async ({ backOffice }) => {
    const prefs = await device(backOffice, { code: '' });
    backOffice.fault('auth.php', 'login', { kind: 'not-json' }, { times: 1 });
    const outcome = await signInAgain('secret', { auth, prefs, isShown: shown });
    expect(outcome.kind === 'message' && outcome.text).toMatch(/^Could not connect: SyntaxError: /);
    // The whole body is compared, so the key `business_code` must be left out entirely; sending it
    // with an empty text would fail.
    expect(JSON.parse(backOffice.requestsTo('auth.php', 'login')[0]!.bodyText)).toEqual({ email: 'owner@chai.in', password: 'secret' });
  });
});

describe('staff sign-in', () => {
  it.for<[string, string, string]>([
    ['', 'x', USERNAME_PASSWORD_REQUIRED],
    ['asha', '', USERNAME_PASSWORD_REQUIRED],
  ])('asks for username %j and password %j first', async ([username, password, text], { backOffice }) => {
    const prefs = await device(backOffice);
    expect(await signInStaff({ username, password, ownerMode: false }, { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text });
    // The check happens on the device, so an incomplete form costs no request.
    expect(backOffice.requests).toEqual([]);
  });

  it('signs a staff member in with the server role and only "Content-Type" sent', async ({ backOffice }) => {
    const prefs = await device(backOffice);
    // The username is trimmed before it is sent, which the exact body below confirms. The business
    // code goes along because this request carries no bearer token that could name the business.
    expect(await signInStaff({ username: ' asha ', password: 'pin-1234', ownerMode: false }, { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    const [login] = backOffice.requestsTo('staff.php', 'login');
    expect(JSON.parse(login!.bodyText)).toEqual({ username: 'asha', password: 'pin-1234', business_code: 'CHAI' });
    expect(login!.headers.authorization).toBeUndefined();
    expect(prefs).toMatchObject({ staffUsername: 'asha', staffRole: 'manager' });
  });

  // Without a `staff` object the typed name is stored. With one, the server's spelling wins, so
  // 'ravi' becomes 'Ravi K'. A missing role and an empty role both end as 'cashier'.
  it.for<[string, unknown, string, string]>([
    ['no "staff" object', { success: true }, 'ravi', 'cashier'],
    ['another username from the server', { success: true, staff: { username: 'Ravi K', role: '' } }, 'Ravi K', 'cashier'],
  ])('a reply with %s stores %j as %j', async ([_, json, name, role], { backOffice }) => {
    const prefs = await device(backOffice);
    answer(backOffice, 'staff.php', 'login', json);
    expect(await signInStaff({ username: 'ravi', password: 'p', ownerMode: false }, { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    expect(prefs).toMatchObject({ staffUsername: name, staffRole: role });
  });

  it('shows a refusal and, when the server drops, offers to continue offline as a cashier', async ({ backOffice, hook }) => {
    const prefs = await device(backOffice);
    // This refusal comes from the server, so the outcome has no `unreachable` mark. Only the
    // dropped connection below sets it, which is what tells the two cases apart for offering
    // offline work.
    expect(await signInStaff({ username: 'asha', password: 'nope', ownerMode: false }, { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text: 'Invalid username or password' });
    expect(hook).not.toHaveBeenCalled();
    backOffice.fault('staff.php', 'login', { kind: 'drop' }, { times: 1 });
    expect(await signInStaff({ username: 'asha', password: 'x', ownerMode: false }, { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text: SERVER_UNREACHABLE, unreachable: true });
    // A blank name is replaced by 'Offline User', so that a shift does not run without a name.
    await continueOffline('  ', prefs);
    expect(prefs).toMatchObject({ staffUsername: 'Offline User', staffRole: 'cashier' });
  });

  it('signs the owner in as the person on shift, by the name from the server, without touching the session', async ({ backOffice }) => {
    const prefs = await device(backOffice);
    // Remembered to show that the owner's login here only proves who is on shift: the token in use
    // before must still be there afterwards.
    const token = prefs.token;
    expect(await signInStaff({ username: 'owner@chai.in', password: 'secret', ownerMode: true }, { auth, prefs, isShown: shown })).toEqual({ kind: 'stored' });
    expect(JSON.parse(backOffice.requestsTo('auth.php', 'login')[0]!.bodyText)).toEqual({ email: 'owner@chai.in', password: 'secret', business_code: 'CHAI' });
    // The name is that of the account on the server, not the typed e-mail, and the role is fixed
    // as 'owner'.
    expect(prefs).toMatchObject({ staffUsername: 'Meera Shah', staffRole: 'owner', token, businessCode: 'CHAI' });
  });

  // The second row is the counterpart of the re-login test above: here 'chai' against 'CHAI' is
  // another business. The third row has the owner form's own fallback text, which differs from the
  // 'Login failed.' of the re-login.
  it.for<[string, unknown, string]>([
    ['an owner of another business', { success: true, business: { business_code: 'BKR' } }, otherBusinessMessage('Chai Point')],
    ['a code that differs only in letter case', { success: true, business: { business_code: 'chai' } }, otherBusinessMessage('Chai Point')],
    ['a refusal without a message', { success: false }, 'Invalid email or password.'],
  ])('refuses %s in owner mode', async ([_, json, text], { backOffice }) => {
    const prefs = await device(backOffice);
    answer(backOffice, 'auth.php', 'login', json);
    expect(await signInStaff({ username: 'o@x.in', password: 'p', ownerMode: true }, { auth, prefs, isShown: shown })).toEqual({ kind: 'message', text });
    expect(prefs.staffUsername).toBe('');
  });

  it('takes the typed e-mail when the reply has no user, and skips the check without a business', async ({ backOffice }) => {
    const prefs = await device(backOffice);
    // A bare success is enough in this mode. No token is needed because none is stored, and
    // without a business there is no code to compare, so the typed e-mail becomes the name on
    // shift.
    answer(backOffice, 'auth.php', 'login', { success: true });
    await signInStaff({ username: 'o@x.in', password: 'p', ownerMode: true }, { auth, prefs, isShown: shown });
    expect(prefs).toMatchObject({ staffUsername: 'o@x.in', staffRole: 'owner' });
  });

  it('asks a standalone device only for a name', async ({ backOffice }) => {
    // Standalone devices have no server to ask. `startShift` therefore takes neither password nor
    // auth service, trims the name and gives the role 'cashier'.
    const prefs = await device(backOffice, { connected: false, appMode: 'waiter' });
    expect(await startShift('   ', prefs)).toEqual({ kind: 'message', text: NAME_REQUIRED });
    expect(await startShift(' Asha ', prefs)).toEqual({ kind: 'stored' });
    expect(prefs).toMatchObject({ staffUsername: 'Asha', staffRole: 'cashier' });
    expect(backOffice.requests).toEqual([]);
  });
});
