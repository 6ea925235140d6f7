/*
 * Runs BackOfficeService against a fake HTTP server and a real local database, covering approvers
 * and discount limits, PIN and phone approval, and the outbox that pushes audit events, stock
 * moves and expenses. The server and its two businesses are opened once and shared, so the set-up
 * before each test puts back the approvers and limits and empties the approvals and outboxes.
 * Tests get a service from service() or online(), and both leave it in a list that is disposed
 * after the test. Services built within one test share the same stores and manual timers, so a
 * second one behaves like the app started again on the same device.
 */
import { afterEach, describe, expect } from 'vitest';
import { it } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { type ServerApprover, type ShopState } from '../support/backoffice/shop-state';
import type { Business } from '../support/backoffice/state';
import { holdNextReply } from '../support/shop/hold-reply';
import { addOutlet, openChaiPoint } from '../support/shop/outlet-server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import { PIN_LOCK_KEY } from '../../src/core/backoffice/pin-lock';
import type { SqlConnection } from '../../src/platform/sql';
import { BackOfficeService, PHONE_APPROVAL_OFFLINE_MESSAGE, SELF_APPROVAL_MESSAGE } from '../../src/core/backoffice/back-office-service';
import { ApprovalException, AuditEvent, DiscountLimit } from '../../src/core/backoffice/backoffice-records';
import type { ActiveBusiness } from '../../src/core/store/active-business';
import { captureLog } from '../../src/core/util/log';
import { rows, scalar } from '../support/store/harness';
import { checkApprovalPin, type ApprovalAnswer } from '../../src/ui/widgets/approval-flow';
import type { DeviceStores } from '../support/temp-stores';

const http = new NodeHttpClient();
/**
 * Months count from zero, so this is 15 January 2026, 10:30 local time. The manual timers start
 * here and the tests move them on with advance().
 */
const NOW = new Date(2026, 0, 15, 10, 30);
let server: FakeBackOffice;
let shop: ShopState;
let outlet: Business;
let other: Business;
let token: string;
let otherToken: string;
let stores: DeviceStores;
let db: SqlConnection;
let timers: ManualTimers;
let business: ActiveBusiness;
const services: BackOfficeService[] = [];

/**
 * The hash comes from the service's own hashPin with the same salt that goes into the record, so
 * verifyPin can match it. For example, approver('ravi', '2222') gives display name RAVI, salt
 * "salt-ravi" and role manager.
 */
const approver = (username: string, pin: string, role = 'manager'): ServerApprover => ({
  username,
  display_name: username.toUpperCase(),
  role,
  pin_salt: `salt-${username}`,
  pin_hash: BackOfficeService.hashPin(`salt-${username}`, pin),
});

it.beforeAll(({ server: started }) => {
  server = started;
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables declared above.
  ({ shop, outlet, token } = openChaiPoint(server));
  ({ outlet: other, token: otherToken } = addOutlet(server, 'Dosa Corner', 'DC'));
});
// Vitest by default sets up a fixture only when the pattern names it, which is why backOffice is
// listed although its value is not used.
it.beforeEach(async ({ stores: device, business: connected, backOffice: _cleared }) => {
  stores = device;
  business = connected;
  db = await stores.local.database;
  timers = new ManualTimers(NOW);
  business.set('CP');
  shop.approvers.set(outlet.id, [approver('asha', '1111', 'owner'), approver('ravi', '2222')]);
  // The role is written with a capital here, while the service stores it as "cashier" and finds it
  // for "CASHIER" too. The amount is in paise, so 5000 is 50 rupees.
  shop.limits.set(outlet.id, { Cashier: { pct: 10, amount_paise: 5000 } });
  shop.approvers.set(other.id, [approver('meena', '3333')]);
  shop.limits.delete(other.id);
  // Setting the length to zero empties the same array object, so other holders of the array see it
  // empty as well. Assigning a new array would leave them with the old entries.
  shop.approvals.length = 0;
  for (const list of Object.values(shop.outboxes)) list.length = 0;
});
afterEach(async () => {
  // splice(0) takes the services out of the list while handing them over, so the next test starts
  // with an empty list and none is disposed twice.
  for (const s of services.splice(0)) s.dispose();
});

