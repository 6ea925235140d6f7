import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectedShop, type ConnectedShop } from '../support/orders/connected-shop';
import { runSoak, soakReport } from '../support/orders/soak-run';

/** Seeds that found faults of the return online; more run from bench/order-soak.ts. */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const STEPS = 120;

let shop: ConnectedShop;
beforeAll(async () => {
  shop = await startConnectedShop();
});
afterAll(async () => {
  await shop.server.close();
});

describe('a connected device on a hostile network and a busy counter', () => {
  it.each(SEEDS)('loses, repeats and strands nothing (seed %i)', async (seed) => {
    const outcome = await runSoak(shop, seed, STEPS);
    if (outcome.failures.length > 0) console.error(soakReport(outcome));
    expect(outcome.failures, soakReport(outcome)).toEqual([]);
  }, 60_000);
});
