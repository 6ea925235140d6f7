import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addOrder,
  addProduct,
  BackupPhone,
  CONNECTED,
  editDatabase,
  setAppSetting,
  STANDALONE,
} from '../../../test/support/backup/backup-phone';
import { buildFixture, fixtures } from '../../../test/support/store/fixtures';
import { inProcessZipCodec } from '../../platform/fflate-zip';
import { FaultInjectingSqlDriver, type SqlCall } from '../../platform/fakes/fault-injecting-sql-driver';
import { BACKUP_TEXTS, BackupException } from './backup-exception';
import { BackupOwner } from './backup-owner';

let phone: BackupPhone;

beforeEach(async () => {
  phone = new BackupPhone();
  await addProduct(phone.stores.local, 'android_standalone');
  await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
  await addOrder(phone.stores.local, 'android_standalone', 'INV-0002');
  await addOrder(phone.stores.local, 'android_standalone', 'INV-0003', 'open');
  await addOrder(phone.stores.local, 'other', 'X-1');
});

afterEach(() => phone.cleanup());

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
const encode = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

/** Re-packs an archive with some members replaced (undefined removes one). */
function repack(archive: Uint8Array, change: Record<string, Uint8Array | undefined>): Uint8Array {
  const members: Record<string, Uint8Array> = { ...unzipSync(archive) };
  for (const [name, bytes] of Object.entries(change)) {
    if (bytes === undefined) delete members[name];
    else members[name] = bytes;
  }
  return zipSync(members);
}

function manifestOf(archive: Uint8Array): Record<string, unknown> {
  return JSON.parse(text(unzipSync(archive)['manifest.json'])) as Record<string, unknown>;
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupException);
  return (error as BackupException).message;
}

describe('create', () => {
  it('writes the manifest, the kept settings and a snapshot without the server settings', async () => {
    await phone.preferences.setString('app_language', 'hi');
    await phone.preferences.setInt('android_printer_width', 48);
    await phone.preferences.setBool('android_quick_tour_pos', true);
    await phone.preferences.setString('android_username', 'owner@example.com');
    await phone.preferences.setString('android_update_prompt_day', '2026-11-25');
    await setAppSetting(phone.stores.local, 'online.api_base', 'https://example.com');
    await setAppSetting(phone.stores.local, 'ONLINE.token', 'secret-value');
    await setAppSetting(phone.stores.local, 'shop.kept', 'yes');

    const archive = await phone.service().create(STANDALONE);
    const members = unzipSync(archive);
    expect(Object.keys(members)).toEqual(['manifest.json', 'settings.json', 'data.db']);
    expect(text(members['manifest.json'])).toBe(
      '{"app":"vanteko-phone","format":1,"created_at":"2026-11-25T09:05:00.000","app_version":"1.4.2","db_version":37,' +
        '"mode":"standalone","tenant":"android_standalone","shop":"Chai Point","bills":2}',
    );
    expect(JSON.parse(text(members['settings.json']))).toEqual({
      app_language: 'hi',
      android_printer_width: 48,
      android_quick_tour_pos: true,
    });
    const db = text(members['data.db']);
    expect(db).not.toContain('secret-value');
    expect(db).not.toContain('https://example.com');
    expect(db).toContain('shop.kept');
    expect(await phone.workFiles()).toEqual([]);
  });

  it('leaves the approvers and their PIN check values out of both databases', async () => {
    const pinHash = 'a3f1c9e0b2d4'.repeat(5);
    for (const store of [phone.stores.local, phone.stores.mirror]) {
      await (await store.database).run(
        "INSERT INTO approval_pins VALUES('cloud', 'ravi', 'Ravi', 'manager', 'salt-of-ravi', ?)",
        [pinHash],
      );
    }
    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-M7KQ-0001');
    const members = unzipSync(await phone.service().create(CONNECTED));
    for (const name of ['data.db', 'cloud.db']) {
      const bytes = text(members[name]);
      expect(bytes, name).not.toContain(pinHash);
      expect(bytes, name).not.toContain('salt-of-ravi');
    }
    await phone.driver.importBytes('/unpacked.db', members['data.db']!);
    const db = await phone.driver.open('/unpacked.db');
    expect(await db.query('SELECT COUNT(*) AS n FROM approval_pins')).toEqual([{ n: 0 }]);
    await db.close();
    await phone.driver.delete('/unpacked.db');
  });

  it('adds the mirror on a connected phone whose mirror exists, and counts bills there', async () => {
    const withoutMirror = await phone.service().create(CONNECTED);
    expect(Object.keys(unzipSync(withoutMirror))).toEqual(['manifest.json', 'settings.json', 'data.db']);
    expect(manifestOf(withoutMirror).bills).toBe(0);

    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-M7KQ-0001');
    const withMirror = await phone.service().create(CONNECTED);
    expect(Object.keys(unzipSync(withMirror))).toEqual(['manifest.json', 'settings.json', 'data.db', 'cloud.db']);
    expect(manifestOf(withMirror)).toMatchObject({ mode: 'connected', tenant: 'BIZ1', bills: 1 });
  });

  it('leaves no work files when a step fails', async () => {
    const failing = phone.service({
      zip: {
        zip: () => Promise.reject(new Error('worker gone')),
        unzip: () => Promise.reject(new Error('unused')),
      },
    });
    await expect(failing.create(STANDALONE)).rejects.toThrow('worker gone');
    expect(await phone.workFiles()).toEqual([]);
  });
});

