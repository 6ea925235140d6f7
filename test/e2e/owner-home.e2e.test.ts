/*
 * Opens the owner's home in a browser and checks the figures of two outlets, the choice of date
 * range, the approval inbox and sign-out. One seeding before the tests creates the outlets, the
 * owner and a fixed set of sales, and the expected numbers follow from those amounts. withOwner
 * gives a test a fresh signed-in page and the token stored in it, and closes the context
 * afterwards. The tests share the server and its request log, so some compare from a remembered
 * position in the log, and faults are cleared after each test. Decisions are checked at the server
 * as well as on the page.
 */
import { seriousViolations } from './support/axe';
import { format } from 'date-fns';
import { describe, expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeBackOffice } from '../support/backoffice/server';
import { shopStateOf } from '../support/backoffice/shop-state';
import type { Business } from '../support/backoffice/state';
import { seedDevice } from './support/app-seed';
import { keepStoredTokenValid } from './support/stored-token';
import { it, test } from './support/fixtures';

/**
 * Set once by seedSales in beforeAll and only read afterwards. They are still undefined while the
 * file loads, so values built from them have to sit inside functions or tests.
 */
let andheri: Business;
let bandra: Business;
let ownerEmail: string;
let ownerId: number;

const DAY_MS = 86_400_000;
// The app starts and answers more slowly while other browser tests run beside this file.
const soon = { timeout: 30_000 };
const rupees = (n: number) => n * 100;

/** Two outlets with sales over six weeks: tea sells today, rolls sold over the last weeks. */
function seedSales(server: FakeBackOffice) {
  andheri = server.state.addBusiness({ name: 'Andheri', city: 'Mumbai', devices: 3 });
  bandra = server.state.addBusiness({ name: 'Bandra', city: 'Mumbai', devices: 1 });
  ownerEmail = `owner${andheri.id}@chain.test`;
  ownerId = server.state.addAccount({ email: ownerEmail, outletIds: [andheri.id, bandra.id] }).id;
  const now = Date.now();
  // Holds the current moment, whatever its hour; just the year, month and day are taken from it.
  // The day's sales are stamped 00:05 local time on that date.
  const todayNoon = new Date();
  // Sales "today" stay inside today's calendar day whatever the time of the run.
  const earlyToday = new Date(todayNoon.getFullYear(), todayNoon.getMonth(), todayNoon.getDate(), 0, 5);
  // One line per sale, worth the whole total. CGST and SGST are 1/40 of it each, or 2.5 %: for 700
  // rupees that is 17.50 twice.
  const sale = (businessId: number, at: Date, total: number, payment: 'cash' | 'upi' | 'card', name: string, quantity: number) =>
    server.state.addSale({ businessId, at, totalPaise: rupees(total), cgstPaise: rupees(total) / 40, sgstPaise: rupees(total) / 40, payment, lines: [{ name, quantity, salesPaise: rupees(total) }] });
  // Today adds up to 700 + 300 + 500 = 1,500 rupees in three orders, with tea at 35 + 15 = 50
  // pieces.
  sale(andheri.id, earlyToday, 700, 'cash', 'Masala Chai', 35);
  sale(andheri.id, earlyToday, 300, 'upi', 'Masala Chai', 15);
  sale(bandra.id, earlyToday, 500, 'card', 'Samosa', 20);
  // The step is 3.5 days, not 7: Andheri's sales lie 3.5 to 21 days back and Bandra's one day
  // further, 4.5 to 22. They stay inside the thirty-day range and outside today.
  for (let week = 1; week <= 6; week++) {
    sale(andheri.id, new Date(now - week * 3.5 * DAY_MS), 1_200, 'cash', 'Paneer Roll', 10);
    sale(bandra.id, new Date(now - week * 3.5 * DAY_MS - DAY_MS), 2_400, 'upi', 'Paneer Roll', 20);
  }
  // An unpaid order, one minute old. It appears as "1 open" in Bandra's health block and must not
  // count among the day's orders or sales.
  server.state.addSale({ businessId: bandra.id, status: 'open', totalPaise: rupees(90), at: new Date(now - 60_000) });
}

test.beforeAll(({ server }) => {
  // The shell's first settings read goes out with the stored token while the start-up refresh
  // runs; on a busy machine it can reach the server after the refresh has revoked that token,
  // and the device is sent to re-login before the owner home opens. These roads are about the
  // owner home, so the stored token stays valid beside the refreshed one here.
  keepStoredTokenValid(server);
  seedSales(server);
});
test.afterEach(({ server }) => server.clearFaults());

