/*
 * Exercises the on-device copy of a shop's menu, tables and settings against an SQLite store,
 * checking both what the calls return and which rows they leave behind. The setup hook hands each
 * test a connection, a mirror with a fixed clock and the connected-business holder, and the tests
 * read and edit rows through that connection behind the mirror's back. Data goes in through the
 * save methods and comes back through the load methods or plain SQL. Several tests swap in a
 * mirror of their own with scripted random bytes, another file or a driver that injects faults.
 * Tenant separation, skipped rewrites and rollback are the rules that recur.
 */
import { beforeEach, describe, expect } from 'vitest';
import { it } from '../support/fixtures';
import { CloudMirror } from '../../src/core/store/cloud-mirror';
import type { ActiveBusiness } from '../../src/core/store/active-business';
import { ModifierGroup, ModifierOption, Product } from '../../src/core/models/product';
import { RestaurantTable } from '../../src/core/models/restaurant-table';
import { TaxType } from '../../src/core/models/tax-type';
import { captureLog } from '../../src/core/util/log';
import type { SqlConnection } from '../../src/platform/sql';
import { FaultInjectingSqlDriver } from '../../src/platform/fakes/fault-injecting-sql-driver';
import { CASE_NOW, CASE_NOW_TEXT, newService, rows, scalar } from '../support/store/harness';
import type { DeviceStores } from '../support/temp-stores';

/**
 * Shared by the tests below and reassigned by the hook before each one, so a test may replace
 * `mirror` without affecting the next.
 */
let stores: DeviceStores;
let db: SqlConnection;
let mirror: CloudMirror;
let business: ActiveBusiness;

it.beforeEach(async ({ stores: device, useMirror, business: connected }) => {
  stores = device;
  business = connected;
  // The fixed clock lets tests compare stored times with CASE_NOW_TEXT exactly. A test that builds
  // its own CloudMirror without a clock loses this.
  mirror = useMirror({ clock: { now: () => new Date(CASE_NOW) } });
  // Opening the database does not yet touch the order sequence. The `prepared` tests depend on
  // that, because they seed the sequence row themselves first.
  db = await stores.mirror.database;
});

const T = 'CPK';
/**
 * Months count from 0, so this is 2 January 2026, 09:15 local time. It is stored as
 * 2026-01-02T09:15:00.000, without a zone.
 */
const at = new Date(2026, 0, 2, 9, 15);

/**
 * Builds a new product on each call, so tests can compare against a second call without sharing
 * objects. Overrides are spread last and replace whole values: passing `modifierGroups` drops both
 * default groups rather than merging. The second group and its option carry id 0 on purpose, which
 * makes the mirror assign ids on saving.
 */
function masalaDosa(overrides: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    id: 41,
    name: 'Masala Dosa',
    pricePaise: 9000,
    category: 'South Indian',
    stock: 12,
    createdAt: at,
    gstRate: 5,
    costPricePaise: 3500,
    modifierGroups: [
      new ModifierGroup(7, 'Filling', true, 1, 1, [new ModifierOption(71, 'Aloo', 0, true), new ModifierOption(72, 'Paneer', 3000)]),
      new ModifierGroup(0, 'Extras', false, 0, 3, [new ModifierOption(0, 'Ghee', 1500)]),
    ],
    ...overrides,
  });
}
/**
 * Id 42 is above the dosa's 41, so this one comes first when the menu is loaded. It has no rate of
 * its own and is already inactive, which matters when reading `is_active` and `gst_rate` in the
 * expected rows.
 */
const chai = new Product({ id: 42, name: 'Cutting Chai', pricePaise: 1500, createdAt: at, taxType: TaxType.none, isActive: false });

/**
 * Writes a paid order and one line for it straight into the store, so that a product row has
 * something pointing at it. The product must already be saved under the given id. The invoice
 * number is fixed at INV-1, so this is meant for one call per test.
 */
async function insertOrderLine(productId: number): Promise<void> {
  const order = await db.run(
    "INSERT INTO orders(tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES(?, 'INV-1', ?, 90, 0, 0, 90, 'paid')",
    [T, CASE_NOW_TEXT],
  );
  // The generated order id links the line to its order. The 90 and the 9000 are the same price, in
  // rupees and in paise.
  await db.run(
    'INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise) VALUES(?, ?, ?, 90, 9000, 1, 90, 9000)',
    [order.lastInsertRowid, productId, 'Masala Dosa'],
  );
}

