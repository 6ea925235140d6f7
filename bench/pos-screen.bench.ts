import { withBenchPage } from './browser-page';
import type { PosBenchResult } from '../test/e2e/pages/pos-bench';
import { percentiles } from './takeaway-sale';

// The counter screen in Chromium (profile on disk) with a menu of 1,000 products: its first
// render, a search keystroke to the filtered grid, a product tap to the updated cart count, and
// a confirmed five-line sale from the tap on "Confirm" to the success message, against the
// order core's own time for the same sale on the same store.

const ROUNDS = 30;
const FRAME_MS = 1000 / 60;

export async function run(): Promise<void> {
  const result = await withBenchPage('pos-bench.html', async (page) => {
    type Hooks = { __ensureMenu(): Promise<boolean>; __bench(rounds: number): Promise<PosBenchResult> };
    const ensureMenu = () => page.evaluate(() => (window as unknown as Hooks).__ensureMenu());
    if (await ensureMenu()) {
      await page.reload();
      await page.waitForFunction(() => '__bench' in window);
      await ensureMenu();
    }
    return page.evaluate((rounds) => (window as unknown as Hooks).__bench(rounds), ROUNDS);
  });
  const line = (label: string, times: number[], goal?: string) => {
    const { p50, p90 } = percentiles(times);
    console.log(`  ${label.padEnd(40)} p50 ${p50.toFixed(1).padStart(6)} ms  p90 ${p90.toFixed(1).padStart(6)} ms${goal ? `  ${goal}` : ''}`);
  };
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('counter screen, 1,000 products (Chromium, profile on disk):');
  line('first render of the grid', result.firstRender);
  line('search keystroke to the filtered grid', result.keystroke, `(goal p90 <= 50 ms: ${verdict(percentiles(result.keystroke).p90 <= 50)})`);
  line('product tap to the cart count', result.tap, `(goal p90 <= 50 ms: ${verdict(percentiles(result.tap).p90 <= 50)})`);
  line('order core sale, 5 lines', result.storeSale);
  const limit = 1.5 * percentiles(result.storeSale).p50 + FRAME_MS;
  line('confirmed 5-line sale to "Order placed!"', result.sale, `(goal p50 <= 1.5 x core + 1 frame = ${limit.toFixed(1)} ms: ${verdict(percentiles(result.sale).p50 <= limit)})`);
}
