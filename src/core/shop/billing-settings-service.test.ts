/*
 * Runs the billing settings service on a temporary local store: first-load defaults, reading of
 * stored texts, bill design precedence, saves, and hand-over to the cart. Most tests write
 * app_settings rows first and then build a service, whose load picks them up. The helpers share
 * the module-level store that beforeEach fills, so they work only inside a running test. Save
 * tests compare the held fields with the stored rows, because a failed save must leave both
 * unchanged.
 */
import { describe, expect } from 'vitest';
import { it } from '../../../test/support/fixtures';
import type { TempStores } from '../../../test/support/temp-stores';
import type { DatabaseService } from '../store/database-service';
import { BillTemplate } from './bill-template';
import { BillingSettingsService, type BillingSettingsInput } from './billing-settings-service';
import { CartService, type CartBillingSettings } from './cart-service';
import { InvoiceCounterException } from './invoice-counter-exception';
import { InvoiceStyle } from './invoice-style';

/**
 * Months count from 0, so this is 2 April 2026, 09:00 local time; the counter test expects it back
 * as 2026-04-02T09:00:00.000.
 */
const NOW = new Date(2026, 3, 2, 9, 0);
it.override({ storeClock: { now: () => NOW } });
let stores: TempStores;

/**
 * The tenant that setTenantContext() selects when called without arguments; its rows are keyed
 * with this text and a dot in front.
 */
const T = 'android_standalone';
let store: DatabaseService;

it.beforeEach(({ shopStores, shopStore }) => {
  stores = shopStores;
  store = shopStore;
});

/**
 * Two loads run here: the constructor's, for tenant "default", and the one for T. Waiting for the
 * first keeps them from overlapping, and the store ends up with default rows for both tenants.
 */
async function standalone(): Promise<BillingSettingsService> {
  const s = new BillingSettingsService({ database: store, clock: { now: () => NOW } });
  await s.initialLoad;
  await s.setTenantContext();
  return s;
}

/**
 * Call this before standalone() to have the value loaded: the load adds its defaults with INSERT
 * OR IGNORE, so a row already there survives. A null tenant writes the bare key, as device-wide
 * rows need.
 */
async function setRow(key: string, value: string, tenant: string | null = T) {
  const db = await store.database;
  await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [tenant === null ? key : `${tenant}.${key}`, value]);
}

/**
 * Takes the full key, tenant part included, unlike setRow; undefined means there is no such row.
 */
async function row(key: string): Promise<string | undefined> {
  const db = await store.database;
  const [r] = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', [key]);
  return r?.value;
}

/**
 * The amounts are 0 because the existing-shop test only asks whether the tenant has an order at
 * all.
 */
async function addOrder(tenant = T) {
  const db = await store.database;
  await db.run(
    'INSERT INTO orders(tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES (?, ?, ?, 0, 0, 0, 0, ?)',
    [tenant, 'INV-2026-00009', '2026-03-01T10:00:00.000', 'paid'],
  );
}

const input = (over: Partial<BillingSettingsInput> = {}): BillingSettingsInput => ({
  defaultPrinterName: 'TM-P20', invoicePrefix: 'inv', logoPath: '', receiptFooter: 'Thank you', receiptHeader: 'Welcome',
  cgstRate: 2.5, sgstRate: 2.5, roundTotal: false, showWatermark: true, ...over,
});

