/*
 * Runs BillingSettingsService against the fake server, covering the online load, the saves, the
 * bill-number counter and the way back to local settings. Each test calls the connected fixture,
 * which gives a function and not a finished service, so faults and other server settings can be
 * put in place before the first load. The values can come from the server's reply, from the
 * mirror's copy of an earlier reply, or from rows in the local store, and the tests pin down which
 * source wins when a read fails, is refused or arrives late.
 */
import { describe, expect } from 'vitest';
import { settingsTest } from '../support/shop/settings-mirror';
import { holdNextReply } from '../support/shop/hold-reply';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { BillTemplate } from '../../src/core/shop/bill-template';
import { BillingSettingsService, type BillingSettingsInput } from '../../src/core/shop/billing-settings-service';
import { InvoiceStyle } from '../../src/core/shop/invoice-style';
import type { DatabaseService } from '../../src/core/store/database-service';
import { captureLog } from '../../src/core/util/log';

const http = new NodeHttpClient();

/** `connected` makes a service on this test's shop store and mirror with the owner's session, after the shop's settings on the server are seeded and its bill-number counter removed. */
const it = settingsTest.extend<{ $test: { connected: () => Promise<BillingSettingsService> } }>({
  connected: async ({ backOffice, shop, token, shopStore, business, mirrorProvider }, use) => {
    // Mixes texts, numbers and a boolean, and puts spaces around two values, so that the load test
    // can show how each form is read.
    backOffice.state.settings.set(shop.id, {
      invoice_prefix: ' cpk ', cgst_rate: '6', sgst_rate: '6', round_total: '1', receipt_header: 'Welcome', show_watermark: '0',
      restaurant_name: 'Chai Point', loyalty_enabled: 1, loyalty_auto_enabled: true, loyalty_auto_visits: 12, loyalty_auto_pct: '7.5',
      google_review_url: ' https://g.page/r/cpk ', invoice_style: 'prefix', bill_template: 'compact', fssai_no: 10012345,
    });
    backOffice.state.invoiceCounters.delete(shop.id);
    await use(async () => {
      const s = new BillingSettingsService({ database: shopStore, http, business, mirror: mirrorProvider });
      // The load from the local store has to end before the server context is set, so that the
      // online load is the later of the two.
      await s.initialLoad;
      await s.setOnlineContext(backOffice.apiBase, token);
      return s;
    });
  },
});

/**
 * Gives undefined when there is no such row, which lets a test tell a missing row from an empty
 * value.
 */
async function localRow(store: DatabaseService, key: string): Promise<string | undefined> {
  const db = await store.database;
  const [r] = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', [key]);
  return r?.value;
}

/**
 * The overrides are spread last, so they win over these defaults.
 */
const input = (over: Partial<BillingSettingsInput> = {}): BillingSettingsInput => ({
  defaultPrinterName: '', invoicePrefix: 'cpk', logoPath: '', receiptFooter: 'Visit again', receiptHeader: 'Welcome',
  cgstRate: 9, sgstRate: 9, roundTotal: false, showWatermark: true, ...over,
});

