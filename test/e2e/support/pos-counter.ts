import { expectAccessible } from './axe';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../../support/backoffice/server';
import { connectedPos, seedDevice } from './app-seed';

const SPP = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
/** The stored address of the fake serial printer `installPrinter` grants. */
export const PRINTER = `serial:bt-${SPP.bluetoothServiceClassId}#0`;

/** A granted serial printer that records what it is sent (base64 per write); it fails to open while `__printerDown` is set. */
function installPrinter(info: object) {
  const writes: string[] = [];
  (window as unknown as { __printed: string[] }).__printed = writes;
  const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  class Port extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;
    getInfo() {
      return info;
    }
    async open() {
      if ((window as unknown as { __printerDown?: boolean }).__printerDown) throw new DOMException('The printer is switched off', 'NetworkError');
      this.writable = new WritableStream<Uint8Array>({ write: async (chunk) => void writes.push(b64(chunk)) });
    }
    async close() {
      this.writable = null;
    }
  }
  const port = new Port();
  Object.defineProperty(navigator, 'serial', { value: Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port }) });
}

export async function setPrinterDown(page: Page, down: boolean): Promise<void> {
  await page.evaluate((value) => void ((window as unknown as { __printerDown?: boolean }).__printerDown = value), down);
}

export async function printedBytes(page: Page): Promise<Buffer> {
  const chunks = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
  return Buffer.concat(chunks.map((c) => Buffer.from(c, 'base64')));
}

export interface Shop {
  context: BrowserContext;
  page: Page;
  businessId: number;
}

export interface CounterOptions {
  /** The shop settings the back office holds. */
  settings?: Record<string, unknown>;
  /** Preferences over those of a connected counter with a printer. */
  prefs?: Record<string, string | boolean>;
  /** A test page to open instead of the app (one starting the app its own way). */
  testPage?: string;
  /** Runs once the business exists, before the app starts. */
  before?: (businessId: number) => void;
}

/**
 * A connected counter of a new business of the fake back office, with the menu Masala Tea,
 * Cold Coffee (a required size and add-ons) and Samosa, and a fake serial printer; open on
 * the counter's grid.
 */
export async function openCounter(browser: Browser, server: FakeBackOffice, { settings = {}, prefs = {}, testPage, before }: CounterOptions = {}): Promise<Shop> {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
  server.state.settings.set(business.id, settings);
  const menu = server.state.menu;
  menu.addProduct({ businessId: business.id, name: 'Masala Tea', price_paise: 2000, category: 'Drinks', gst_rate: 5 });
  menu.addProduct({
    businessId: business.id,
    name: 'Cold Coffee',
    price_paise: 9950,
    category: 'Drinks',
    gst_rate: 5,
    modifier_groups: [
      { id: 1, name: 'Size', is_required: 1, min_selections: 1, max_selections: 1, options: [{ id: 11, name: 'Small', price_delta_paise: 0, is_default: 0 }, { id: 12, name: 'Large', price_delta_paise: 3000, is_default: 0 }] },
      { id: 2, name: 'Add-ons', is_required: 0, min_selections: 0, max_selections: 3, options: [{ id: 21, name: 'Ice cream', price_delta_paise: 1050, is_default: 0 }] },
    ],
  });
  menu.addProduct({ businessId: business.id, name: 'Samosa', price_paise: 1500, category: 'Snacks', gst_rate: 5, cost_price_paise: 600 });
  before?.(business.id);
  const origin = testPage === undefined ? inject('appUrl') : inject('pagesUrl');
  const context = await browser.newContext();
  const page = await seedDevice(context, origin, {
    prefs: { ...connectedPos(server.url), android_business_code: business.code, android_printer_mac: PRINTER, android_printer_name: 'Bluetooth printer', android_quick_tour_done: true, ...prefs },
    token,
  });
  await page.addInitScript(installPrinter, SPP);
  // The refreshed token comes a moment later, as over a real network: the start-up reads made
  // with the stored token are answered before the refresh retires it.
  server.fault('auth.php', 'refresh', { kind: 'delay', ms: 800 }, { times: 1 });
  await page.goto(testPage === undefined ? origin : `${origin}/${testPage}`);
  await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
  return { context, page, businessId: business.id };
}

/**
 * No serious or critical axe violation. `besideSnack` leaves out the app-wide snack bar, for a
 * check made while the shell's green success message (white on 0xFF4CAF50) is still shown.
 */
export async function axeClean(page: Page, { besideSnack = false }: { besideSnack?: boolean } = {}) {
  await expectAccessible(page, { exclude: besideSnack ? ['.MuiSnackbar-root'] : [] });
}

/** Taps one product onto the cart and opens the payment sheet from the cart; the sheet. */
export async function payFor(page: Page, product: string) {
  await page.getByRole('button', { name: product }).click();
  await page.getByRole('button', { name: 'View bill', exact: true }).click();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).click();
  return page.getByRole('dialog', { name: 'Select Payment Method' });
}