describe('local load', () => {
  it('gives a new shop 2.5 % rates and its default rows', async () => {
    const s = await standalone();
    expect(s).toMatchObject({
      invoicePrefix: 'INV', cgstRate: 2.5, sgstRate: 2.5, ratesFromServer: false, roundTotal: false, receiptHeader: '',
      receiptFooter: '', showWatermark: true, logoPath: '', defaultPrinterName: '', loyaltyEnabled: false,
      loyaltyAutoEnabled: false, loyaltyAutoVisits: 5, loyaltyAutoPct: 5, googleReviewUrl: '',
      billTemplate: BillTemplate.standard, fssaiNo: '', billDesignFromShop: false, invoiceStyle: InvoiceStyle.year,
    });
    const db = await store.database;
    // The tenant pattern leaves out the "default." rows that the constructor's load wrote. Eight
    // rows remain: default_printer_name gets no default row and simply reads as empty.
    const rows = await db.query('SELECT key, value FROM app_settings WHERE key LIKE ? ORDER BY key', [`${T}.%`]);
    expect(rows).toEqual([
      { key: `${T}.cgst_rate`, value: '2.5' }, { key: `${T}.invoice_prefix`, value: 'INV' },
      { key: `${T}.logo_path`, value: '' }, { key: `${T}.receipt_footer`, value: '' },
      { key: `${T}.receipt_header`, value: '' }, { key: `${T}.round_total`, value: '0' },
      { key: `${T}.sgst_rate`, value: '2.5' }, { key: `${T}.show_watermark`, value: '1' },
    ]);
  });

  // Either sign is enough alone. The ERP mark is a device-wide row, hence the null tenant.
  it.each<[string, () => Promise<void>]>([
    ['one order', () => addOrder()],
    ['the ERP-connected device row', () => setRow('deployment.mode', 'erpConnected', null)],
  ])('gives a shop that already has %s 5.0 % rates', async (_case, arrange) => {
    await arrange();
    const s = await standalone();
    expect([s.cgstRate, s.sgstRate]).toEqual([5, 5]);
    expect([await row(`${T}.cgst_rate`), await row(`${T}.sgst_rate`)]).toEqual(['5.0', '5.0']);
  });

  // Guards the rule that a load tests and writes for the tenant it started with. If the inserts
  // took the current tenant instead, the 2.5 found for "default" would land under T, and INSERT OR
  // IGNORE would then keep it there.
  it('writes the first rates of the tenant it tested, when the tenant switches during that load', async () => {
    await addOrder(T); // the standalone shop has billed before: its rates are 5.0
    let switched: Promise<void> | null = null;
    let s: BillingSettingsService | null = null;
    // The switch lands between the first load's existing-shop test (of "default") and its inserts.
    const stop = stores.driver.intercept((call) => {
      // Fires once, on the order lookup of the existing-shop test; the first check stops the
      // second load's own lookup from switching again.
      if (switched || s === null || call.op !== 'query' || !call.subject[0]!.startsWith('SELECT id FROM orders')) return;
      switched = s.setTenantContext();
    });
    try {
      s = new BillingSettingsService({ database: store, clock: { now: () => NOW } });
      // Both loads must end before the rows are compared, since each writes its own tenant's
      // defaults.
      await s.initialLoad;
      await switched;
    } finally {
      stop();
    }
    expect(switched).not.toBeNull();
    expect([s.tenantId, s.cgstRate, s.sgstRate]).toEqual([T, 5, 5]);
    expect([await row(`${T}.cgst_rate`), await row(`${T}.sgst_rate`)]).toEqual(['5.0', '5.0']);
    expect([await row('default.cgst_rate'), await row('default.sgst_rate')]).toEqual(['2.5', '2.5']);
  });

  // With an order present the reload works out 5.0 as the default, but the rate rows exist by then
  // and are not replaced.
  it('keeps the rates fixed at the first load when orders come later', async () => {
    const s = await standalone();
    await addOrder();
    await s.loadSettings();
    expect([s.cgstRate, await row(`${T}.cgst_rate`)]).toEqual([2.5, '2.5']);
  });

  // Text that does not look like a number falls back to 5, while a readable but unusable one is
  // limited: -3 gives 0 and 250 gives 100. 1e400 passes the pattern, overflows to Infinity and so
  // gives 0.
  it.each<[string, number]>([
    ['abc', 5], ['', 5], ['-3', 0], ['250', 100], [' 12 ', 12], ['9.0', 9], ['NaN', 0], ['Infinity', 0], ['1e400', 0],
    ['0', 0], ['-0', 0],
  ])('reads a stored rate of %j as %d', async (text, expected) => {
    await setRow('cgst_rate', text);
    const s = await standalone();
    expect(s.cgstRate).toBe(expected);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(s.cgstRate, -0)).toBe(false);
  });

  // Visits must be whole, so 3.5 gives 5. Sixteen zeros after a 1 still fit 64 bits and are held
  // to 1000, but 9223372036854775808 is one past the largest and gives 5. Percent differs from the
  // rates: 1e400 goes to the nearer end, 100, and NaN gives 5.
  it.each<[string, string, number, number]>([
    ['0', '150', 1, 100], ['5000', '-5', 1000, 0], ['x', 'abc', 5, 5], [' 12 ', '7.5', 12, 7.5], ['3.5', '', 5, 5],
    ['10000000000000000', '1e400', 1000, 100], ['-9223372036854775808', '-Infinity', 1, 0],
    ['9223372036854775808', 'NaN', 5, 5], ['+7', '-0', 7, 0],
  ])('reads loyalty visits %j and percent %j as %d and %d', async (visits, pct, v, p) => {
    await setRow('loyalty_auto_visits', visits);
    await setRow('loyalty_auto_pct', pct);
    const s = await standalone();
    expect([s.loyaltyAutoVisits, s.loyaltyAutoPct]).toEqual([v, p]);
    expect(Object.is(s.loyaltyAutoPct, -0)).toBe(false);
  });

  // Only "1" switches a flag on, so "true" reads as off. Prefix and review link are trimmed; the
  // receipt header keeps its blanks.
  it('reads the flags, prefix, texts and style as stored', async () => {
    for (const [k, v] of [
      ['invoice_prefix', ' cafe '], ['round_total', '1'], ['show_watermark', '0'], ['receipt_header', ' Hi '],
      ['default_printer_name', 'BT-58'], ['loyalty_enabled', '1'], ['loyalty_auto_enabled', 'true'],
      ['google_review_url', ' https://g.page/r/x '], ['invoice_style', 'prefix'],
    ])
      await setRow(k!, v!);
    const s = await standalone();
    expect(s).toMatchObject({
      invoicePrefix: 'CAFE', roundTotal: true, showWatermark: false, receiptHeader: ' Hi ', defaultPrinterName: 'BT-58',
      loyaltyEnabled: true, loyaltyAutoEnabled: false, googleReviewUrl: 'https://g.page/r/x', invoiceStyle: InvoiceStyle.prefix,
    });
  });
});

