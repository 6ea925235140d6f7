import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { FakeBackOffice } from '../support/backoffice/server';
import { launchBrowser } from './support/browser';
import { expectAccessible, expectHeading, storedPrefs } from './support/setup-roads';

let browser: Browser;
let server: FakeBackOffice;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeBackOffice.start();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function withContext(run: (context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

describe('set-up wizard, standalone', () => {
  it('takes a fresh browser to the counter screen without a server, and keeps it across a reload', async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      const before = server.requests.length;
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await expectAccessible(page);
      expect(await page.getByRole('img', { name: '1 / 2' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      // Only the counter role is offered without a server.
      expect(await page.getByRole('radio').allTextContents()).toEqual([expect.stringContaining('Point of Sale (POS)')]);
      await expect.poll(() => page.getByText('Waiter mode and the kitchen display need a server connection.').count()).toBe(1);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expectHeading(page, 'Counter sales');
      const prefs = await storedPrefs(page);
      expect(prefs).toMatchObject({
        android_setup_done: true,
        android_app_mode: 'pos',
        android_conn_mode: 'standalone',
        android_server_url: '',
        android_username: '',
        android_business_name: '',
        android_business_code: '',
      });
      await page.reload();
      await expectHeading(page, 'Counter sales');
      expect(server.requests.length).toBe(before);
    });
  });

  it('goes back from the role step to the connection step and counts three steps for a connected device', async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await expectHeading(page, 'Welcome to Vanteko™');
      await page.getByRole('radio', { name: /Connected to Server/ }).click();
      expect(await page.getByRole('img', { name: '1 / 3' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectHeading(page, 'Select App Role');
      expect(await page.getByRole('radio').count()).toBe(4);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHeading(page, 'Welcome to Vanteko™');
    });
  });
});
