/*
 * Walks the set-up wizard in a real browser, from the first screen to the counter or to a failed
 * sign-in. Each test opens its page inside withContext and moves by clicking, then compares what
 * is on screen with the stored prefs or with the requests the server logged. The standalone tests
 * cover the two-step path, the step counter and history behaviour. The connected tests put their
 * network routing on the context before the page loads, and the sign-in test also seeds its
 * accounts first. Prefs are read at the end of a path, because they show what a restart would
 * find.
 */
import { describe, expect, inject } from 'vitest';
import { BUILD_SERVER, expectAccessible, expectCounter, expectHeading, routeBuildServer, storedPrefs, withContext } from './support/setup-roads';
import { it } from './support/fixtures';

describe('set-up wizard, standalone', () => {
  it('takes a fresh browser to the counter screen without a server, and keeps it across a reload', async ({ browser, server }) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      // Taken before the first load, so the comparison at the end covers loading, the wizard and
      // the reload. A baseline keeps the check valid even if the log already holds requests.
      const before = server.requests.length;
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await expectAccessible(page);
      // Two steps is the count before a connection is picked. Continue is pressed here without
      // touching a radio, so this path also pins standalone as the preselected choice.
      expect(await page.getByRole('img', { name: '1 / 2' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      // Only the counter role is offered without a server.
      expect(await page.getByRole('radio').allTextContents()).toEqual([expect.stringContaining('Point of Sale (POS)')]);
      // count() answers at once without waiting, so the poll repeats it until the note has been
      // rendered.
      await expect.poll(() => page.getByText('Waiter mode and the kitchen display need a server connection.').count()).toBe(1);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expectCounter(page, { tour: true });
      const prefs = await storedPrefs(page);
      expect(prefs).toMatchObject({
        android_setup_done: true,
        android_app_mode: 'pos',
        android_conn_mode: 'standalone',
        android_server_url: '',
        android_username: '',
        android_business_name: '',
        android_business_code: '',
      });
      // The reload stays in the same browser context, so storage survives. If the finished set-up
      // were held only in memory, the wizard would appear again here.
      await page.reload();
      await expectCounter(page);
      expect(server.requests.length).toBe(before);
    });
  });

  it('goes back from the role step to the connection step and counts three steps for a connected device', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      // Choosing a server adds the credentials step, so the indicator goes from 1 / 2 to 1 / 3
      // while still on the first screen.
      await page.getByRole('radio', { name: /Connected to Server/ }).click();
      expect(await page.getByRole('img', { name: '1 / 3' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      expect(await page.getByRole('radio').count()).toBe(4);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHeading(page, 'Welcome to Vanteko™');
    });
  });

  it('takes the back gesture one step back, never out of the app, and the Back button leaves no step behind for it', async ({ browser }) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await page.getByRole('radio', { name: /Connected to Server/ }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      // goBack() is the browser's own history navigation, so it reaches the earlier step only if
      // moving forward added a history entry. Without one it would leave the page.
      await page.goBack();
      await expectHeading(page, 'Welcome to Vanteko™');
      // the choice made on the first step is kept
      expect(await page.getByRole('img', { name: '1 / 3' }).count()).toBe(1);

      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Connect this tablet to the restaurant');
      await page.goBack();
      await expectHeading(page, 'Select App Role');
      // From here the on-screen button and the gesture are mixed. If the button showed the first
      // step but left the role step's entry in history, the next Continue would stack a second
      // one, and the last goBack() would land on the role step instead of the welcome screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHeading(page, 'Welcome to Vanteko™');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      await page.goBack();
      await expectHeading(page, 'Welcome to Vanteko™');
    });
  });
});