describe('bill design', () => {
  // Columns after the name: shop design id, device row, then the expected design, FSSAI text and
  // source. A non-empty shop id wins even when unknown, so "Compact" gives standard and not the
  // device's dine-in. The device row is cut at its first "|" only, which keeps "FS|SAI-1" whole.
  it.each<[string, string | null, string | null, BillTemplate, string, boolean]>([
    ['the device row when the shop has none', null, 'dine_in|FS|SAI-1', BillTemplate.dineIn, 'FS|SAI-1', false],
    ['a device row without "|"', null, 'token', BillTemplate.token, '', false],
    ['the shop design over the device row', 'compact', 'dine_in|999', BillTemplate.compact, '1234', true],
    ['standard for an id in another case', 'Compact', 'dine_in|999', BillTemplate.standard, '1234', true],
    ['standard for an id with a blank', ' compact', null, BillTemplate.standard, '1234', true],
    ['the device row when the shop id is empty', '', 'bill_of_supply|77', BillTemplate.billOfSupply, '77', false],
  ])('uses %s', async (_case, shopTemplate, deviceRow, template, fssai, fromShop) => {
    if (shopTemplate !== null) {
      await setRow('bill_template', shopTemplate);
      // Present in the empty-id case too, where it must be ignored: the FSSAI text comes from the
      // same source as the design.
      await setRow('fssai_no', ' 1234 ');
    }
    if (deviceRow !== null) await setRow('device.bill_design', deviceRow, null);
    const s = await standalone();
    expect([s.billTemplate, s.fssaiNo, s.billDesignFromShop]).toEqual([template, fssai, fromShop]);
  });

  it('saves the design for the shop and the device; the next load finds the shop design', async () => {
    const s = await standalone();
    let notified = 0;
    s.addListener(() => notified++);
    await s.saveBillDesign({ fssaiNo: ' 11223344 ', template: BillTemplate.dineIn });
    expect(notified).toBe(1);
    // The source flag is still false after the save because only a load sets it; the reload below
    // turns it true.
    expect([s.billTemplate, s.fssaiNo, s.billDesignFromShop]).toEqual([BillTemplate.dineIn, '11223344', false]);
    expect([await row(`${T}.bill_template`), await row(`${T}.fssai_no`), await row('device.bill_design')]).toEqual([
      'dine_in', '11223344', 'dine_in|11223344',
    ]);
    await s.loadSettings();
    expect(s.billDesignFromShop).toBe(true);
  });

  it('saves the shop design when the device row cannot be written, and nothing when a shop row fails', async () => {
    const s = await standalone();
    const restore = stores.driver.failWhen(
      (c) => !c.inTransaction && c.subject[0]!.startsWith('INSERT OR REPLACE'),
      () => new Error('disk full'),
    );
    try {
      await s.saveBillDesign({ fssaiNo: '5', template: BillTemplate.token });
    } finally {
      restore();
    }
    expect([s.billTemplate, await row(`${T}.bill_template`), await row('device.bill_design')]).toEqual([
      BillTemplate.token, 'token', undefined,
    ]);

    let writes = 0;
    // The second write is fssai_no. By then bill_template has been written in the same
    // transaction, so the old "token" row below proves the rollback.
    const restoreShop = stores.driver.failWhen(
      (c) => c.inTransaction && c.subject[0]!.startsWith('INSERT OR REPLACE') && ++writes === 2,
      () => new Error('disk full'),
    );
    try {
      await expect(s.saveBillDesign({ fssaiNo: '6', template: BillTemplate.compact })).rejects.toThrow('disk full');
    } finally {
      restoreShop();
    }
    expect([s.billTemplate, s.fssaiNo, await row(`${T}.bill_template`), await row(`${T}.fssai_no`)]).toEqual([
      BillTemplate.token, '5', 'token', '5',
    ]);
  });
});

