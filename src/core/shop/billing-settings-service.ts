import type { SqlExecutor } from '../../platform/sql';
import { createLogger } from '../util/log';
import { realToText } from '../util/real-text';
import { BillTemplate } from './bill-template';
import { InvoiceService } from './invoice-service';
import { InvoiceStyle } from './invoice-style';
import { NumberedSettingsService, type SettingsServiceDeps } from './numbered-settings-service';
import { replyFailure, settingText, SETTINGS_PATHS, textOrAbsent } from './settings-api';

const log = createLogger('BillingSettings');

const DEFAULT_PREFIX = 'INV';
/** Rates of a new shop, and of an unreadable stored rate or a connected device before the server answers. */
const NEW_SHOP_RATE = 2.5;
const FALLBACK_RATE = 5.0;
const DEVICE_BILL_DESIGN_KEY = 'device.bill_design';
const SAVE_REFUSED = 'Could not save settings';

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;
const INT_TEXT = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** What `saveSettings` writes; the shop-details screen passes the held values of what it does not edit. */
export interface BillingSettingsInput {
  defaultPrinterName: string;
  invoicePrefix: string;
  logoPath: string;
  receiptFooter: string;
  receiptHeader: string;
  cgstRate: number;
  sgstRate: number;
  roundTotal: boolean;
  showWatermark: boolean;
}

export interface BillDesignInput {
  fssaiNo: string;
  template: BillTemplate;
}

type Lookup = (key: string) => string | null;

/**
 * How the shop bills: bill-number prefix and style, default CGST and SGST rates, rounding,
 * header and footer, loyalty rules, review link and the bill design. Connected, the settings
 * live on the server (the offline mirror keeps a copy for failed reads); standalone, in the
 * local store. The bill design is also kept in one device-wide row, used when the shop has none.
 */
export class BillingSettingsService extends NumberedSettingsService {
  private _invoicePrefix = DEFAULT_PREFIX;
  private _cgstRate = NEW_SHOP_RATE;
  private _sgstRate = NEW_SHOP_RATE;
  private _ratesFromServer = false;
  private _roundTotal = false;
  private _receiptHeader = '';
  private _receiptFooter = '';
  private _showWatermark = true;
  private _logoPath = '';
  private _defaultPrinterName = '';
  private _loyaltyEnabled = false;
  private _loyaltyAutoEnabled = false;
  private _loyaltyAutoVisits = 5;
  private _loyaltyAutoPct = 5.0;
  private _googleReviewUrl = '';
  private _billTemplate = BillTemplate.standard;
  private _fssaiNo = '';
  private _billDesignFromShop = false;
  private _invoiceStyle = InvoiceStyle.year;

  /** The load started at construction; nothing waits for it in the app. */
  readonly initialLoad: Promise<void>;

  constructor(deps: SettingsServiceDeps = {}) {
    super(deps);
    this.initialLoad = this.loadSettings();
  }

  get invoicePrefix(): string {
    return this._invoicePrefix;
  }
  /** Default CGST percent of GST lines without a rate of their own. */
  get cgstRate(): number {
    return this._cgstRate;
  }
  get sgstRate(): number {
    return this._sgstRate;
  }
  /** Whether the rates held came from the server (or were saved to it). */
  get ratesFromServer(): boolean {
    return this._ratesFromServer;
  }
  get roundTotal(): boolean {
    return this._roundTotal;
  }
  get receiptHeader(): string {
    return this._receiptHeader;
  }
  get receiptFooter(): string {
    return this._receiptFooter;
  }
  get showWatermark(): boolean {
    return this._showWatermark;
  }
  get logoPath(): string {
    return this._logoPath;
  }
  get defaultPrinterName(): string {
    return this._defaultPrinterName;
  }
  get loyaltyEnabled(): boolean {
    return this._loyaltyEnabled;
  }
  get loyaltyAutoEnabled(): boolean {
    return this._loyaltyAutoEnabled;
  }
  /** Visits after which a regular discount is offered, 1 to 1000. */
  get loyaltyAutoVisits(): number {
    return this._loyaltyAutoVisits;
  }
  /** That discount in percent, 0 to 100. */
  get loyaltyAutoPct(): number {
    return this._loyaltyAutoPct;
  }
  get googleReviewUrl(): string {
    return this._googleReviewUrl;
  }
  get billTemplate(): BillTemplate {
    return this._billTemplate;
  }
  get fssaiNo(): string {
    return this._fssaiNo;
  }
  /** Whether the last load found a bill design among the shop's own settings. */
  get billDesignFromShop(): boolean {
    return this._billDesignFromShop;
  }
  get invoiceStyle(): InvoiceStyle {
    return this._invoiceStyle;
  }

