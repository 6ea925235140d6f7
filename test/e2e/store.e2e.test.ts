import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import type { StoreCaseOutcome } from './pages/store-cases';
import { storeCases } from '../support/store/store-cases';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface CasePage {
  __storeCaseNames: string[];
  __runStoreCase(name: string): Promise<StoreCaseOutcome>;
}

describe('shared store cases on the web driver in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await browser.newPage();
    await page.goto(`${inject('pagesUrl')}/store-cases.html`);
    await page.waitForFunction(() => '__runStoreCase' in window);
  });

  it('has the same cases in the page as in Node', async () => {
    expect(await page.evaluate(() => (window as unknown as CasePage).__storeCaseNames)).toEqual(storeCases.map((c) => c.name));
  });

  it.each(storeCases.map((c) => c.name))('%s', async (name) => {
    const outcome = await page.evaluate((n) => (window as unknown as CasePage).__runStoreCase(n), name);
    expect(outcome).toEqual({ passed: true });
  });
});