/**
 * Gives a service with no context yet; the test chooses the server or the standalone tenant. Clock
 * and timers are one object, so a single advance() moves both the PIN lock's time and the outbox
 * interval.
 */
function service(): BackOfficeService {
  const s = new BackOfficeService({ database: stores.local, clock: timers, timers, http, business });
  services.push(s);
  return s;
}

/**
 * Resolves once the first controls load has ended, so approvers and limits can be checked straight
 * away. If that load fails it still resolves, with whatever the store holds for the business.
 */
async function online(t = token): Promise<BackOfficeService> {
  const s = service();
  await s.setOnlineContext(server.apiBase, t);
  return s;
}

const usernames = (s: BackOfficeService) => s.approvers.map((a) => a.username);

/**
 * Writes rows straight to the table instead of through logEvent, so nothing is pushed until a test
 * runs the outbox. The uuid is built from tenant, number and name, so it is unique within one
 * call, but a second call with the same arguments would repeat it.
 */
async function addEvents(count: number, tenant = 'cloud', name = (i: number) => `Item ${i}`): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 1; i <= count; i++) {
      await tx.run("INSERT INTO audit_events(tenant_id, client_uuid, kind, item_name, quantity, created_at) VALUES(?, ?, 'void', ?, 1, '2026-01-15T16:36:49.123')", [
        tenant,
        `uuid-${tenant}-${i}-${name(i)}`,
        name(i),
      ]);
    }
  });
}

/**
 * Puts one unsent row in each of the two other outbox tables, so a test can see whether a run got
 * past the audit events.
 */
async function addMoveAndExpense(): Promise<void> {
  await db.run("INSERT INTO stock_moves(tenant_id, client_uuid, item_kind, item_id, item_name, move_type, move_date) VALUES('cloud', 'm1', 'ingredient', 3, 'Milk', 'purchase', '2026-01-15')");
  await db.run("INSERT INTO expenses(tenant_id, client_uuid, category, amount_paise, expense_date) VALUES('cloud', 'e1', 'Rent', 1500000, '2026-01-01')");
}

/**
 * The table name is part of the SQL text because a parameter can stand for a value but not for a
 * table. The count covers the rows of all tenants.
 */
const unsent = (table: string) => scalar(db, `SELECT COUNT(*) FROM ${table} WHERE synced = 0`);

