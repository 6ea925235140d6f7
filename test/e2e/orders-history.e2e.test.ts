import { expectAccessible as axeClean } from './support/axe';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FakeBackOffice } from '../support/backoffice/server';
import { readPdf } from '../support/pdf/read-pdf';
import { launchBrowser } from './support/browser';
import { connectedPos, seedDevice } from './support/app-seed';
import { payFor } from './support/pos-counter';

const SPP = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
const PRINTER = `serial:bt-${SPP.bluetoothServiceClassId}#0`;

interface Recorded {
  printed: string[];
  shared: { name: string; bytes: string }[];
}
declare const window: Window & { __rec: Recorded; __openOrders: () => void };

/** A granted serial printer and a Web Share with files, each recording what it gets (base64). */
function installFakes(info: object) {
  const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  const rec: Recorded = { printed: [], shared: [] };
  (window as unknown as { __rec: Recorded }).__rec = rec;
  class Port extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;
    getInfo() {
      return info;
    }
    async open() {
      this.writable = new WritableStream<Uint8Array>({ write: async (chunk) => void rec.printed.push(b64(chunk)) });
    }
    async close() {
      this.writable = null;
    }
  }
  const port = new Port();
  Object.defineProperty(navigator, 'serial', { value: Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port }) });
  // No PDF viewer, as on a phone: the PDF bill goes to the share sheet.
  Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false, configurable: true });
  Object.assign(Navigator.prototype, {
    canShare: (data: ShareData) => (data.files ?? []).length > 0,
    share: async (data: ShareData) => {
      for (const file of data.files ?? []) rec.shared.push({ name: file.name, bytes: b64(new Uint8Array(await file.arrayBuffer())) });
    },
  });
}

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

interface Shop {
  context: BrowserContext;
  page: Page;
  businessId: number;
}

async function openCounter(): Promise<Shop> {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
  server.state.settings.set(business.id, { restaurant_name: 'Chai Point', restaurant_upi_id: 'chai@okaxis' });
  server.state.menu.addProduct({ businessId: business.id, name: 'Masala Tea', price_paise: 2000, category: 'Drinks', gst_rate: 5 });
  server.state.menu.addProduct({ businessId: business.id, name: 'Samosa', price_paise: 1500, category: 'Snacks', gst_rate: 5 });
  const context = await browser.newContext();
  const page = await seedDevice(context, inject('pagesUrl'), {
    prefs: { ...connectedPos(server.url), android_business_code: business.code, android_printer_mac: PRINTER, android_printer_name: 'Bluetooth printer' },
    token,
  });
  await page.addInitScript(installFakes, SPP);
  // The refreshed token comes a moment later, as over a real network.
  server.fault('auth.php', 'refresh', { kind: 'delay', ms: 800 }, { times: 1 });
  await page.goto(`${inject('pagesUrl')}/orders-history.html`);
  await page.getByRole('button', { name: 'Samosa' }).waitFor();
  return { context, page, businessId: business.id };
}

/** One product paid at the counter with the given kind. */
async function sell(page: Page, product: string, kind: 'Cash' | 'UPI', total: string) {
  // The last sale's snack bar, with its "VIEW BILL", stands where the cart's buttons come up.
  await expect.poll(() => page.getByText('Order placed!').count(), { timeout: 8000 }).toBe(0);
  const pay = await payFor(page, product);
  await pay.getByRole('radio', { name: kind }).click();
  await pay.getByRole('button', { name: `Confirm ${total}` }).click();
  await page.getByText('Order placed!').waitFor();
  await expect.poll(() => pay.count()).toBe(0);
}

async function openHistory(page: Page) {
  // The counter's green "Order placed!" snack bar is the counter's own; it is gone before the history is checked.
  await expect.poll(() => page.getByText('Order placed!').count(), { timeout: 8000 }).toBe(0);
  await page.evaluate(() => window.__openOrders());
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

const billRows = (page: Page) => page.getByRole('list', { name: 'Bills' }).getByRole('listitem');

const decode = (chunks: string[]) => Buffer.concat(chunks.map((c) => Buffer.from(c, 'base64')));

describe('orders history', () => {
  it('lists the day\'s counter sales with their count and takings, and the bill reprints and makes a PDF', async () => {
    const { context, page, businessId } = await openCounter();
    try {
      await sell(page, 'Masala Tea', 'Cash', '₹21.00');
      await sell(page, 'Samosa', 'UPI', '₹15.76');
      const stored = server.state.orders.orders.filter((o) => o.businessId === businessId);
      expect(stored.map((o) => o.total_paise)).toEqual([2100, 1576]);

      await openHistory(page);
      await expect.poll(() => billRows(page).count()).toBe(2);
      expect(await page.getByTestId('orders-summary').textContent()).toBe('2 orders₹36.76UPI: ₹15.76   CASH: ₹21.00');
      const texts = await billRows(page).allTextContents();
      expect(texts[0]).toMatch(/₹15\.76UPI$/);
      expect(texts[1]).toMatch(/₹21\.00CASH$/);
      expect(await page.getByRole('radio', { name: 'Today' }).getAttribute('aria-checked')).toBe('true');
      await axeClean(page);

      // Yesterday had no sales.
      await page.getByRole('radio', { name: 'Yesterday' }).click();
      await page.getByText('No orders for yesterday.').waitFor();
      await page.getByRole('radio', { name: 'Today' }).click();
      await expect.poll(() => billRows(page).count()).toBe(2);

      await billRows(page).first().getByRole('button').click();
      await page.getByRole('heading', { name: 'Bill' }).waitFor();
      await page.getByRole('button', { name: 'Print Bill' }).waitFor();
      await axeClean(page);
      await page.evaluate(() => void (window.__rec.printed.length = 0));
      await page.getByRole('button', { name: 'Print Bill' }).click();
      await page.getByText('Bill sent to printer').waitFor();
      const bytes = decode(await page.evaluate(() => window.__rec.printed)).toString('latin1');
      const samosa = stored[1]!;
      expect(bytes).toContain('Samosa');
      expect(bytes).toContain('Rs.15.76');
      expect(bytes).toContain(samosa.invoice_number);

      await page.getByRole('button', { name: 'PDF' }).click();
      await expect.poll(() => page.evaluate(() => window.__rec.shared.length)).toBe(1);
      const [shared] = await page.evaluate(() => window.__rec.shared);
      expect(shared!.name).toBe(`${samosa.invoice_number}.pdf`);
      const pdfText = (await readPdf(decode([shared!.bytes]))).flatMap((p) => p.lines).join('\n');
      expect(pdfText).toContain('Samosa');
      expect(pdfText).toContain('15.76');
    } finally {
      await context.close();
    }
  });

  it('shows the mirror\'s bills on a connected device that went offline, and says so', async () => {
    const { context, page, businessId } = await openCounter();
    try {
      await sell(page, 'Masala Tea', 'Cash', '₹21.00');
      server.chaos = () => ({ kind: 'drop' });
      await sell(page, 'Samosa', 'Cash', '₹15.76');
      await openHistory(page);
      await page.getByText(/^Offline: showing the bills kept on this device/).waitFor();
      await expect.poll(() => billRows(page).count()).toBe(1);
      expect(await billRows(page).first().textContent()).toMatch(/₹15\.76CASH$/);
      expect(await page.getByTestId('orders-summary').textContent()).toBe('1 order₹15.76');
      expect(server.state.orders.orders.filter((o) => o.businessId === businessId)).toHaveLength(1);
      await axeClean(page);
    } finally {
      server.clearFaults();
      await context.close();
    }
  });
});
