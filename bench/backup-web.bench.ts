import { withBenchPage } from './browser-page';
import type { BackupBenchResult } from '../test/e2e/pages/backup-bench';
import { report } from './support';

// A backup and a restore of a year of bills (110,000 counter sales of five lines) in Chromium,
// against the bare steps on the same driver and zip worker, with the longest task on the page's
// thread while they ran.

const BILLS = 110_000;

export async function run(): Promise<void> {
  const result = await withBenchPage('backup-bench.html', (page) =>
    page.evaluate(
      (bills) => (window as unknown as { __bench(bills: number): Promise<BackupBenchResult> }).__bench(bills),
      BILLS,
    ),
    { persistent: true },
  );
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `backup of ${result.bills} bills: database ${mb(result.databaseBytes)} MB, archive ${mb(result.archiveBytes)} MB; ` +
      `longest task on the page's thread ${result.longestTaskMs.toFixed(0)} ms (goal <= 100 ms: ${result.longestTaskMs <= 100 ? 'met' : 'MISSED'})`,
  );
  report('backup (create) vs bare export + Deflate', result.backup, result.bareBackup, { goal: 1.5 });
  report(`restore (inspect + restore) vs bare unzip + import, medians of ${result.rounds.length}`, result.restore, result.bareRestore, { goal: 1.5 });
  console.log(
    `restore rounds (ours / bare / bare streamed, ms): ${result.rounds.map((round) => round.map((ms) => ms.toFixed(0)).join(' / ')).join(', ')}`,
  );
  // Our restore inflates the store's member straight into its file; the goal's baseline is the
  // plain unpack-then-import. The same streamed write done bare, for the reader to judge by.
  report('for the record, not the goal: restore vs bare streamed unzip + import (member inflated into the pool file)', result.restore, result.bareStreamRestore);
  console.log(
    `restore: ${result.inspect.toFixed(0)} ms inspecting (unpack, write, quick check, upgrade check, bill count), ` +
      `${(result.restore - result.inspect).toFixed(0)} ms replacing the store`,
  );
}
