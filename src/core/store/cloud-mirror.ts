/**
 * The offline mirror of a connected business ("/tablora_app_cloud.db"): copies of the menu, the
 * dining tables and the shop settings last read from the server, the ids and bill numbers of
 * orders made offline, the device's own short code and random client ids.
 *
 * The mirror is one file per device: the composition root makes the app's instance on
 * `DatabaseService.cloudMirror` and hands it to the services; a test makes one on a file of its
 * own, with its own clock and random source.
 */
import { systemClock, type Clock } from '../../platform/clock';
import { secureRandom, type RandomSource } from '../../platform/random';
import type { SqlConnection, SqlExecutor } from '../../platform/sql';
import type { Product } from '../models/product';
import type { RestaurantTable } from '../models/restaurant-table';
import { readInt } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { toLocalIso } from '../util/time-text';
import { ActiveBusiness } from './active-business';
import { newClientUuid } from './client-uuid';
import { DatabaseService } from './database-service';
import { productListSignature, readMirrorProducts, writeMirrorProducts } from './mirror-menu-copy';
import { readMirrorTables, tableListSignature, writeMirrorTables } from './mirror-table-copy';

const log = createLogger('CloudMirror');

/**
 * Orders made in the mirror count up from here, far above the server's ids: an id from here up
 * names a mirror order, a lower one a server order (connected) or the shop's own (standalone).
 */
export const MIRROR_ID_FLOOR = 900_000_000;

const DEVICE_CODE_KEY = 'offline.device_code';
const COUNTER_KEY_PREFIX = 'offline.invoice_counter.';
/** The letters without I and O, then the digits 2 to 9: 32 signs, easy to read aloud. */
const DEVICE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Longest bill number a cut prefix leaves room for (while the counter has at most 9 digits). */
const INVOICE_NUMBER_LENGTH = 16;

export interface CloudMirrorDeps {
  clock?: Clock;
  random?: RandomSource;
  /** The connected business, whose settings copy `loadJson`/`saveJson` read and write; the shared holder when not given. */
  business?: ActiveBusiness;
}

/**
 * The bill number of a bill paid offline: the prefix's letters and digits in upper case (cut
 * so the number keeps to 16 characters, "INV" when none are left), the device code and the
 * counter of at least four digits: INV-M7KQ-0042.
 */
export function offlineInvoiceNumber(prefix: string, deviceCode: string, counter: number): string {
  const numberPart = String(counter).padStart(4, '0');
  let prefixPart = prefix.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (prefixPart === '') prefixPart = 'INV';
  const room = INVOICE_NUMBER_LENGTH - 2 - deviceCode.length - numberPart.length;
  if (prefixPart.length > room) prefixPart = prefixPart.slice(0, Math.max(room, 1));
  return `${prefixPart}-${deviceCode}-${numberPart}`;
}

let shared: CloudMirror | null = null;

export class CloudMirror {
  /**
   * The mirror of services made without one of their own (a service built by hand, an older
   * call site): the app's file, with the shared business holder. The app's services never use
   * it: the root hands them its own instance.
   */
  static get shared(): CloudMirror {
    return (shared ??= new CloudMirror(() => DatabaseService.cloudMirror, { business: ActiveBusiness.shared }));
  }

  /** The connected business, "" on a standalone device: the tenant of the mirror's settings copy. */
  readonly business: ActiveBusiness;
  private readonly _store: () => DatabaseService;
  private readonly _clock: Clock;
  private readonly _random: RandomSource;
  private _prepared = false;
  private _preparing: Promise<void> | null = null;
  /** The signature of the last copy saved per "products|" or "tables|" and the tenant. */
  private readonly _lastSignature = new Map<string, string>();

  /** `store` may be given as a getter, for a file that is made only when the mirror is first used. */
  constructor(store: DatabaseService | (() => DatabaseService), deps: CloudMirrorDeps = {}) {
    this._store = typeof store === 'function' ? store : () => store;
    this._clock = deps.clock ?? systemClock;
    this._random = deps.random ?? secureRandom;
    this.business = deps.business ?? ActiveBusiness.shared;
  }

  /** The mirror's connection, without the preparation. */
  get database(): Promise<SqlConnection> {
    return this._store().database;
  }

  /**
   * The mirror's connection, once its orders sequence stands at 900,000,000 or above, so the
   * first order made offline gets the id 900000001. Checked once per instance; a failure reaches
   * the caller and the next call checks again.
   */
  async prepared(): Promise<SqlConnection> {
    const db = await this.database;
    if (this._prepared) return db;
    // Two first callers share one check: each inserting its own sequence row would leave two.
    const run = (this._preparing ??= this._prepareSequence(db).finally(() => {
      this._preparing = null;
    }));
    await run;
    return db;
  }

  async loadProducts(tenant: string): Promise<Product[]> {
    if (tenant === '') return [];
    try {
      return await readMirrorProducts(await this.database, tenant, () => this._clock.now());
    } catch (error) {
      log(`loadProducts: ${errorText(error)}`);
      return [];
    }
  }

  /** Replaces the tenant's menu copy; an empty list keeps the copy there is. Never throws. */
  async saveProducts(tenant: string, products: readonly Product[]): Promise<void> {
    if (tenant === '' || products.length === 0) return;
    const key = `products|${tenant}`;
    const signature = productListSignature(products);
    if (this._lastSignature.get(key) === signature) return;
    try {
      const db = await this.prepared();
      await this.ensureTenant(db, tenant);
      await db.transaction((tx) => writeMirrorProducts(tx, tenant, products));
      this._lastSignature.set(key, signature);
    } catch (error) {
      log(`saveProducts: ${errorText(error)}`);
    }
  }

