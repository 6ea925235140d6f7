/*
 * Sends the outlet client's requests over HTTP to a fake back office and checks both what is asked
 * for and how the answer is read. The sales and the session are set up once and shared by the
 * tests, so expected figures depend on all the sales together. Client and server both take the
 * time from the same fixed moment, which decides what counts as today. Failures are set as faults
 * on a single endpoint before the call.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { OutletApi } from '../../src/core/net/outlet-api';
import { PosApiClient } from '../../src/core/net/pos-api-client';
import { setLogSink } from '../../src/core/util/log';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
const http = new NodeHttpClient();
const NOW = new Date(2024, 4, 2, 13, 0); // 2 May 2024, 13:00 in India
/**
 * The client takes today from this clock, so the expected day does not move with the date of the
 * machine.
 */
const clock = { now: () => NOW };

/**
 * `token`, made once per file: a session of the owner of two outlets, opened on Chai Point
 * Kothrud (11), on a back office whose clock stands at `NOW` and which holds the sales below.
 */
const it = base.extend<{ $file: { token: string } }>({
  token: [
    async ({ server }, use) => {
      // The server clock is set before the sales are added and the token is issued, so that both
      // belong to the fixed day.
      server.state.now = () => NOW;
      const state = server.state;
      const kothrud = state.addBusiness({ id: 11, name: 'Chai Point Kothrud', city: 'Pune', devices: 3 });
      const baner = state.addBusiness({ id: 12, name: 'Chai Point Baner', city: 'Pune', inSummary: true });
      const owner = state.addAccount({ email: 'owner@chai.in', outletIds: [kothrud.id, baner.id] });
      // A line is worth 2000 paise for each chai, whatever the sale total is. The sale of 9900 has
      // one chai at 2000, so best sellers and sale totals are separate sums.
      const chai = (quantity: number) => [{ name: 'Masala Chai', quantity, salesPaise: quantity * 2000 }];
      // 2 May, 00:10 in India is still 1 May in UTC: it belongs to today
      state.addSale({ businessId: 11, totalPaise: 4000, cgstPaise: 100, sgstPaise: 100, payment: 'upi', at: new Date(2024, 4, 2, 0, 10), lines: chai(2) });
      state.addSale({ businessId: 11, totalPaise: 6000, payment: 'cash', at: new Date(2024, 4, 2, 12, 30), lines: chai(3) });
      // 1 May, 23:50 in India: yesterday
      state.addSale({ businessId: 11, totalPaise: 9900, payment: 'cash', at: new Date(2024, 4, 1, 23, 50), lines: chai(1) });
      state.addSale({ businessId: 12, totalPaise: 2500, payment: 'card', at: new Date(2024, 4, 2, 9, 0), lines: [{ name: 'Bun Maska', quantity: 1, salesPaise: 2500 }] });
      // An open order: it adds to the open orders of Baner but to none of its sales figures.
      state.addSale({ businessId: 12, totalPaise: 1000, status: 'open', at: new Date(2024, 4, 2, 12, 0) });
      await use(state.issueToken(owner.id, { businessId: kothrud.id }));
    },
    { scope: 'file' },
  ],
});

beforeAll(() => {
  // The sink stays set across tests, so it is silenced once for the file and reset at the end.
  setLogSink(() => {});
});
afterAll(() => {
  setLogSink(null);
});

const api = (server: FakeBackOffice, t: string | null) => new OutletApi(new PosApiClient(server.apiBase, t, http), clock);