  /**
   * Saves the billing settings. The prefix is trimmed and upper-cased ("INV" when blank); each
   * rate is held to 0..100. Online the server must confirm, and nothing changes when it does
   * not; standalone the nine rows are written in one transaction.
   */
  async saveSettings(input: BillingSettingsInput): Promise<void> {
    const prefix = sanitizePrefix(input.invoicePrefix);
    const cgst = limitRate(input.cgstRate);
    const sgst = limitRate(input.sgstRate);
    const values = {
      invoice_prefix: prefix,
      cgst_rate: realToText(cgst),
      sgst_rate: realToText(sgst),
      round_total: input.roundTotal ? '1' : '0',
      receipt_header: input.receiptHeader,
      receipt_footer: input.receiptFooter,
      show_watermark: input.showWatermark ? '1' : '0',
      logo_path: input.logoPath,
      default_printer_name: input.defaultPrinterName,
    };
    const online = this._isOnline;
    if (online) {
      const reply = await this._client().post(SETTINGS_PATHS.save, values);
      if (reply.success !== true) throw replyFailure(reply, SAVE_REFUSED);
    } else {
      await this._writeTenantRows(Object.entries(values));
    }
    this._invoicePrefix = prefix;
    this._cgstRate = cgst;
    this._sgstRate = sgst;
    this._roundTotal = input.roundTotal;
    this._receiptHeader = input.receiptHeader;
    this._receiptFooter = input.receiptFooter;
    this._showWatermark = input.showWatermark;
    this._logoPath = input.logoPath;
    this._defaultPrinterName = input.defaultPrinterName;
    this._ratesFromServer = online;
    this.notifyListeners();
  }