describe('prepared', () => {
  // The base is a floor for the sequence, not a reset. 57 is lifted to 900000000, while 900000123
  // stays, because lowering it would hand out order ids that may already be in use.
  it.each<[string, number | null, number]>([
    ['a fresh mirror', null, 900000000],
    ['a sequence below the base', 57, 900000000],
    ['a sequence already above the base', 900000123, 900000123],
  ])('%s (sequence %s) is left at %i', async (_case, start, expected) => {
    // The row has to exist before `prepared` runs. With null it is left out, which covers the case
    // where the mirror must insert the row instead of updating it.
    if (start !== null) await db.run("INSERT INTO sqlite_sequence(name, seq) VALUES('orders', ?)", [start]);
    await mirror.prepared();
    expect(await rows(db, "SELECT seq FROM sqlite_sequence WHERE name = 'orders'")).toEqual([{ seq: expected }]);
    // SQLite gives an autoincrement row the stored sequence plus one, so this insert shows the
    // value really takes effect: 900000001 from the base, 900000124 from the higher start.
    const order = await db.run(
      "INSERT INTO orders(invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES('', ?, 0, 0, 0, 0, 'open')",
      [CASE_NOW_TEXT],
    );
    expect(order.lastInsertRowid).toBe(expected + 1);
  });

  it('leaves one sequence row when two callers prepare at the same moment', async () => {
    // SQLite puts no unique rule on names in sqlite_sequence. Three overlapping calls that each
    // looked, found nothing and inserted would therefore leave three rows, so the calls must share
    // or serialise the check.
    await Promise.all([mirror.prepared(), mirror.prepared(), mirror.prepared()]);
    expect(await scalar(db, "SELECT COUNT(*) FROM sqlite_sequence WHERE name = 'orders'")).toBe(1);
  });

  it('checks again in a later call after a failed check', async () => {
    // Wraps this test's own driver, so statements work normally until a rule makes one fail. The
    // separate file name keeps this database apart from the one the hook opened.
    const faulty = new FaultInjectingSqlDriver(stores.driver);
    const service = newService(faulty, '/faulty_cloud.db');
    mirror = new CloudMirror(service);
    // Fails statements whose text mentions the sequence table, and returns the function that
    // removes the rule again.
    const heal = faulty.failWhen((call) => call.subject[0]!.includes('sqlite_sequence'), () => new Error('disk I/O error'));
    await expect(mirror.prepared()).rejects.toThrow('disk I/O error');
    heal();
    // The same mirror object is asked again. If it held on to the rejected promise from the first
    // call, this would fail too although the fault is gone.
    const connection = await mirror.prepared();
    expect(await scalar(connection, "SELECT seq FROM sqlite_sequence WHERE name = 'orders'")).toBe(900000000);
    // The test opened this connection itself, outside the stores it was given, so it closes it
    // here.
    await connection.close();
  });
});

