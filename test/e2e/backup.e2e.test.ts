import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';

type Api = {
  backUp(count: number): Promise<{ archive: string; daily: string | null; kept: string[] }>;
  restore(archive: string): Promise<{ before: string[]; bills: number; after: string[]; width: number | null }>;
  bomb(): Promise<string>;
};
declare const window: Window & { __backup: Api };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<Page> {
  // every new page is a fresh profile: its own origin-private file system
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/backup.html`);
  await page.waitForFunction(() => window.__backup !== undefined);
  return page;
}

it('restores a backup taken in one profile on a fresh one with the same bills', async () => {
  const first = await openPage();
  const taken = await first.evaluate(() => window.__backup.backUp(3));
  expect(taken.daily).toMatch(/^Vanteko_backup_Chai-Point_\d{4}-\d{2}-\d{2}_\d{4}\.vanteko$/);
  expect(taken.kept).toEqual([taken.daily]);
  await first.close();

  const second = await openPage();
  const restored = await second.evaluate((archive) => window.__backup.restore(archive), taken.archive);
  expect(restored).toEqual({ before: [], bills: 3, after: ['INV-0001', 'INV-0002', 'INV-0003'], width: 48 });
  await second.close();
});

it('refuses a small archive that would unpack past the caps', async () => {
  const page = await openPage();
  const answer = await page.evaluate(() => window.__backup.bomb());
  expect(answer).toMatch(/^\d+: This file is not a Vanteko backup\.$/);
  expect(Number(answer.split(':')[0])).toBeLessThan(2_000_000);
  await page.close();
});
