import type { Page } from 'playwright-core';
import { withBenchPage } from './browser-page';
import type { Change, InputTiming, Target } from '../test/e2e/pages/pos-bench';
import { percentiles } from './takeaway-sale';

// The counter screen in Chromium (profile on disk, a phone-sized window with touch) with a menu
// of 1,000 products, driven by real input through the browser's input pipeline: a finger's tap
// on a product to the frame painted with the new cart count, a key in the search field to the
// frame with the filtered grid, and a tap on "Confirm" of a five-line sale to the frame painted
// with "Order placed!", against the order core's own time for the same sale on the same store,
// rung up as far apart as the screen's sales are.
// Each is timed twice: by the page, from the input's timestamp to the end of the next painted
// frame after the change; and by the browser's Event Timing (the longest entry of the input).

const ROUNDS = 30;
/** When the day's first backup (started 20 s after the home opens) is over on this store. */
const DAILY_BACKUP_DONE_MS = 30_000;
const FRAME_MS = 1000 / 60;
/** Chromium reports no Event Timing entry under 16 ms: such an input counts as 16 ms. */
const EVENT_FLOOR_MS = 16;
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
/** The products a sale rings up, by their place in the menu: all in the first rows of the grid. */
const SALE_PRODUCTS = [0, 1, 2, 3, 4];
/** About the time between two of the screen's sales below (five taps, the sheets, the message). */
const SALE_GAP_MS = 2000;

type Hooks = {
  __ensureMenu(): Promise<boolean>;
  __firstRender(rounds: number): Promise<number[]>;
  __point(target: Target): Promise<{ x: number; y: number }>;
  __until(change: Change): Promise<void>;
  __arm(change: Change): void;
  __settle(): Promise<InputTiming>;
  __cartCount(): number;
  __clearCart(): Promise<void>;
  __storeSale(rounds: number, productsAt: number[], gapMs?: number): Promise<number[]>;
};

const hook = <K extends keyof Hooks>(page: Page, key: K, ...args: Parameters<Hooks[K]>) =>
  page.evaluate(([k, a]) => ((window as unknown as Record<string, (...x: unknown[]) => unknown>)[k]!)(...a), [key, args] as const) as Promise<Awaited<ReturnType<Hooks[K]>>>;

/** A finger's tap on the centre of the target. */
async function tap(page: Page, target: Target): Promise<void> {
  const { x, y } = await hook(page, '__point', target);
  await page.touchscreen.tap(x, y);
}

/** How long a finger rests on a button it taps (a phone's tap lasts some 50-150 ms). */
const FINGER_DOWN_MS = 80;

/**
 * A tap that rests on the button as a finger does before it lets go: the release of a tap sent
 * 0.2 ms after its touch would wait behind the page's handling of that touch, which a finger's
 * release never meets. Timed from the release, so the rest is not counted.
 */
