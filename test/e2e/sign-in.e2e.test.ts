/*
 * Drives the app's sign-in screens in a real browser against a fake back office: signing in again
 * after the session is refused, staff sign-in, going on offline, and the name-only sign-in of a
 * standalone waiter. Each test seeds the device's stored preferences, and a token where one is
 * needed, before it opens the app, because the first screen is expected to follow from them. It
 * then acts as a user would and checks the headings shown and the preferences left behind. Server
 * faults are cleared in a finally block, so a failed expectation does not leave them standing.
 */
import { describe, expect, inject } from 'vitest';
import type { FakeBackOffice } from '../support/backoffice/server';
import { connectedPos, seedDevice } from './support/app-seed';
import { expectAccessible, expectCounter, expectHeading, storedPrefs, withContext } from './support/setup-roads';
import { it } from './support/fixtures';

/** A business with its owner and one staff login; the device's preferences and token. */
function connectedShop(server: FakeBackOffice, name: string, staff: Record<string, string | boolean> = {}) {
  // The business comes first because the owner, the staff login and the token are all tied to its
  // id, and the owner's email is built from it.
  const business = server.state.addBusiness({ name });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, password: 'owner-pass', outletIds: [business.id] });
  server.state.addStaff({ businessId: business.id, username: 'asha', password: 'asha-pass', role: 'manager' });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
  // Later keys win: the owner's email, the name and the code replace the fixed ones from
  // connectedPos, so the stored set-up matches the business on the fake server. The staff argument
  // is spread last and can override any of them.
  const prefs = { ...connectedPos(server.url), android_username: owner.email, android_business_name: name, android_business_code: business.code, ...staff };
  return { business, owner, token, prefs };
}

