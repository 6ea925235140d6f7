/*
 * Pins down the PIN hash format, the lenient and strict reading of back-office records, and the
 * lock-out after repeated wrong PINs. The hash and record tests work on plain values, while the
 * lock-out tests run against a device store that each one creates and the hook after it removes.
 * Time there comes from a manual clock that the tests advance themselves, so lock lengths are
 * compared exactly. Building a second lock on the same store stands for a reload, because a lock
 * reads the store once and then keeps its state in memory.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { withRawFile } from '../../../test/support/store/harness';
import { restartedDriver, TempStores, type DeviceStores } from '../../../test/support/temp-stores';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { Approver, AuditEvent, constantTimeEquals, DiscountLimit, hashPin } from './backoffice-records';
import { PIN_LOCK_KEY, PinLock, storedPinLock, type PinLockStore } from './pin-lock';

describe('PIN hashes', () => {
  it('is the lower-case hex SHA-256 of salt, colon and PIN in UTF-8', () => {
    // Node's own SHA-256 gives an independent result, and the rupee sign takes several bytes in
    // UTF-8, so a different text encoding would change the digest.
    const expected = createHash('sha256').update('s@lt:12₹4', 'utf8').digest('hex');
    expect(hashPin('s@lt', '12₹4')).toBe(expected);
    expect(hashPin('s@lt', '12₹4')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('matches only the exact stored text, so an upper-case hash never matches', () => {
    const hash = hashPin('salt', '4321');
    expect(new Approver('asha', 'Asha', 'owner', 'salt', hash).matches('4321')).toBe(true);
    expect(new Approver('asha', 'Asha', 'owner', 'salt', hash.toUpperCase()).matches('4321')).toBe(false);
    expect(new Approver('asha', 'Asha', 'owner', 'salt', hash).matches('43210')).toBe(false);
  });

  // Rows of unequal length matter because the loop runs to the longer text and the lengths are
  // mixed into the result.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['ab', 'abc', false],
  ])('constantTimeEquals(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});

describe('back-office records', () => {
  it('reads approvers with their defaults', () => {
    expect(Approver.fromRow({ username: 'ravi', pin_salt: 's', pin_hash: 'h' })).toEqual(new Approver('ravi', 'ravi', 'manager', 's', 'h'));
    const owner = Approver.fromRow({ username: 'asha', display_name: 'Asha K', role: 'Owner' });
    // A missing salt becomes the text "null" rather than an empty string, and the role test
    // ignores letter case.
    expect([owner.displayName, owner.isOwner, owner.pinSalt]).toEqual(['Asha K', true, 'null']);
  });

  it('reads limits from JSON numbers only', () => {
    // The paise amount is truncated, not rounded, so 5000.7 gives 5000.
    expect(DiscountLimit.fromJson({ pct: 10, amount_paise: 5000.7 })).toEqual(new DiscountLimit(10, 5000));
    expect(DiscountLimit.fromJson({})).toEqual(new DiscountLimit(0, 0));
    expect(() => DiscountLimit.fromJson({ pct: '10' })).toThrow(TypeError);
    expect(() => DiscountLimit.fromJson({ amount_paise: '5000' })).toThrow(TypeError);
  });

  it('writes an audit event with its keys in order and the local time to the second', () => {
    const event = new AuditEvent({
      kind: 'wastage', itemName: 'Samosa', quantity: 2, amountPaise: 4000, costPaise: 1500, reason: 'Dropped', doneBy: 'ravi', approvedBy: 'Asha',
      createdAt: new Date(2026, 0, 15, 16, 36, 49, 123),
    });
    const json = event.toJson();
    expect(Object.keys(json)).toEqual(['client_uuid', 'kind', 'order_ref', 'table_name', 'item_name', 'quantity', 'amount_paise', 'cost_paise', 'reason', 'done_by', 'approved_by', 'created_at']);
    expect(json).toMatchObject({ order_ref: '', table_name: 'Takeaway', created_at: '2026-01-15 16:36:49' });
    expect(json.client_uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('PIN lock-out', () => {
  let stores: DeviceStores | null = null;
  afterEach(async () => {
    await stores?.cleanup();
    stores = null;
  });
  /** The lock-out in a fresh local store. */
  const store = (): PinLockStore => {
    stores = TempStores.device();
    const local = stores.local;
    return storedPinLock(() => local.database);
  };
  // Reads the settings row directly, so a test can tell a deleted entry from one that was merely
  // reset.
  const stored = async () =>
    (await (await stores!.local.database).query('SELECT value FROM app_settings WHERE key = ?', [PIN_LOCK_KEY])).map((r) => r.value);
  const fail = async (lock: PinLock, times: number) => {
    for (let i = 0; i < times; i++) await lock.recordFailure();
  };

  it('locks after five wrong PINs for 30 s, then twice as long each time, across a reload', async () => {
    const kept = store();
    const clock = new ManualTimers();
    const lock = new PinLock(kept, clock);
    await fail(lock, 4);
    expect(await lock.remainingMs()).toBe(0);
    await fail(lock, 1);
    expect(await lock.remainingMs()).toBe(30_000);
    // This lock has no state in memory yet, so its 30 s can only come from the stored entry.
    const reloaded = new PinLock(kept, clock);
    expect(await reloaded.remainingMs()).toBe(30_000);
    clock.advance(30_000);
    expect(await reloaded.remainingMs()).toBe(0);
    // The expired lock still counts: this is the second in a row, so it lasts 30_000 * 2 = 60_000
    // ms.
    await fail(reloaded, 5);
    expect(await reloaded.remainingMs()).toBe(60_000);
    clock.advance(60_000);
    // Success resets the count of locks as well as the failures, so the next five wrong PINs lock
    // for 30 s again, not 120 s.
    await reloaded.recordSuccess();
    expect(await stored()).toEqual([]);
    await fail(reloaded, 5);
    expect(await reloaded.remainingMs()).toBe(30_000);
  });

  it('keeps the lock in the store file, where a phone started again on it finds it', async () => {
    const clock = new ManualTimers();
    await fail(new PinLock(store(), clock), 5);
    const remaining = await withRawFile(restartedDriver(stores!), stores!.local.fileName, (db) => new PinLock(storedPinLock(async () => db), clock).remainingMs());
    expect(remaining).toBe(30_000);
  });

  it('does not let a clock set back stretch a lock, and treats a damaged entry as locked', async () => {
    const clock = new ManualTimers(new Date(2026, 0, 15, 12));
    const kept = store();
    const lock = new PinLock(kept, clock);
    await fail(lock, 5);
    // Seen from a day earlier the stored end is over 24 hours away, but the remainder is capped at
    // the lock's own length.
    const earlier = new PinLock(kept, new ManualTimers(new Date(2026, 0, 14, 12)));
    expect(await earlier.remainingMs()).toBe(30_000);
    await kept.write('{oops');
    // A new lock is needed here, since the earlier one would go on answering from memory and never
    // see the damaged text.
    const damaged = new PinLock(kept, clock);
    expect(await damaged.remainingMs()).toBe(30_000);
  });
});
