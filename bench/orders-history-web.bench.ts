import { withBenchPage } from './browser-page';
import type { OrdersHistoryBenchResult } from '../test/e2e/pages/orders-history-bench';
import { report } from './support';

// The orders history of 30 days over a year-long store in Chromium. Goals: the first rows on
// screen within 1.5x the order core's read of the range plus one frame; a scroll through every
// bill to the end without a main-thread task over 50 ms.

const ROUNDS = 5;
const LONG_TASK_GOAL_MS = 50;

export async function run(): Promise<void> {
  const r = await withBenchPage('orders-history-bench.html', (page) =>
    page.evaluate((rounds) => (window as unknown as { __bench(rounds: number): Promise<OrdersHistoryBenchResult> }).__bench(rounds), ROUNDS),
  );
  console.log(`orders history: a year of bills made in ${r.generateMs.toFixed(0)} ms; 30 days hold ${r.bills} bills`);
  const allowed = 1.5 * r.readMs + r.frameMs;
  report('orders history, 30 days: tap to first rows on screen, against the order core read of the range', r.firstRowsMs, r.readMs);
  console.log(`  goal: at most 1.5x the read plus one frame of ${r.frameMs.toFixed(1)} ms, ${allowed.toFixed(1)} ms: ${r.firstRowsMs <= allowed ? 'met' : 'MISSED'}`);
  console.log(`  main-thread tasks over 50 ms while the range loaded: ${r.loadLongTasks.length} (the longest ${Math.max(0, ...r.loadLongTasks).toFixed(0)} ms)`);
  const longest = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
  console.log(
    `orders history, scroll to the end: ${r.scrollMs.toFixed(0)} ms over ${r.scrollFrames} screenfuls; ` +
      `${r.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (goal: none over ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'MISSED'})`,
  );
}
