import type { SqlConnection } from '../../platform/sql';
import { TaxChoice } from '../models/tax-choice';
import { createLogger } from '../util/log';
import { NumberedSettingsService, type SettingsServiceDeps } from './numbered-settings-service';
import { replyFailure, settingText, SETTINGS_PATHS, textOrAbsent } from './settings-api';

const log = createLogger('RestaurantSettings');

/** Placeholders for a shop that has not set its name or address; bills treat them as unset. */
export const DEFAULT_RESTAURANT_NAME = 'Default Restaurant';
export const DEFAULT_RESTAURANT_ADDRESS = 'Address line';

const SAVE_REFUSED = 'The server did not save the settings';

/** The profile keys with the rows a fresh tenant gets; the tax keys get no default row. */
const PROFILE_DEFAULTS: readonly (readonly [string, string])[] = [
  ['restaurant_name', DEFAULT_RESTAURANT_NAME],
  ['restaurant_address', DEFAULT_RESTAURANT_ADDRESS],
  ['restaurant_gstin', ''],
  ['restaurant_phone', ''],
  ['restaurant_upi_id', ''],
  ['restaurant_upi_qr_data', ''],
];

const ENTRY_SEPARATORS = /[\r\n;]+/;

export interface RestaurantProfile {
  address: string;
  gstin: string;
  name: string;
  phone: string;
  upiId: string;
}

export interface RestaurantTaxSettings {
  categoryTaxMap: string;
  vatTin: string;
}

/**
 * The shop's profile printed on every bill (name, address, GSTIN, phone, UPI id) and its tax
 * settings (VAT TIN and the category tax map). Connected, it reads and writes the server's
 * settings and falls back on the offline mirror's copy when a read fails; standalone, it keeps
 * them in the local store.
 */
export class RestaurantSettingsService extends NumberedSettingsService {
  private _restaurantName = DEFAULT_RESTAURANT_NAME;
  private _address = DEFAULT_RESTAURANT_ADDRESS;
  private _gstin = '';
  private _phone = '';
  private _upiId = '';
  private _vatTin = '';
  private _categoryTaxMap = '';

  /** The load started at construction; nothing waits for it in the app. */
  readonly initialLoad: Promise<void>;

  constructor(deps: SettingsServiceDeps = {}) {
    super(deps);
    this.initialLoad = this.loadSettings();
  }

  get restaurantName(): string {
    return this._restaurantName;
  }
  get address(): string {
    return this._address;
  }
  get gstin(): string {
    return this._gstin;
  }
  get phone(): string {
    return this._phone;
  }
  get upiId(): string {
    return this._upiId;
  }
  get vatTin(): string {
    return this._vatTin;
  }
  /** Entries such as "Bakery, Sweets = GST 5" separated by new lines or ";". */
  get categoryTaxMap(): string {
    return this._categoryTaxMap;
  }

  /**
   * Saves the profile. A blank name or address stores the placeholder. Online the server must
   * confirm (its message, or a fixed text, is raised otherwise, and nothing changes); standalone
   * the six rows are written in one transaction.
   */
  async saveSettings(profile: RestaurantProfile): Promise<void> {
    const values = {
      restaurant_name: sanitize(profile.name, DEFAULT_RESTAURANT_NAME),
      restaurant_address: sanitize(profile.address, DEFAULT_RESTAURANT_ADDRESS),
      restaurant_gstin: profile.gstin.trim(),
      restaurant_phone: profile.phone.trim(),
      restaurant_upi_id: profile.upiId.trim(),
      restaurant_upi_qr_data: '',
    };
    if (this._isOnline) {
      const reply = await this._client().post(SETTINGS_PATHS.save, values);
      if (reply.success !== true) throw replyFailure(reply, SAVE_REFUSED);
    } else {
      await this._writeTenantRows(Object.entries(values));
    }
    this._restaurantName = values.restaurant_name;
    this._address = values.restaurant_address;
    this._gstin = values.restaurant_gstin;
    this._phone = values.restaurant_phone;
    this._upiId = values.restaurant_upi_id;
    this.notifyListeners();
  }

  /** Saves the VAT TIN (upper case) and the category tax map; both rows together when standalone. */
  async saveTaxSettings(tax: RestaurantTaxSettings): Promise<void> {
    const values = { vat_tin: tax.vatTin.trim().toUpperCase(), category_tax_map: tax.categoryTaxMap.trim() };
    if (this._isOnline) {
      const reply = await this._client().post(SETTINGS_PATHS.save, values);
      if (reply.success !== true) throw replyFailure(reply, SAVE_REFUSED);
    } else {
      await this._writeTenantRows(Object.entries(values));
    }
    this._vatTin = values.vat_tin;
    this._categoryTaxMap = values.category_tax_map;
    this.notifyListeners();
  }