describe('offline bill numbers', () => {
  beforeEach(async () => {
    // A stored code stops the mirror from drawing a random one, which makes the expected numbers
    // below predictable. The hook at the top of the file runs first, so `db` is already set.
    await db.run("INSERT INTO app_settings(key, value) VALUES('offline.device_code', 'MABC')");
  });

  // Prefixes are upper-cased, stripped of signs such as the slash, and cut so that the whole
  // number fits 16 characters. `inv/2024` becomes INV2024 and then INV202, since 6 + 1 + 4 + 1 + 4
  // = 16. A nine-digit counter leaves room for one prefix letter: 1 + 1 + 4 + 1 + 9 = 16. A prefix
  // with nothing left falls back to INV, and an unreadable counter starts again at 1.
  it.each<[string, string | null, string]>([
    ['inv/2024', null, 'INV202-MABC-0001'],
    ['--', null, 'INV-MABC-0001'],
    ['', null, 'INV-MABC-0001'],
    ['INV', '12344', 'INV-MABC-12345'],
    ['INV', '123456788', 'I-MABC-123456789'],
    ['INV', 'twelve', 'INV-MABC-0001'],
  ])('prefix %j after the stored counter %j gives %s', async (prefix, stored, expected) => {
    // The counter is kept under a key that ends in the tenant and holds the last number used, so
    // 12344 leads to 12345.
    if (stored !== null) await db.run('INSERT INTO app_settings(key, value) VALUES(?, ?)', [`offline.invoice_counter.${T}`, stored]);
    expect(await mirror.nextOfflineInvoiceNumber(T, prefix)).toBe(expected);
  });

  it('counts per tenant, stores the counter and never repeats a number among bills paid at once', async () => {
    // The calls overlap, so reading and raising the counter must be one indivisible step;
    // otherwise two bills could both read 0 and both become 0001. The result is sorted because it
    // does not matter which call gets which number.
    const numbers = await Promise.all([1, 2, 3].map(() => mirror.nextOfflineInvoiceNumber(T, 'INV')));
    expect(numbers.sort()).toEqual(['INV-MABC-0001', 'INV-MABC-0002', 'INV-MABC-0003']);
    // Another tenant starts at 1 with the same device code, and the next line shows that this did
    // not move the first tenant's counter from 3.
    expect(await mirror.nextOfflineInvoiceNumber('OTHER', 'INV')).toBe('INV-MABC-0001');
    expect(await scalar(db, 'SELECT value FROM app_settings WHERE key = ?', [`offline.invoice_counter.${T}`])).toBe('3');
  });

  it('a cut prefix keeps the number at 16 characters', async () => {
    expect(await mirror.nextOfflineInvoiceNumber(T, 'inv/2024')).toHaveLength(16);
  });
});

describe('device code and client ids', () => {
  it('makes the code once from the random source and keeps it', async () => {
    const draws = [new Uint8Array([0, 31, 40])];
    // After the first draw the source yields only ones, which would spell MBBB. A second MA9J
    // therefore proves that the stored code was read rather than drawn again.
    mirror = new CloudMirror(stores.mirror, { random: { bytes: () => draws.shift() ?? new Uint8Array([1, 1, 1]) } });
    expect(await mirror.deviceCode()).toBe('MA9J');
    expect(await mirror.deviceCode()).toBe('MA9J');
    expect(await scalar(db, "SELECT COUNT(*) FROM app_settings WHERE key = 'offline.device_code'")).toBe(1);
  });

  it('draws codes from the 32 signs without I and O', async () => {
    // The class holds 24 letters and 8 digits, 32 signs in all; 0 and 1 are left out as well. This
    // mirror uses its default random source, so only the shape can be checked.
    expect(await mirror.deviceCode()).toMatch(/^M[A-HJ-NP-Z2-9]{3}$/);
  });

  // All-zero and all-one bytes show that both fixed fields are set and masked. The version digit
  // is 4 either way, and the top two variant bits become 10, giving 8 from zeros and b from ones.
  it.each<[number, string]>([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %i', (byte, expected) => {
    mirror = new CloudMirror(stores.mirror, { random: { bytes: (n) => new Uint8Array(n).fill(byte) } });
    expect(mirror.newClientUuid()).toBe(expected);
  });

  it('gives a different version-4 id each time from the secure source', () => {
    const a = mirror.newClientUuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(mirror.newClientUuid()).not.toBe(a);
  });
});

