import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../test/e2e/support/browser';
import { serveFolder } from '../test/support/static-server';

/**
 * Builds the test pages, opens one in Chromium once it offers `__bench`, and hands it to `body`.
 * `persistent` runs it in a profile on disk: there the origin-private file system is on disk as
 * on a device, where a fresh page keeps it in memory with a slow round trip per call.
 */
export async function withBenchPage<T>(
  pageFile: string,
  body: (page: Page) => Promise<T>,
  { persistent = false }: { persistent?: boolean } = {},
): Promise<T> {
  const root = resolve(import.meta.dirname, '..');
  await build({ configFile: resolve(root, 'vite.e2e.config.ts'), logLevel: 'warn' });
  const server = await serveFolder(resolve(root, 'dist-e2e'));
  const profile = persistent ? mkdtempSync(join(tmpdir(), 'vanteko-bench-')) : null;
  const context = profile
    ? await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
    : null;
  const browser = context ? null : await launchBrowser();
  try {
    const page = context ? await context.newPage() : await browser!.newPage();
    await page.goto(`${server.url}/${pageFile}`);
    await page.waitForFunction(() => '__bench' in window);
    return await body(page);
  } finally {
    await context?.close();
    await browser?.close();
    await server.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