describe('re-login', () => {
  it('follows a 401 on a data call to the re-login screen, returns to it after a reload, and signs in again', async ({ browser, server }) => {
    const shop = connectedShop(server, 'Chai Corner');
    await withContext(browser, async (context) => {
      const page = await seedDevice(context, inject('appUrl'), { prefs: shop.prefs, token: shop.token });
      // The server has revoked the session: data calls and the token refresh are refused alike.
      server.state.revoke(shop.token);
      // The fault stays in force until it is cleared, through the reload too.
      server.fault('settings.php', 'get', { kind: 'status', status: 401, json: { success: false, message: 'Invalid token' } });
      try {
        await page.goto(inject('appUrl'));
        await expectHeading(page, 'Welcome back');
        await page.reload();
        await expectHeading(page, 'Welcome back');
      } finally {
        server.clearFaults();
      }
      expect(await page.getByLabel('Email').inputValue()).toBe(shop.owner.email);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect.poll(() => page.getByText('Please enter your password.').count()).toBe(1);
      await page.getByLabel('Password', { exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect.poll(() => page.getByText('Invalid email or password').count(), { timeout: 10_000 }).toBe(1);
      await page.getByLabel('Password', { exact: true }).fill('owner-pass');
      await page.keyboard.press('Enter');
      await expectCounter(page);
      // The try with 'wrong' was sent before this one, so the last recorded login is the one that
      // succeeded.
      const login = server.requestsTo('auth.php', 'login').at(-1)!;
      expect(JSON.parse(login.bodyText)).toEqual({ email: shop.owner.email, password: 'owner-pass', business_code: shop.business.code });
      const prefs = await storedPrefs(page);
      // The owner signed in, yet the staff user seeded as 'asha' is still the one stored.
      expect(prefs).toMatchObject({ android_staff_username: 'asha', android_business_code: shop.business.code });
      // Searches the whole serialized store, so the password is caught under any key.
      expect(JSON.stringify(prefs)).not.toContain('owner-pass');
    });
  });

  it('asks before a full reset throws the set-up away', async ({ browser, server }) => {
    const shop = connectedShop(server, 'Reset Cafe');
    await withContext(browser, async (context) => {
      // No token is seeded here, so the re-login screen is reached without any fault on the
      // server.
      const page = await seedDevice(context, inject('appUrl'), { prefs: { ...shop.prefs, android_app_mode: 'kds' } });
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome back');
      await page.getByRole('button', { name: 'Use a different account (full reset)' }).click();
      // A locator is looked up afresh on each use, so this one serves both the cancelled and the
      // confirmed opening.
      const dialog = page.getByRole('dialog', { name: 'Reset Setup?' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect((await storedPrefs(page)).android_setup_done).toBe(true);
      await page.getByRole('button', { name: 'Use a different account (full reset)' }).click();
      await dialog.getByRole('button', { name: 'Reset' }).click();
      await expectHeading(page, 'Welcome to Vanteko™');
      expect(await storedPrefs(page)).toEqual({});
    });
  });
});

describe('staff sign-in', () => {
  it('signs a staff member in on a connected counter and opens the counter screen', async ({ browser, server }) => {
    const shop = connectedShop(server, 'Staff Cafe', { android_staff_username: '', android_staff_role: '' });
    await withContext(browser, async (context) => {
      const page = await seedDevice(context, inject('appUrl'), { prefs: shop.prefs, token: shop.token });
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Staff Cafe');
      await expectAccessible(page);
      await page.getByLabel('Username').fill('asha');
      await page.getByLabel('Password', { exact: true }).fill('nope');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect.poll(() => page.getByText('Invalid username or password').count(), { timeout: 10_000 }).toBe(1);
      // A refused password is still an answer from the server, so going on offline must not be
      // offered; the next test gets the offer by dropping the connection.
      expect(await page.getByRole('button', { name: 'Continue offline' }).count()).toBe(0);
      await page.getByLabel('Password', { exact: true }).fill('asha-pass');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expectCounter(page);
      // The role matches the staff account that connectedShop made on the server, not the cashier
      // that connectedPos starts from.
      expect(await storedPrefs(page)).toMatchObject({ android_staff_username: 'asha', android_staff_role: 'manager' });
    });
  });

  it('offers "Continue offline" once the server cannot be reached, and goes on as a cashier', async ({ browser, server }) => {
    const shop = connectedShop(server, 'Offline Cafe', { android_staff_username: '', android_staff_role: '' });
    await withContext(browser, async (context) => {
      const page = await seedDevice(context, inject('appUrl'), { prefs: shop.prefs, token: shop.token });
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Offline Cafe');
      // Set after the page has opened, so that only the staff login loses its connection.
      server.fault('staff.php', 'login', { kind: 'drop' });
      try {
        // connectedShop makes no staff account named ravi, so the name is stored just as typed,
        // and the role falls to cashier.
        await page.getByLabel('Username').fill('ravi');
        await page.getByLabel('Password', { exact: true }).fill('x');
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        await expect.poll(() => page.getByText('Could not connect to server.').count(), { timeout: 10_000 }).toBe(1);
      } finally {
        server.clearFaults();
      }
      await page.getByRole('button', { name: 'Continue offline' }).click();
      await expectCounter(page);
      expect(await storedPrefs(page)).toMatchObject({ android_staff_username: 'ravi', android_staff_role: 'cashier' });
    });
  });

  it('asks a standalone waiter only for a name', async ({ browser }) => {
    await withContext(browser, async (context) => {
      // A standalone device has no server address, business or token to seed.
      const page = await seedDevice(context, inject('appUrl'), { prefs: { android_setup_done: true, android_app_mode: 'waiter', android_conn_mode: 'standalone' } });
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Staff Login');
      expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => page.getByText('Enter your name to continue.').count()).toBe(1);
      await page.getByLabel('Your Name').fill('Asha');
      await page.keyboard.press('Enter');
      // The waiter's table grid, under its tour on this first showing, titled with the waiter's name.
      await expectHeading(page, 'Take table orders');
      await page.getByRole('dialog', { name: 'Quick tour' }).getByRole('button', { name: 'Got it' }).click();
      await expectHeading(page, 'Asha');
    });
  });
});
