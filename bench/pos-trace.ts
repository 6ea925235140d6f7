// Profiling aid, not a benchmark (`npx tsx bench/pos-trace.ts [folder]`): rings up confirmed
// five-line sales on the counter bench page with real touch input and records a Chrome trace of
// each Confirm, from just before the touch to the frame painted with "Order placed!", into the
// folder given (default /tmp/pos-trace) for `bench/pos-trace-read.ts`. UNMINIFIED=1 builds
// readable function names; FULL=1 traces every category (slower frames); PROFILER=1 adds V8's
// sampler to the trace; CATEGORIES adds trace categories of its own (comma-separated, for instance
// the invalidation tracking ones); PROFILE=1 with TRACE=0 takes one fine sampling profile of all the sales
// instead (sales.cpuprofile); SALES sets how many.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../test/e2e/support/browser';
import { serveFolder } from '../test/support/static-server';
import type { Change, Target } from '../test/e2e/pages/pos-bench';

const out = process.argv[2] ?? '/tmp/pos-trace';
const SALES = Number(process.env.SALES ?? 6);
const TRACE = process.env.TRACE !== '0';
// the light set by default: the verbose ones (all of blink, cc, the frame internals) slow the frame they trace
const CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  ...(process.env.FULL === '1' ? ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'input', 'latencyInfo', 'blink', 'cc', 'gpu', 'viz', 'scheduler'] : []),
  ...(process.env.PROFILER === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.CATEGORIES ?? '').split(',').filter((c) => c !== ''),
];

const hook = (page: Page, key: string, ...args: unknown[]) =>
  page.evaluate(([k, a]) => ((window as unknown as Record<string, (...x: unknown[]) => unknown>)[k as string]!)(...(a as unknown[])), [key, args] as const);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function tap(page: Page, target: Target) {
  const { x, y } = (await hook(page, '__point', target)) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}
const until = (page: Page, change: Change) => hook(page, '__until', change);

const root = resolve(import.meta.dirname, '..');
const outDir = join(tmpdir(), 'vanteko-pos-trace-dist');
await build({
  configFile: resolve(root, 'vite.e2e.config.ts'),
  logLevel: 'warn',
  build: { outDir, minify: process.env.UNMINIFIED !== '1' },
});
const server = await serveFolder(outDir);
const profile = mkdtempSync(join(tmpdir(), 'vanteko-trace-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
});
mkdirSync(out, { recursive: true });
try {
  const page = await context.newPage();
  await page.goto(`${server.url}/pos-bench.html`);
  await page.waitForFunction(() => '__firstRender' in window);
  if (await hook(page, '__ensureMenu')) {
    await page.reload();
    await page.waitForFunction(() => '__firstRender' in window);
    await hook(page, '__ensureMenu');
  }
  await page.waitForFunction(() => performance.now() > 30_000, undefined, { timeout: 45_000, polling: 500 });
  const cdp = await context.newCDPSession(page);
  // PROFILE=1: a sampling profile of the page over all the sales instead of traces (lighter, finer)
  const PROFILE = process.env.PROFILE === '1';
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  for (let i = 0; i < SALES; i++) {
    for (const [k, at] of [0, 1, 2, 3, 4].entries()) {
      await tap(page, { tile: at });
      await until(page, { cart: k + 1 });
    }
    await tap(page, { label: 'View bill' });
    await until(page, { button: 'Pay Now' });
    await pause(400);
    await tap(page, { button: 'Pay Now' });
    await until(page, { button: 'Confirm' });
    await pause(400);
    const chunks: unknown[] = [];
    const collect = (e: { value: unknown[] }) => chunks.push(...e.value);
    cdp.on('Tracing.dataCollected', collect);
    if (TRACE) await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    await pause(100);
    await hook(page, '__arm', 'snack');
    await tap(page, { button: 'Confirm' });
    const timing = await hook(page, '__settle');
    if (TRACE) {
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
    }
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(join(out, `sale-${i}.json`), JSON.stringify({ timing, traceEvents: chunks }));
    console.log(`sale ${i}: ${JSON.stringify(timing)}`);
    await page.keyboard.press('Escape');
    await until(page, 'no-snack');
    await until(page, { gone: 'Confirm' });
    await pause(300);
  }
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(out, 'sales.cpuprofile'), JSON.stringify(profile));
  }
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
