// The reports page on the real services over a standalone store in the browser (SQLite on OPFS),
// opened from a test home through the page stack. Bills are written straight into the store;
// the printer is a recording fake whose writes the browser test reads, and outside links go
// through the app's web opener (the test replaces window.open).
import { renderPageShell } from './page-shell';
import { Button } from '@mui/material';
import { DatabaseService } from '../../../src/core/store/database-service';
import { MemoryPreferences } from '../../../src/platform/fakes/memory-preferences';
import { MemorySecrets } from '../../../src/platform/fakes/memory-secrets';
import { RecordingDocumentPrinter, RecordingFileShare, RecordingWhatsApp } from '../../../src/platform/fakes/recording-device';
import { RecordingPrinter } from '../../../src/platform/fakes/recording-printer';
import { WebAssetReader } from '../../../src/platform/web/asset-reader';
import { WebHttpClient } from '../../../src/platform/web/http-client';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { createAppServices } from '../../../src/ui/app/app-services';
import { usePages } from '../../../src/ui/shell/page-stack';
import { AndroidReportsScreen } from '../../../src/ui/reports/android-reports-screen';
import { addStoredOrder } from '../../support/orders/stored-orders';
import { TaxType } from '../../../src/core/models/tax-type';
import { WebUrlOpener } from '../../../src/platform/web/url-opener';

export interface ReportsPage {
  __reports?: {
    /** The local date the bills were written for, "yyyy-mm-dd". */
    today: string;
    /** Every write the printer got, base64. */
    writes(): string[];
    /** How long each printer write takes, in ms, and whether the printer takes it. */
    setPrinter(delayMs: number, accepts: boolean): void;
    /** How many times the app-wide rating prompt was asked whether it is due. */
    ratingAsks(): number;
    /** Puts one line into the counter's cart. */
    fillCart(): void;
  };
  /**
   * Set instead of `__reports` when the start fails, so a waiting test can show the reason.
   */
  __reportsError?: string;
}

const TENANT = 'android_standalone';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts because `toISOString` gives the UTC day: at 02:00 in India it would
 * still name the day before. Months count from 0, hence the 1 added.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Writes the products first, then the bills. The product ids are fixed so that the bill lines
 * below can refer to them.
 */
async function seed(today: Date): Promise<void> {
  const db = await DatabaseService.instance.database;
  const day = localDay(today);
  // The Date constructor carries a day below 1 back into the month before: on 2 March 2025 the day
  // is -1, which becomes 27 February.
  const threeDaysAgo = localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3));
  // Id, name, price and cost in paise, tax rate, tax type. Beer has no cost, which gives the
  // report a product whose cost is unknown.
  const products: [number, string, number, number | null, number, string][] = [
    [1, 'Masala Chai', 2000, 1800, 5, 'GST'],
    [2, 'Samosa', 1500, 900, 5, 'GST'],
    [3, 'Paneer Roll', 2500, 3000, 5, 'GST'],
    [4, 'Beer', 5000, null, 12.5, 'VAT'],
    [5, 'Cold Coffee', 1500, 600, 5, 'GST'],
  ];
  for (const [id, name, price, cost, rate, tax] of products) {
    await db.run(
      "INSERT INTO products(id, tenant_id, name, price, price_paise, cost_price_paise, stock, is_active, created_at, gst_rate, tax_type) VALUES(?, ?, ?, ?, ?, ?, 0, 1, '2026-01-01T00:00:00.000', ?, ?)",
      [id, TENANT, name, price / 100, price, cost, rate, tax],
    );
  }
  // Stores the order with its lines, then sets the discount, taxes and total in a second
  // statement. The sums are passed again for the totals because an UPDATE reads each column's
  // value from before the statement, not the one it is just setting. Dividing by 100.0 keeps the
  // paise that integer division would drop. The invoice number is made from the time, so each bill
  // needs a time of its own.
  const bill = async (at: string, payment: string, lines: Parameters<typeof addStoredOrder>[1]['lines'], sums: { discount: number; cgst: number; sgst: number; vat: number }, status = 'paid') => {
    const id = await addStoredOrder(db, { tenant_id: TENANT, invoice_number: `INV-${at}`, payment_type: payment, created_at: at, status, lines });
    await db.run(
      'UPDATE orders SET discount_paise = ?, discount = ?, cgst_paise = ?, cgst = ?, sgst_paise = ?, sgst = ?, vat_paise = ?, ' +
        'total_paise = subtotal_paise - ? + ? + ? + ?, total = (subtotal_paise - ? + ? + ? + ?) / 100.0, completed_at = created_at WHERE id = ?',
      [sums.discount, sums.discount / 100, sums.cgst, sums.cgst / 100, sums.sgst, sums.sgst / 100, sums.vat,
        sums.discount, sums.cgst, sums.sgst, sums.vat, sums.discount, sums.cgst, sums.sgst, sums.vat, id],
    );
  };
  // Six at 2000 make 12000 paise; 5% tax is 600, split into 300 and 300, for a total of 12600.
  await bill(`${day}T09:15:00.000`, 'cash', [{ product_id: 1, item_name: 'Masala Chai', price_paise: 2000, quantity: 6, gst_rate: 5 }], { discount: 0, cgst: 300, sgst: 300, vat: 0 });
  await bill(`${day}T13:40:00.000`, 'upi', [{ product_id: 2, item_name: 'Samosa', price_paise: 1500, quantity: 4, gst_rate: 5 }], { discount: 0, cgst: 150, sgst: 150, vat: 0 });
  // The lines come to 10000 paise, half food and half beer, so the discount of 1000 takes 500 off
  // each. Tax on the food is 5% of 4500, or 225, whose halves of 112.5 are rounded to 113. VAT is
  // 12.5% of 4500, 562.5 rounded to 563. The total is 10000 - 1000 + 113 + 113 + 563 = 9789, and
  // today's three paid bills add up to 28689.
  await bill(
    `${day}T19:05:00.000`,
    'card',
    [
      { product_id: 3, item_name: 'Paneer Roll', price_paise: 2500, quantity: 2, gst_rate: 5 },
      { product_id: 4, item_name: 'Beer', price_paise: 5000, quantity: 1, gst_rate: 12.5, tax_type: 'VAT' },
    ],
    { discount: 1000, cgst: 113, sgst: 113, vat: 563 },
  );
  // not in today's report: an open bill of today, and a paid one of three days ago
  await bill(`${day}T20:00:00.000`, 'cash', [{ product_id: 1, item_name: 'Masala Chai', price_paise: 2000, quantity: 50 }], { discount: 0, cgst: 0, sgst: 0, vat: 0 }, 'open');
  await bill(`${threeDaysAgo}T11:00:00.000`, 'cash', [{ product_id: 5, item_name: 'Cold Coffee', price_paise: 1500, quantity: 10, gst_rate: 5 }], { discount: 0, cgst: 375, sgst: 375, vat: 0 });
}

