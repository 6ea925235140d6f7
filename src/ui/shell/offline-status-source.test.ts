/*
 * Drives lateStatusSource with a promise the test settles by hand, so one run covers the wait for
 * the core, the handover and what follows. One watcher, added before the core comes, is followed
 * through all three until it is removed.
 */
import { describe, expect, it } from 'vitest';
import { FakeOrderCore } from '../../../test/support/fake-order-core';
import { lateStatusSource } from './offline-status-source';

describe('strip source of an order core still on its way', () => {
  it('reports nothing until the core comes, then its state, with its watchers told once and moved over', async () => {
    const core = new FakeOrderCore();
    core.set({ offline: true, pendingCount: 2 });
    let arrive!: (c: FakeOrderCore) => void;
    const source = lateStatusSource(new Promise((resolve) => (arrive = resolve)));
    const told: number[] = [];
    const watcher = () => told.push(source.version);
    source.addListener(watcher);
    expect([source.offline, source.pendingCount, source.lastSyncError, source.version]).toEqual([false, 0, null, 0]);
    const sync = source.syncNow();
    arrive(core);
    // The source subscribed to the promise before this sync did, so its watcher has already moved
    // over when the sync settles.
    await sync;
    expect(core.syncCalls).toBe(1);
    expect([source.offline, source.pendingCount]).toEqual([true, 2]);
    expect(told).toEqual([core.version + 1]);
    core.set({ pendingCount: 0 });
    expect(told.length).toBe(2);
    source.removeListener(watcher);
    core.set({ offline: false });
    expect(told.length).toBe(2);
  });
});