describe('set-up wizard, connected', () => {
  it('signs a two-outlet account in, lets the user pick the outlet and stores that outlet\'s session', async ({ browser, server }) => {
    const kothrud = server.state.addBusiness({ name: 'Tea Villa Kothrud', code: 'TVK', city: 'Pune' });
    const baner = server.state.addBusiness({ name: 'Tea Villa Baner', code: 'TVB', city: 'Pune' });
    // Two outlets on one account are what bring up the picker later. The cashier belongs to the
    // second outlet only, so the staff sign-in at the end depends on the right one being chosen.
    server.state.addAccount({ email: 'owner@teavilla.in', password: 'chai-pass', outletIds: [kothrud.id, baner.id] });
    server.state.addStaff({ businessId: baner.id, username: 'ravi', password: 'ravi-pass', role: 'cashier' });
    await withContext(browser, async (context) => {
      await routeBuildServer(context, server);
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await page.getByRole('radio', { name: /Connected to Server/ }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Connect this tablet to the restaurant');
      expect(await page.getByRole('img', { name: '3 / 3' }).count()).toBe(1);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect.poll(() => page.getByText('Email and password are required.').count()).toBe(1);
      // The spaces around the address are deliberate: the stored username is expected without
      // them.
      await page.getByLabel('Owner Email').fill(' owner@teavilla.in ');
      // getByLabel matches substrings by default. With exact, a longer label that merely contains
      // the word cannot make the locator ambiguous.
      await page.getByLabel('Password', { exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'Sign In' }).click();
      // This message comes from a request, unlike the empty-field one, so the poll gets ten
      // seconds.
      await expect.poll(() => page.getByText('Invalid email or password').count(), { timeout: 10_000 }).toBe(1);
      await page.getByLabel('Password', { exact: true }).fill('chai-pass');
      await page.getByRole('button', { name: 'Sign In' }).click();
      const picker = page.getByRole('dialog', { name: 'Which outlet is this tablet at?' });
      await expect.poll(() => picker.count(), { timeout: 10_000 }).toBe(1);
      await page.waitForTimeout(400); // the dialog's fade-in, so colours are measured as shown
      await expectAccessible(page);
      await picker.getByRole('button', { name: /Tea Villa Baner/ }).click();
      await expectHeading(page, 'Tea Villa Baner');
      const prefs = await storedPrefs(page);
      expect(prefs).toMatchObject({
        android_setup_done: true,
        android_app_mode: 'pos',
        android_conn_mode: 'connected',
        android_server_url: BUILD_SERVER,
        android_username: 'owner@teavilla.in',
        android_business_name: 'Tea Villa Baner',
        android_business_code: 'TVB',
      });
      // Searching the whole serialised object catches the password under any key, not just the
      // expected ones.
      expect(JSON.stringify(prefs)).not.toContain('chai-pass');
      const switched = server.requestsTo('auth.php', 'switch_business');
      // Comparing the full list proves two things: the outlet was switched exactly once, and to
      // the picked one.
      expect(switched.map((r) => JSON.parse(r.bodyText))).toEqual([{ business_id: baner.id }]);

      // The staff of the chosen outlet sign in next.
      await page.getByLabel('Username').fill('ravi');
      await page.getByLabel('Password', { exact: true }).fill('ravi-pass');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expectCounter(page, { tour: true });
      // The last login is the one just sent. Its business code shows that the picked outlet, not
      // the first on the account, is used for staff.
      expect(JSON.parse(server.requestsTo('staff.php', 'login').at(-1)!.bodyText)).toMatchObject({ username: 'ravi', business_code: 'TVB' });
    });
  });

  it('keeps the wizard on the credentials step when the server cannot be reached', async ({ browser }) => {
    await withContext(browser, async (context) => {
      // Aborting the route makes requests fail as a refused connection does, so no server is
      // needed for this test.
      await context.route(`${BUILD_SERVER}/**`, (route) => route.abort('connectionrefused'));
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await page.getByRole('radio', { name: /Connected to Server/ }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('radio', { name: /Kitchen Display/ }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByLabel('Owner Email').fill('owner@teavilla.in');
      await page.getByLabel('Password', { exact: true }).fill('x');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect.poll(() => page.getByText(/^Could not connect: /).count(), { timeout: 10_000 }).toBe(1);
      // The button has to be usable again after the failure, or the user could not retry. The
      // set-up flag must be absent, not merely false, as nothing was completed.
      expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
      expect((await storedPrefs(page)).android_setup_done).toBeUndefined();
    });
  });
});