function TestHome() {
  const pages = usePages();
  return (
    <main>
      <h1>Reports test home</h1>
      <Button variant="contained" onClick={() => void pages.push(<AndroidReportsScreen />)}>
        Open reports
      </Button>
    </main>
  );
}

/**
 * The order matters: the driver is configured before the store is first used, the store is filled
 * before the page can read it, and `__reports` is set last, so a test that waits for it finds
 * everything in place.
 */
async function main(): Promise<void> {
  DatabaseService.configure(createWebSqlDriver());
  const today = new Date();
  await seed(today);
  let writeDelayMs = 0;
  let accepts = true;
  const printer = new RecordingPrinter();
  // The delay is read when a write starts, but `accepts` only when its timer ends, so changing it
  // in between also changes the answer to the write under way.
  printer.writeAnswer = () => new Promise((resolve) => setTimeout(() => resolve(accepts), writeDelayMs));
  const fileShare = new RecordingFileShare();
  // the reports make no PDF and no QR code
  const unused = () => {
    // Throws, so a report that did start to use either one would fail visibly.
    throw new Error('not used by the reports');
  };
  // The preferences already name a printer, so the test needn't choose one first.
  const services = createAppServices({
    preferences: new MemoryPreferences({ android_printer_mac: 'serial:bt#0', android_printer_name: 'RPP02N' }),
    secrets: new MemorySecrets(),
    http: new WebHttpClient(),
    assets: new WebAssetReader(),
    urlOpener: new WebUrlOpener(),
    printing: { transport: printer, pdf: { render: unused }, qr: { encode: unused }, documentPrinter: new RecordingDocumentPrinter(), fileShare, whatsApp: new RecordingWhatsApp() },
  });
  const settings = services.get('restaurantSettings');
  // Waits for the first load to end, so that it can't overlap with the save below.
  await settings.initialLoad;
  await settings.saveSettings({ name: 'Chai *Point*', address: 'MG Road', gstin: '', phone: '', upiId: '' });
  const rating = await services.load('ratingPrompt');
  // Keeps the original, bound to its object, before the method is replaced; calling
  // `rating.askIfDue` from the wrapper would call the wrapper again without end.
  const askIfDue = rating.askIfDue.bind(rating);
  let ratingAsks = 0;
  // Replaced before the page is rendered, so that a question asked at the first render is counted
  // too.
  rating.askIfDue = () => {
    ratingAsks++;
    return askIfDue();
  };
  renderPageShell(services, <TestHome />);
  const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  (window as ReportsPage).__reports = {
    today: localDay(today),
    // Encoded afresh at each call, so later writes are included.
    writes: () => printer.writes.map(b64),
    setPrinter: (delayMs, accept) => {
      writeDelayMs = delayMs;
      accepts = accept;
    },
    ratingAsks: () => ratingAsks,
    fillCart: () => services.get('cart').addItem(1, 'Masala Chai', 2000, 5, TaxType.gst),
  };
}

// Catches a failure at any step of the start, including opening the store.
main().catch((error: unknown) => {
  (window as ReportsPage).__reportsError = String(error);
});