  /** Saves the shop's bill design, then the device-wide copy of it (best effort). */
  async saveBillDesign(design: BillDesignInput): Promise<void> {
    const fssaiNo = design.fssaiNo.trim();
    const id = design.template.id;
    await this._saveKeys({ bill_template: id, fssai_no: fssaiNo });
    this._billTemplate = design.template;
    this._fssaiNo = fssaiNo;
    try {
      const db = await this._store.database;
      await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [
        DEVICE_BILL_DESIGN_KEY,
        `${id}|${fssaiNo}`,
      ]);
    } catch {
      // The device row only stands in for a shop without a design; the shop's own rows are saved.
    }
    this.notifyListeners();
  }

  async saveInvoiceStyle(style: InvoiceStyle): Promise<void> {
    await this._saveKeys({ invoice_style: style.id });
    this._invoiceStyle = style;
    this.notifyListeners();
  }

  /** The shop's last bill number: the server's counter when online, else the local one. */
  async loadLastInvoiceNumber(): Promise<number> {
    if (!this._isOnline) return this._invoiceService().lastInvoiceNumber(this.tenantId);
    const reply = await this._client().get(SETTINGS_PATHS.invoiceCounter);
    if (reply.success !== true) throw replyFailure(reply, 'Could not read the bill number');
    const last = reply.last_number;
    if (last === undefined || last === null) return 0;
    if (typeof last !== 'number') throw new TypeError('The server sent a last bill number that is not a number');
    return Math.trunc(last);
  }

  /**
   * Sets the shop's last bill number; the next bill gets the number after it. Locally a lower
   * number than the current one is refused with `InvoiceCounterException`; online the server
   * decides and its refusal is raised.
   */
  async setLastInvoiceNumber(lastNumber: number): Promise<void> {
    if (!this._isOnline) {
      await this._invoiceService().setLastInvoiceNumber(lastNumber, this.tenantId);
      return;
    }
    const reply = await this._client().post(SETTINGS_PATHS.setInvoiceCounter, { last_number: lastNumber });
    if (reply.success !== true) throw replyFailure(reply, 'Could not save the bill number');
  }

  protected override async _runLoad(load: number, tenant: string): Promise<void> {
    if (this._isOnline) await this._loadOnline(load);
    else await this._loadOffline(load, tenant);
    await this._loadDeviceBillDesign(load);
  }

  private async _loadOffline(load: number, tenant: string): Promise<void> {
    const db = await this._store.database;
    // One transaction: the rate rows depend on the shop test and must be written together.
    await db.transaction(async (tx) => this._ensureDefaults(tx, tenant, await this._isExistingShop(tx, tenant)));
    const rows = await this._readTenantRows(db, tenant);
    if (!this._isLatest(load)) return;
    const value: Lookup = (key) => rows.get(this._tenantKey(key, tenant)) ?? null;
    this._applyCore(value, false);
    this._applyExtras(value);
  }

  private async _loadOnline(load: number): Promise<void> {
    // A device that has not had rates from the server bills at 5 % + 5 % until it does.
    if (!this._ratesFromServer) {
      this._cgstRate = FALLBACK_RATE;
      this._sgstRate = FALLBACK_RATE;
    }
    await this._loadFromServer(load, log, (settings) => this._applyOnline(settings));
  }

  /**
   * Applies a server settings object. The nine billing keys must be texts or absent (a number
   * or anything else stops the applying at that key with a type error, the keys before it
   * staying applied); the other keys are read in their text form.
   */
  private _applyOnline(settings: Record<string, unknown>): void {
    this._applyCore((key) => textOrAbsent(settings, key), true);
    this._applyExtras((key) => settingText(settings[key]));
  }

  private _applyCore(value: Lookup, fromServer: boolean): void {
    this._invoicePrefix = sanitizePrefix(value('invoice_prefix'));
    this._cgstRate = parseRate(value('cgst_rate'));
    this._sgstRate = parseRate(value('sgst_rate'));
    this._ratesFromServer = fromServer;
    this._roundTotal = value('round_total') === '1';
    this._receiptHeader = value('receipt_header') ?? '';
    this._receiptFooter = value('receipt_footer') ?? '';
    this._showWatermark = (value('show_watermark') ?? '1') === '1';
    this._logoPath = value('logo_path') ?? '';
    this._defaultPrinterName = value('default_printer_name') ?? '';
  }

  private _applyExtras(value: Lookup): void {
    this._loyaltyEnabled = value('loyalty_enabled') === '1';
    this._loyaltyAutoEnabled = value('loyalty_auto_enabled') === '1';
    this._loyaltyAutoVisits = parseVisits(value('loyalty_auto_visits'));
    this._loyaltyAutoPct = parsePercent(value('loyalty_auto_pct'));
    this._googleReviewUrl = (value('google_review_url') ?? '').trim();
    this._invoiceStyle = InvoiceStyle.fromId(value('invoice_style'));
    const template = value('bill_template');
    if (template !== null && template !== '') {
      this._billDesignFromShop = true;
      this._billTemplate = BillTemplate.fromId(template);
      this._fssaiNo = (value('fssai_no') ?? '').trim();
    } else {
      this._billDesignFromShop = false;
    }
  }

  /** The device's own bill design, for a shop that has none of its own; errors leave the fields as they are. */
  private async _loadDeviceBillDesign(load: number): Promise<void> {
    if (this._billDesignFromShop) return;
    try {
      const db = await this._store.database;
      const [row] = await db.query<{ value: string | null }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [
        DEVICE_BILL_DESIGN_KEY,
      ]);
      if (!this._isLatest(load) || !row) return;
      const [id = '', ...rest] = (row.value === null ? '' : String(row.value)).split('|');
      this._billTemplate = BillTemplate.fromId(id);
      this._fssaiNo = rest.join('|');
    } catch {
      // best effort: the design held stays
    }
  }

  /**
   * The shop counts as existing (and keeps the 5 % + 5 % rates it billed with before rates
   * were stored) when it has an order, or when the device is marked as ERP-connected.
   */
  private async _isExistingShop(db: SqlExecutor, tenant: string): Promise<boolean> {
    const orders = await db.query('SELECT id FROM orders WHERE tenant_id = ? LIMIT 1', [tenant]);
    if (orders.length > 0) return true;
    const marked = await db.query('SELECT 1 FROM app_settings WHERE key = ? AND value = ? LIMIT 1', [
      'deployment.mode',
      'erpConnected',
    ]);
    return marked.length > 0;
  }

  /** The rows a tenant starts with; existing rows are never replaced, so the first load fixes the rates. */
  private async _ensureDefaults(db: SqlExecutor, tenant: string, existingShop: boolean): Promise<void> {
    const rate = realToText(existingShop ? FALLBACK_RATE : NEW_SHOP_RATE);
    const defaults: [string, string][] = [
      ['invoice_prefix', DEFAULT_PREFIX],
      ['cgst_rate', rate],
      ['sgst_rate', rate],
      ['round_total', '0'],
      ['receipt_header', ''],
      ['receipt_footer', ''],
      ['show_watermark', '1'],
      ['logo_path', ''],
    ];
    for (const [key, value] of defaults) {
      await db.run('INSERT OR IGNORE INTO app_settings(key, value) VALUES (?, ?)', [this._tenantKey(key, tenant), value]);
    }
  }

  /** Saves single keys: to the server when online, else all rows in one transaction. */
  private async _saveKeys(values: Record<string, string>): Promise<void> {
    if (this._isOnline) {
      const reply = await this._client().post(SETTINGS_PATHS.save, values);
      if (reply.success !== true) throw replyFailure(reply, SAVE_REFUSED);
      return;
    }
    await this._writeTenantRows(Object.entries(values));
  }

  private _invoiceService(): InvoiceService {
    return new InvoiceService({ database: this._store, clock: this._clock });
  }
}

