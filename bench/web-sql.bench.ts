import { withBenchPage } from './browser-page';
import type { BenchResult } from '../test/e2e/pages/sqlite-bench';
import { report } from './support';

// Five statements in one transaction through the web SQLite driver in Chromium, issued together
// (BEGIN and all five in one worker message, COMMIT in a second) against the same five awaited
// one by one (seven messages), in the same page and run, alternating rounds. The sale's time is
// mostly the commit's file I/O (tens of ms on a slow disk), which hides the saving; the reads
// show the cost of the messages themselves.
export async function run(): Promise<void> {
  const result = await withBenchPage('sqlite-bench.html', (page) =>
    page.evaluate(() => (window as unknown as { __bench(rounds: number): Promise<BenchResult> }).__bench(100)),
  );
  report('web SQLite, five-statement sale issued together vs one message each', result.sale.together, result.sale.oneByOne);
  report('web SQLite, five reads issued together vs one message each', result.reads.together, result.reads.oneByOne, {
    goal: 0.9,
  });
}