describe('inspect', () => {
  let good: Uint8Array;
  beforeEach(async () => {
    await phone.preferences.setInt('android_printer_width', 48);
    good = await phone.service().create(STANDALONE);
  });

  it('unpacks an accepted archive with its date, bills, shop and kept settings', async () => {
    const archive = repack(good, {
      'settings.json': encode({ android_printer_width: 48, android_token: 'abc', app_language: 'mr' }),
    });
    const pkg = await phone.service().inspect(archive, STANDALONE);
    expect(pkg.createdAt).toEqual(new Date(2026, 10, 25, 9, 5));
    expect(pkg.bills).toBe(2);
    expect(pkg.shop).toBe('Chai Point');
    expect(pkg.hasCloud).toBe(false);
    expect(pkg.settings).toEqual({ android_printer_width: 48, app_language: 'mr' });
    expect(await phone.driver.exists(pkg.dataPath)).toBe(true);
    await pkg.discard();
    expect(await phone.workFiles()).toEqual([]);
  });

  it('keeps no setting the app could not have written: a huge text, a paper width it does not print, a flood of keys', async () => {
    const flood = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`android_quick_tour_${i}`, true]));
    const archive = repack(good, {
      'settings.json': encode({
        ...flood,
        android_business_name: 'Chai Point',
        android_printer_name: 'x'.repeat(20 * 1024 * 1024),
        android_printer_width: 1_000_000_000,
        android_printer_mac: 'serial:bt#0',
        android_quick_tour_done: true,
      }),
    });
    const pkg = await phone.service().inspect(archive, STANDALONE);
    expect(pkg.settings).toEqual({ android_business_name: 'Chai Point', android_printer_mac: 'serial:bt#0' });
    await pkg.discard();

    for (const width of [32, 48]) {
      const fine = await phone.service().inspect(repack(good, { 'settings.json': encode({ android_printer_width: width }) }), STANDALONE);
      expect(fine.settings).toEqual({ android_printer_width: width });
      await fine.discard();
    }
  });

  it('reads a missing created_at as 1 January 2000 and missing versions as 0', async () => {
    const manifest = manifestOf(good);
    delete manifest.created_at;
    delete manifest.format;
    delete manifest.db_version;
    const pkg = await phone.service().inspect(repack(good, { 'manifest.json': encode(manifest) }), STANDALONE);
    expect(pkg.createdAt).toEqual(new Date(2000, 0, 1, 0, 0));
    await pkg.discard();
  });

  it.each<[string, (phone: BackupPhone, good: Uint8Array) => Promise<Uint8Array> | Uint8Array, string]>([
    ['not a zip', () => encode('just some text'), BACKUP_TEXTS.notABackup],
    ['no manifest', (_, g) => repack(g, { 'manifest.json': undefined }), BACKUP_TEXTS.notABackup],
    ['manifest not JSON', (_, g) => repack(g, { 'manifest.json': encode('{oops') }), BACKUP_TEXTS.notABackup],
    ['manifest not UTF-8', (_, g) => repack(g, { 'manifest.json': new Uint8Array([0x7b, 0xff, 0x7d]) }), BACKUP_TEXTS.notABackup],
    ['manifest a list', (_, g) => repack(g, { 'manifest.json': encode('[1]') }), BACKUP_TEXTS.notABackup],
    ['other app', (_, g) => withManifest(g, { app: 'someone-else' }), BACKUP_TEXTS.notABackup],
    ['no data.db', (_, g) => repack(g, { 'data.db': undefined }), BACKUP_TEXTS.notABackup],
    ['format as text', (_, g) => withManifest(g, { format: '1' }), BACKUP_TEXTS.notABackup],
    ['db_version as text', (_, g) => withManifest(g, { db_version: 'x' }), BACKUP_TEXTS.notABackup],
    ['newer format', (_, g) => withManifest(g, { format: 2 }), BACKUP_TEXTS.newer],
    ['newer db_version', (_, g) => withManifest(g, { db_version: 38 }), BACKUP_TEXTS.newer],
    ['connected backup', (_, g) => withManifest(g, { mode: 'connected' }), BACKUP_TEXTS.otherShop],
    ['other tenant', (_, g) => withManifest(g, { tenant: 'BIZ9' }), BACKUP_TEXTS.otherShop],
    ['data.db not SQLite', (_, g) => repack(g, { 'data.db': encode('SQLite format 2 and more text') }), BACKUP_TEXTS.damaged],
    ['data.db too short', (_, g) => repack(g, { 'data.db': encode('SQLite format 3') }), BACKUP_TEXTS.damaged],
    ['data.db corrupt', (_, g) => repack(g, { 'data.db': corrupt(unzipSync(g)['data.db']!) }), BACKUP_TEXTS.damaged],
    ['data.db newer schema', (p, g) => withDatabase(p, g, 'PRAGMA user_version = 38'), BACKUP_TEXTS.newer],
    ['data.db version 0', (p, g) => withDatabase(p, g, 'PRAGMA user_version = 0'), BACKUP_TEXTS.damaged],
    ['data.db without orders', (p, g) => withDatabase(p, g, 'PRAGMA foreign_keys = OFF; DROP TABLE orders'), BACKUP_TEXTS.damaged],
    [
      'data.db with a trigger',
      (p, g) => withDatabase(p, g, "CREATE TRIGGER t AFTER INSERT ON orders BEGIN DELETE FROM products; END"),
      BACKUP_TEXTS.damaged,
    ],
    ['data.db with a view', (p, g) => withDatabase(p, g, 'CREATE VIEW v AS SELECT * FROM orders'), BACKUP_TEXTS.damaged],
    [
      'data.db with an extra unique index',
      (p, g) => withDatabase(p, g, 'CREATE UNIQUE INDEX one_line_per_product ON order_items(product_id)'),
      BACKUP_TEXTS.notABackup,
    ],
    [
      'data.db with a rule on the bill counter',
      (p, g) =>
        withDatabase(
          p,
          g,
          'ALTER TABLE invoice_counters RENAME TO counters_before; ' +
            'CREATE TABLE invoice_counters(tenant_id TEXT PRIMARY KEY, last_number INTEGER NOT NULL DEFAULT 0 CHECK(last_number < 2), updated_at TEXT NOT NULL); ' +
            'INSERT INTO invoice_counters SELECT * FROM counters_before; DROP TABLE counters_before',
        ),
      BACKUP_TEXTS.notABackup,
    ],
    [
      'data.db with an extra column under a rule',
      (p, g) => withDatabase(p, g, 'ALTER TABLE orders ADD COLUMN approved INTEGER CHECK(approved = 1)'),
      BACKUP_TEXTS.notABackup,
    ],
    [
      'data.db without the unique bill-number index',
      (p, g) => withDatabase(p, g, 'DROP INDEX idx_orders_tenant_invoice_unique'),
      BACKUP_TEXTS.notABackup,
    ],
    ['data.db with a table of its own', (p, g) => withDatabase(p, g, 'CREATE TABLE notes(body TEXT)'), BACKUP_TEXTS.notABackup],
    [
      'data.db with an unreadable bill counter',
      (p, g) => withDatabase(p, g, "INSERT OR REPLACE INTO invoice_counters VALUES('android_standalone', 'lots', '2026-11-20T12:00:00.000')"),
      BACKUP_TEXTS.damaged,
    ],
    [
      'data.db with a bill counter past exact counting',
      (p, g) => withDatabase(p, g, "INSERT OR REPLACE INTO invoice_counters VALUES('shop-b', 1e300, '2026-11-20T12:00:00.000')"),
      BACKUP_TEXTS.damaged,
    ],
    [
      'data.db with a bill counter below zero',
      (p, g) => withDatabase(p, g, "INSERT OR REPLACE INTO invoice_counters VALUES('android_standalone', -5, '2026-11-20T12:00:00.000')"),
      BACKUP_TEXTS.damaged,
    ],
    [
      'data.db whose next bill id is past the largest SQLite can give',
      (p, g) => withDatabase(p, g, "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'orders'"),
      BACKUP_TEXTS.damaged,
    ],
    [
      'data.db whose next bill id is past exact counting',
      (p, g) => withDatabase(p, g, "UPDATE sqlite_sequence SET seq = 9007199254740993 WHERE name = 'orders'"),
      BACKUP_TEXTS.damaged,
    ],
    ['data.db with a product id past exact counting', (p, g) => withDatabase(p, g, 'UPDATE products SET id = -9007199254740993'), BACKUP_TEXTS.damaged],
    [
      "data.db of another shop's tenant",
      (p, g) => withDatabase(p, g, "DELETE FROM orders WHERE tenant_id = 'android_standalone'; DELETE FROM products"),
      BACKUP_TEXTS.otherShop,
    ],
    ['data.db changed after it was packed', (_, g) => withByteChanged(g, 'INV-0002', 7, '7'), BACKUP_TEXTS.damaged],
    ['zip bomb', (_, g) => repack(g, { 'padding.bin': new Uint8Array(9 * 1024 * 1024) }), BACKUP_TEXTS.notABackup],
  ])('refuses %s', async (_name, make, message) => {
    const archive = await make(phone, good);
    const limits = { maxEntryBytes: 8 * 1024 * 1024, maxTotalBytes: 12 * 1024 * 1024 };
    expect(await refusal(phone.service({ limits }).inspect(archive, STANDALONE))).toBe(message);
    expect(await phone.workFiles()).toEqual([]);
  });

  it('refuses a member that unpacks to hundreds of times its packed size before unpacking anything', async () => {
    // a store snapshot packs to about a fifth of its size; 40 MB of nothing packs to 40 kB
    const archive = repack(good, { 'padding.bin': new Uint8Array(40 * 1024 * 1024) });
    expect(archive.length).toBeLessThan(200_000);
    const unzip = vi.fn(inProcessZipCodec.unzip);
    expect(await refusal(phone.service({ zip: { ...inProcessZipCodec, unzip } }).inspect(archive, STANDALONE))).toBe(BACKUP_TEXTS.notABackup);
    expect(unzip).not.toHaveBeenCalled();
  });

  it('refuses a member that says it unpacks to less than Deflate could have packed it to', async () => {
    // the unzip fills a buffer of the said size and goes on inflating past its end, gigabytes if need be
    const archive = repack(good, { 'padding.bin': new Uint8Array(64 * 1024 * 1024) });
    setUnpackedSize(archive, 'padding.bin', 4096);
    const unzip = vi.fn(inProcessZipCodec.unzip);
    expect(await refusal(phone.service({ zip: { ...inProcessZipCodec, unzip } }).inspect(archive, STANDALONE))).toBe(BACKUP_TEXTS.notABackup);
    expect(unzip).not.toHaveBeenCalled();
  });

  it.each<[string, (call: SqlCall) => boolean, () => Error]>([
    ['the browser store is out of space', (call) => call.op === 'importBytes', () => Object.assign(new Error('exceeds the storage quota'), { name: 'QuotaExceededError' })],
    ['the disk is full', (call) => call.op === 'execute' && call.subject[0] === 'PRAGMA trusted_schema = OFF', () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a read fails', (call) => call.op === 'query' && call.subject[0] === 'PRAGMA quick_check', () => Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_READ' })],
  ])('does not call a good file damaged when %s while it is unpacked', async (_case, matches, error) => {
    const driver = new FaultInjectingSqlDriver(phone.driver);
    driver.failWhen(matches, error);
    const failure = await phone.service({ driver }).inspect(good, STANDALONE).then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(BackupException);
    expect((failure as Error).message).toBe(error().message);
    expect(await phone.workFiles()).toEqual([]);
  });

  it('caps the whole archive as well as each member', async () => {
    const limits = { maxEntryBytes: 6 * 1024 * 1024, maxTotalBytes: 8 * 1024 * 1024 };
    const archive = repack(good, { 'a.bin': new Uint8Array(5 * 1024 * 1024), 'b.bin': new Uint8Array(5 * 1024 * 1024) });
    expect(archive.length).toBeLessThan(100_000);
    expect(await refusal(phone.service({ limits }).inspect(archive, STANDALONE))).toBe(BACKUP_TEXTS.notABackup);
  });

  it('accepts a standalone database that holds no rows at all', async () => {
    const archive = await withDatabase(phone, good, 'DELETE FROM orders; DELETE FROM products');
    const pkg = await phone.service().inspect(archive, STANDALONE);
    expect(pkg.bills).toBe(0);
    await pkg.discard();
  });

  it('upgrades an older database in the work directory', async () => {
    const archive = await withDatabase(phone, good, 'PRAGMA user_version = 35');
    const pkg = await phone.service().inspect(archive, STANDALONE);
    const db = await phone.driver.open(pkg.dataPath);
    expect((await db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 37 });
    await db.close();
    await pkg.discard();
  });

  it('restores a backup made before the index of bills by time, and the restored store has the index', async () => {
    const archive = await withDatabase(phone, good, 'DROP INDEX idx_orders_tenant_status_created; PRAGMA user_version = 36');
    const service = phone.service();
    const pkg = await service.inspect(archive, STANDALONE);
    expect(pkg.bills).toBe(2);
    await service.restore(pkg, STANDALONE);
    const db = await phone.stores.local.database;
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_orders_tenant_status_created'")).toEqual([
      { name: 'idx_orders_tenant_status_created' },
    ]);
    expect(await db.query("SELECT COUNT(*) AS n FROM orders WHERE tenant_id = 'android_standalone' AND status = 'paid'")).toEqual([{ n: 2 }]);
  });

  it.each(Object.values(fixtures))('restores a connected backup whose data.db has the older layout $name', async (fixture) => {
    await buildFixture(phone.driver, '/older.db', fixture);
    const older = await phone.driver.exportBytes('/older.db');
    const bills = await phone.driver.open('/older.db');
    const count = (await bills.query<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))[0]!.n;
    await bills.close();
    await phone.driver.delete('/older.db');

    const archive = repack(await phone.service().create(CONNECTED), { 'data.db': older });
    const service = phone.service();
    await service.restore(await service.inspect(archive, CONNECTED), CONNECTED);
    const db = await phone.stores.local.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: count }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 37 }]);
  });

  it('refuses a standalone archive on a connected phone, and ignores cloud.db on a standalone one', async () => {
    expect(await refusal(phone.service().inspect(good, CONNECTED))).toBe(BACKUP_TEXTS.otherShop);
    const withCloud = repack(good, { 'cloud.db': unzipSync(good)['data.db']! });
    const pkg = await phone.service().inspect(withCloud, STANDALONE);
    expect(pkg.hasCloud).toBe(false);
    await pkg.discard();
  });

  it('takes a connected archive without cloud.db and counts bills in data.db', async () => {
    const connected = await phone.service().create(new BackupOwner(true, 'android_standalone', 'x'));
    const pkg = await phone.service().inspect(connected, new BackupOwner(true, 'android_standalone', 'x'));
    expect(pkg.hasCloud).toBe(false);
    expect(pkg.bills).toBe(2);
    await pkg.discard();
  });
});

