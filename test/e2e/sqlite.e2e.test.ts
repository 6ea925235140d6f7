/*
 * Runs SQLite in Chromium through test pages that do the work and leave their outcome on
 * window.__result. The helper open loads a page and result waits for that value; after a reload a
 * test calls result alone, since the page is already loading. Between them the tests cover the
 * driver contract, rows that outlast a reload, moving a database file, and a store that one tab
 * holds at a time.
 */
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { sqlDriverContractCases } from '../support/sql-driver-contract';
import { it } from './support/fixtures';

interface CaseOutcome {
  name: string;
  error?: string;
}

type StoreResult = { rows: string[] } | { error: string; errorName: string };

const IN_ANOTHER_TAB = 'Vanteko is already open in another tab. Close it and reload this page.';

async function result<T>(page: Page): Promise<T> {
  // Waits for a truthy value, so a page must publish an object or array even when it has nothing
  // to report. The null fills the argument slot, so that the timeout is read as an option.
  const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
    timeout: 50_000,
  });
  return (await handle.jsonValue()) as T;
}

async function open<T>(page: Page, path: string): Promise<T> {
  await page.goto(`${inject('pagesUrl')}/${path}`);
  return result<T>(page);
}

function failures(cases: CaseOutcome[]): string[] {
  return cases.filter((c) => c.error !== undefined).map((c) => `${c.name}: ${c.error}`);
}

it('passes the driver contract in Chromium, with the wasm loaded only by the worker', async ({ browser }) => {
  const page = await browser.newPage();
  const outcome = await open<{ cases: CaseOutcome[]; mainThreadWasm: string[] }>(page, 'sqlite-contract.html');
  expect(failures(outcome.cases)).toEqual([]);
  // An empty failure list would also come from a page that ran nothing, so the names must match
  // the shared list, in order.
  expect(outcome.cases.map((c) => c.name)).toEqual(sqlDriverContractCases.map((c) => c.name));
  expect(outcome.mainThreadWasm).toEqual([]);
});

it('guards transactions, open files and file names, and reports SQLite result codes', async ({ browser }) => {
  const page = await browser.newPage();
  const cases = await open<CaseOutcome[]>(page, 'sqlite-web.html');
  expect(failures(cases)).toEqual([]);
  // Catches cases that silently drop out; the number has to follow the cases in the page.
  expect(cases).toHaveLength(14);
});

it('keeps committed rows across a page reload', async ({ browser }) => {
  const page = await browser.newPage();
  // browser.newPage gives the page a context of its own, so its storage starts empty.
  expect(await open<StoreResult>(page, 'sqlite-store.html')).toEqual({ rows: [] });
  await page.evaluate(() => (window as unknown as { __add(text: string): Promise<void> }).__add('masala dosa'));
  await page.reload();
  expect(await result<StoreResult>(page)).toEqual({ rows: ['masala dosa'] });
});

it('moves a closed file onto another so that the next start of the pool finds it under the new name', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const copied: string[] = [];
    // Attached before the page opens, so that no worker's log line is missed; the list must still
    // be empty at the end.
    page.on('worker', (worker) => worker.on('console', (m) => void (m.text().startsWith('[DbHost] moving') && copied.push(m.text()))));
    expect(await open(page, 'sqlite-move.html')).toEqual({ files: [], rows: null, check: null });
    const moved = { files: ['/move-target.db'], rows: 2000, check: 'ok' };
    const move = (rows: number) => page.evaluate((n) => (window as unknown as { __move(n: number): Promise<unknown> }).__move(n), rows);
    expect(await move(2000)).toEqual(moved);
    await page.reload();
    expect(await result(page)).toEqual(moved);
    // The slots the moves free are taken again: more moves than the pool has slots.
    for (let i = 0; i < 14; i++) await move(50);
    // The moves in the loop left 50 rows at the target, so 2000 here shows that its content was
    // replaced.
    expect(await move(2000)).toEqual(moved);
    await page.reload();
    expect(await result(page)).toEqual(moved);
    expect(copied).toEqual([]);
  } finally {
    await context.close();
  }
});

it('refuses a second tab while the first holds the store, and lets it in once the first is closed', async ({ browser }) => {
  // Both tabs share one context, because pages from browser.newPage would not share storage.
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    expect(await open<StoreResult>(first, 'sqlite-store.html')).toEqual({ rows: [] });
    await first.evaluate(() => (window as unknown as { __add(text: string): Promise<void> }).__add('from the first tab'));

    const second = await context.newPage();
    expect(await open<StoreResult>(second, 'sqlite-store.html')).toEqual({
      error: IN_ANOTHER_TAB,
      errorName: 'StoreInUseError',
    });

    await first.close();
    await second.reload();
    expect(await result<StoreResult>(second)).toEqual({ rows: ['from the first tab'] });
  } finally {
    await context.close();
  }
});