function ownerPrefs(server: FakeBackOffice) {
  return {
    android_setup_done: true,
    android_app_mode: 'owner',
    android_conn_mode: 'connected',
    android_server_url: server.url,
    android_username: ownerEmail,
    android_business_name: andheri.name,
    android_business_code: andheri.code,
  };
}

async function withOwner(browser: Browser, server: FakeBackOffice, run: (page: Page, token: string) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // Issued per call, so a test can look for exactly this token in the request log. It is the one
    // stored at start, not the one the refresh returns.
    const token = server.state.issueToken(ownerId, { businessId: andheri.id });
    const page = await seedDevice(context, inject('appUrl'), { prefs: ownerPrefs(server), token });
    await page.goto(inject('appUrl'));
    // A timeout alone would not tell why the home stayed closed. The catch adds the text on the
    // page and the calls made with the stored token, and keeps the first error as the cause.
    await expect.poll(() => page.getByRole('heading', { name: 'My Outlets' }).count(), soon).toBe(1).catch(async (error: unknown) => {
      const calls = server.requests.filter((r) => r.headers.authorization === `Bearer ${token}`).map((r) => `${r.file}?${r.action}`);
      throw new Error(`The owner home did not open; the page reads: ${await page.locator('body').innerText()}; stored token sent to ${calls.join(', ')}`, { cause: error });
    });
    await run(page, token);
  } finally {
    await context.close();
  }
}

/**
 * hasText matches part of the text, so the label must fit just one tile; innerText fails on a
 * locator with several matches.
 */
const kpi = (page: Page, label: string) => page.getByRole('list', { name: 'Key figures' }).getByRole('listitem').filter({ hasText: label });
const topItemNames = (page: Page) => page.getByRole('list', { name: 'Top items' }).getByRole('listitem').allInnerTexts();

