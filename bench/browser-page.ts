import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../test/e2e/support/browser';
import { serveFolder } from '../test/support/static-server';

/**
 * Builds the test pages, opens one in Chromium once it offers `ready` (`__bench` unless told), and hands it to `body`.
 * By default the page runs in a profile on disk (`persistent`): only there does OPFS live in files, as on
 * a device (an incognito page keeps it in memory, with a slow round trip per access). `device` sets
 * the window of a persistent page (its size, touch input).
 */
export async function withBenchPage<T>(
  pageFile: string,
  body: (page: Page) => Promise<T>,
  { persistent = true, device = {}, ready = '__bench' }: { persistent?: boolean; ready?: string; device?: Pick<BrowserContextOptions, 'viewport' | 'hasTouch' | 'isMobile' | 'deviceScaleFactor'> } = {},
): Promise<T> {
  const root = resolve(import.meta.dirname, '..');
  await build({ configFile: resolve(root, 'vite.e2e.config.ts'), logLevel: 'warn' });
  const server = await serveFolder(resolve(root, 'dist-e2e'));
  const run = async (page: Page) => {
    await page.goto(`${server.url}/${pageFile}`);
    await page.waitForFunction((hook) => hook in window, ready);
    return body(page);
  };
  if (persistent) {
    const profile = mkdtempSync(join(tmpdir(), 'vanteko-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, ...device });
    try {
      return await run(await context.newPage());
    } finally {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const browser = await launchBrowser();
  try {
    return await run(await browser.newPage());
  } finally {
    await browser.close();
    await server.close();
  }
}