describe('controls', () => {
  it('keeps the approvers and limits of the server, and serves the same from the store when the server is gone', async () => {
    // One stale row for the cloud tenant and one for the standalone tenant. The load has to
    // replace the first and leave the second, since the tenants share this table.
    await db.run("INSERT INTO approval_pins VALUES('cloud', 'old', 'Old', 'manager', 's', 'h'), ('android_standalone', 'local', 'Local', 'manager', 's', 'h')");
    const s = await online();
    expect(usernames(s)).toEqual(['asha', 'ravi']);
    expect(s.limitFor('CASHIER')).toEqual(new DiscountLimit(10, 5000));
    expect(await rows(db, "SELECT tenant_id, username, display_name, role FROM approval_pins ORDER BY tenant_id, username")).toEqual([
      { tenant_id: 'android_standalone', username: 'local', display_name: 'Local', role: 'manager' },
      { tenant_id: 'cloud', username: 'asha', display_name: 'ASHA', role: 'owner' },
      { tenant_id: 'cloud', username: 'ravi', display_name: 'RAVI', role: 'manager' },
    ]);
    expect(await scalar(db, "SELECT value FROM app_settings WHERE key = 'cloud.discount_limits'")).toBe('{"cashier":{"pct":10,"amount_paise":5000}}');
    const log = captureLog();
    try {
      // With the connection dropped, the new service can only know what the first one stored. It
      // has no memory of the earlier reply, so matching values prove the store was written.
      server.fault('backoffice.php', 'controls', { kind: 'drop' });
      const later = await online();
      expect(usernames(later)).toEqual(['asha', 'ravi']);
      expect(later.limitFor('cashier')).toEqual(new DiscountLimit(10, 5000));
      expect(log.lines.some((l) => l.startsWith('[BackOffice] controls offline: '))).toBe(true);
    } finally {
      log.stop();
    }
  });

  it('keeps the stored approvers when the reply lists a username twice, but uses its limits', async () => {
    await online();
    // Neither of the two "new" rows is kept: the approver list is taken whole or not at all. The
    // limits of the same reply are still used, and they replace the earlier cashier limit instead
    // of being merged with it.
    shop.approvers.set(outlet.id, [approver('new', '9'), approver('new', '8')]);
    shop.limits.set(outlet.id, { Waiter: { pct: 5 } });
    const s = await online();
    expect(usernames(s)).toEqual(['asha', 'ravi']);
    expect([...s.limits.keys()]).toEqual(['waiter']);
  });

  it('gives no limits for a "limits" value that is not an object', async () => {
    // The approvers are checked too, because a bad limits value must not cost the shop the
    // approvers that came in the same reply.
    shop.limits.set(outlet.id, ['not', 'an', 'object']);
    const s = await online();
    expect(s.limits.size).toBe(0);
    expect(usernames(s)).toEqual(['asha', 'ravi']);
  });

  it('does not let the approvers of one business answer for another after a new set-up', async () => {
    const first = await online();
    await first.verifyPin('2222');
    // The store still holds the approvers of CP at this point, and the dropped request keeps the
    // list of DC from arriving. A service that trusted the stored rows would now accept Ravi's PIN
    // for the wrong business.
    business.set('DC');
    server.fault('backoffice.php', 'controls', { kind: 'drop' });
    const s = service();
    await s.setOnlineContext(server.apiBase, otherToken);
    expect(s.approvers).toEqual([]);
    await expect(s.verifyPin('2222')).rejects.toThrow('Wrong PIN');
    // This service also holds the approvers of CP in memory, having just verified a PIN with them,
    // so changing the context has to empty that list as well.
    await first.setOnlineContext(server.apiBase, otherToken);
    expect(first.approvers).toEqual([]);
    server.clearFaults();
    await first.load();
    expect(usernames(first)).toEqual(['meena']);
  });

  it('goes offline under the standalone tenant, where a device without approvers knows no PIN', async () => {
    const s = await online();
    await s.setTenantContext();
    // A pending count of zero shows that the repeating outbox timer has been cancelled, not just
    // that the online flag was cleared.
    expect([s.isOnline, s.tenantId, s.approvers.length, timers.pendingCount]).toEqual([false, 'android_standalone', 0, 0]);
    await expect(s.verifyPin('1111')).rejects.toThrow(new ApprovalException('Wrong PIN'));
    await expect(s.requestPhoneApproval(5000, 'ravi', 'Cancel 1 Chai')).rejects.toThrow(PHONE_APPROVAL_OFFLINE_MESSAGE);
  });

  it('drops a controls reply that arrives after the server context changed', async () => {
    const s = service();
    const held = holdNextReply(server, 'backoffice.php', 'controls');
    try {
      const first = s.setOnlineContext(server.apiBase, token);
      // Waiting until the first request has arrived makes sure it is the held one. Were the
      // context changed earlier, the hold could catch the second request instead.
      await held.arrived;
      business.set('DC');
      const second = s.setOnlineContext(server.apiBase, otherToken);
      held.release();
      // Both loads must have ended before the check. The first reply lists asha and ravi, and it
      // must not replace meena whichever of the two comes in last.
      await Promise.all([first, second]);
      expect(usernames(s)).toEqual(['meena']);
    } finally {
      held.restore();
    }
  });
});