describe('menu copy', () => {
  it('reads back what it saved: fields, groups and options, newest id first', async () => {
    await mirror.saveProducts(T, [masalaDosa(), chai]);
    const [first, second] = await mirror.loadProducts(T);
    // The full comparison also covers the empty cases: chai has no groups, category, cost or own
    // rate, and must come back without invented values.
    expect(first).toEqual(chai);
    expect(second).toMatchObject({ id: 41, name: 'Masala Dosa', pricePaise: 9000, category: 'South Indian', stock: 12, gstRate: 5 });
    expect(second!.createdAt).toEqual(at);
    expect(second!.costPricePaise).toBe(3500);
    const [filling, extras] = second!.modifierGroups;
    // Ids above 0 come from the server and have to survive unchanged, for the group as well as its
    // options.
    expect(filling).toEqual(masalaDosa().modifierGroups[0]);
    // Groups and options without an id of their own are given one.
    expect(extras!.id).toBeGreaterThan(0);
    expect(extras!.options[0]!.id).toBeGreaterThan(0);
    expect(extras).toMatchObject({ name: 'Extras', isRequired: false, minSelections: 0, maxSelections: 3 });
    // Prices are stored in rupees here, so 9000 paise reads as 90. A product without a rate of its
    // own is stored with -1, which loading turns back into null.
    expect(await rows(db, 'SELECT price, gst_rate, tax_type, is_active FROM products ORDER BY id')).toEqual([
      { price: 90, gst_rate: 5, tax_type: 'GST', is_active: 1 },
      { price: 15, gst_rate: -1, tax_type: 'NONE', is_active: 0 },
    ]);
    // Saving creates the missing tenant row by itself, using the id as its name and the mirror's
    // clock for the time.
    expect(await rows(db, 'SELECT id, name, created_at FROM tenants WHERE id = ?', [T])).toEqual([
      { id: T, name: T, created_at: CASE_NOW_TEXT },
    ]);
  });

  it.each<[string, Product]>([
    ['a product id', masalaDosa({ modifierGroups: [] })],
    ['a group id', new Product({ id: 50, name: 'Uttapam', pricePaise: 8000, createdAt: at, modifierGroups: [new ModifierGroup(7, 'Topping', false, 0, 1, [])] })],
    [
      'an option id',
      new Product({
        id: 50,
        name: 'Uttapam',
        pricePaise: 8000,
        createdAt: at,
        modifierGroups: [new ModifierGroup(8, 'Topping', false, 0, 1, [new ModifierOption(71, 'Onion', 500)])],
      }),
    ],
  ])('never takes over %s that another tenant holds', async (_case, other) => {
    // Server ids are one business's: another business may send the same ones.
    await mirror.saveProducts('OTHER', [masalaDosa()]);
    // Snapshot of the other tenant's menu, taken before the clash. Comparing whole products
    // catches a changed owner, field, group or option alike.
    const before = await mirror.loadProducts('OTHER');
    await mirror.saveProducts(T, [other, chai]);
    expect(await mirror.loadProducts('OTHER')).toEqual(before);
    const mine = await mirror.loadProducts(T);
    const groups = mine.flatMap((p) => p.modifierGroups);
    // Chai shares the list with the clashing product in each case and must still be saved, so one
    // clash may not abort the rest of the list.
    expect(mine.map((p) => p.id)).toContain(42);
    expect(mine.map((p) => p.id)).not.toContain(41);
    expect(groups.map((g) => g.id)).not.toContain(7);
    expect(groups.flatMap((g) => g.options.map((o) => o.id))).not.toContain(71);
  });

  it('writes a list only once while it stays the same, and again once it changes', async () => {
    await mirror.saveProducts(T, [masalaDosa()]);
    // A marker written behind the mirror's back. If it survives the next save, that save wrote
    // nothing.
    await db.run("UPDATE products SET name = 'edited elsewhere'");
    // Only the creation time differs from the last list, and that does not count as a change.
    // Otherwise a server reply stamped on arrival would cause a full rewrite each time.
    await mirror.saveProducts(T, [masalaDosa({ createdAt: new Date() })]);
    expect(await scalar(db, 'SELECT name FROM products')).toBe('edited elsewhere');
    // A changed stock does count, and the whole row is written again, which is why the edited name
    // disappears too.
    await mirror.saveProducts(T, [masalaDosa({ stock: 11 })]);
    expect(await rows(db, 'SELECT name, stock FROM products')).toEqual([{ name: 'Masala Dosa', stock: 11 }]);
  });

  // An empty list is treated as no news rather than as a menu without products, so a reply with
  // nothing in it cannot wipe the copy used offline.
  it.each<[string, string, Product[]]>([
    ['an empty list', T, []],
    ['an empty tenant', '', [chai]],
  ])('keeps the copy it has for %s', async (_case, tenant, list) => {
    await mirror.saveProducts(T, [masalaDosa()]);
    await mirror.saveProducts(tenant, list);
    expect((await mirror.loadProducts(T)).map((p) => p.id)).toEqual([41]);
  });

  it('deletes a product the server dropped, but only deactivates one that an order line points at', async () => {
    const samosa = new Product({ id: 43, name: 'Samosa', pricePaise: 2000, createdAt: at });
    await mirror.saveProducts(T, [masalaDosa(), chai, samosa]);
    // Gives product 41 a line that refers to it, while samosa has none. That is the whole
    // difference between the row that is kept and the row that is deleted.
    await insertOrderLine(41);
    await mirror.saveProducts(T, [chai]);
    // Product 42 shows 0 because chai is saved as inactive, not because this save switched it off.
    // Product 41 was active and is the one that changed.
    expect(await rows(db, 'SELECT id, is_active FROM products WHERE tenant_id = ? ORDER BY id', [T])).toEqual([
      { id: 41, is_active: 0 },
      { id: 42, is_active: 0 },
    ]);
    expect(await scalar(db, 'SELECT COUNT(*) FROM modifier_groups WHERE product_id = 43')).toBe(0);
  });

  it('rewrites a product, its groups and options while an order line points at it', async () => {
    await mirror.saveProducts(T, [masalaDosa()]);
    await insertOrderLine(41);
    // Option 71 and the Extras group are missing from the new version, and option 72 has a new
    // price. Saving must remove, update and keep rows within one product.
    const changed = masalaDosa({
      pricePaise: 9500,
      modifierGroups: [new ModifierGroup(7, 'Filling', true, 1, 1, [new ModifierOption(72, 'Paneer', 3500)])],
    });
    await mirror.saveProducts(T, [changed]);
    const [stored] = await mirror.loadProducts(T);
    expect(stored!.pricePaise).toBe(9500);
    expect(stored!.modifierGroups).toEqual(changed.modifierGroups);
    expect(await scalar(db, 'SELECT COUNT(*) FROM modifier_options')).toBe(1);
    // The row for 41 has to be updated in place under its id, so that the order line still finds
    // its product.
    expect(await scalar(db, 'SELECT COUNT(*) FROM order_items WHERE product_id = 41')).toBe(1);
  });

  it('stores no product whose id is 0 or below', async () => {
    await mirror.saveProducts(T, [masalaDosa({ id: -1 }), masalaDosa({ id: 0 }), chai]);
    expect(await rows(db, 'SELECT id FROM products')).toEqual([{ id: 42 }]);
  });

  it('reads a negative own rate as none and an unreadable creation time as now', async () => {
    await mirror.saveProducts(T, [masalaDosa()]);
    // Puts values into the row that the mirror would not write itself. Any negative rate means no
    // own rate, so -5 reads like the usual -1, and the bad time falls back to the mirror's clock.
    await db.run("UPDATE products SET gst_rate = -5, created_at = 'yesterday', category = NULL");
    const [stored] = await mirror.loadProducts(T);
    expect(stored).toMatchObject({ gstRate: null, category: null, createdAt: CASE_NOW });
  });

  it('rolls a failed save back, logs it, and writes the same list on the next try', async () => {
    await mirror.saveProducts(T, [chai]);
    // Makes the save fail while it writes options, a step the dosa needs and chai does not, so the
    // first save is unaffected.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON modifier_options BEGIN SELECT RAISE(ABORT, 'no room'); END");
    const log = captureLog();
    // The call resolves although the write failed: saving the copy reports trouble through the log
    // and does not interrupt the caller.
    await mirror.saveProducts(T, [masalaDosa()]);
    log.stop();
    expect(log.lines).toEqual(['[CloudMirror] saveProducts: no room']);
    expect(await rows(db, 'SELECT id FROM products')).toEqual([{ id: 42 }]);
    await db.execute('DROP TRIGGER refuse');
    // The failed list must not be remembered as written, or this identical save would be skipped
    // as unchanged. Chai is gone afterwards because the new list lacks it and no order line refers
    // to it.
    await mirror.saveProducts(T, [masalaDosa()]);
    expect(await rows(db, 'SELECT id FROM products')).toEqual([{ id: 41 }]);
  });

  it('reads a big menu back in one query each for products, groups and options', async () => {
    // product 7 has no groups; the others two groups, each with two options
    const menu = Array.from({ length: 300 }, (_, k) => {
      // Ids are derived so that none collide: item 1 gets groups 2 and 3, item 2 gets 4 and 5, and
      // group 2 gets options 21 and 22.
      const id = k + 1;
      const group = (gid: number, name: string) =>
        new ModifierGroup(gid, name, false, 0, 2, [new ModifierOption(gid * 10 + 1, `${name} a`, 100, true), new ModifierOption(gid * 10 + 2, `${name} b`, 200, false)]);
      return masalaDosa({ id, name: `Item ${id}`, modifierGroups: id === 7 ? [] : [group(id * 2, `First ${id}`), group(id * 2 + 1, `Second ${id}`)] });
    });
    await mirror.saveProducts(T, menu);
    // A second mirror on the same file, behind a driver that records its calls, reads what the
    // first one wrote.
    const faulty = new FaultInjectingSqlDriver(stores.driver);
    const service = newService(faulty, stores.mirror.fileName);
    mirror = new CloudMirror(service, { clock: { now: () => new Date(CASE_NOW) } });
    await service.database;
    // Opening the database makes calls of its own, so it is finished first and the record emptied
    // before the read is counted.
    faulty.calls.splice(0);
    const read = await mirror.loadProducts(T);
    // The number stays 3 for 300 products. Loading groups or options product by product would need
    // hundreds of queries.
    expect(faulty.count('query')).toBe(3);
    // `toReversed` returns a copy, which matters because the next line looks products up by
    // position: id 300 sits at index 299 of the untouched menu.
    expect(read.map((p) => p.id)).toEqual(menu.map((p) => p.id).toReversed());
    for (const p of read) expect(p.modifierGroups).toEqual(menu[p.id - 1]!.modifierGroups);
    await (await service.database).close();
  });

  it('gives an empty list for an empty tenant and for a read that fails', async () => {
    await mirror.saveProducts(T, [chai]);
    expect(await mirror.loadProducts('')).toEqual([]);
    // With both tables gone the products can still be read but their groups cannot. The result is
    // empty rather than a menu that silently lacks its choices.
    await db.execute('DROP TABLE modifier_options');
    await db.execute('DROP TABLE modifier_groups');
    const log = captureLog();
    expect(await mirror.loadProducts(T)).toEqual([]);
    log.stop();
    expect(log.lines).toEqual(['[CloudMirror] loadProducts: no such table: modifier_groups']);
  });
});