describe('online load', () => {
  it('applies the server settings, reading the extra keys in their text form', async ({ server, shop, mirror, connected }) => {
    const s = await connected();
    // The extra keys are judged by their text: the number 1 reads as "1" and switches loyalty on,
    // while the boolean true reads as "true" and leaves the automatic part off. The prefix " cpk "
    // is trimmed and put in capitals, and the numeric fssai_no becomes a text.
    expect(s).toMatchObject({
      invoicePrefix: 'CPK', cgstRate: 6, sgstRate: 6, ratesFromServer: true, roundTotal: true, receiptHeader: 'Welcome',
      receiptFooter: '', showWatermark: false, loyaltyEnabled: true, loyaltyAutoEnabled: false, loyaltyAutoVisits: 12,
      loyaltyAutoPct: 7.5, googleReviewUrl: 'https://g.page/r/cpk', invoiceStyle: InvoiceStyle.prefix,
      billTemplate: BillTemplate.compact, fssaiNo: '10012345', billDesignFromShop: true,
    });
    // The copy is the reply as the server sent it, with its spaces and types, not the cleaned
    // values held by the service.
    await expect.poll(() => mirror.loadJson()).toEqual(server.state.settings.get(shop.id));
  });

  it('bills at 5 % + 5 % when the first read fails and there is no copy', async ({ server, connected }) => {
    server.fault('settings.php', 'get', { kind: 'drop' });
    const log = captureLog();
    const s = await connected();
    log.stop();
    // The server has 6 % seeded, but the service never got to read it. ratesFromServer stays false
    // so that the fallback of 5 can be told from a rate the shop has set.
    expect([s.cgstRate, s.sgstRate, s.ratesFromServer, s.invoicePrefix]).toEqual([5, 5, false, 'INV']);
    expect(log.lines.some((l) => l.startsWith('[BillingSettings] _loadOnline error: '))).toBe(true);
  });

  it('keeps rates that came from the server when a later read fails', async ({ server, connected }) => {
    const s = await connected();
    server.fault('settings.php', 'get', { kind: 'drop' });
    await s.loadSettings();
    // The 5 % fallback is for a service that has no server rates yet. Once 6 has been read, a lost
    // connection must not change the tax on the next bill.
    expect([s.cgstRate, s.ratesFromServer]).toEqual([6, true]);
  });

  it('goes on as after a failed read when a rate is a JSON number, keeping the copy it had', async ({ server, shop, mirror, connected }) => {
    const copy = { cgst_rate: '2.5', sgst_rate: '2.5', invoice_prefix: 'COPY' };
    await mirror.saveJson(copy);
    // The rate is a number where a text is expected, which fails the whole reply: even its
    // readable prefix BAD is not applied. The service falls back on the copy, whose rates count as
    // coming from the server, and the bad reply must not overwrite that copy.
    server.state.settings.set(shop.id, { invoice_prefix: 'BAD', cgst_rate: 9 });
    const s = await connected();
    expect([s.invoicePrefix, s.cgstRate, s.sgstRate, s.ratesFromServer]).toEqual(['COPY', 2.5, 2.5, true]);
    expect(await mirror.loadJson()).toEqual(copy);
  });

  it('changes nothing when the server refuses', async ({ server, connected }) => {
    const s = await connected();
    server.fault('settings.php', 'get', { kind: 'status', status: 403, json: { success: false, message: 'No' } });
    await s.loadSettings();
    expect([s.cgstRate, s.invoicePrefix, s.billTemplate]).toEqual([6, 'CPK', BillTemplate.compact]);
  });

  it('takes the device bill design when the server has none for the shop', async ({ server, shop, shopStore: store, connected }) => {
    const db = await store.database;
    // The row holds the template and the fssai number with a bar between them, so this one reads
    // as template token and number FS-9. The empty bill_template in the server's settings counts
    // as having no design.
    await db.run('INSERT INTO app_settings(key, value) VALUES (?, ?)', ['device.bill_design', 'token|FS-9']);
    server.state.settings.set(shop.id, { cgst_rate: '2.5', sgst_rate: '2.5', bill_template: '' });
    const s = await connected();
    expect([s.billTemplate, s.fssaiNo, s.billDesignFromShop]).toEqual([BillTemplate.token, 'FS-9', false]);
  });

  it('applies only the newest load when an older reply arrives last', async ({ server, shop, connected }) => {
    const s = await connected();
    const held = holdNextReply(server, 'settings.php', 'get');
    try {
      server.state.settings.set(shop.id, { invoice_prefix: 'OLD', cgst_rate: '1', sgst_rate: '1', bill_template: 'token' });
      const older = s.loadSettings();
      // The older request must have reached the server before the second load starts, or the hold
      // could catch the newer reply instead.
      await held.arrived;
      server.state.settings.set(shop.id, { invoice_prefix: 'NEW', cgst_rate: '3', sgst_rate: '3' });
      const seen: number[] = [];
      s.addListener(() => seen.push(s.loadNumber));
      await s.loadSettings();
      held.release();
      await older;
      // The newer settings name no template, so compact remains from the first load. The value
      // token here would mean that the older reply had been applied in part.
      expect([s.invoicePrefix, s.cgstRate, s.billTemplate]).toEqual(['NEW', 3, BillTemplate.compact]);
      // The listener was added after the older load had begun, yet each notice reports load 4, the
      // newest one.
      expect(seen).toEqual([4, 4, 4]);
    } finally {
      held.restore();
    }
  });

  it('drops a reply that arrives after the connected business changed, and keeps it as no copy', async ({ server, shop, mirror, business, connected }) => {
    const s = await connected();
    const prefix = s.invoicePrefix;
    const held = holdNextReply(server, 'settings.php', 'get');
    try {
      server.state.settings.set(shop.id, { invoice_prefix: 'OLD', cgst_rate: '1', sgst_rate: '1' });
      const load = s.loadSettings();
      await held.arrived;
      // The business changes while the reply is on its way. Applying it would bill BKR with the
      // prefix and rates of another shop, and saving it could leave BKR with that shop's settings
      // as its copy.
      business.set('BKR');
      held.release();
      await load;
      expect(s.invoicePrefix).toBe(prefix);
      expect(await mirror.loadJson()).toBeNull();
    } finally {
      held.restore();
    }
  });
});