describe('PIN approval', () => {
  it('answers the first approver whose PIN it is, and refuses an empty PIN without counting it', async () => {
    const s = await online();
    expect((await s.verifyPin('2222')).displayName).toBe('RAVI');
    // Ten blank entries are twice the number that locks the PIN. The plain "Wrong PIN" after them
    // shows that none was counted.
    for (let i = 0; i < 10; i++) await expect(s.verifyPin('  ')).rejects.toThrow('Enter the PIN');
    await expect(s.verifyPin('1234')).rejects.toThrow(new ApprovalException('Wrong PIN'));
    expect((await s.verifyPin('1111')).isOwner).toBe(true);
  });

  it('locks after five wrong PINs, also for the right one and across a reload, then opens again', async () => {
    const s = await online();
    // The pattern is anchored because a plain string matches any message that contains it, and the
    // message of the fifth try also begins with "Wrong PIN".
    for (let i = 0; i < 4; i++) await expect(s.verifyPin('0000')).rejects.toThrow(/^Wrong PIN$/);
    await expect(s.verifyPin('0000')).rejects.toThrow('Wrong PIN. Too many wrong PINs. Try again in 30 s');
    await expect(s.verifyPin('1111')).rejects.toThrow('Too many wrong PINs');
    // A new service on the same store must still be locked, since otherwise restarting the app
    // would give five fresh guesses. After 20 of the 30 seconds it reports 10 left, and it opens
    // when the full 30 have passed.
    const reloaded = await online();
    timers.advance(20_000);
    await expect(reloaded.verifyPin('1111')).rejects.toThrow('Try again in 10 s');
    timers.advance(10_000);
    expect((await reloaded.verifyPin('1111')).username).toBe('asha');
    // A correct PIN removes the stored lock row altogether, so no old count is left for the next
    // wrong guess to add to.
    expect(await scalar(await stores.local.database, 'SELECT COUNT(*) FROM app_settings WHERE key = ?', [PIN_LOCK_KEY])).toBe(0);
  });
});

describe('PIN approval of a request', () => {
  it('is not held open by the asker typing their own PIN between wrong guesses', async () => {
    const s = await online();
    const answers: ApprovalAnswer[] = [];
    // 2222 is the PIN of ravi, who is also the one asking. It is refused but neither counts as a
    // wrong guess nor clears the count: these entries hold four wrong PINs, so 0004 below is the
    // fifth and locks. If his own PIN cleared the count, he could go on guessing without end.
    for (const pin of ['0000', '0001', '2222', '0002', '0003', '2222']) answers.push(await checkApprovalPin(s, pin, 'ravi'));
    expect(answers.map((a) => ('refused' in a ? a.refused : a.approvedBy))).toEqual([
      'Wrong PIN',
      'Wrong PIN',
      SELF_APPROVAL_MESSAGE,
      'Wrong PIN',
      'Wrong PIN',
      SELF_APPROVAL_MESSAGE,
    ]);
    expect(await checkApprovalPin(s, '0004', 'ravi')).toEqual({ refused: 'Wrong PIN. Too many wrong PINs. Try again in 30 s' });
    expect(await checkApprovalPin(s, '1111', 'ravi')).toEqual({ refused: 'Too many wrong PINs. Try again in 30 s' });
  });

  it('clears the count only with an approval by someone else', async () => {
    const s = await online();
    for (let i = 0; i < 4; i++) await checkApprovalPin(s, '0000', 'ravi');
    expect(await checkApprovalPin(s, '1111', 'ravi')).toEqual({ approvedBy: 'ASHA' });
    // Four more wrong PINs stay below the limit of five only because Asha's approval cleared the
    // first four. Otherwise the first of these would already lock.
    for (let i = 0; i < 4; i++) expect(await checkApprovalPin(s, '0000', 'ravi')).toEqual({ refused: 'Wrong PIN' });
  });
});

