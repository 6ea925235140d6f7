/**
 * The offline mirror of a connected business ("/tablora_app_cloud.db"): copies of the menu, the
 * dining tables and the shop settings last read from the server, the ids and bill numbers of
 * orders made offline, the device's own short code and random client ids.
 *
 * Everything here is static: the mirror is one file per device. The app uses
 * `DatabaseService.cloudMirror`; tests point the operations at a file of their own with
 * `CloudMirror.useDatabase(service, { clock, random })`.
 */
import { systemClock, type Clock } from '../../platform/clock';
import { secureRandom, type RandomSource } from '../../platform/random';
import type { SqlConnection, SqlExecutor } from '../../platform/sql';
import type { Product } from '../models/product';
import type { RestaurantTable } from '../models/restaurant-table';
import { readInt } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { toLocalIso } from '../util/time-text';
import { getActiveBusinessCode } from './active-business';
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
}

let database: DatabaseService | null = null;
let clock: Clock = systemClock;
let random: RandomSource = secureRandom;
let prepared = false;
let preparing: Promise<void> | null = null;
/** The signature of the last copy saved per "products|" or "tables|" and the tenant. */
const lastSignature = new Map<string, string>();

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

export class CloudMirror {
  private constructor() {}

  /** The connected business's code, "" on a standalone device: the tenant of the mirror's rows. */
  static get activeBusinessCode(): string {
    return getActiveBusinessCode();
  }

  /**
   * Points the mirror at another store file (null: the app's `DatabaseService.cloudMirror`) and
   * at another clock and random source. Forgets the preparation and the saved signatures, since
   * they belong to the file used before.
   */
  static useDatabase(service: DatabaseService | null, deps: CloudMirrorDeps = {}): void {
    database = service;
    clock = deps.clock ?? systemClock;
    random = deps.random ?? secureRandom;
    prepared = false;
    preparing = null;
    lastSignature.clear();
  }

  /** The mirror's connection, without the preparation. */
  static get database(): Promise<SqlConnection> {
    return (database ?? DatabaseService.cloudMirror).database;
  }

  /**
   * The mirror's connection, once its orders sequence stands at 900,000,000 or above, so the
   * first order made offline gets the id 900000001. Checked once per run; a failure reaches
   * the caller and the next call checks again.
   */
  static async prepared(): Promise<SqlConnection> {
    const db = await CloudMirror.database;
    if (prepared) return db;
    // Two first callers share one check: each inserting its own sequence row would leave two.
    const run = (preparing ??= CloudMirror._prepareSequence(db).finally(() => {
      preparing = null;
    }));
    await run;
    return db;
  }

  static async loadProducts(tenant: string): Promise<Product[]> {
    if (tenant === '') return [];
    try {
      return await readMirrorProducts(await CloudMirror.database, tenant, () => clock.now());
    } catch (error) {
      log(`loadProducts: ${errorText(error)}`);
      return [];
    }
  }

  /** Replaces the tenant's menu copy; an empty list keeps the copy there is. Never throws. */
  static async saveProducts(tenant: string, products: readonly Product[]): Promise<void> {
    if (tenant === '' || products.length === 0) return;
    const key = `products|${tenant}`;
    const signature = productListSignature(products);
    if (lastSignature.get(key) === signature) return;
    try {
      const db = await CloudMirror.prepared();
      await CloudMirror.ensureTenant(db, tenant);
      await db.transaction((tx) => writeMirrorProducts(tx, tenant, products));
      lastSignature.set(key, signature);
    } catch (error) {
      log(`saveProducts: ${errorText(error)}`);
    }
  }

  static async loadTables(tenant: string): Promise<RestaurantTable[]> {
    if (tenant === '') return [];
    try {
      return await readMirrorTables(await CloudMirror.database, tenant);
    } catch (error) {
      log(`loadTables: ${errorText(error)}`);
      return [];
    }
  }

  /** Replaces the tenant's table copy; an empty list keeps the copy there is. Never throws. */
  static async saveTables(tenant: string, tables: readonly RestaurantTable[]): Promise<void> {
    if (tenant === '' || tables.length === 0) return;
    const key = `tables|${tenant}`;
    const signature = tableListSignature(tables);
    if (lastSignature.get(key) === signature) return;
    try {
      const db = await CloudMirror.prepared();
      await CloudMirror.ensureTenant(db, tenant);
      await db.transaction((tx) => writeMirrorTables(tx, tenant, tables));
      lastSignature.set(key, signature);
    } catch (error) {
      log(`saveTables: ${errorText(error)}`);
    }
  }

