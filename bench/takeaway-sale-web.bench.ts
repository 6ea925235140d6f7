import { withBenchPage } from './browser-page';
import type { SaleBenchResult, SaleVariantResult } from '../test/e2e/pages/sale-bench';
import { percentiles } from './takeaway-sale';

// The standalone counter sale of five lines through `OrderService.createTakeawayOrder` in
// Chromium, on a profile on disk, against the same statements on a bare SQLite worker (the
// baseline: same pool VFS, settings and schema, statements prepared once, one message per sale),
// with the same statements on a bare connection of our own driver as a driver-level figure, and
// the order service on a store with the earlier rollback journal.

const ROUNDS = 5;
const SALES_PER_ROUND = 40;

function line(name: string, v: SaleVariantResult): string {
  const { p50, p90 } = percentiles(v.times);
  const total = v.times.reduce((a, b) => a + b, 0);
  return (
    `  ${name.padEnd(34)} ${((v.times.length * 1000) / total).toFixed(0).padStart(5)} sales/s  p50 ${p50.toFixed(2)} ms  p90 ${p90.toFixed(2)} ms  ` +
    `${(v.flushes / v.times.length).toFixed(2)} flushes/sale  (journal ${v.journalMode})`
  );
}

export async function run(): Promise<void> {
  const result = await withBenchPage('sale-bench.html', (page) =>
    page.evaluate(
      ([rounds, sales]) =>
        (window as unknown as { __bench(rounds: number, sales: number): Promise<SaleBenchResult> }).__bench(rounds, sales),
      [ROUNDS, SALES_PER_ROUND] as const,
    ),
  );
  console.log('web counter sale, 5 lines, standalone (Chromium, profile on disk):');
  console.log(line('createTakeawayOrder', result.store));
  console.log(line('bare SQLite worker (baseline)', result.bareWorker));
  console.log(line('same statements, our driver', result.driver));
  console.log(line('createTakeawayOrder, rollback journal', result.rollbackJournal));
  const ours = percentiles(result.store.times).p50;
  const bare = percentiles(result.bareWorker.times).p50;
  const driver = percentiles(result.driver.times).p50;
  const old = percentiles(result.rollbackJournal.times).p50;
  const ratio = ours / bare;
  console.log(`  createTakeawayOrder p50 ${ours.toFixed(2)} ms vs bare worker ${bare.toFixed(2)} ms: ${ratio.toFixed(2)}x (goal <= 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);
  console.log(`  driver level: our driver p50 ${driver.toFixed(2)} ms, ${(driver / bare).toFixed(2)}x the bare worker; createTakeawayOrder ${(ours / driver).toFixed(2)}x our driver`);
  const flushes = result.store.flushes / result.store.times.length;
  console.log(`  flushes per sale: ${flushes.toFixed(2)} (goal 1 outside checkpoints: ${flushes <= 1.05 ? 'met' : 'MISSED'})`);
  console.log(`  p50 against the rollback journal: ${(ours / old).toFixed(2)}x (goal <= 0.5x: ${ours <= old / 2 ? 'met' : 'MISSED'})`);
}