describe('phone approval', () => {
  it('sends the request and reads the decision the owner takes', async () => {
    const s = await online();
    const id = await s.requestPhoneApproval(12000, 'ravi', 'Cancel 2 x Masala Dosa');
    expect(shop.approvals[0]).toMatchObject({ id, kind: 'kot_cancel', amount_paise: 12000, requested_by: 'ravi', summary: 'Cancel 2 x Masala Dosa' });
    expect(await s.approvalStatus(id)).toEqual({ status: 'pending', decidedBy: '' });
    shop.decide(id, 'approved', 'Asha');
    expect(await s.approvalStatus(id)).toEqual({ status: 'approved', decidedBy: 'Asha' });
    // A reply without data is read as still pending, so the asker goes on waiting. Data in the
    // form of a list raises a TypeError instead of passing for a status.
    server.fault('backoffice.php', 'approval_status', { kind: 'status', status: 200, json: { success: true } }, { times: 1 });
    expect(await s.approvalStatus(id)).toEqual({ status: 'pending', decidedBy: '' });
    server.fault('backoffice.php', 'approval_status', { kind: 'status', status: 200, json: { data: [1] } }, { times: 1 });
    await expect(s.approvalStatus(id)).rejects.toThrow(TypeError);
  });

  // Success alone is not enough: the id must be positive, whether it comes as a number or as text.
  // Without a usable id there would be nothing to ask the status of later.
  it.each([
    ['no id', { success: true }, 'Could not send the request'],
    ['id 0', { success: true, id: 0 }, 'Could not send the request'],
    ['a negative id', { success: true, id: '-4' }, 'Could not send the request'],
    ['a refusal', { success: false, message: 'Owner not reachable' }, 'Owner not reachable'],
    ['a bare refusal', { success: false }, 'Could not send the request'],
  ])('fails a request answered with %s', async (_name, json, message) => {
    const s = await online();
    server.fault('backoffice.php', 'request_approval', { kind: 'status', status: 200, json });
    await expect(s.requestPhoneApproval(100, 'ravi', 'x')).rejects.toThrow(message);
  });
});