describe('online saves', () => {
  it('posts the nine values as texts, holds them and leaves the local store alone', async ({ server, shopStore: store, connected }) => {
    const s = await connected();
    // A rate of 250 is cut to 100 and sent as "100.0", as a whole rate gets one decimal, while 2.5
    // goes out unchanged. The prefix is sent in capitals and the switches as "1".
    await s.saveSettings(input({ cgstRate: 250, sgstRate: 2.5, roundTotal: true }));
    expect(JSON.parse(server.requestsTo('settings.php', 'save')[0]!.bodyText)).toEqual({
      invoice_prefix: 'CPK', cgst_rate: '100.0', sgst_rate: '2.5', round_total: '1', receipt_header: 'Welcome',
      receipt_footer: 'Visit again', show_watermark: '1', logo_path: '', default_printer_name: '',
    });
    expect([s.cgstRate, s.sgstRate, s.ratesFromServer, s.receiptFooter]).toEqual([100, 2.5, true, 'Visit again']);
    // The local row still has its own 2.5 and not the saved 100, so online saves do not leak into
    // the rates used without a server.
    expect(await localRow(store, 'default.cgst_rate')).toBe('2.5');
    await s.loadSettings();
    expect([s.cgstRate, s.receiptFooter]).toEqual([100, 'Visit again']);
  });

  it.for<[string, unknown, string]>([
    ['the server message', { success: false, message: 'Only the owner can change settings' }, 'Only the owner can change settings'],
    ['the fixed text without a message', { success: 1 }, 'Could not save settings'],
  ])('raises %s when the server refuses, and changes nothing', async ([_case, json, message], { server, shopStore: store, connected }) => {
    const s = await connected();
    // The fault has no limit on its uses, so it answers all three saves below.
    server.fault('settings.php', 'save', { kind: 'status', status: 200, json });
    await expect(s.saveSettings(input())).rejects.toThrow(new Error(message));
    await expect(s.saveBillDesign({ fssaiNo: '1', template: BillTemplate.token })).rejects.toThrow(new Error(message));
    await expect(s.saveInvoiceStyle(InvoiceStyle.number)).rejects.toThrow(new Error(message));
    expect(s).toMatchObject({
      cgstRate: 6, receiptFooter: '', billTemplate: BillTemplate.compact, fssaiNo: '10012345', invoiceStyle: InvoiceStyle.prefix,
    });
    // The device row is written only after the server has accepted the design. Otherwise the
    // device could print a design that the shop does not have.
    expect(await localRow(store, 'device.bill_design')).toBeUndefined();
  });

  it('saves the bill design on the server and in the device row', async ({ server, shop, shopStore: store, connected }) => {
    const s = await connected();
    await s.saveBillDesign({ fssaiNo: ' 2233 ', template: BillTemplate.billOfSupply });
    // Just these two keys are posted, with the number trimmed, so saving a design cannot overwrite
    // rates or texts changed elsewhere in the meantime.
    expect(JSON.parse(server.requestsTo('settings.php', 'save')[0]!.bodyText)).toEqual({ bill_template: 'bill_of_supply', fssai_no: '2233' });
    expect(await localRow(store, 'device.bill_design')).toBe('bill_of_supply|2233');
    await s.saveInvoiceStyle(InvoiceStyle.number);
    expect(server.state.settings.get(shop.id)).toMatchObject({ bill_template: 'bill_of_supply', invoice_style: 'number' });
  });
});