describe('table copy', () => {
  // Deliberately out of id order, and with an id 0 entry that must not be stored. Loading should
  // give table 1, then table 3.
  const tables = [new RestaurantTable(3, 'Terrace 1', 6), new RestaurantTable(1, 'Table 1', 4, false), new RestaurantTable(0, 'Draft', 2)];

  it('holds exactly the tables saved last, in id order, leaving other tenants alone', async () => {
    await mirror.saveTables('OTHER', [new RestaurantTable(9, 'Table 1', 4)]);
    // Table 5 exists just to disappear: the next save leaves it out, so a table missing from the
    // newest list must be deleted.
    await mirror.saveTables(T, [new RestaurantTable(5, 'Old', 2), ...tables]);
    await mirror.saveTables(T, tables);
    expect(await mirror.loadTables(T)).toEqual([new RestaurantTable(1, 'Table 1', 4, false), new RestaurantTable(3, 'Terrace 1', 6)]);
    expect(await mirror.loadTables('OTHER')).toEqual([new RestaurantTable(9, 'Table 1', 4)]);
  });

  it('never takes over a table whose id another tenant holds', async () => {
    await mirror.saveTables('OTHER', [new RestaurantTable(3, 'Garden 3', 8)]);
    await mirror.saveTables(T, tables);
    expect(await mirror.loadTables('OTHER')).toEqual([new RestaurantTable(3, 'Garden 3', 8)]);
    // Terrace 1 clashes with the other tenant's id 3 and is left out, while table 1 from the same
    // list is still saved.
    expect(await mirror.loadTables(T)).toEqual([new RestaurantTable(1, 'Table 1', 4, false)]);
  });

  it('keeps what it saved to itself: a second mirror on another file writes the same list there', async () => {
    await mirror.saveTables(T, tables);
    const second = newService(stores.driver, '/second_cloud.db');
    const other = new CloudMirror(second);
    // What was last written is remembered per mirror. If that memory were shared, this identical
    // list would be skipped and the second file would stay empty.
    await other.saveTables(T, tables);
    expect(await other.loadTables(T)).toEqual(await mirror.loadTables(T));
    // Nobody called `prepared` on this mirror, so the raised sequence shows that saving or loading
    // runs the preparation first.
    expect(await scalar(await second.database, "SELECT seq FROM sqlite_sequence WHERE name = 'orders'")).toBe(900000000);
    await (await second.database).close();
  });

  it('keeps its copy for an empty list and writes an unchanged list once', async () => {
    await mirror.saveTables(T, tables);
    // The empty list must also leave the memory of the last save alone. Otherwise the later save
    // of the same tables would count as a change and overwrite the marker set in between.
    await mirror.saveTables(T, []);
    await db.run("UPDATE tables SET name = 'edited' WHERE id = 3");
    await mirror.saveTables(T, tables);
    expect((await mirror.loadTables(T)).map((t) => t.name)).toEqual(['Table 1', 'edited']);
  });
});

