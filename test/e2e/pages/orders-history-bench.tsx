// Times the orders history over a year-long store on the web SQLite driver: how long "30 days"
// takes from the tap to its first rows on screen, against the order core's own read of the same
// range, and a scroll through every bill to the end with the long main-thread tasks it caused.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { OrderService } from '../../../src/core/orders/order-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { toLocalIso } from '../../../src/core/util/time-text';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { APP_SERVICE_ORDER, type AppServices } from '../../../src/ui/app/app-services';
import { PageStack } from '../../../src/ui/app/page-stack';
import { ServiceRegistry } from '../../../src/ui/app/service-registry';
import { AppServicesContext } from '../../../src/ui/app/service-hooks';
import { SnackBarProvider } from '../../../src/ui/app/snack-bar';
import { AppTheme } from '../../../src/ui/app/theme/app-theme';
import { AndroidOrdersScreen } from '../../../src/ui/orders/android-orders-screen';
import { rangeBounds } from '../../../src/ui/orders/orders-history-ranges';
import { SEED, yearOfSalesSql } from '../../../bench/paid-year';

export interface OrdersHistoryBenchResult {
  generateMs: number;
  bills: number;
  /** Medians in milliseconds. */
  readMs: number;
  firstRowsMs: number;
  frameMs: number;
  scrollMs: number;
  scrollFrames: number;
  longTasks: number[];
  /** Long tasks while the rounds of "30 days" loaded and drew. */
  loadLongTasks: number[];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const median = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]!;

/** Resolves at the first frame in which `ready` holds. */
async function frameWhen(ready: () => boolean): Promise<number> {
  for (;;) {
    const at = await nextFrame();
    if (ready()) return at;
  }
}

async function bench(rounds: number): Promise<OrdersHistoryBenchResult> {
  const driver = createWebSqlDriver();
  for (const name of await driver.listFiles()) await driver.delete(name);
  const store = new DatabaseService('/tablora_app.db', driver);
  const db = await store.database;
  const started = performance.now();
  // The newest bills are today's, so the history's own "30 days" covers a month of the store.
  const today = toLocalIso(new Date()).slice(0, 10);
  await db.transaction(async (tx) => {
    for (const statement of yearOfSalesSql(SEED, today)) await tx.execute(statement);
  });
  const generateMs = performance.now() - started;
  const orders = new OrderService({ database: store });
  await orders.setTenantContext();

  const { from, to } = rangeBounds('month', new Date());
  const reads: number[] = [];
  let bills = 0;
  for (let round = -1; round < rounds; round++) {
    const start = performance.now();
    bills = (await orders.getPaidOrdersFiltered(from, to)).length;
    if (round >= 0) reads.push(performance.now() - start);
  }

  const services = new ServiceRegistry(APP_SERVICE_ORDER, { orders: { dependsOn: [], make: () => orders } }, null) as unknown as AppServices;
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <AppServicesContext value={services}>
        <SnackBarProvider>
          <PageStack home={<AndroidOrdersScreen />} />
        </SnackBarProvider>
      </AppServicesContext>
    </ThemeProvider>,
  );
  const pill = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((e) => e.textContent === name);
  const list = () => document.querySelector('[role="list"]');
  const summary = () => document.querySelector('[data-testid="orders-summary"]')?.textContent ?? '';
  const monthShown = () => summary().startsWith(`${bills} orders`) && (list()?.querySelector('[role="listitem"]') ?? null) !== null;
  await frameWhen(() => pill('30 days') !== undefined && list() !== null);

  const watch = (into: number[]) => {
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) into.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    return observer;
  };
  // The browser must report long tasks at all, or "none" below would mean nothing: a 70 ms task must show.
  const probe: number[] = [];
  const probeWatch = watch(probe);
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const until = performance.now() + 70;
      while (performance.now() < until);
      resolve();
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  probeWatch.disconnect();
  if (probe.length === 0) throw new Error('this browser reports no long tasks');
  const loadLongTasks: number[] = [];
  const loadWatch = watch(loadLongTasks);
  const firstRows: number[] = [];
  for (let round = -1; round < rounds; round++) {
    pill('Today')!.click();
    await frameWhen(() => !summary().startsWith(`${bills} orders`) && list() !== null);
    const start = performance.now();
    pill('30 days')!.click();
    const shownAt = await frameWhen(monthShown);
    if (round >= 0) firstRows.push(shownAt - start);
  }
  loadWatch.disconnect();
  // One frame's length on this display, from a run of idle frames.
  const frames: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 30; i++) {
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }

  const longTasks: number[] = [];
  const observer = watch(longTasks);
  const scroller = list()!.parentElement!;
  const scrollStart = performance.now();
  let scrollFrames = 0;
  // A fast fling: one screenful further every frame, until the last bill is in view.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    scrollFrames++;
    await nextFrame();
  }
  await nextFrame();
  const scrollMs = performance.now() - scrollStart;
  const lastRow = list()!.querySelector(`[aria-posinset="${bills}"]`);
  if (!lastRow) throw new Error('the last bill was not drawn at the end of the scroll');
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  orders.dispose();
  return { generateMs, bills, readMs: median(reads), firstRowsMs: median(firstRows), frameMs: median(frames), scrollMs, scrollFrames, longTasks, loadLongTasks };
}

(window as unknown as { __bench: typeof bench }).__bench = bench;