describe('outlets overview', () => {
  it("shows today's figures of both outlets, their health, and follows the chosen range", async ({ browser, server }) => {
    await withOwner(browser, server, async (page) => {
      await expect.poll(() => kpi(page, 'Total sales (2 outlets)').innerText(), soon).toContain('₹1,500');
      expect(await kpi(page, 'Orders').innerText()).toContain('3');
      expect(await kpi(page, 'Avg bill').innerText()).toContain('₹500');
      // 2.5 % of 1,500 taken twice is 37.50 + 37.50 = 75.
      expect(await kpi(page, 'GST collected').innerText()).toContain('₹75');
      expect(await kpi(page, 'VAT collected').count()).toBe(0);
      expect(await page.getByText(format(new Date(), 'd MMM yyyy'), { exact: true }).count()).toBe(1);

      // Comparison, largest first, with the shares of the day's sales.
      const rows = page.locator('li[data-business-id]');
      // Andheri has 1,000 of 1,500, or 66.7 %, shown as 67 %; Bandra's 500 are 33 %. The patterns
      // use [\s\S] since innerText has line breaks, which a dot does not match.
      expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/Andheri[\s\S]*This device[\s\S]*67%/), expect.stringMatching(/Bandra[\s\S]*33%/)]);
      // The widths are thousandths of the day's sales: 700 / 1,500 gives 467, 300 gives 200 and
      // 500 gives 333.
      expect(await page.locator('[data-payment]').evaluateAll((bars) => bars.map((b) => `${b.getAttribute('data-payment')}:${b.getAttribute('data-flex')}`))).toEqual(['cash:467', 'upi:200', 'card:333']);
      expect(await page.getByText('Split', { exact: false }).count()).toBe(0);

      // A group with the outlet's name occurs in more than one section of the page; the last one
      // is the health block, and the first one, read further down for Andheri, names a top item.
      const health = page.getByRole('group', { name: 'Bandra' }).last();
      await expect.poll(() => health.innerText(), soon).toMatch(/Today: ₹500 · 1 order · 1 open/);
      expect(await health.innerText()).toContain('1 device used in the last 30 days');
      expect(await page.getByRole('group', { name: 'Andheri' }).last().innerText()).toContain('3 devices used in the last 30 days');

      expect(await topItemNames(page)).toEqual([expect.stringMatching(/Masala Chai[\s\S]*50 sold · 1 outlet[\s\S]*₹1,000/), expect.stringMatching(/Samosa/)]);
      expect(await page.getByRole('list', { name: 'Daily sales' }).getByRole('listitem').count()).toBe(1);
      expect(await seriousViolations(page)).toEqual([]);

      // Thirty days: the rolls of the last weeks come first, and the chart has a column per selling day.
      await page.getByRole('button', { name: '30 days' }).click();
      // Six steps of 1,200 + 2,400 make 21,600; with today's 1,500 that is 23,100.
      await expect.poll(() => kpi(page, 'Total sales (2 outlets)').innerText(), soon).toContain('₹23,100');
      await expect.poll(() => topItemNames(page), soon).toEqual([expect.stringMatching(/Paneer Roll[\s\S]*2 outlets/), expect.stringMatching(/Masala Chai/), expect.stringMatching(/Samosa/)]);
      const columns = page.getByRole('list', { name: 'Daily sales' }).getByRole('listitem');
      // The older sales fall on up to twelve days, plus today. A lower bound leaves room for the
      // clock and the time zone of the run.
      expect(await columns.count()).toBeGreaterThanOrEqual(9);
      const start = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - 29);
      expect(await page.getByText(`${format(start, 'd MMM yyyy')} – ${format(new Date(), 'd MMM yyyy')}`).count()).toBe(1);
      expect(await page.getByRole('group', { name: 'Andheri' }).first().innerText()).toMatch(/Paneer Roll × \d+/);
      const summary = server.requestsTo('outlets.php', 'summary').at(-1)!;
      // getTimezoneOffset is positive west of UTC and the server is sent the opposite sign: in
      // India it gives -330 and the query holds 330.
      expect(summary.query.tz_offset_minutes).toBe(String(-new Date().getTimezoneOffset()));
    });
  });

  it('keeps the range when the custom picker is cancelled and takes the picked days on OK', async ({ browser, server }) => {
    await withOwner(browser, server, async (page) => {
      await expect.poll(() => kpi(page, 'Orders').count(), soon).toBe(1);
      // The log position splits the requests into those before and after the cancelled picker. The
      // one at asked - 1 is the latest load for today, and its from_ts is the reference for the
      // rest.
      const asked = server.requestsTo('outlets.php', 'summary').length;
      await page.getByRole('button', { name: 'Custom' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByRole('dialog').count(), soon).toBe(0);
      // A reload may follow the session's token refresh, but only ever for today.
      const todayFrom = server.requestsTo('outlets.php', 'summary')[asked - 1]!.query.from_ts;
      expect(server.requestsTo('outlets.php', 'summary').slice(asked).every((r) => r.query.from_ts === todayFrom)).toBe(true);
      expect(await page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');

      await page.getByRole('button', { name: 'Custom' }).click();
      expect(await seriousViolations(page)).toEqual([]);
      // OK is pressed without touching the dates, so the picker's own proposal is taken: today and
      // the six days before it.
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      const label = `${format(new Date(Date.now() - 6 * DAY_MS), 'd MMM yyyy')} – ${format(new Date(), 'd MMM yyyy')}`;
      await expect.poll(() => page.getByRole('button', { name: label }).count(), soon).toBe(1);
      await expect.poll(() => server.requestsTo('outlets.php', 'summary').some((r) => r.query.from_ts !== todayFrom), soon).toBe(true);
    });
  });

  it('waits for the start-up token refresh before it asks the server, so the rotated token never ends the session', async ({ browser, server }) => {
    // One delayed refresh keeps the device on its stored token for 1.5 seconds longer, time enough
    // for a page that did not wait to send it.
    server.fault('auth.php', 'refresh', { kind: 'delay', ms: 1500 }, { times: 1 });
    const seen = server.requests.length;
    await withOwner(browser, server, async (page, stored) => {
      await expect.poll(() => kpi(page, 'Orders').count(), soon).toBe(1);
      const mine = server.requests.slice(seen).filter((r) => r.file === 'outlets.php' || r.action === 'pending_approvals');
      // Without a minimum the check after it would also pass with no requests at all. The headers
      // have to be inspected because the stored token is kept valid, so its use would cause no
      // visible error.
      expect(mine.length).toBeGreaterThanOrEqual(3);
      expect(mine.filter((r) => r.headers.authorization === `Bearer ${stored}`)).toEqual([]);
      expect(await page.getByRole('heading', { name: 'Sign in again' }).count()).toBe(0);
    });
  });

  it('shows a failed summary with its reason and loads again on Retry', async ({ browser, server }) => {
    // The HTTP status is 200; the failure is told by success: false in the body. The fault has no
    // limit on its uses, so it stays until it is cleared before Retry.
    server.fault('outlets.php', 'summary', { kind: 'status', status: 200, json: { success: false, message: 'Exception: Reports are paused' } });
    await withOwner(browser, server, async (page) => {
      await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Reports are paused' }).count(), soon).toBe(1);
      expect(await page.getByText('Exception:').count()).toBe(0);
      server.clearFaults();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => kpi(page, 'Orders').count(), soon).toBe(1);
    });
  });
});

