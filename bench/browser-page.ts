import { resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser';
import { serveFolder } from '../test/support/static-server';

/** Builds the test pages, opens one in Chromium once it offers `__bench`, and hands it to `body`. */
export async function withBenchPage<T>(pageFile: string, body: (page: Page) => Promise<T>): Promise<T> {
  const root = resolve(import.meta.dirname, '..');
  await build({ configFile: resolve(root, 'vite.e2e.config.ts'), logLevel: 'warn' });
  const server = await serveFolder(resolve(root, 'dist-e2e'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/${pageFile}`);
    await page.waitForFunction(() => '__bench' in window);
    return await body(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
