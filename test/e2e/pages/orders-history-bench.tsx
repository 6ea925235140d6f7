// The orders history over a year-long store on the web SQLite driver, for its benchmark: the
// bench taps "30 days" with real input and this page reports when the first rows, and then the
// count, were on a painted frame, with the long main-thread tasks until every page was read. Its
// baseline is a plain button beside it whose tap sends the history's own statements (the first
// page and the totals) to a bare SQLite worker in one message and writes the rows as plain text.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { OrderService } from '../../../src/core/orders/order-service';
import { HISTORY_FIRST_PAGE, historyPageSql, historyTotalsSql, type PaidOrdersPage } from '../../../src/core/orders/paid-order-history';
import { buildReportFilter } from '../../../src/core/orders/paid-order-queries';
import { DatabaseService } from '../../../src/core/store/database-service';
import { toLocalIso } from '../../../src/core/util/time-text';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { APP_SERVICE_ORDER, type AppServices } from '../../../src/ui/shell/app-service-map';
import { PageStack } from '../../../src/ui/shell/page-stack';
import { ServiceRegistry } from '../../../src/ui/shell/service-registry';
import { AppServicesContext } from '../../../src/ui/shell/service-hooks';
import { SnackBarProvider } from '../../../src/ui/shell/snack-bar';
import { AppTheme } from '../../../src/ui/shell/theme/app-theme';
import { AndroidOrdersScreen } from '../../../src/ui/orders/android-orders-screen';
import { rangeBounds } from '../../../src/ui/orders/orders-history-ranges';
import { SEED, YEAR_TENANT, yearOfSalesSql } from '../../../bench/paid-year';
import { BareSqliteWorker } from './bare-sqlite';

export interface HistoryTap {
  /** From the tap's pointerdown to the end of the frame that showed the first rows. */
  firstRowsMs: number;
  /** To the end of the frame that showed the range's count. */
  countMs: number;
  /** Main-thread tasks over 50 ms from the tap until every page had been read. */
  longTasks: number[];
}

export interface ScrollResult {
  scrollMs: number;
  scrollFrames: number;
  longTasks: number[];
}

export interface HistoryBenchPage {
  setup(): Promise<{ generateMs: number; bills: number }>;
  /** Starts watching for the next tap of `target`; `tapped` resolves once it has been drawn. */
  arm(target: 'app' | 'bare'): void;
  tapped(): Promise<HistoryTap>;
  scroll(): Promise<ScrollResult>;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** A task queued from a frame's callback runs once that frame has been painted. */
const afterPaint = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())));

function watchLongTasks(into: number[]): PerformanceObserver {
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) into.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return observer;
}

let bills = 0;
/** Rows of "30 days" read so far, first page included, counted as the screen asks for them. */
let rowsRead = 0;
let watching: Promise<HistoryTap> | null = null;
const bare = new BareSqliteWorker();

const list = () => document.querySelector('[role="list"]');
const monthPill = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((e) => e.textContent === '30 days');
const summary = () => document.querySelector('[data-testid="orders-summary"]')?.textContent ?? '';
const bareRows = document.createElement('div');
const bareCount = document.createElement('div');

/** For each condition, the end of the paint of the first frame from now in which it holds. */
async function paintedWhen(...ready: (() => boolean)[]): Promise<number[]> {
  const at: (number | undefined)[] = ready.map(() => undefined);
  while (at.includes(undefined)) {
    await nextFrame();
    const now = ready.map((holds, i) => at[i] === undefined && holds());
    if (!now.includes(true)) continue;
    const painted = await afterPaint();
    now.forEach((held, i) => {
      if (held) at[i] = painted;
    });
  }
  return at as number[];
}

