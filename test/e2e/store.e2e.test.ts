/*
 * Checks the app's store on the web driver in Chromium, in two parts. The first runs the shared
 * store cases one by one in a single page, loaded once before them. The second opens
 * DatabaseService in a page of its own for each test: openStore loads it and waits for the first
 * result, call changes the store and state reads it back. Most expectations there are built on
 * NEW_STORE, the full state of a store just created.
 */
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { StoreCaseOutcome } from './pages/store-cases';
import type { StoreServicePage, StoreServiceResult, StoreState } from './pages/store-service';
import { storeCases } from '../support/store/store-cases';
import { it, test } from './support/fixtures';

interface CasePage {
  __storeCaseNames: string[];
  __runStoreCase(name: string): Promise<StoreCaseOutcome>;
}

describe('shared store cases on the web driver in Chromium', () => {
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    await page.goto(`${inject('pagesUrl')}/store-cases.html`);
    // The page is ready for the cases once its script has put the runner on window.
    await page.waitForFunction(() => '__runStoreCase' in window);
  });

  it('has the same cases in the page as in Node', async () => {
    // The tests below are named from Node's list, so without this a case that only the page has
    // would go unnoticed.
    expect(await page.evaluate(() => (window as unknown as CasePage).__storeCaseNames)).toEqual(storeCases.map((c) => c.name));
  });

  it.each(storeCases.map((c) => c.name))('%s', async (name) => {
    // Only the name crosses into the page, since a function cannot be passed as an argument.
    const outcome = await page.evaluate((n) => (window as unknown as CasePage).__runStoreCase(n), name);
    expect(outcome).toEqual({ passed: true });
  });
});

const IN_ANOTHER_TAB = 'Vanteko is already open in another tab. Close it and reload this page.';

async function storeResult(page: Page): Promise<StoreServiceResult> {
  const handle = await page.waitForFunction(() => (window as unknown as StoreServicePage).__result, null, { timeout: 50_000 });
  return (await handle.jsonValue()) as StoreServiceResult;
}

async function openStore(page: Page): Promise<StoreServiceResult> {
  await page.goto(`${inject('pagesUrl')}/store-service.html`);
  return storeResult(page);
}

type StoreCall = 'write' | 'snapshotTo' | 'replaceWith';

function call(page: Page, op: StoreCall, arg: string): Promise<void> {
  // evaluate takes a single argument and its callback cannot see op or arg from here, so both
  // travel as one tuple.
  return page.evaluate(([o, a]) => (window as unknown as StoreServicePage).__store[o as StoreCall](a), [op, arg] as const);
}

function state(page: Page): Promise<StoreState> {
  return page.evaluate(() => (window as unknown as StoreServicePage).__store.state());
}

/**
 * Compared whole, so a new version, seed row or file breaks these tests until it is added here.
 * Tests spread it and change just the fields they expect to differ.
 */
const NEW_STORE: StoreState = {
  userVersion: 37,
  foreignKeys: 1,
  tenants: [{ id: 'default', name: 'Default Restaurant' }],
  users: [{ username: 'admin', role: 'owner', tenant_id: 'default', is_active: 1, hashed: 1 }],
  roles: [
    { tenant_id: 'default', name: 'cashier', is_system: 1 },
    { tenant_id: 'default', name: 'owner', is_system: 1 },
  ],
  marker: null,
  quickCheck: 'ok',
  // The open store keeps its write-ahead log beside it.
  files: ['/tablora_app.db', '/tablora_app.db-wal'],
};

describe('DatabaseService on the web driver in Chromium', () => {
  it('creates a new store at version 37 with its seed rows', async ({ browser }) => {
    const page = await browser.newPage();
    expect(await openStore(page)).toEqual({ state: NEW_STORE });
  });

  it('keeps a write across a page reload', async ({ browser }) => {
    const page = await browser.newPage();
    await openStore(page);
    await call(page, 'write', 'masala dosa');
    await page.reload();
    expect(await storeResult(page)).toEqual({ state: { ...NEW_STORE, marker: 'masala dosa' } });
  });

  it('brings back a snapshot: the next request after the replacement sees the old data, also after a reload', async ({ browser }) => {
    const page = await browser.newPage();
    await openStore(page);
    await call(page, 'write', 'before');
    await call(page, 'snapshotTo', '/snapshot.db');
    await call(page, 'write', 'after');
    // Shows that the store moved on after the snapshot; without this the return of 'before' would
    // prove nothing.
    expect((await state(page)).marker).toBe('after');

    await call(page, 'replaceWith', '/snapshot.db');
    // The snapshot file is still listed after the replacement, so replacing does not use it up.
    const restored = { ...NEW_STORE, marker: 'before', files: ['/snapshot.db', '/tablora_app.db', '/tablora_app.db-wal'] };
    expect(await state(page)).toEqual(restored);
    await page.reload();
    expect(await storeResult(page)).toEqual({ state: restored });
  });

  it('refuses the store to a second tab with the message that it is open in another', async ({ browser }) => {
    // One context for both tabs, since separate contexts would not share storage and the second
    // tab would not be refused.
    const context = await browser.newContext();
    try {
      const first = await context.newPage();
      expect(await openStore(first)).toEqual({ state: NEW_STORE });
      const second = await context.newPage();
      expect(await openStore(second)).toEqual({ error: IN_ANOTHER_TAB, errorName: 'StoreInUseError' });
    } finally {
      await context.close();
    }
  });
});
