import { withBenchPage } from './browser-page';
import type { BenchResult } from '../test/e2e/pages/sqlite-bench';
import { report } from './support';

// Five statements in one transaction through the web SQLite driver in Chromium against the same
// five on a bare SQLite worker (same pool VFS and settings, statements prepared once, one message
// per transaction), in the same page and run, alternating rounds: a sale as one committing batch
// (one message), and five reads issued together (BEGIN and the reads in one message, COMMIT in a
// second). At driver level, the same issued together against awaited one by one (seven messages).
// The sale's time is mostly the commit's file I/O (tens of ms on a slow disk), which hides the
// message cost; the reads show it.
export async function run(): Promise<void> {
  const result = await withBenchPage('sqlite-bench.html', (page) =>
    page.evaluate(() => (window as unknown as { __bench(rounds: number): Promise<BenchResult> }).__bench(100)),
  );
  report('web SQLite, five-statement sale as one batch, our driver vs a bare SQLite worker', result.saleBatch.driver, result.saleBatch.bare, { goal: 1.3 });
  report('web SQLite, five reads issued together, our driver vs a bare SQLite worker', result.readsTogether.driver, result.readsTogether.bare, { goal: 1.5 });
  report('  driver level: five-statement sale issued together vs one message each', result.sale.together, result.sale.oneByOne);
  report('  driver level: five reads issued together vs one message each', result.reads.together, result.reads.oneByOne, {
    goal: 0.9,
  });
}
