import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeBackOffice } from '../../support/backoffice/server';
import { connectedPos, seedDevice } from './app-seed';
import { installSerialPrinter, SPP_PRINTER } from './serial-printer';

export { expectAccessible as axeClean } from './axe';
export { printedBytes, setPrinterDown } from './serial-printer';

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
  /** Installs more of the browser's stand-ins on the page before the app loads. */
  install?: (page: Page) => Promise<void>;
  /** A 390 x 844 touch phone instead of the desktop window. */
  phone?: boolean;
}

/** The phone the touch roads run on. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/**
 * A connected counter of a new business of the fake back office, with the menu Masala Tea,
 * Cold Coffee (a required size and add-ons) and Samosa, and a fake serial printer; open on
 * the counter's grid.
 */
export async function openCounter(browser: Browser, server: FakeBackOffice, { settings = {}, prefs = {}, testPage, before, install, phone = false }: CounterOptions = {}): Promise<Shop> {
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
  const context = await browser.newContext(phone ? PHONE : {});
  const page = await seedDevice(context, origin, {
    prefs: { ...connectedPos(server.url), android_business_code: business.code, android_printer_mac: SPP_PRINTER, android_printer_name: 'Bluetooth printer', android_quick_tour_done: true, ...prefs },
    token,
  });
  await installSerialPrinter(page);
  await install?.(page);
  // The refreshed token comes a moment later, as over a real network: the start-up reads made
  // with the stored token are answered before the refresh retires it.
  server.fault('auth.php', 'refresh', { kind: 'delay', ms: 800 }, { times: 1 });
  await page.goto(testPage === undefined ? origin : `${origin}/${testPage}`);
  await page.getByRole('button', { name: 'Cold Coffee' }).waitFor();
  return { context, page, businessId: business.id };
}

/** Taps one product onto the cart and opens the payment sheet from the cart; the sheet. */
export async function payFor(page: Page, product: string) {
  await page.getByRole('button', { name: product }).click();
  await page.getByRole('button', { name: 'View bill', exact: true }).click();
  await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: /Pay Now/ }).click();
  return page.getByRole('dialog', { name: 'Select Payment Method' });
}