  /**
   * The category tax map as a map from lower-case category to its tax choice. Entries are
   * separated by line breaks or ";"; each is "category, category = code" split at its last
   * "=". Entries without a category, without "=" or with a code that is not a tax code are
   * skipped; a later entry wins for the same category.
   */
  static parseCategoryTaxMap(text: string): Map<string, TaxChoice> {
    const map = new Map<string, TaxChoice>();
    for (const entry of text.split(ENTRY_SEPARATORS)) {
      const eq = entry.lastIndexOf('=');
      if (eq <= 0) continue;
      const choice = TaxChoice.tryParseCode(entry.slice(eq + 1));
      if (!choice) continue;
      for (const name of entry.slice(0, eq).split(',')) {
        const category = name.trim().toLowerCase();
        if (category !== '') map.set(category, choice);
      }
    }
    return map;
  }

  /** The tax choice that the current map gives this category (blanks and case ignored), or none. */
  taxForCategory(category: string | null | undefined): TaxChoice | null {
    const key = (category ?? '').trim().toLowerCase();
    return RestaurantSettingsService.parseCategoryTaxMap(this._categoryTaxMap).get(key) ?? null;
  }

  protected override async _runLoad(load: number, tenant: string): Promise<void> {
    if (this._isOnline) await this._loadSettingsOnline(load);
    else await this._loadSettingsOffline(load, tenant);
  }

  private async _loadSettingsOffline(load: number, tenant: string): Promise<void> {
    const db = await this._store.database;
    await this._ensureDefaults(db, tenant);
    const rows = await this._readTenantRows(db, tenant);
    if (!this._isLatest(load)) return;
    const value = (key: string) => rows.get(this._tenantKey(key, tenant)) ?? null;
    this._restaurantName = sanitize(value('restaurant_name'), DEFAULT_RESTAURANT_NAME);
    this._address = sanitize(value('restaurant_address'), DEFAULT_RESTAURANT_ADDRESS);
    this._gstin = (value('restaurant_gstin') ?? '').trim();
    this._phone = (value('restaurant_phone') ?? '').trim();
    this._upiId = (value('restaurant_upi_id') ?? '').trim();
    this._vatTin = (value('vat_tin') ?? '').trim();
    this._categoryTaxMap = (value('category_tax_map') ?? '').trim();
  }

  private async _loadSettingsOnline(load: number): Promise<void> {
    await this._loadFromServer(load, log, (settings) => this._applyOnline(settings));
  }

  /**
   * Applies a server settings object key by key. A profile key that is neither a text nor
   * absent stops the applying there with a type error (the keys before it stay applied); the
   * tax keys take the text form of any value.
   */
  private _applyOnline(settings: Record<string, unknown>): void {
    this._restaurantName = sanitize(textOrAbsent(settings, 'restaurant_name'), DEFAULT_RESTAURANT_NAME);
    this._address = sanitize(textOrAbsent(settings, 'restaurant_address'), DEFAULT_RESTAURANT_ADDRESS);
    this._gstin = (textOrAbsent(settings, 'restaurant_gstin') ?? '').trim();
    this._phone = (textOrAbsent(settings, 'restaurant_phone') ?? '').trim();
    this._upiId = (textOrAbsent(settings, 'restaurant_upi_id') ?? '').trim();
    textOrAbsent(settings, 'restaurant_upi_qr_data');
    this._vatTin = (settingText(settings.vat_tin) ?? '').trim();
    this._categoryTaxMap = (settingText(settings.category_tax_map) ?? '').trim();
  }

  /** The profile rows a fresh tenant starts with; existing rows are kept. */
  private async _ensureDefaults(db: SqlConnection, tenant: string): Promise<void> {
    await db.transaction(async (tx) => {
      for (const [key, value] of PROFILE_DEFAULTS) {
        await tx.run('INSERT OR IGNORE INTO app_settings(key, value) VALUES (?, ?)', [this._tenantKey(key, tenant), value]);
      }
    });
  }
}

/** The text trimmed at both ends, or `fallback` when nothing is left. */
function sanitize(value: string | null, fallback: string): string {
  const text = (value ?? '').trim();
  return text === '' ? fallback : text;
}