describe('server bill-number counter', () => {
  it('reads and raises the counter, and passes on the refusal of a lower number', async ({ server, shop, shopStore: store, connected }) => {
    const s = await connected();
    // The fixture removed the shop's counter, and a missing counter reads as 0.
    expect(await s.loadLastInvoiceNumber()).toBe(0);
    await s.setLastInvoiceNumber(1200);
    expect(JSON.parse(server.requestsTo('settings.php', 'set_invoice_counter')[0]!.bodyText)).toEqual({ last_number: 1200 });
    expect(await s.loadLastInvoiceNumber()).toBe(1200);
    // Setting the same number again is accepted; only a lower one is refused. Going back to 1199
    // would let bill number 1200 be given out a second time.
    await s.setLastInvoiceNumber(1200);
    await expect(s.setLastInvoiceNumber(1199)).rejects.toThrow('Bill numbers already reach 1200. The last bill number can only be raised.');
    expect(server.state.invoiceCounters.get(shop.id)).toBe(1200);
    const db = await store.database;
    // While online the counter lives on the server alone, so the local table must stay empty.
    expect(await db.query('SELECT * FROM invoice_counters')).toEqual([]);
  });

  // A missing or null number means that no bill has been numbered yet, and a fraction is cut off,
  // so 41.9 gives 41 and not 42.
  it.for<[unknown, number]>([[{ success: true }, 0], [{ success: true, last_number: null }, 0], [{ success: true, last_number: 41.9 }, 41]])(
    'reads %j as %d',
    async ([json, expected], { server, connected }) => {
      const s = await connected();
      server.fault('settings.php', 'invoice_counter', { kind: 'status', status: 200, json });
      expect(await s.loadLastInvoiceNumber()).toBe(expected);
    },
  );

  // A number sent as text is an error and is not read as 41. The last column holds either the
  // exact message or the error class to expect.
  it.for<[string, string, unknown, string | typeof TypeError]>([
    ['read', 'invoice_counter', { success: true, last_number: '41' }, TypeError],
    ['read', 'invoice_counter', { success: false }, 'Could not read the bill number'],
    ['read', 'invoice_counter', { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['set', 'set_invoice_counter', { success: false }, 'Could not save the bill number'],
  ])('fails a %s of %s answered %j', async ([op, action, json, failure], { server, connected }) => {
    const s = await connected();
    server.fault('settings.php', action, { kind: 'status', status: 200, json });
    const call = op === 'read' ? s.loadLastInvoiceNumber() : s.setLastInvoiceNumber(5);
    if (typeof failure === 'string') await expect(call).rejects.toThrow(new Error(failure));
    else await expect(call).rejects.toBeInstanceOf(failure);
  });
});

describe('leaving the server path', () => {
  it("after a reset or standalone set-up bills at the local shop's rates and keeps its settings locally", async ({ server, shopStore: store, connected }) => {
    const s = await connected();
    expect([s.cgstRate, s.ratesFromServer]).toEqual([6, true]);
    // Forgets the requests made while connecting, so the empty list at the end shows that nothing
    // was sent after leaving the server.
    server.requests.length = 0;
    await s.clearOnlineContext();
    await s.setTenantContext();
    // The rates are the local shop's 2.5, neither the 6 held from the server nor the online
    // fallback of 5, and they no longer count as server rates.
    expect([s.invoicePrefix, s.cgstRate, s.sgstRate, s.ratesFromServer]).toEqual(['INV', 2.5, 2.5, false]);
    await s.saveInvoiceStyle(InvoiceStyle.prefix);
    // Without a server the style is saved under a key that begins with the tenant's name, which
    // keeps it apart from the settings of other tenants.
    expect(await localRow(store, 'android_standalone.invoice_style')).toBe('prefix');
    expect(await s.loadLastInvoiceNumber()).toBe(0);
    expect(server.requests).toEqual([]);
  });
});
