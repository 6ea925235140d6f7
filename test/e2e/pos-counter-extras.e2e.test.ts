import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { FakeBackOffice } from '../support/backoffice/server';
import { launchBrowser } from './support/browser';
import { axeClean, openCounter, payFor, printedBytes, setPrinterDown } from './support/pos-counter';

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

describe('counter extras', () => {
  it('offers RETRY when the automatic print fails, which opens the saved bill to print it again', async () => {
    const { context, page } = await openCounter(browser, server);
    try {
      await setPrinterDown(page, true);
      await payFor(page, 'Samosa');
      await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Confirm ₹15.76' }).click();
      await page.getByText(/^Bill not printed: /).waitFor();
      expect((await printedBytes(page)).length).toBe(0);
      await setPrinterDown(page, false);
      await page.getByRole('button', { name: 'RETRY' }).click();
      await page.getByRole('heading', { name: 'Bill' }).waitFor();
      await page.getByRole('button', { name: 'Print Bill' }).click();
      await expect.poll(async () => (await printedBytes(page)).toString('latin1')).toContain('Rs.15.76');
    } finally {
      await context.close();
    }
  });

  it('takes a manager from the UPI hint to the shop details and back to the payment sheet with the QR', async () => {
    const { context, page } = await openCounter(browser, server, { prefs: { android_staff_role: 'manager' } });
    try {
      const pay = await payFor(page, 'Masala Tea');
      await pay.getByRole('radio', { name: 'UPI' }).click();
      await pay.getByText("Add your shop's UPI ID to show a payment QR here.").waitFor();
      await axeClean(page);
      await pay.getByRole('button', { name: 'Add UPI ID' }).click();
      await page.getByRole('heading', { name: 'Shop & Bill Details' }).waitFor();
      await page.getByLabel('UPI ID').fill('chai@okaxis');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Shop & Bill Details' }).waitFor({ state: 'detached' });
      await pay.getByRole('radio', { name: 'UPI' }).click();
      await pay.getByText('Scan to pay ₹21.00 · chai@okaxis').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows a cashier no "Add UPI ID"', async () => {
    const { context, page } = await openCounter(browser, server);
    try {
      const pay = await payFor(page, 'Masala Tea');
      await pay.getByRole('radio', { name: 'UPI' }).click();
      await pay.getByText("Add your shop's UPI ID to show a payment QR here.").waitFor();
      expect(await pay.getByRole('button', { name: 'Add UPI ID' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

});
