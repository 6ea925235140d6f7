import { describe, expect } from 'vitest';
import { it } from '../support/fixtures';
import { openConnectedShop, type ConnectedShop } from '../support/orders/connected-shop';
import { runSoak, soakReport } from '../support/orders/soak-run';

/** Seeds that found faults of the return online; more run from bench/order-soak.ts. */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const STEPS = 120;

let shop: ConnectedShop;
it.beforeAll(({ server }) => {
  shop = openConnectedShop(server);
});

describe('a connected device on a hostile network and a busy counter', () => {
  it.each(SEEDS)('loses, repeats and strands nothing (seed %i)', async (seed) => {
    const outcome = await runSoak(shop, seed, STEPS);
    if (outcome.failures.length > 0) console.error(soakReport(outcome));
    expect(outcome.failures, soakReport(outcome)).toEqual([]);
  }, 60_000);
});
