import type { Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { HistoryBenchPage, HistoryTap } from '../test/e2e/pages/orders-history-bench';

// The orders history of 30 days over a year-long store in Chromium, tapped with the mouse: from
// the tap to the painted frame with the first rows, in every round, against the same tap on a
// plain button whose handler sends the history's own statements to a bare SQLite worker and
// writes the rows as text. Goals: the first rows within 1 s in every round; no main-thread task
// over 50 ms from the tap until every page has been read, nor while scrolling to the end.

const ROUNDS = 5;
const FIRST_ROWS_GOAL_MS = 1000;
const LONG_TASK_GOAL_MS = 50;

type Bench = { __bench: HistoryBenchPage };

async function tap(page: Page, target: 'app' | 'bare', locate: () => ReturnType<Page['getByRole']>): Promise<HistoryTap> {
  await page.evaluate((t) => (window as unknown as Bench).__bench.arm(t), target);
  const box = (await locate().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as Bench).__bench.tapped());
}

const median = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
const list = (t: number[]) => t.map((v) => v.toFixed(0)).join(', ');

export async function run(): Promise<void> {
  await withBenchPage(
    'orders-history-bench.html',
    async (page) => {
      const { generateMs, bills } = await page.evaluate(() => (window as unknown as Bench).__bench.setup());
      console.log(`orders history: a year of bills made in ${generateMs.toFixed(0)} ms; 30 days hold ${bills} bills`);
      const ours: HistoryTap[] = [];
      const bare: HistoryTap[] = [];
      for (let round = -1; round < ROUNDS; round++) {
        await page.getByRole('radio', { name: 'Today' }).click();
        await page.getByRole('list', { name: 'Bills' }).waitFor();
        const app = await tap(page, 'app', () => page.getByRole('radio', { name: '30 days' }));
        const plain = await tap(page, 'bare', () => page.getByRole('button', { name: 'Bare read' }));
        if (round >= 0) {
          ours.push(app);
          bare.push(plain);
        }
      }
      const firstRows = ours.map((t) => t.firstRowsMs);
      const worst = Math.max(...firstRows);
      const bareFirst = median(bare.map((t) => t.firstRowsMs));
      console.log(
        `orders history, 30 days: tap to first rows painted ${median(firstRows).toFixed(0)} ms median (rounds: ${list(firstRows)}) vs bare worker ${bareFirst.toFixed(0)} ms, ` +
          `ratio ${(median(firstRows) / bareFirst).toFixed(2)}x; goal every round < ${FIRST_ROWS_GOAL_MS} ms: ${worst < FIRST_ROWS_GOAL_MS ? 'met' : 'MISSED'}`,
      );
      const counts = ours.map((t) => t.countMs);
      console.log(`  tap to the count painted: ${median(counts).toFixed(0)} ms median (rounds: ${list(counts)}) vs bare worker ${median(bare.map((t) => t.countMs)).toFixed(0)} ms`);
      const loadTasks = ours.flatMap((t) => t.longTasks);
      const longestLoad = Math.max(0, ...loadTasks);
      console.log(
        `  main-thread tasks over 50 ms from the tap until every page was read: ${loadTasks.length} in ${ROUNDS} rounds, longest ${longestLoad.toFixed(0)} ms ` +
          `(bare: ${bare.flatMap((t) => t.longTasks).length}); goal none over ${LONG_TASK_GOAL_MS} ms: ${longestLoad <= LONG_TASK_GOAL_MS ? 'met' : 'MISSED'}`,
      );
      await page.getByRole('radio', { name: '30 days' }).click();
      await page.waitForFunction((n) => document.querySelector('[data-testid="orders-summary"]')?.textContent?.startsWith(`${n} orders`), bills);
      const s = await page.evaluate(() => (window as unknown as Bench).__bench.scroll());
      const longest = Math.max(0, ...s.longTasks);
      console.log(
        `orders history, scroll to the end: ${s.scrollMs.toFixed(0)} ms over ${s.scrollFrames} screenfuls; ` +
          `${s.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (goal: none over ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'MISSED'})`,
      );
    },
    { ready: '__bench' },
  );
}