  /** The shop settings last read from the server for the connected business; null when none. */
  static async loadJson(): Promise<unknown> {
    const code = CloudMirror.activeBusinessCode;
    if (code === '') return null;
    try {
      const db = await CloudMirror.database;
      const rows = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [settingsKey(code)]);
      const row = rows[0];
      return row ? (JSON.parse(row.value) as unknown) : null;
    } catch (error) {
      log(`loadJson(settings): ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps the shop settings object of the connected business. Never throws. */
  static async saveJson(value: Record<string, unknown>): Promise<void> {
    const code = CloudMirror.activeBusinessCode;
    if (code === '') return;
    try {
      const db = await CloudMirror.database;
      await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [settingsKey(code), JSON.stringify(value)]);
    } catch (error) {
      log(`saveJson(settings): ${errorText(error)}`);
    }
  }

  /** This device's code ("M" and three signs), made the first time it is asked for. */
  static async deviceCode(): Promise<string> {
    const db = await CloudMirror.database;
    const read = async () =>
      (await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [DEVICE_CODE_KEY]))[0]?.value;
    const stored = await read();
    if (stored !== undefined) return stored;
    await db.run('INSERT OR IGNORE INTO app_settings(key, value) VALUES(?, ?)', [DEVICE_CODE_KEY, CloudMirror._newDeviceCode()]);
    const code = await read();
    if (code === undefined) throw new Error('The device code could not be stored');
    return code;
  }

  /** The next bill number for a bill paid offline; the tenant's counter grows in one transaction. */
  static async nextOfflineInvoiceNumber(tenant: string, prefix: string): Promise<string> {
    const code = await CloudMirror.deviceCode();
    const db = await CloudMirror.database;
    return db.transaction((tx) => CloudMirror.nextOfflineInvoiceNumberIn(tx, tenant, prefix, code));
  }

  /** As `nextOfflineInvoiceNumber`, inside a transaction the caller holds on the mirror; `deviceCode` read beforehand. */
  static async nextOfflineInvoiceNumberIn(tx: SqlExecutor, tenant: string, prefix: string, deviceCode: string): Promise<string> {
    const key = COUNTER_KEY_PREFIX + tenant;
    const rows = await tx.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]);
    const next = readInt(rows[0]?.value ?? null, 0) + 1;
    await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [key, String(next)]);
    return offlineInvoiceNumber(prefix, deviceCode, next);
  }

  /** Makes sure an order line's product exists in the mirror; an existing row is left alone. */
  static async ensureProductRow(db: SqlExecutor, name: string, pricePaise: number, productId: number, tenant: string): Promise<void> {
    await db.run(
      'INSERT OR IGNORE INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at, gst_rate) ' +
        'VALUES(?, ?, ?, ?, ?, 0, 1, ?, -1)',
      [productId, tenant, name, pricePaise / 100, pricePaise, toLocalIso(clock.now())],
    );
  }

  static async ensureTenant(db: SqlExecutor, tenant: string): Promise<void> {
    await db.run('INSERT OR IGNORE INTO tenants(id, name, created_at) VALUES(?, ?, ?)', [tenant, tenant, toLocalIso(clock.now())]);
  }

  /** A random version-4 UUID in lower case ("3f2b...-....-4...-[89ab]...-............"). */
  static newClientUuid(): string {
    const bytes = random.bytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  private static async _prepareSequence(db: SqlConnection): Promise<void> {
    await db.transaction(async (tx) => {
      const rows = await tx.query<{ seq: number | null }>("SELECT seq FROM sqlite_sequence WHERE name = 'orders'");
      const seq = rows.length === 0 ? 0 : Number(rows[0]!.seq ?? 0);
      if (seq >= MIRROR_ID_FLOOR) return;
      if (rows.length === 0) await tx.run("INSERT INTO sqlite_sequence(name, seq) VALUES('orders', ?)", [MIRROR_ID_FLOOR]);
      else await tx.run("UPDATE sqlite_sequence SET seq = ? WHERE name = 'orders'", [MIRROR_ID_FLOOR]);
    });
    prepared = true;
  }

  private static _newDeviceCode(): string {
    // 256 is a multiple of 32, so the low five bits of a byte pick each sign uniformly.
    return 'M' + Array.from(random.bytes(3), (b) => DEVICE_CODE_ALPHABET[b & 31]).join('');
  }
}

function settingsKey(businessCode: string): string {
  return `cloud.${businessCode}.settings`;
}
