import { withBenchPage } from './browser-page';
import type { StoreBenchResult } from '../test/e2e/pages/store-bench';
import { report } from './support';

// A counter sale (one order, five lines, the bill counter) through the store on the web SQLite
// driver in Chromium, as one batch that commits, against the same statements on a bare SQLite worker (same pool VFS and
// settings, statements prepared once, one message per sale), in one page and run, with a bare
// connection of our driver, statement by statement, as a driver-level figure. Each sale commits, so the time is mostly
// the pool's file I/O.

const ROUNDS = 5;
const SALES_PER_ROUND = 20;

export async function run(): Promise<void> {
  const result = await withBenchPage('store-bench.html', (page) =>
    page.evaluate(
      ([rounds, sales]) =>
        (window as unknown as { __bench(rounds: number, sales: number): Promise<StoreBenchResult> }).__bench(rounds, sales),
      [ROUNDS, SALES_PER_ROUND] as const,
    ),
  );
  const perSecond = (ms: number) => ((result.salesPerRound * 1000) / ms).toFixed(0);
  console.log(
    `web counter sale: ${perSecond(result.store)} sales/s through the store, ${perSecond(result.bareWorker)} sales/s on a bare SQLite worker, ` +
      `${perSecond(result.driver)} sales/s on a bare connection of our driver`,
  );
  report(`web counter sale x${result.salesPerRound} (1 order, 5 lines, bill counter) vs a bare SQLite worker`, result.store, result.bareWorker, { goal: 1.3 });
  report(`  driver level: statement by statement through a bare connection of our driver vs a bare SQLite worker`, result.driver, result.bareWorker);
}
