import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './support/browser';
import type { SaleDurabilityPage, StoredSales } from './pages/sale-durability';

// Chromium on a profile folder on disk, as at a shop counter (an incognito page keeps its
// storage in memory), started by hand so that the test can kill it as a power cut would.
interface RunningBrowser {
  browser: Browser;
  /** SIGKILL to the browser and all its processes; resolves once it is gone. */
  kill(): Promise<void>;
}

async function launchOnProfile(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    findChromium(),
    ['--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-sandbox', '--no-first-run', '--disable-gpu', '--disable-sync', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const endpoint = await new Promise<string>((found, failed) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) found(match[1]!);
    });
    void exited.then(() => failed(new Error(`Chromium ended before it listened: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    async kill() {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

async function salePage(browser: Browser): Promise<Page> {
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${inject('pagesUrl')}/sale-durability.html`);
  await page.waitForFunction(() => '__sales' in window);
  return page;
}

const sell = (page: Page, count: number) => page.evaluate((n) => (window as unknown as SaleDurabilityPage).__sales.sell(n), count);
const stored = (page: Page): Promise<StoredSales> => page.evaluate(() => (window as unknown as SaleDurabilityPage).__sales.count());

describe('counter sales on the web store in a profile on disk', () => {
  let profile: string;
  beforeAll(() => {
    profile = mkdtempSync(join(tmpdir(), 'vanteko-durability-'));
  });
  afterAll(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every committed sale when the browser is killed right after the commit', async () => {
    const first = await launchOnProfile(profile);
    const ids = await sell(await salePage(first.browser), 25);
    await first.kill();

    const second = await launchOnProfile(profile);
    try {
      const page = await salePage(second.browser);
      expect(ids).toHaveLength(25);
      expect(await stored(page)).toEqual({ bills: 25, lines: 125, lastNumber: 25, quickCheck: 'ok' });
      // The store goes on from there, and a second kill keeps those too.
      await sell(page, 5);
    } finally {
      await second.kill();
    }
    const third = await launchOnProfile(profile);
    try {
      expect(await stored(await salePage(third.browser))).toEqual({ bills: 30, lines: 150, lastNumber: 30, quickCheck: 'ok' });
    } finally {
      await third.kill();
    }
  });
});