describe('OutletApi.list', () => {
  it('asks for the local calendar day in UTC and reads the outlets with today figures', async ({ backOffice, token }) => {
    const overview = await api(backOffice, token).list();
    // Midnight in India is 18:30 UTC of the day before. The sale at 00:10 (18:40 UTC) is therefore
    // inside the range and the one at 23:50 (18:20 UTC) is outside.
    expect(backOffice.requestsTo('outlets.php', 'list')[0]!.query).toEqual({
      action: 'list', day_from_ts: '2024-05-01 18:30:00', day_to_ts: '2024-05-02 18:30:00',
    });
    expect(overview.currentBusinessId).toBe(11);
    expect(overview.isOwner).toBe(true);
    const [kothrud, baner] = overview.outlets;
    expect(kothrud).toMatchObject({
      id: 11, name: 'Chai Point Kothrud', city: 'Pune', isCurrent: true, todayOrders: 2, todaySalesPaise: 10000, openOrders: 0,
      devices: 3, lastBillAt: new Date(2024, 4, 2, 12, 30),
    });
    // Baner was added without a device count, which is read as null and not as 0.
    expect(baner).toMatchObject({ id: 12, isCurrent: false, todayOrders: 1, todaySalesPaise: 2500, openOrders: 1, devices: null });
  });

  // The rows are built before a test has its token, so 'tok' stands in for it and is swapped
  // inside the test. A null fault lets the server itself refuse the unknown token. Status 200 with
  // success 0 still counts as a failure.
  it.for<[string, Parameters<FakeBackOffice['fault']>[2] | null, string | null, string]>([
    ['the server message', { kind: 'status', status: 403, json: { success: false, message: 'Not an owner account' } }, 'tok', 'Not an owner account'],
    ['the fixed text when there is no message', { kind: 'status', status: 200, json: { success: 0 } }, 'tok', 'Could not load outlets'],
    ['the server-error text for a body that is not JSON', { kind: 'not-json', status: 502 }, 'tok', 'Server error (502)'],
    ['the session-expired text for a refused token', null, 'h.unknown.s', 'Session expired. Please log in again.'],
  ])('raises %s', async ([_case, fault, t, message], { backOffice, token }) => {
    if (fault) backOffice.fault('outlets.php', 'list', fault);
    await expect(api(backOffice, t === 'tok' ? token : t).list()).rejects.toThrow(new Error(message));
  });

  it('passes a network failure on unchanged', async ({ backOffice, token }) => {
    backOffice.fault('outlets.php', 'list', { kind: 'drop' });
    // The transport error keeps its own name and kind, so a caller can tell a lost connection from
    // an answer that reports a failure.
    await expect(api(backOffice, token).list()).rejects.toMatchObject({ name: 'HttpTransportError', kind: 'network' });
  });
});

describe('OutletApi.summary', () => {
  it('sends the period in UTC with the zone offset and reads rows, totals, days and best sellers', async ({ backOffice, token }) => {
    const summary = await api(backOffice, token).summary(new Date(2024, 4, 1), new Date(2024, 4, 3));
    // The raw path is compared, so the encoding of spaces and colons counts too. The offset is 5
    // hours 30 minutes, that is 330.
    expect(backOffice.requestsTo('outlets.php', 'summary')[0]!.path).toBe(
      '/outlets.php?action=summary&from_ts=2024-04-30%2018%3A30%3A00&to_ts=2024-05-02%2018%3A30%3A00&tz_offset_minutes=330',
    );
    // Kothrud has 4000 + 6000 + 9900 = 19900 over both days. The average bill below is 22400 / 4 =
    // 5600.
    expect(summary.rows.map((r) => [r.businessId, r.orders, r.salesPaise])).toEqual([[11, 3, 19900], [12, 1, 2500]]);
    expect(summary.totals).toMatchObject({ orders: 4, salesPaise: 22400, cgstPaise: 100, avgBillPaise: 5600 });
    expect(summary.totals.payment('cash')).toMatchObject({ orders: 2, amountPaise: 15900 });
    // A payment kind without sales gives zeros, so callers need no check for a missing entry.
    expect(summary.totals.payment('split')).toMatchObject({ orders: 0, amountPaise: 0 });
    // Dates are read as local midnight. An outlet without sales on a day has no row for it, as
    // Baner on 1 May.
    expect(summary.daily.map((d) => [d.date, d.businessId, d.salesPaise])).toEqual([
      [new Date(2024, 4, 1), 11, 9900],
      [new Date(2024, 4, 2), 11, 10000],
      [new Date(2024, 4, 2), 12, 2500],
    ]);
    // Quantities add up over the sales: 2 + 3 + 1 = 6 chai, worth 12000.
    expect(summary.topItems[0]).toMatchObject({ name: 'Masala Chai', quantity: 6, salesPaise: 12000, outlets: 1 });
    expect(summary.outletName(12)).toBe('Chai Point Baner');
    expect(summary.outletName(99)).toBe('Outlet 99');
  });

  it('raises the fixed text when the server gives no message', async ({ backOffice, token }) => {
    backOffice.fault('outlets.php', 'summary', { kind: 'status', status: 500, json: { success: false } });
    // The body is JSON here, so the fixed text is used despite status 500; the text with the
    // status number is for bodies that are not JSON.
    await expect(api(backOffice, token).summary(new Date(2024, 4, 1), new Date(2024, 4, 2))).rejects.toThrow(new Error('Could not load outlet summary'));
  });
});
