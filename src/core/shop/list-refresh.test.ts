/*
 * Checks freshness and periodic reloading with time moved by hand, so minutes pass without
 * waiting. The rig counts reloads and collects log lines, while each case decides whether the
 * service is on the server path and how a reload ends.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { ServerListRefresh } from './list-refresh';

function rig(onServer: () => boolean, reload: () => Promise<void> = async () => {}) {
  const timers = new ManualTimers();
  const lines: string[] = [];
  let reloads = 0;
  // One object serves as both clock and timers, so `advance` moves the freshness check and the
  // interval together. The count goes up before `reload` runs, so a rejected reload is counted
  // too.
  const refresh = new ServerListRefresh(timers, timers, () => (reloads++, reload()), onServer, (line) => lines.push(line));
  return { timers, lines, refresh, reloads: () => reloads };
}

describe('ServerListRefresh', () => {
  it('counts a server load as fresh for five minutes, and not once forgotten', () => {
    const { timers, refresh } = rig(() => true);
    expect(refresh.isFresh).toBe(false);
    refresh.loaded();
    // One millisecond short of 300,000: the age must be strictly below the limit, so the next
    // millisecond ends freshness.
    timers.advance(299_999);
    expect(refresh.isFresh).toBe(true);
    timers.advance(1);
    expect(refresh.isFresh).toBe(false);
    refresh.loaded();
    refresh.forget();
    expect([refresh.isFresh, refresh.lastLoad]).toEqual([false, null]);
  });

  it('reloads every minute while on the server path, once however often started, and not after it left', () => {
    let onServer = true;
    const { timers, refresh, reloads } = rig(() => onServer);
    refresh.start();
    // The second start clears the first interval; with both running, two minutes would give four
    // reloads instead of two.
    refresh.start();
    timers.advance(120_000);
    expect(reloads()).toBe(2);
    // The interval is still set here; its callback asks `onServer` at each tick and skips the
    // reload.
    onServer = false;
    timers.advance(60_000);
    expect(reloads()).toBe(2);
  });

  it.for([
    { what: 'stopped', off: (r: ServerListRefresh) => r.stop(), onServer: true },
    { what: 'started off the server path (or disposed)', off: () => {}, onServer: false },
  ])('sets no timer when $what', ({ off, onServer }) => {
    const { timers, refresh, reloads } = rig(() => onServer);
    refresh.start();
    off(refresh);
    expect(timers.pendingCount).toBe(0);
    timers.advance(180_000);
    expect(reloads()).toBe(0);
  });

  it('logs a failed reload and goes on reloading', async () => {
    const { timers, refresh, lines, reloads } = rig(() => true, () => Promise.reject(new Error('offline')));
    refresh.start();
    timers.advance(120_000);
    await Promise.resolve(); // the failures are caught after the tick that made them
    expect(reloads()).toBe(2);
    expect(lines).toEqual(['refresh failed: offline', 'refresh failed: offline']);
  });
});
