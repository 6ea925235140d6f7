import { describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import { openConnectedShop, type ConnectedShop } from '../support/orders/connected-shop';
import { runSoak, soakReport } from '../support/orders/soak-run';

/** Seeds that found faults of the return online; more run from bench/order-soak.ts. */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const STEPS = 120;

/** `shop`: the connected shop on the file's back office, made once per file. */
const it = base.extend<{ $file: { shop: ConnectedShop } }>({
  shop: [async ({ server }, use) => use(openConnectedShop(server)), { scope: 'file' }],
});

describe('a connected device on a hostile network and a busy counter', () => {
  it.for(SEEDS)('loses, repeats and strands nothing (seed %i)', { timeout: 60_000 }, async (seed, { shop }) => {
    const outcome = await runSoak(shop, seed, STEPS);
    if (outcome.failures.length > 0) console.error(soakReport(outcome));
    expect(outcome.failures, soakReport(outcome)).toEqual([]);
  });
});