describe('settings copy', () => {
  const settings = { restaurant_name: 'Chai Point', gst_enabled: 1, invoice_prefix: 'CP' };

  it('keeps the object per business under its key', async () => {
    // The connected business is read at the time of each call and becomes the middle part of the
    // key, so switching it later points the same mirror at another copy.
    business.set(T);
    await mirror.saveJson(settings);
    expect(await mirror.loadJson()).toEqual(settings);
    expect(await scalar(db, 'SELECT value FROM app_settings WHERE key = ?', ['cloud.CPK.settings'])).toBe(JSON.stringify(settings));
    business.set('OTHER');
    expect(await mirror.loadJson()).toBeNull();
  });

  it('neither reads nor writes without a connected business, even when a copy exists', async () => {
    // This is the key that an empty business id would produce. With a readable object stored
    // there, a null result shows that the mirror stops before looking it up.
    await db.run("INSERT INTO app_settings(key, value) VALUES('cloud..settings', '{}')");
    await mirror.saveJson(settings);
    expect(await mirror.loadJson()).toBeNull();
    expect(await scalar(db, "SELECT COUNT(*) FROM app_settings WHERE key LIKE 'cloud.%'")).toBe(1);
  });

  it('logs a copy it cannot read and gives nothing', async () => {
    business.set(T);
    // Text that is not valid JSON. Loading has to turn the parse error into null and one log line
    // that names the setting, rather than reject.
    await db.run("INSERT INTO app_settings(key, value) VALUES('cloud.CPK.settings', '{broken')");
    const log = captureLog();
    expect(await mirror.loadJson()).toBeNull();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[CloudMirror\] loadJson\(settings\): /);
  });
});