async function press(page: Page, target: Target): Promise<void> {
  const { x, y } = await hook(page, '__point', target);
  const input = await page.context().newCDPSession(page);
  try {
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await pause(FINGER_DOWN_MS);
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await input.detach();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Times one input: armed on the page first, so its listeners see the input's own events. */
async function timed(page: Page, change: Change, input: () => Promise<void>): Promise<InputTiming> {
  await hook(page, '__arm', change);
  await input();
  return hook(page, '__settle');
}

interface Series {
  /** From the finger's touch (or the key) to the end of the frame painted after the change. */
  toFrame: number[];
  /** From the release to the same frame. */
  releaseToFrame: number[];
  /** From the order core's answer to the same frame: the screen's own work after a sale. */
  saleToFrame: number[];
  eventTiming: number[];
  /** The steps of an input that made a sale, each from the one before (NaN-free: only such inputs). */
  steps: { delivery: number[]; releaseToSale: number[]; sale: number[]; saleToChange: number[]; changeToFrame: number[] };
}

function series(timings: InputTiming[]): Series {
  return {
    toFrame: timings.map((t) => t.paintedAt - t.startAt),
    releaseToFrame: timings.map((t) => t.paintedAt - t.releaseAt),
    saleToFrame: timings.filter((t) => !Number.isNaN(t.saleDoneAt)).map((t) => t.paintedAt - t.saleDoneAt),
    eventTiming: timings.map((t) => Math.max(t.eventMs, EVENT_FLOOR_MS)),
    steps: stepsOf(timings.filter((t) => !Number.isNaN(t.saleDoneAt))),
  };
}

function stepsOf(sales: InputTiming[]): Series['steps'] {
  return {
    delivery: sales.map((t) => t.releaseHandledAt - t.releaseAt),
    releaseToSale: sales.map((t) => t.saleStartAt - t.releaseAt),
    sale: sales.map((t) => t.saleDoneAt - t.saleStartAt),
    saleToChange: sales.map((t) => t.changedAt - t.saleDoneAt),
    changeToFrame: sales.map((t) => t.paintedAt - t.changedAt),
  };
}

export async function run(): Promise<void> {
  const result = await withBenchPage(
    'pos-bench.html',
    async (page) => {
      if (await hook(page, '__ensureMenu')) {
        await page.reload();
        await page.waitForFunction(() => '__firstRender' in window);
        await hook(page, '__ensureMenu');
      }
      // The day's first automatic backup starts 20 s after the home opens and reads the whole
      // store: the counter is timed after it, as every other sale of the day is.
      await page.waitForFunction((ms) => performance.now() > ms, DAILY_BACKUP_DONE_MS, { timeout: DAILY_BACKUP_DONE_MS + 10_000, polling: 500 });
      const firstRender = await hook(page, '__firstRender', ROUNDS);

      const taps: InputTiming[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const before = await hook(page, '__cartCount');
        taps.push(await timed(page, { cart: before + 1 }, () => tap(page, { tile: i % 6 })));
        await pause(250);
      }
      await hook(page, '__clearCart');

      const keys: InputTiming[] = [];
      await tap(page, 'search');
      for (let i = 0; i < ROUNDS; i++) {
        const needle = String((i % 9) + 1);
        keys.push(await timed(page, { filtered: needle }, () => page.keyboard.press(needle)));
        await pause(100);
        await page.keyboard.press('Backspace');
        await hook(page, '__until', { filtered: '' });
        await pause(100);
      }
      // the field gives up the keyboard, as when the cashier goes back to the grid
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      const sales: InputTiming[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        for (const [k, at] of SALE_PRODUCTS.entries()) {
          await tap(page, { tile: at });
          await hook(page, '__until', { cart: k + 1 });
        }
        await tap(page, { label: 'View bill' });
        await hook(page, '__until', { button: 'Pay Now' });
        await pause(400); // the sheet's opening slide
        await tap(page, { button: 'Pay Now' });
        await hook(page, '__until', { button: 'Confirm' });
        await pause(400);
        sales.push(await timed(page, 'snack', () => press(page, { button: 'Confirm' })));
        // the message goes, so the next sale's is not queued behind it
        await page.keyboard.press('Escape');
        await hook(page, '__until', 'no-snack');
        await hook(page, '__until', { gone: 'Confirm' });
        await pause(300);
      }
      const storeSale = await hook(page, '__storeSale', ROUNDS, SALE_PRODUCTS);
      const spacedSale = await hook(page, '__storeSale', ROUNDS, SALE_PRODUCTS, SALE_GAP_MS);
      return { firstRender, taps: series(taps), keys: series(keys), sales: series(sales), storeSale, spacedSale };
    },
    { device: PHONE, ready: '__firstRender' },
  );

  const fmt = (times: number[]) => {
    const { p50, p90 } = percentiles(times);
    return `p50 ${p50.toFixed(1).padStart(6)} ms  p90 ${p90.toFixed(1).padStart(6)} ms  max ${Math.max(...times).toFixed(1).padStart(6)} ms`;
  };
  const line = (label: string, times: number[], goal = '') => console.log(`  ${label.padEnd(52)} ${fmt(times)}${goal ? `  ${goal}` : ''}`);
  const goal = (value: number, limit: number, what: string) =>
    `(goal ${what} <= ${limit.toFixed(1)} ms: ${(value / limit).toFixed(2)}x, ${value <= limit ? 'met' : 'MISSED'})`;
  const p50 = (times: number[]) => percentiles(times).p50;
  const p90 = (times: number[]) => percentiles(times).p90;

  console.log(`counter screen, 1,000 products (Chromium, profile on disk, ${PHONE.viewport.width}x${PHONE.viewport.height} touch, ${ROUNDS} rounds):`);
  line('first render of the grid', result.firstRender);
  line('tap on a product: touch to painted frame', result.taps.toFrame);
  line('tap on a product: Event Timing', result.taps.eventTiming, goal(p90(result.taps.eventTiming), 50, 'p90'));
  line('search key: key-down to painted frame', result.keys.toFrame);
  line('search key: Event Timing', result.keys.eventTiming, goal(p90(result.keys.eventTiming), 50, 'p90'));
  line('order core sale, 5 lines, back to back', result.storeSale);
  line('order core sale, 5 lines, one every 2 s', result.spacedSale);
  // The allowance is taken from the core sale as the counter meets it, one sale every few seconds:
  // 30 sales back to back run on a warm store and warm code, in about half the time.
  const limit = 1.5 * p50(result.spacedSale) + FRAME_MS;
  line('Confirm of a 5-line sale: touch (the finger resting 80 ms) to painted frame', result.sales.toFrame);
  line('Confirm of a 5-line sale: release to painted frame', result.sales.releaseToFrame, goal(p50(result.sales.releaseToFrame), limit, 'p50, 1.5 x core one every 2 s + 1 frame'));
  line('Confirm of a 5-line sale: core sale answered to painted frame', result.sales.saleToFrame);
  line('Confirm of a 5-line sale: Event Timing', result.sales.eventTiming);
  const steps = result.sales.steps;
  if (steps.sale.length > 0) {
    const step = (label: string, times: number[]) => `${label} ${p50(times).toFixed(1)}`;
    console.log(
      `  (Confirm's steps, p50 ms: ${[
        `${step('release to sale started', steps.releaseToSale)} (${step("of it the browser's delivery of the release", steps.delivery)})`,
        step('sale in the screen', steps.sale),
        step('answer to "Order placed!" on the page', steps.saleToChange),
        step('to painted frame', steps.changeToFrame),
      ].join(', ')})`,
    );
  }
  console.log(`  (Event Timing entries under ${EVENT_FLOOR_MS} ms are not reported by the browser and count as ${EVENT_FLOOR_MS} ms)`);
}
