import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { sqlDriverContractCases } from '../support/sql-driver-contract';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function pageResult<T>(page: Page, path: string): Promise<T> {
  await page.goto(`${inject('pagesUrl')}/${path}`);
  const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
    timeout: 50_000,
  });
  return (await handle.jsonValue()) as T;
}

interface CaseOutcome {
  name: string;
  error?: string;
}

it('passes the driver contract in Chromium, with the wasm loaded only by the worker', async () => {
  const page = await browser.newPage();
  const result = await pageResult<{ cases: CaseOutcome[]; mainThreadWasm: string[] }>(page, 'sqlite-contract.html');
  expect(result.cases.map((c) => c.name)).toEqual(sqlDriverContractCases.map((c) => c.name));
  expect(result.cases.filter((c) => c.error).map((c) => `${c.name}: ${c.error}`)).toEqual([]);
  expect(result.mainThreadWasm).toEqual([]);
});
