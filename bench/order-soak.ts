// The order core's seeded soak over many seeds, beyond the few the test suite runs. Not a
// benchmark: `npm run bench` does not pick it up. Run it with
//   TZ=Asia/Kolkata npx tsx bench/order-soak.ts [first seed] [seed count] [steps per seed]
// It prints one line per seed and, for a seed that broke an invariant, the seed, what broke and
// the operation log; it exits with 1 when any seed failed.
import { startConnectedShop } from '../test/support/orders/connected-shop';
import { runSoak, soakReport } from '../test/support/orders/soak-run';

const [first = 1, count = 50, steps = 200] = process.argv.slice(2).map(Number);
const shop = await startConnectedShop();
const failed: number[] = [];
try {
  for (let seed = first; seed < first + count; seed++) {
    const started = Date.now();
    const outcome = await runSoak(shop, seed, steps);
    const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
    if (outcome.failures.length === 0) {
      console.log(`seed ${seed}: ok (${took})`);
    } else {
      failed.push(seed);
      console.log(`seed ${seed}: FAILED (${took})`);
      console.log(soakReport(outcome));
    }
  }
} finally {
  await shop.server.close();
}
console.log(failed.length === 0 ? `all ${count} seeds held` : `seeds that broke an invariant: ${failed.join(' ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
