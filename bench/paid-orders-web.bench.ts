import { withBenchPage } from './browser-page';
import type { PaidOrdersBenchResult } from '../test/e2e/pages/paid-orders-bench';
import { report } from './support';

// The report read of a year of bills on the web SQLite driver in Chromium, against the same SQL
// on a bare connection of that driver. Goal: at most 1.5x, and the 30-day read under 1 s.

const ROUNDS = 5;
const MONTH_GOAL_MS = 1000;

export async function run(): Promise<void> {
  const result = await withBenchPage('paid-orders-bench.html', (page) =>
    page.evaluate(
      (rounds) => (window as unknown as { __bench(rounds: number): Promise<PaidOrdersBenchResult> }).__bench(rounds),
      ROUNDS,
    ),
    { persistent: true },
  );
  console.log(`web report data: a year of bills made in ${result.generateMs.toFixed(0)} ms`);
  for (const c of result.cases) {
    report(`web paid bills with lines, ${c.name} (${c.bills} bills)`, c.ours, c.bare, { goal: 1.5 });
    console.log(`  of which the bills' query alone on the bare driver: ${c.bareBillsOnly.toFixed(1)} ms`);
    if (c.name === 'month') {
      console.log(`web 30-day read: ${c.ours.toFixed(0)} ms (goal < ${MONTH_GOAL_MS} ms: ${c.ours < MONTH_GOAL_MS ? 'met' : 'MISSED'})`);
    }
  }
}