describe('local saves', () => {
  it('limits the rates, writes them as decimal texts and holds the saved values', async () => {
    const s = await standalone();
    // 250 is held to 100 and NaN becomes 0; the rows then carry them as "100.0" and "0.0".
    await s.saveSettings(input({ invoicePrefix: '  cafe ', cgstRate: 250, sgstRate: Number.NaN, roundTotal: true, showWatermark: false }));
    expect(s).toMatchObject({ invoicePrefix: 'CAFE', cgstRate: 100, sgstRate: 0, roundTotal: true, showWatermark: false, ratesFromServer: false });
    const stored = await Promise.all(
      ['invoice_prefix', 'cgst_rate', 'sgst_rate', 'round_total', 'receipt_header', 'receipt_footer', 'show_watermark', 'logo_path', 'default_printer_name'].map(
        (k) => row(`${T}.${k}`),
      ),
    );
    expect(stored).toEqual(['CAFE', '100.0', '0.0', '1', 'Welcome', 'Thank you', '0', '', 'TM-P20']);
    await s.saveSettings(input({ invoicePrefix: ' ', cgstRate: 12, sgstRate: -1 }));
    expect([s.invoicePrefix, await row(`${T}.cgst_rate`), await row(`${T}.sgst_rate`)]).toEqual(['INV', '12.0', '0.0']);
  });

  it('writes none of the nine rows when one fails', async () => {
    const s = await standalone();
    let writes = 0;
    const restore = stores.driver.failWhen(
      (c) => c.subject[0]!.startsWith('INSERT OR REPLACE') && ++writes === 9,
      () => new Error('disk full'),
    );
    try {
      await expect(s.saveSettings(input({ cgstRate: 9 }))).rejects.toThrow('disk full');
    } finally {
      restore();
    }
    expect([s.cgstRate, await row(`${T}.cgst_rate`), await row(`${T}.default_printer_name`)]).toEqual([2.5, '2.5', undefined]);
  });

  it('saves the bill-number style', async () => {
    const s = await standalone();
    await s.saveInvoiceStyle(InvoiceStyle.number);
    expect([s.invoiceStyle, await row(`${T}.invoice_style`)]).toEqual([InvoiceStyle.number, 'number']);
  });

  it('reads and sets the local last bill number of its tenant', async () => {
    const s = await standalone();
    expect(await s.loadLastInvoiceNumber()).toBe(0);
    await s.setLastInvoiceNumber(57);
    // A number below the current 57 is refused and the counter stays as it was.
    await expect(s.setLastInvoiceNumber(56)).rejects.toBeInstanceOf(InvoiceCounterException);
    expect(await s.loadLastInvoiceNumber()).toBe(57);
    const db = await store.database;
    expect(await db.query('SELECT tenant_id, last_number, updated_at FROM invoice_counters')).toEqual([
      { tenant_id: T, last_number: 57, updated_at: '2026-04-02T09:00:00.000' },
    ]);
  });
});

describe('as the cart sees it', () => {
  it('hands its rates and rounding to the cart', async () => {
    const s = await standalone();
    await s.saveSettings(input({ cgstRate: 6, sgstRate: 6, roundTotal: true }));
    const cart = new CartService();
    // The typed assignment lets the compiler check that the service has the shape the cart asks
    // for.
    const settings: CartBillingSettings = s;
    cart.applyBillingSettings(settings);
    expect([cart.cgstRate, cart.sgstRate, cart.roundTotal]).toEqual([6, 6, true]);
  });

  it('stays silent once disposed, also for a load still running', async () => {
    const s = await standalone();
    let notified = 0;
    s.addListener(() => notified++);
    const running = s.loadSettings();
    // Starting a load notifies at once, before anything is awaited; this is the one notification
    // counted at the end.
    expect(notified).toBe(1);
    s.dispose();
    await running;
    // Saving still completes after dispose; only the listeners are no longer told.
    await s.saveInvoiceStyle(InvoiceStyle.prefix);
    expect([notified, s.disposed]).toEqual([1, true]);
  });
});