  async loadTables(tenant: string): Promise<RestaurantTable[]> {
    if (tenant === '') return [];
    try {
      return await readMirrorTables(await this.database, tenant);
    } catch (error) {
      log(`loadTables: ${errorText(error)}`);
      return [];
    }
  }

  /** Replaces the tenant's table copy; an empty list keeps the copy there is. Never throws. */
  async saveTables(tenant: string, tables: readonly RestaurantTable[]): Promise<void> {
    if (tenant === '' || tables.length === 0) return;
    const key = `tables|${tenant}`;
    const signature = tableListSignature(tables);
    if (this._lastSignature.get(key) === signature) return;
    try {
      const db = await this.prepared();
      await this.ensureTenant(db, tenant);
      await db.transaction((tx) => writeMirrorTables(tx, tenant, tables));
      this._lastSignature.set(key, signature);
    } catch (error) {
      log(`saveTables: ${errorText(error)}`);
    }
  }

  /** The shop settings last read from the server for the connected business; null when none. */
  async loadJson(): Promise<unknown> {
    const code = this.business.code;
    if (code === '') return null;
    try {
      const db = await this.database;
      const rows = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [settingsKey(code)]);
      const row = rows[0];
      return row ? (JSON.parse(row.value) as unknown) : null;
    } catch (error) {
      log(`loadJson(settings): ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps the shop settings object of the connected business. Never throws. */
  async saveJson(value: Record<string, unknown>): Promise<void> {
    const code = this.business.code;
    if (code === '') return;
    try {
      const db = await this.database;
      await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [settingsKey(code), JSON.stringify(value)]);
    } catch (error) {
      log(`saveJson(settings): ${errorText(error)}`);
    }
  }

  /** This device's code ("M" and three signs), made the first time it is asked for. */
  async deviceCode(): Promise<string> {
    const db = await this.database;
    const read = async () =>
      (await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [DEVICE_CODE_KEY]))[0]?.value;
    const stored = await read();
    if (stored !== undefined) return stored;
    await db.run('INSERT OR IGNORE INTO app_settings(key, value) VALUES(?, ?)', [DEVICE_CODE_KEY, this._newDeviceCode()]);
    const code = await read();
    if (code === undefined) throw new Error('The device code could not be stored');
    return code;
  }

  /** The next bill number for a bill paid offline; the tenant's counter grows in one transaction. */
  async nextOfflineInvoiceNumber(tenant: string, prefix: string): Promise<string> {
    const code = await this.deviceCode();
    const db = await this.database;
    return db.transaction((tx) => this.nextOfflineInvoiceNumberIn(tx, tenant, prefix, code));
  }

  /** As `nextOfflineInvoiceNumber`, inside a transaction the caller holds on the mirror; `deviceCode` read beforehand. */
  async nextOfflineInvoiceNumberIn(tx: SqlExecutor, tenant: string, prefix: string, deviceCode: string): Promise<string> {
    const key = COUNTER_KEY_PREFIX + tenant;
    const rows = await tx.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]);
    const next = readInt(rows[0]?.value ?? null, 0) + 1;
    await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [key, String(next)]);
    return offlineInvoiceNumber(prefix, deviceCode, next);
  }

  /** Makes sure an order line's product exists in the mirror; an existing row is left alone. */
  async ensureProductRow(db: SqlExecutor, name: string, pricePaise: number, productId: number, tenant: string): Promise<void> {
    await db.run(
      'INSERT OR IGNORE INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at, gst_rate) ' +
        'VALUES(?, ?, ?, ?, ?, 0, 1, ?, -1)',
      [productId, tenant, name, pricePaise / 100, pricePaise, toLocalIso(this._clock.now())],
    );
  }

  async ensureTenant(db: SqlExecutor, tenant: string): Promise<void> {
    await db.run('INSERT OR IGNORE INTO tenants(id, name, created_at) VALUES(?, ?, ?)', [tenant, tenant, toLocalIso(this._clock.now())]);
  }

  /** A random version-4 UUID in lower case ("3f2b...-....-4...-[89ab]...-............"). */
  newClientUuid(): string {
    return newClientUuid(this._random);
  }

  private async _prepareSequence(db: SqlConnection): Promise<void> {
    await db.transaction(async (tx) => {
      const rows = await tx.query<{ seq: number | null }>("SELECT seq FROM sqlite_sequence WHERE name = 'orders'");
      const seq = rows.length === 0 ? 0 : Number(rows[0]!.seq ?? 0);
      if (seq >= MIRROR_ID_FLOOR) return;
      if (rows.length === 0) await tx.run("INSERT INTO sqlite_sequence(name, seq) VALUES('orders', ?)", [MIRROR_ID_FLOOR]);
      else await tx.run("UPDATE sqlite_sequence SET seq = ? WHERE name = 'orders'", [MIRROR_ID_FLOOR]);
    });
    this._prepared = true;
  }

  private _newDeviceCode(): string {
    // 256 is a multiple of 32, so the low five bits of a byte pick each sign uniformly.
    return 'M' + Array.from(this._random.bytes(3), (b) => DEVICE_CODE_ALPHABET[b & 31]).join('');
  }
}

function settingsKey(businessCode: string): string {
  return `cloud.${businessCode}.settings`;
}
