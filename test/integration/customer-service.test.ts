/*
 * Checks one customer service in its two modes: on the local SQLite store, and against a test back
 * office over HTTP. The fixtures build services for either mode and reset the server's customers
 * before each test, while the server business itself lasts for the whole file. Local tests put
 * rows in with SQL helpers and check totals, tenant limits and phone rules. Online tests override
 * replies or inject faults, then check the requests sent, how loosely replies are read, and which
 * failures reach the caller and which end up in the log.
 */
import { describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import { type ShopState } from '../support/backoffice/shop-state';
import type { Business } from '../support/backoffice/state';
import { holdNextReply } from '../support/shop/hold-reply';
import { openChaiPoint } from '../support/shop/outlet-server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../src/platform/sql';
import {
  CustomerService,
  CUSTOMER_NOT_FOUND_MESSAGE,
  PHONE_TAKEN_BY_OTHER_MESSAGE,
  PHONE_TAKEN_MESSAGE,
} from '../../src/core/customers/customer-service';
import { captureLog } from '../../src/core/util/log';
import { rows } from '../support/store/harness';

const http = new NodeHttpClient();
/**
 * Local time, with months counted from 0. Both the service clock and the expected creation times
 * use it, so they match to the millisecond.
 */
const NOW = new Date(2026, 0, 15, 10, 30);
/** The business "Chai Point" on the file's back office, with the server's shop state. */
interface ChaiPoint {
  shop: ShopState;
  outlet: Business;
  token: string;
}

/** This test's local store, and services made on it at 15 January 2026, 10:30. */
interface Customers {
  db: SqlConnection;
  /** A new service on the local store, offline, for the tenant given. */
  local(tenant?: string): CustomerService;
  /** A new service with Chai Point's server context set. */
  online(): Promise<CustomerService>;
}

/** `chaiPoint` is made once per file; `customers` starts each test on fresh stores, with no customers or bills on the server. */
const it = base.extend<{ $file: { chaiPoint: ChaiPoint }; $test: { customers: Customers } }>({
  chaiPoint: [async ({ server }, use) => use(openChaiPoint(server)), { scope: 'file' }],
  // Server state outlives a single test because `chaiPoint` has file scope, so it is emptied here
  // before each one. The local store comes from the per-test fixtures and needs no clearing.
  customers: async ({ stores, backOffice, chaiPoint }, use) => {
    const db = await stores.local.database;
    // Empties the array in place, so the server and the tests keep looking at the same object.
    chaiPoint.shop.customers.length = 0;
    chaiPoint.shop.customerBills.clear();
    const local = (tenant = 'default') => {
      const service = new CustomerService({ database: stores.local, clock: new ManualTimers(NOW), http });
      // `default` is the tenant a new service already has, so nothing is set for it. This function
      // returns the service directly and so does not wait for the promise.
      if (tenant !== 'default') void service.setTenantContext(tenant);
      return service;
    };
    const online = async () => {
      const service = local();
      // Awaited before the service is handed out, so a test's first call already goes to the
      // server.
      await service.setOnlineContext(backOffice.apiBase, chaiPoint.token);
      return service;
    };
    await use({ db, local, online });
  },
});

/**
 * Inserts directly and so goes around the service's trimming and phone checks. The creation time
 * is fixed and the new row's id is returned for bills and updates.
 */
async function addCustomer(db: SqlConnection, name: string, phone: string | null, tenant = 'default'): Promise<number> {
  const r = await db.run("INSERT INTO customers(tenant_id, name, phone, created_at) VALUES(?, ?, ?, '2026-01-01T09:00:00.000')", [tenant, name, phone]);
  return r.lastInsertRowid;
}

/**
 * Runs on across the tests of this file, so two bills never get the same invoice number.
 */
let billNo = 0;
/**
 * Sets just `total_paise` to a real amount and leaves the rupee columns at 0, so spending that
 * adds up correctly must have come from the paise column.
 */
async function addBill(db: SqlConnection, customerId: number, status: string, totalPaise: number, createdAt: string, tenant = 'default'): Promise<void> {
  await db.run(
    'INSERT INTO orders(tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, total_paise, status, customer_id) VALUES(?, ?, ?, 0, 0, 0, 0, ?, ?, ?)',
    [tenant, `INV-${++billNo}`, createdAt, totalPaise, status, customerId],
  );
}

describe('customers on the local store', () => {
  it('searches name or phone anywhere, with % and _ as wildcards, at most 20, by exact character order', async ({ customers }) => {
    await addCustomer(customers.db, 'banu', '98450');
    await addCustomer(customers.db, 'Asha', '99000');
    await addCustomer(customers.db, 'Zoya', '12345');
    await addCustomer(customers.db, 'Other tenant Asha', '99001', 'android_standalone');
    const service = customers.local();
    // The query is trimmed first: with its spaces it would match nobody. The other tenant's 99001
    // would match as well and must be filtered out.
    expect((await service.search(' 99 ')).map((c) => c.name)).toEqual(['Asha']);
    // Capitals sort before small letters in character order, so banu comes after Zoya although b
    // precedes z in the alphabet.
    expect((await service.search('a')).map((c) => c.name)).toEqual(['Asha', 'Zoya', 'banu']);
    expect((await service.search('A_h')).map((c) => c.name)).toEqual(['Asha']);
    // The percent sign matches any run of characters, so both 99000 and 98450 fit: a 9 with a 0
    // somewhere after it. 12345 has neither.
    expect((await service.search('9%0')).map((c) => c.name)).toEqual(['Asha', 'banu']);
    // 25 matching guests, so a result of 20 can only come from the limit.
    for (let i = 0; i < 25; i++) await addCustomer(customers.db, `Guest ${String(i).padStart(2, '0')}`, null);
    expect(await service.search('Guest')).toHaveLength(20);
  });

  it('gives nothing for a blank search without touching the store', async () => {
    // Reading the `database` property throws, so the empty result proves the blank check comes
    // before the store is opened.
    const service = new CustomerService({ database: { get database(): never { throw new Error('touched'); } } as never });
    expect(await service.search('   ')).toEqual([]);
  });

  it('counts only paid bills of the same tenant in visits, spending and last visit', async ({ customers }) => {
    const asha = await addCustomer(customers.db, 'asha', '1');
    const banu = await addCustomer(customers.db, 'Banu', '2');
    // Two paid bills make 12000 + 3050 = 15050 paise. The bills that must not count are dated
    // later than 12 January, so wrongly including one would also move the last visit.
    await addBill(customers.db, asha, 'paid', 12000, '2026-01-10T12:00:00.000');
    await addBill(customers.db, asha, 'paid', 3050, '2026-01-12T19:15:00.000');
    await addBill(customers.db, asha, 'open', 99900, '2026-01-14T10:00:00.000');
    await addBill(customers.db, asha, 'cancelled', 5000, '2026-01-14T11:00:00.000');
    await addBill(customers.db, asha, 'paid', 7000, '2026-01-13T10:00:00.000', 'android_standalone');
    await addBill(customers.db, banu, 'open', 100, '2026-01-14T10:00:00.000');
    const service = customers.local();
    const list = await service.listAll();
    // Names are ordered without regard to case here, unlike in `search`, so asha stands before
    // Banu. Banu has just an open bill and is still listed, with zeros and no last visit.
    expect(list.map((c) => [c.name, c.visitCount, c.totalSpentPaise, c.lastVisit])).toEqual([
      ['asha', 2, 15050, new Date(2026, 0, 12, 19, 15)],
      ['Banu', 0, 0, null],
    ]);
    expect((await service.search('asha'))[0]!.visitCount).toBe(2);
    expect((await service.listAll({ query: ' ban ' })).map((c) => c.name)).toEqual(['Banu']);
  });

  it('fails the whole read on a stored creation time that is not a date', async ({ customers }) => {
    await addCustomer(customers.db, 'Asha', '1');
    // Local rows are read strictly: one bad time rejects the whole call. The same kind of value in
    // a server reply falls back to the current time instead.
    await customers.db.run("UPDATE customers SET created_at = 'yesterday'");
    const service = customers.local();
    await expect(service.listAll()).rejects.toThrow('cannot be read');
    await expect(service.search('Asha')).rejects.toThrow('cannot be read');
  });

  it('keeps each phone to one customer of a tenant; blank phones are free', async ({ customers }) => {
    const service = customers.local();
    // Text is trimmed before it is stored, and a blank email becomes null.
    const asha = await service.create({ name: ' Asha ', phone: ' 98450 ', email: ' ', address: 'MG Road' });
    expect(asha).toMatchObject({ name: 'Asha', phone: '98450', email: null, address: 'MG Road', notes: null, visitCount: 0, createdAt: NOW });
    await expect(service.create({ name: 'Banu', phone: '98450' })).rejects.toThrow(PHONE_TAKEN_MESSAGE);
    // Blank and missing phones are both stored as null, so the uniqueness check has nothing to
    // compare and both customers are accepted.
    await service.create({ name: 'No phone 1', phone: '  ' });
    await service.create({ name: 'No phone 2' });
    await customers.local('android_standalone').create({ name: 'Same phone elsewhere', phone: '98450' });
    const banu = await service.create({ name: 'Banu', phone: '777' });
    // Keeping one's own number must not count as a clash. The update also replaces the optional
    // fields as a whole: no address is passed, so MG Road becomes null in the rows below.
    await service.update({ id: asha.id, name: 'Asha K', phone: '98450', notes: ' likes masala ' });
    await expect(service.update({ id: banu.id, name: 'Banu', phone: '98450' })).rejects.toThrow(PHONE_TAKEN_BY_OTHER_MESSAGE);
    // Five rows, because the refused Banu left nothing behind, and the later Banu keeps 777 after
    // the refused update.
    expect(await rows(customers.db, 'SELECT tenant_id, name, phone, email, address, notes, created_at FROM customers ORDER BY id')).toEqual([
      { tenant_id: 'default', name: 'Asha K', phone: '98450', email: null, address: null, notes: 'likes masala', created_at: '2026-01-15T10:30:00.000' },
      { tenant_id: 'default', name: 'No phone 1', phone: null, email: null, address: null, notes: null, created_at: '2026-01-15T10:30:00.000' },
      { tenant_id: 'default', name: 'No phone 2', phone: null, email: null, address: null, notes: null, created_at: '2026-01-15T10:30:00.000' },
      { tenant_id: 'android_standalone', name: 'Same phone elsewhere', phone: '98450', email: null, address: null, notes: null, created_at: '2026-01-15T10:30:00.000' },
      { tenant_id: 'default', name: 'Banu', phone: '777', email: null, address: null, notes: null, created_at: '2026-01-15T10:30:00.000' },
    ]);
  });

  // Zero and below clear the discount, and anything over 100 is capped at 100. `it.for` passes
  // each row as one argument and the fixtures as the next, which `it.each` would not do.
  it.for<[number, number | null]>([
    [0, null],
    [-5, null],
    [12.5, 12.5],
    [150, 100],
  ])('stores a regular discount of %s as %s and notifies', async ([percent, stored], { customers }) => {
    const id = await addCustomer(customers.db, 'Asha', '1');
    const service = customers.local();
    let notified = 0;
    service.addListener(() => notified++);
    await service.setLoyaltyDiscount(id, percent);
    expect(await rows(customers.db, 'SELECT loyalty_discount_pct FROM customers')).toEqual([{ loyalty_discount_pct: stored }]);
    // One call gives one notification, also when the value is cleared or capped.
    expect(notified).toBe(1);
  });

  it('raises, without notifying, when the customer to change is not in the tenant', async ({ customers }) => {
    // The id exists, but under another tenant, so an update that matched on the id alone would
    // succeed.
    const id = await addCustomer(customers.db, 'Asha', '1', 'android_standalone');
    const service = customers.local();
    let notified = 0;
    service.addListener(() => notified++);
    await expect(service.update({ id, name: 'Asha' })).rejects.toThrow(CUSTOMER_NOT_FOUND_MESSAGE);
    await expect(service.setLoyaltyDiscount(id, 5)).rejects.toThrow(CUSTOMER_NOT_FOUND_MESSAGE);
    expect(notified).toBe(0);
    // The error alone would not show that the other tenant's row stayed untouched, so it is read
    // back here.
    expect(await rows(customers.db, 'SELECT loyalty_discount_pct FROM customers')).toEqual([{ loyalty_discount_pct: null }]);
  });

  it('lists the last 50 bills of any status, newest first', async ({ customers }) => {
    const id = await addCustomer(customers.db, 'Asha', '1');
    // 28 days with two bills each make 56, six over the limit. The oldest six fill days 1 to 3, so
    // the last entry kept is the morning bill of 4 January.
    for (let day = 1; day <= 28; day++) {
      await addBill(customers.db, id, day % 2 ? 'paid' : 'open', day * 100, `2026-01-${String(day).padStart(2, '0')}T10:00:00.000`);
      await addBill(customers.db, id, 'paid', day * 100 + 1, `2026-01-${String(day).padStart(2, '0')}T18:00:00.000`);
    }
    // Newer than all the others, so it would come first if history ignored the tenant.
    await addBill(customers.db, id, 'paid', 1, '2026-02-01T10:00:00.000', 'android_standalone');
    const history = await customers.local().getOrderHistory(id);
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual({ id: expect.any(Number), invoice_number: expect.any(String), total_paise: 2801, created_at: '2026-01-28T18:00:00.000', status: 'paid' });
    // The morning bill of day 28. Even days are open, so this shows that unpaid bills are part of
    // the history although they do not count as visits.
    expect(history[1]!.status).toBe('open');
    expect(history.at(-1)!.created_at).toBe('2026-01-04T10:00:00.000');
  });
});

describe('customers on the server', () => {
  it('reads customers leniently and in the server order', async ({ customers, backOffice, chaiPoint }) => {
    chaiPoint.shop.addCustomer({ businessId: chaiPoint.outlet.id, id: 7, name: 'Asha', phone: '98450', loyalty_discount_pct: 10, visit_count: 3, total_spent_paise: 45000, last_visit: '2026-01-10 12:00:00' });
    // Replaces the server's own list reply with loosely typed rows: numbers as text, missing
    // fields and dates that cannot be parsed.
    backOffice.route('customers.php', 'list', () => ({
      json: {
        success: true,
        data: [
          { id: '8', name: 'Banu', created_at: 'soon', loyalty_discount_pct: '7.5', visit_count: '2', last_visit: 'never' },
          { id: 7, name: 'Asha', phone: '98450', created_at: '2026-01-01 09:00:00', loyalty_discount_pct: 'lots', total_spent_paise: 45000.9 },
        ],
      },
    }));
    const service = await customers.online();
    const list = await service.listAll({ query: ' As ' });
    expect(backOffice.requestsTo('customers.php', 'list')[0]!.query.q).toBe('As');
    // The server's order, 8 before 7, is kept. Text such as '7.5' and '2' becomes a number, 'lots'
    // becomes null, missing counts become 0, and 45000.9 paise is cut to 45000. The creation time
    // 'soon' turns into the clock's time, whereas the last visit 'never' turns into null.
    expect(list.map((c) => [c.id, c.name, c.createdAt, c.loyaltyDiscountPct, c.visitCount, c.totalSpentPaise, c.lastVisit])).toEqual([
      [8, 'Banu', NOW, 7.5, 2, 0, null],
      [7, 'Asha', new Date(2026, 0, 1, 9), null, 0, 45000, null],
    ]);
    // A refusal with a message is passed on word for word. Without one, the service uses its own
    // text, as the second route shows.
    backOffice.route('customers.php', 'list', () => ({ json: { success: false, message: 'No access' } }));
    await expect(service.listAll()).rejects.toThrow('No access');
    backOffice.route('customers.php', 'list', () => ({ json: { success: false } }));
    await expect(service.listAll()).rejects.toThrow('Could not load customers');
  });

  it('creates, updates and sets the discount on the server, sending only the fields given', async ({ customers, backOffice, chaiPoint }) => {
    const service = await customers.online();
    let notified = 0;
    service.addListener(() => notified++);
    const asha = await service.create({ name: ' Asha ', phone: ' 98450 ', email: '', address: ' MG Road ' });
    // The blank email and the missing notes are left out of the body rather than sent as null, so
    // the server can tell not given from cleared.
    expect(JSON.parse(backOffice.requestsTo('customers.php', 'create')[0]!.bodyText)).toEqual({ name: 'Asha', phone: '98450', address: 'MG Road' });
    expect(asha).toMatchObject({ name: 'Asha', phone: '98450', address: 'MG Road' });
    await expect(service.create({ name: 'Banu', phone: '98450' })).rejects.toThrow('Phone already registered');
    await service.update({ id: asha.id, name: 'Asha K', notes: 'VIP' });
    expect(JSON.parse(backOffice.requestsTo('customers.php', 'update')[0]!.bodyText)).toEqual({ id: asha.id, name: 'Asha K', notes: 'VIP' });
    // The limits are applied before sending: -1 goes out as null and 200 as 100, so the server
    // does not see the raw values.
    await service.setLoyaltyDiscount(asha.id, -1);
    await service.setLoyaltyDiscount(asha.id, 200);
    expect(backOffice.requestsTo('customers.php', 'set_loyalty').map((r) => JSON.parse(r.bodyText))).toEqual([
      { id: asha.id, loyalty_discount_pct: null },
      { id: asha.id, loyalty_discount_pct: 100 },
    ]);
    expect(chaiPoint.shop.customers[0]!.loyalty_discount_pct).toBe(100);
    // Four calls succeeded up to this point but listeners heard three, so not every successful
    // write notifies. The refused create adds nothing either.
    expect(notified).toBe(3);
    await expect(service.update({ id: 999, name: 'Ghost' })).rejects.toThrow('Customer not found');
    // Status 200 with `success: false` still counts as a failure. No message comes along, so each
    // call falls back to its own text.
    backOffice.fault('customers.php', 'set_loyalty', { kind: 'status', status: 200, json: { success: false } });
    await expect(service.setLoyaltyDiscount(asha.id, 5)).rejects.toThrow('Could not save the discount');
    backOffice.fault('customers.php', 'create', { kind: 'status', status: 200, json: { success: false } });
    await expect(service.create({ name: 'X' })).rejects.toThrow('Failed to create customer');
    // Unchanged since the last check: none of the three failed calls in between notified anyone.
    expect(notified).toBe(3);
  });

  it('passes network failures of writes and of the list to the caller', async ({ customers, backOffice }) => {
    const service = await customers.online();
    // A dropped connection rejects these calls, so a screen can tell the user that nothing was
    // saved or loaded. Search and history treat the same trouble as an empty result.
    backOffice.fault('customers.php', 'create', { kind: 'drop' });
    backOffice.fault('customers.php', 'list', { kind: 'drop' });
    await expect(service.create({ name: 'Asha' })).rejects.toThrow();
    await expect(service.listAll()).rejects.toThrow();
  });

  it('logs search and history failures and gives empty lists', async ({ customers, backOffice, chaiPoint }) => {
    const log = captureLog();
    try {
      chaiPoint.shop.addCustomer({ businessId: chaiPoint.outlet.id, name: 'Asha', phone: '1' });
      // History rows are handed on as the server sent them, so the unknown field `extra` has to
      // come out again.
      chaiPoint.shop.customerBills.set(chaiPoint.shop.customers[0]!.id, [{ id: 5, invoice_number: 'B-5', extra: true }]);
      const service = await customers.online();
      expect((await service.search('as')).map((c) => c.name)).toEqual(['Asha']);
      expect(backOffice.requestsTo('customers.php', 'search')[0]!.path).toBe('/customers.php?action=search&q=as');
      expect(await service.getOrderHistory(chaiPoint.shop.customers[0]!.id)).toEqual([{ id: 5, invoice_number: 'B-5', extra: true }]);
      backOffice.fault('customers.php', 'search', { kind: 'drop' });
      backOffice.fault('customers.php', 'order_history', { kind: 'not-json', status: 200 });
      expect(await service.search('as')).toEqual([]);
      // A successful reply whose data is not a list. It counts as a failure, and it is the source
      // of the single history line in the log.
      backOffice.route('customers.php', 'order_history', () => ({ json: { success: true, data: 'none' } }));
      backOffice.clearFaults();
      expect(await service.getOrderHistory(1)).toEqual([]);
      // The row has an id but no name. One unusable customer makes the whole reply fail, which
      // gives the second search line after the dropped connection.
      backOffice.fault('customers.php', 'search', { kind: 'status', status: 200, json: { success: true, data: [{ id: 1 }] } });
      expect(await service.search('as')).toEqual([]);
      expect(log.lines.filter((l) => l.startsWith('[CustomerService] search error: '))).toHaveLength(2);
      expect(log.lines.filter((l) => l.startsWith('[CustomerService] orderHistory error: '))).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the log captured for the tests that
      // follow.
      log.stop();
    }
  });

  it('stays online after the tenant context, and works locally once the online context is cleared', async ({ customers, chaiPoint }) => {
    const service = await customers.online();
    // Called without an argument, this picks the tenant `android_standalone`. It sets where local
    // rows belong and does not end the online mode.
    await service.setTenantContext();
    expect(service.tenantId).toBe('android_standalone');
    expect(service.isOnline).toBe(true);
    await service.clearOnlineContext();
    // With the server context gone the same service writes to the local store, under the tenant
    // chosen while it was online, and the server's list stays empty.
    await service.create({ name: 'Asha', phone: '1' });
    expect(await rows(customers.db, 'SELECT tenant_id, name FROM customers')).toEqual([{ tenant_id: 'android_standalone', name: 'Asha' }]);
    expect(chaiPoint.shop.customers).toEqual([]);
  });

  it('drops a reply that arrives after the server context changed', async ({ customers, backOffice }) => {
    const service = await customers.online();
    const held = holdNextReply(backOffice, 'customers.php', 'create');
    try {
      // Deliberately not awaited: the reply is held back, so waiting here would never end.
      const creating = service.create({ name: 'Asha' });
      // Waits until the request has reached the server. Changing the context earlier could make
      // the call start with the new token, and there would be no stale reply to test.
      await held.arrived;
      // Same address but a different token, which is enough to count as another connection. A
      // reply meant for the old one must not be accepted as the new one's result.
      await service.setOnlineContext(backOffice.apiBase, 'another-token');
      held.release();
      await expect(creating).rejects.toThrow('The shop connection changed');
    } finally {
      // Puts the normal reply handling back even when the expectation fails.
      held.restore();
    }
  });
});