async function setup(): Promise<{ generateMs: number; bills: number }> {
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
  await db.close();
  await bare.open('/tablora_app.db', await driver.exportBytes('/tablora_app.db'));
  const orders = new OrderService({ database: store });
  await orders.setTenantContext();
  const { from, to } = rangeBounds('month', new Date());
  bills = (await orders.getPaidOrdersFiltered(from, to)).length;

  // Counts the rows the screen reads of the month, page by page.
  const read = orders.getPaidOrdersHistory.bind(orders);
  const counted = (page: PaidOrdersPage): PaidOrdersPage => {
    rowsRead += page.orders.length;
    const next = page.next;
    return { orders: page.orders, next: next && (async () => counted(await next())) };
  };
  orders.getPaidOrdersHistory = async (f, t, sizes) => {
    const history = await read(f, t, sizes);
    if (f?.getTime() !== from.getTime()) return history;
    rowsRead = 0;
    return { first: counted(history.first), totals: () => history.totals() };
  };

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

  // The baseline: a plain button, the history's first page and totals in one message, plain rows.
  const button = document.getElementById('bare-read')!;
  const filter = buildReportFilter(YEAR_TENANT, from, to);
  button.addEventListener('click', () => {
    const page = historyPageSql(filter, HISTORY_FIRST_PAGE, null);
    void bare
      .query([
        { sql: page.sql, params: page.values as (string | number)[] },
        { sql: historyTotalsSql(filter), params: filter.values as (string | number)[] },
      ])
      .then(([rows, totals]) => {
        bareRows.replaceChildren(...rows!.rows.slice(0, HISTORY_FIRST_PAGE).map((row) => Object.assign(document.createElement('div'), { textContent: row.join(' ') })));
        const count = totals!.rows.reduce((sum, row) => sum + Number(row[1]), 0);
        bareCount.textContent = `${count} orders`;
      });
  });
  document.getElementById('bare-out')!.append(bareCount, bareRows);
  await paintedWhen(() => monthPill() !== undefined && list() !== null);
  return { generateMs, bills };
}

function arm(target: 'app' | 'bare'): void {
  const longTasks: number[] = [];
  const observer = watchLongTasks(longTasks);
  if (target === 'bare') {
    bareRows.replaceChildren();
    bareCount.textContent = '';
  }
  watching = new Promise<number>((resolve) =>
    document.addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true }),
  ).then(async (tappedAt) => {
    const firstRows = target === 'app' ? () => monthPill()?.getAttribute('aria-checked') === 'true' && (list()?.querySelector('[role="listitem"]') ?? null) !== null : () => bareRows.childElementCount > 0;
    const counted = target === 'app' ? () => summary().startsWith(`${bills} orders`) : () => bareCount.textContent === `${bills} orders`;
    const [firstRowsAt, countAt] = (await paintedWhen(firstRows, counted)) as [number, number];
    if (target === 'app') await paintedWhen(() => rowsRead === bills);
    // A long task is reported after it ends; give the last one its turn.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { firstRowsMs: firstRowsAt - tappedAt, countMs: countAt - tappedAt, longTasks };
  });
}

async function scroll(): Promise<ScrollResult> {
  const longTasks: number[] = [];
  const observer = watchLongTasks(longTasks);
  const scroller = list()!.parentElement!;
  const started = performance.now();
  let scrollFrames = 0;
  // A fast fling: one screenful further every frame, until the last bill is in view.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    scrollFrames++;
    await nextFrame();
  }
  await nextFrame();
  const scrollMs = performance.now() - started;
  if (!list()!.querySelector(`[aria-posinset="${bills}"]`)) throw new Error('the last bill was not drawn at the end of the scroll');
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { scrollMs, scrollFrames, longTasks };
}

// The browser must report long tasks at all, or "none" would mean nothing: a 70 ms task must show.
async function probeLongTasks(): Promise<void> {
  const probe: number[] = [];
  const observer = watchLongTasks(probe);
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const until = performance.now() + 70;
      while (performance.now() < until);
      resolve();
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  if (probe.length === 0) throw new Error('this browser reports no long tasks');
}

const page: HistoryBenchPage = {
  setup: async () => {
    await probeLongTasks();
    return setup();
  },
  arm,
  tapped: () => watching!,
  scroll,
};
(window as unknown as { __bench: HistoryBenchPage }).__bench = page;