describe('audit events and the outbox', () => {
  // Carries 123 milliseconds so that the two time forms differ: the store keeps
  // 2026-01-15T16:36:49.123, while the push sends 2026-01-15 16:36:49. It names no table, which is
  // sent as "Takeaway".
  const event = () => new AuditEvent({ kind: 'void', itemName: 'Chai', quantity: 1, amountPaise: 2000, costPaise: 0, reason: 'Wrong order', doneBy: 'ravi', approvedBy: 'Asha', createdAt: new Date(2026, 0, 15, 16, 36, 49, 123) });

  it('stores an event under the tenant and, online, sends it with the local time to the second', async () => {
    const offline = service();
    await offline.setTenantContext();
    await offline.logEvent(event());
    const s = await online();
    await s.logEvent(event());
    // The push may still be under way when logEvent returns, so the outbox is polled. The batch
    // holds one event, as the one logged under the standalone tenant stays on the device.
    await expect.poll(() => shop.outboxes.push_events.length).toBe(1);
    expect(shop.outboxes.push_events[0]).toEqual([
      expect.objectContaining({ kind: 'void', item_name: 'Chai', table_name: 'Takeaway', order_ref: '', created_at: '2026-01-15 16:36:49', approved_by: 'Asha' }),
    ]);
    expect(Object.keys(shop.outboxes.push_events[0]![0] as object)).not.toContain('tenant_id');
    // The row is marked as sent only after the server has answered, which can be later than the
    // moment the batch shows up on the server, so this is polled too.
    await expect.poll(() => rows(db, 'SELECT tenant_id, created_at, synced FROM audit_events ORDER BY id')).toEqual([
      { tenant_id: 'android_standalone', created_at: '2026-01-15T16:36:49.123', synced: 0 },
      { tenant_id: 'cloud', created_at: '2026-01-15T16:36:49.123', synced: 1 },
    ]);
  });

  it('sends 450 events in runs of 200, 200 and 50, oldest first, marking each batch', async () => {
    const s = await online();
    await addEvents(450);
    // Each run sends at most one batch of events, so two runs send 400 of the 450 and leave 50.
    // The rows share one created_at, so the time cannot tell which is oldest.
    await s.syncOutbox();
    await s.syncOutbox();
    expect(await unsent('audit_events')).toBe(50);
    await s.syncOutbox();
    expect(shop.outboxes.push_events.map((b) => b.length)).toEqual([200, 200, 50]);
    expect((shop.outboxes.push_events[0]![0] as { item_name: string }).item_name).toBe('Item 1');
    expect((shop.outboxes.push_events[2]![49] as { item_name: string }).item_name).toBe('Item 450');
    expect(await unsent('audit_events')).toBe(0);
  });

  it('goes on with the next table after a refused push, and stops the run on a network failure', async () => {
    const s = await online();
    await addEvents(3);
    await addMoveAndExpense();
    // A refusal concerns this batch alone, so stock moves and expenses still go out and just the
    // three events remain.
    server.fault('backoffice.php', 'push_events', { kind: 'status', status: 200, json: { success: false } }, { times: 1 });
    await s.syncOutbox();
    expect([await unsent('audit_events'), await unsent('stock_moves'), await unsent('expenses')]).toEqual([3, 0, 0]);
    // Makes the stock move unsent again, so there is a row behind the events that shows whether
    // the run stopped. After a dropped connection it stays unsent, since the next push would
    // likely fail too.
    await db.run("UPDATE stock_moves SET synced = 0");
    server.fault('backoffice.php', 'push_events', { kind: 'drop' }, { times: 1 });
    await s.syncOutbox();
    expect([await unsent('audit_events'), await unsent('stock_moves')]).toEqual([3, 1]);
    await s.syncOutbox();
    expect([await unsent('audit_events'), await unsent('stock_moves')]).toEqual([0, 0]);
  });

  it('lets rows behind a refused batch go, and offers the refused rows again later', async () => {
    const s = await online();
    await addEvents(250, 'cloud', (i) => (i === 1 ? 'poison' : `Item ${i}`));
    const pushRoute = server.handlerOf('backoffice.php', 'push_events')!;
    // Refuses any batch that contains the poison row and hands the others to the real handler, so
    // accepted batches are still recorded.
    server.route('backoffice.php', 'push_events', (context) => {
      const events = (context.body as { events: { item_name: string }[] }).events;
      return events.some((e) => e.item_name === 'poison') ? { json: { success: false, message: 'Bad row' } } : pushRoute(context);
    });
    try {
      // The first run offers rows 1 to 200 and is refused, leaving 250. The second goes on behind
      // them and sends the last 50, leaving 200. The third starts at the front again, which gives
      // the attempts 200, 50, 200.
      await s.syncOutbox();
      expect(await unsent('audit_events')).toBe(250);
      await s.syncOutbox();
      expect(await unsent('audit_events')).toBe(200);
      await s.syncOutbox();
      const attempts = server.requestsTo('backoffice.php', 'push_events').map((r) => (JSON.parse(r.bodyText) as { events: unknown[] }).events.length);
      expect(attempts).toEqual([200, 50, 200]);
      await db.run("UPDATE audit_events SET item_name = 'fixed' WHERE item_name = 'poison'");
      await s.syncOutbox();
      expect(await unsent('audit_events')).toBe(0);
    } finally {
      // The server outlives the test, so the real handler must go back even when a check fails.
      server.route('backoffice.php', 'push_events', pushRoute);
    }
  });

  it('runs the outbox every 60 s while online, never two runs at once', async () => {
    const s = await online();
    await addEvents(1);
    const held = holdNextReply(server, 'backoffice.php', 'push_events');
    try {
      timers.advance(60_000);
      await held.arrived;
      // With the first push still held, this call must return without sending. If it waited for
      // the running push, the test would hang, because the reply is released further down.
      await s.syncOutbox();
      timers.advance(60_000);
      held.release();
      await expect.poll(() => unsent('audit_events')).toBe(0);
      expect(server.requestsTo('backoffice.php', 'push_events')).toHaveLength(1);
    } finally {
      held.restore();
    }
  });
});