function withManifest(archive: Uint8Array, change: Record<string, unknown>): Uint8Array {
  return repack(archive, { 'manifest.json': encode({ ...manifestOf(archive), ...change }) });
}

/** The archive with its data.db changed by `sql`. */
async function withDatabase(phone: BackupPhone, archive: Uint8Array, sql: string): Promise<Uint8Array> {
  return repack(archive, { 'data.db': await editDatabase(phone, unzipSync(archive)['data.db']!, sql) });
}

/** Rewrites the unpacked size that the central directory gives for the member. */
function setUnpackedSize(archive: Uint8Array, name: string, size: number): void {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const encoded = new TextEncoder().encode(name);
  for (let at = 0; at + 46 <= archive.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== encoded.length) continue;
    if (encoded.every((byte, i) => archive[at + 46 + i] === byte)) {
      view.setUint32(at + 24, size, true);
      return;
    }
  }
  throw new Error(`no directory entry for ${name}`);
}

/**
 * The archive with its members stored as they are, and one byte of a text in them changed
 * (`offset` into the text): what a damaged download or card does, the recorded checksum kept.
 */
function withByteChanged(archive: Uint8Array, text: string, offset: number, to: string): Uint8Array {
  const stored = zipSync(Object.fromEntries(Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, [bytes, { level: 0 }]])));
  const needle = new TextEncoder().encode(text);
  const at = stored.findIndex((_, i) => needle.every((byte, j) => stored[i + j] === byte));
  expect(at).toBeGreaterThan(0);
  stored[at + offset] = to.charCodeAt(0);
  return stored;
}

/** Keeps the header and scrambles the pages after the first. */
function corrupt(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  for (let i = 4096; i < copy.length; i += 7) copy[i] = (copy[i]! + 91) & 0xff;
  return copy;
}
