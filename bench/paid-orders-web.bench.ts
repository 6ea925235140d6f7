import { withBenchPage } from './browser-page';
import type { PaidOrdersBenchResult } from '../test/e2e/pages/paid-orders-bench';
import { report } from './support';

// The report read of a year of bills through the order core on the web SQLite driver in
// Chromium, against the same statement in a bare SQLite worker with the same VFS and settings.
// Goals: at most 1.5x the bare worker, and the 30-day read under 1 s.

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
    report(`web paid bills with lines, ${c.name} (${c.bills} bills), against the bare worker`, c.ours, c.bare, { goal: 1.5 });
    console.log(
      `  driver level, the same statement on a plain connection of the app's driver: ${c.driver.toFixed(1)} ms; ` +
        `a value per column (bills, then lines) in the bare worker: ${c.bareTyped.toFixed(1)} ms`,
    );
    if (c.name === 'month') {
      console.log(`web 30-day read: ${c.ours.toFixed(0)} ms (goal < ${MONTH_GOAL_MS} ms: ${c.ours < MONTH_GOAL_MS ? 'met' : 'MISSED'})`);
    }
  }
}