/** Trimmed and upper case; "INV" when blank. */
function sanitizePrefix(value: string | null): string {
  const prefix = (value ?? '').trim().toUpperCase();
  return prefix === '' ? DEFAULT_PREFIX : prefix;
}

/**
 * A stored rate: missing or unreadable gives 5 %, not a number, infinite or negative gives 0,
 * above 100 gives 100.
 */
function parseRate(value: string | null): number {
  if (value === null) return FALLBACK_RATE;
  const text = value.trim();
  if (!REAL_TEXT.test(text)) return FALLBACK_RATE;
  return limitRate(Number(text));
}

/** A rate held to 0..100; NaN, infinite and negative values (and -0) become 0. */
function limitRate(rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) return 0;
  return rate > 100 ? 100 : rate;
}

/**
 * Visits before the regular discount: a whole number (any size a 64-bit integer holds, so a
 * huge count reads as the most, not as the default), held to 1..1000; 5 when missing or unreadable.
 */
function parseVisits(value: string | null): number {
  const text = (value ?? '').trim();
  if (!INT_TEXT.test(text)) return 5;
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) return 5;
  return n < 1n ? 1 : n > 1000n ? 1000 : Number(n);
}

/**
 * The regular discount in percent, held to 0..100 (an overflowing or infinite value to the
 * nearer end); 5 when missing or unreadable, and for NaN, which has no place in that range.
 */
function parsePercent(value: string | null): number {
  const text = (value ?? '').trim();
  if (!REAL_TEXT.test(text)) return 5.0;
  const pct = Number(text);
  if (Number.isNaN(pct)) return 5.0;
  return pct <= 0 ? 0 : pct > 100 ? 100 : pct;
}
