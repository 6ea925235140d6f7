import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from 'vitest';
import type { Browser } from 'playwright-core';
import { FakeBackOffice } from '../../support/backoffice/server';
import { launchBrowser } from './browser';

/**
 * What the browser roads of a file share, each made when a test or suite hook of the file first
 * asks for it by name and ended once the file's tests and afterAll hooks are done:
 * - `browser`: a headless Chromium (every road opens its own context or page on it);
 * - `server`: the fake back office, so only files that talk to one start it;
 * - `profile`: an empty profile folder on disk, for a file that starts Chromium on it itself
 *   (a browser it can kill, or one judged as installed), removed at the end.
 */
export interface BrowserRoadFixtures {
  browser: Browser;
  server: FakeBackOffice;
  profile: string;
}

export const test = base.extend<{ $file: BrowserRoadFixtures }>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixtures a fixture needs from this pattern
  browser: [async ({}, use) => {
    const browser = await launchBrowser();
    await use(browser);
    await browser.close();
  }, { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- as above
  server: [async ({}, use) => {
    const server = await FakeBackOffice.start();
    await use(server);
    await server.close();
  }, { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- as above
  profile: [async ({}, use) => {
    const folder = await mkdtemp(join(tmpdir(), 'vanteko-profile-'));
    await use(folder);
    await rm(folder, { recursive: true, force: true });
  }, { scope: 'file' }],
});

export const it = test;
