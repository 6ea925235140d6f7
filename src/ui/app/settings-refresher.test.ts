/*
 * Runs the refresher on fake timers with two hand-made loaders that push their name into one
 * array, so both the order and the number of loads can be checked. A single test walks through
 * start, the first tick, a tick while not connected, a tick after reconnecting, and the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock';
import { SETTINGS_REFRESH_MS, startSettingsRefresher } from './settings-refresher';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings refresher', () => {
  it('loads nothing at start, both settings on every 60 s tick while connected, nothing while not, and stops', async () => {
    let connected = true;
    const loads: string[] = [];
    const loader = (name: string) => ({ loadSettings: async () => void loads.push(name) });
    const billing = loader('billing');
    const restaurant = loader('restaurant');
    const stop = startSettingsRefresher({ isConnected: () => connected, billing: () => billing, restaurant: () => restaurant, timers: systemTimers });
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(SETTINGS_REFRESH_MS - 1);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual(['billing', 'restaurant']);
    connected = false;
    await vi.advanceTimersByTimeAsync(SETTINGS_REFRESH_MS);
    expect(loads).toHaveLength(2);
    // The interval kept running while disconnected, so the next tick loads again without a
    // restart: 2 + 2 = 4.
    connected = true;
    await vi.advanceTimersByTimeAsync(SETTINGS_REFRESH_MS);
    expect(loads).toHaveLength(4);
    stop();
    await vi.advanceTimersByTimeAsync(5 * SETTINGS_REFRESH_MS);
    expect(loads).toHaveLength(4);
  });
});
