import type { Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { Change, InputTiming } from '../test/e2e/pages/menu-bench';
import { percentiles } from './takeaway-sale';

// A standalone shop with a menu of 10,000 products in Chromium (profile on disk, a phone-sized
// window), driven by real mouse input: the start of the app to the frame painted with the
// counter's first tiles (against a bare page that opens the same store, reads the same menu in
// one query per table and draws twenty names), a tap on a tile to the frame with the new cart
// count, "Manage Products" from the counter's menu to the frame with its first rows, and "Import
// Menu" from there to the frame with its text field. Every main-thread task over 50 ms from the
// start on is noted by the browser's long-task entries.

const STARTS = 5;
const ROUNDS = 5;
const TAPS = 10;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const FIRST_TILES_GOAL_MS = 1000;
const PRODUCTS_OPEN_GOAL_MS = 1000;
const LONG_TASK_GOAL_MS = 200;

type Hooks = {
  __ensureMenu(): Promise<boolean>;
  __point(selector: string, text?: string, nth?: number): Promise<{ x: number; y: number }>;
  __until(change: Change): Promise<void>;
  __arm(change: Change): void;
  __settle(): Promise<InputTiming>;
  __count(selector: string): number;
  __cartCount(): number;
};

const hook = <K extends keyof Hooks>(page: Page, key: K, ...args: Parameters<Hooks[K]>) =>
  page.evaluate(([k, a]) => ((window as unknown as Record<string, (...x: unknown[]) => unknown>)[k]!)(...a), [key, args] as const) as Promise<Awaited<ReturnType<Hooks[K]>>>;

/** What the init script notes of one start: when the first tile was painted, whether the empty menu ever showed, the long tasks. */
interface StartNotes {
  /** When the counter's search field came on screen: the counter is there, its menu may not be. */
  homeAt?: number;
  tilesPaintedAt?: number;
  emptyShown: boolean;
  longTasks: { start: number; duration: number }[];
}

/** Runs in the page before its own scripts, on every load. */
function noteStart(): void {
  const notes: StartNotes = { emptyShown: false, longTasks: [] };
  (window as unknown as { __start: StartNotes }).__start = notes;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (document.body?.textContent?.includes('No products yet.')) notes.emptyShown = true;
    if (notes.homeAt === undefined && document.querySelector('input[placeholder="Search menu…"]')) notes.homeAt = performance.now();
    if (notes.tilesPaintedAt !== undefined || !document.querySelector('[data-kit="product-tile"]')) return;
    notes.tilesPaintedAt = NaN;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        notes.tilesPaintedAt = performance.now();
        observer.disconnect();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function click(page: Page, selector: string, text = '', nth = 0): Promise<void> {
  const { x, y } = await hook(page, '__point', selector, text, nth);
  await page.mouse.click(x, y);
}

async function timed(page: Page, change: Change, input: () => Promise<void>): Promise<number> {
  await hook(page, '__arm', change);
  await input();
  const t = await hook(page, '__settle');
  return t.paintedAt - t.startAt;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ROW = '[data-testid="product-row"]';
const TILE = '[data-kit="product-tile"]';
const IMPORT_FIELD = 'textarea[aria-invalid]';

export async function run(): Promise<void> {
  const result = await withBenchPage(
    'menu-bench.html',
    async (page) => {
      page.setDefaultTimeout(180_000);
      if (await hook(page, '__ensureMenu')) await page.reload();
      await page.addInitScript(noteStart);
      const starts: StartNotes[] = [];
      for (let i = 0; i < STARTS; i++) {
        await page.reload();
        await page.waitForFunction(() => Number.isFinite((window as unknown as { __start: StartNotes }).__start.tilesPaintedAt), undefined, { timeout: 180_000, polling: 50 });
        starts.push(await page.evaluate(() => (window as unknown as { __start: StartNotes }).__start));
      }
      await page.waitForFunction(() => '__arm' in window);
      await pause(1000);

      // (the newest product, first on the grid, has modifier groups: its tap opens their sheet)
      const taps: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        const before = await hook(page, '__cartCount');
        taps.push(await timed(page, { cart: before + 1 }, () => click(page, TILE, '', (i % 4) + 1)));
        await pause(200);
      }

      const productsOpen: number[] = [];
      const importOpen: number[] = [];
      const rowsDrawn: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await click(page, '[aria-label="More"]');
        await hook(page, '__until', { shown: '[role="menuitem"]' });
        await pause(300);
        productsOpen.push(await timed(page, { shown: ROW }, () => click(page, '[role="menuitem"]', 'Manage Products')));
        rowsDrawn.push(await hook(page, '__count', ROW));
        await pause(500);
        importOpen.push(await timed(page, { shown: IMPORT_FIELD }, () => click(page, 'button', 'Import Menu')));
        await click(page, 'button[aria-label="Back"]');
        await hook(page, '__until', { shown: ROW });
        await pause(500);
        await click(page, 'button[aria-label="Back"]');
        await hook(page, '__until', { shown: '[data-kit="product-tile"]' });
        await pause(300);
      }
      // the last start's notes go on through the inputs
      const after = await page.evaluate(() => (window as unknown as { __start: StartNotes }).__start.longTasks);
      const longTasks = [...starts.slice(0, -1).flatMap((s) => s.longTasks), ...after];

      const base = new URL(page.url());
      const bare: number[] = [];
      await page.goto(`${base.origin}/menu-bare.html`);
      for (let i = 0; i < STARTS; i++) {
        await page.reload();
        await page.waitForFunction(() => '__bare' in window, undefined, { timeout: 60_000 });
        bare.push(await page.evaluate(() => (window as unknown as { __bare: { paintedAt: number } }).__bare.paintedAt));
      }
      return { starts, taps, productsOpen, importOpen, rowsDrawn, longTasks, bare };
    },
    { device: PHONE, ready: '__ensureMenu' },
  );

  const tiles = result.starts.map((s) => s.tilesPaintedAt!);
  const homeToTiles = result.starts.map((s) => s.tilesPaintedAt! - s.homeAt!);
  const { p50: tilesP50 } = percentiles(tiles);
  const { p50: bareP50 } = percentiles(result.bare);
  const fmt = (times: number[]) => {
    const { p50, p90 } = percentiles(times);
    return `p50 ${p50.toFixed(1).padStart(7)} ms  p90 ${p90.toFixed(1).padStart(7)} ms  max ${Math.max(...times).toFixed(1).padStart(7)} ms`;
  };
  const verdict = (value: number, limit: number) => `(goal < ${limit} ms: ${value < limit ? 'met' : 'MISSED'})`;
  const line = (label: string, times: number[], goal = '') => console.log(`  ${label.padEnd(50)} ${fmt(times)}${goal ? `  ${goal}` : ''}`);
  console.log(`menu of 10,000 products (Chromium, profile on disk, ${PHONE.viewport.width}x${PHONE.viewport.height}, mouse input):`);
  line(`counter on screen to its first tiles painted (${STARTS} starts)`, homeToTiles, verdict(Math.max(...homeToTiles), FIRST_TILES_GOAL_MS) + ' on max');
  line('page start to the first tiles painted', tiles);
  line('  baseline, bare page: same store and menu read, 20 names', result.bare);
  console.log(`  ratio of the p50s: ${(tilesP50 / bareP50).toFixed(2)}x`);
  console.log(`  "No products yet." shown during a start: ${result.starts.filter((s) => s.emptyShown).length} of ${STARTS} starts`);
  line('tap on a tile: press to painted frame', result.taps);
  line('"Manage Products": press to painted rows', result.productsOpen, verdict(Math.max(...result.productsOpen), PRODUCTS_OPEN_GOAL_MS) + ' on max');
  console.log(`  rows drawn: ${result.rowsDrawn.join(', ')}`);
  line('"Import Menu": press to painted field', result.importOpen, verdict(Math.max(...result.importOpen), PRODUCTS_OPEN_GOAL_MS) + ' on max');
  const longest = Math.max(0, ...result.longTasks.map((t) => t.duration));
  const over = result.longTasks.filter((t) => t.duration > LONG_TASK_GOAL_MS).length;
  console.log(
    `  main-thread long tasks over all starts and inputs: ${result.longTasks.length}, longest ${longest.toFixed(0)} ms, ${over} over ${LONG_TASK_GOAL_MS} ms (goal none over ${LONG_TASK_GOAL_MS} ms: ${over === 0 ? 'met' : 'MISSED'})`,
  );
}