describe('placeholder rows', () => {
  it('adds a missing product for an order line and leaves an existing one as it is', async () => {
    await mirror.saveProducts(T, [chai]);
    await mirror.ensureProductRow(db, 'Chai (old name)', 1000, 42, T);
    // Nothing is stored under 77, so a row is made from the order line: 2550 paise becomes 25.5
    // rupees, with no stock, no own rate, and active. For 42 the older name and price passed above
    // are ignored.
    await mirror.ensureProductRow(db, 'Vada Pav', 2550, 77, T);
    expect(await rows(db, 'SELECT id, tenant_id, name, price, price_paise, stock, is_active, created_at, gst_rate FROM products ORDER BY id')).toEqual([
      { id: 42, tenant_id: T, name: 'Cutting Chai', price: 15, price_paise: 1500, stock: 0, is_active: 0, created_at: '2026-01-02T09:15:00.000', gst_rate: -1 },
      { id: 77, tenant_id: T, name: 'Vada Pav', price: 25.5, price_paise: 2550, stock: 0, is_active: 1, created_at: CASE_NOW_TEXT, gst_rate: -1 },
    ]);
  });

  it('adds a tenant once', async () => {
    await mirror.ensureTenant(db, T);
    // The helper works on the connection it is given, so it can join a caller's open transaction.
    // The second call must find the existing row and add nothing.
    await db.transaction((tx) => mirror.ensureTenant(tx, T));
    expect(await scalar(db, 'SELECT COUNT(*) FROM tenants WHERE id = ?', [T])).toBe(1);
  });
});
