import { withBenchPage } from './browser-page';
import type { StoreBenchResult } from '../test/e2e/pages/store-bench';
import { report } from './support';

// A counter sale (one order, five lines, the bill counter) through the store on the web SQLite
// driver in Chromium against the same statements on a bare connection of that driver, in one
// page and run. Each sale commits, so the time is mostly the pool's file I/O.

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
    `web counter sale: ${perSecond(result.store)} sales/s through the store, ${perSecond(result.bare)} sales/s on the bare web driver`,
  );
  report(`web counter sale x${result.salesPerRound} (1 order, 5 lines, bill counter)`, result.store, result.bare, { goal: 1.3 });
}