/** A request raised by a counter device of an outlet, through the endpoint its approval dialog uses. */
async function raiseFromCounter(server: FakeBackOffice, businessId: number, summary: string, kind = 'discount'): Promise<{ id: number; status: () => Promise<{ status: string; decided_by: string }> }> {
  const token = server.state.issueToken(ownerId, { businessId });
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const reply = await fetch(`${server.apiBase}/backoffice.php?action=request_approval`, {
    method: 'POST', headers, body: JSON.stringify({ kind, summary, amount_paise: 5000, requested_by: 'Asha' }),
  });
  const { id } = (await reply.json()) as { id: number };
  const status = async () => {
    const answer = await fetch(`${server.apiBase}/backoffice.php?action=approval_status&id=${id}`, { headers });
    return ((await answer.json()) as { data: { status: string; decided_by: string } }).data;
  };
  return { id, status };
}

describe('approval inbox and sign-out', () => {
  it('approves one request and refuses another, keeps a failed decision, and signs out', async ({ browser, server }) => {
    const cancel = await raiseFromCounter(server, bandra.id, '2 × Masala Chai (table 4)', 'kot_cancel');
    const discount = await raiseFromCounter(server, andheri.id, '15% off bill 118');
    await withOwner(browser, server, async (page) => {
      const inbox = page.getByRole('region', { name: 'Waiting for your approval' });
      const cancelBlock = inbox.getByRole('group', { name: 'Cancel item: 2 × Masala Chai (table 4)' });
      await expect.poll(() => cancelBlock.count(), soon).toBe(1);
      expect(await cancelBlock.innerText()).toContain('Asked by Asha · Bandra');
      expect(await seriousViolations(page)).toEqual([]);

      await cancelBlock.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => cancelBlock.count(), soon).toBe(0);
      expect(await cancel.status()).toEqual({ status: 'approved', decided_by: ownerEmail });

      const discountBlock = inbox.getByRole('group', { name: 'Discount: 15% off bill 118' });
      await discountBlock.getByRole('button', { name: 'Reject' }).click();
      await expect.poll(() => inbox.count(), soon).toBe(0);
      expect(await discount.status()).toEqual({ status: 'rejected', decided_by: ownerEmail });

      // A decision the server does not take stays, with the server's reason.
      const late = await raiseFromCounter(server, andheri.id, '20% off bill 119');
      const lateBlock = page.getByRole('group', { name: 'Discount: 20% off bill 119' });
      // The request was raised while the page was open, so the inbox has to pick it up without a
      // reload by the test.
      await expect.poll(() => lateBlock.count(), soon).toBe(1);
      server.fault('backoffice.php', 'decide_approval', { kind: 'status', status: 200, json: { success: false, message: 'Approvals are locked' } }, { times: 1 });
      await lateBlock.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => page.getByText('Could not send: Approvals are locked').count(), soon).toBe(1);
      expect(await lateBlock.getByRole('button', { name: 'Approve' }).isEnabled()).toBe(true);
      expect(await late.status()).toEqual({ status: 'pending', decided_by: '' });
      // And one that never reaches the server.
      server.fault('backoffice.php', 'decide_approval', { kind: 'drop' });
      await lateBlock.getByRole('button', { name: 'Reject' }).click();
      // The lookahead rules out the earlier message, so a leftover of the first failure cannot
      // pass for the second.
      await expect.poll(() => page.getByText(/^Could not send: (?!Approvals)/).count(), { timeout: 10_000 }).toBe(1);
      expect(await lateBlock.count()).toBe(1);
      expect(await late.status()).toEqual({ status: 'pending', decided_by: '' });
      server.clearFaults();

      // Sign-out: Cancel keeps the session, confirming clears it and the set-up follows.
      await page.getByRole('button', { name: 'Account' }).click();
      expect(await page.getByRole('menuitem', { name: ownerEmail }).count()).toBe(1);
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByRole('dialog').count(), soon).toBe(0);
      expect(await page.getByRole('heading', { name: 'My Outlets' }).count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('vanteko:android_setup_done'))).toBe('true');
      await page.getByRole('button', { name: 'Account' }).click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Vanteko™' }).count(), soon).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('vanteko:android_setup_done'))).toBeNull();
    });
    // Lists the decided requests of both outlets in the order they were raised. The late one is
    // missing because both of its decisions failed.
    expect(shopStateOf(server.state).approvals.filter((a) => a.status !== 'pending').map((a) => a.id)).toEqual([cancel.id, discount.id]);
  });
});
