/*
 * Runs the product service on a real local database and checks what it reads, what it writes and
 * when it swaps its list. Rows are put in by SQL or through the service, then compared with
 * `service.products` or with the raw columns. A load reads everything first and then replaces the
 * list as a whole, so a failed or outdated load leaves no trace in it. The clock stands still, so
 * rows often share one creation time and their order is settled by the order of insertion. Tests
 * that need to count or hold queries open a second database object through a wrapped driver and
 * close it themselves.
 */
import { describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import { ProductService } from '../../src/core/shop/product-service';
import { BulkProductLine } from '../../src/core/shop/bulk-product-line';
import { ModifierGroup, ModifierOption } from '../../src/core/models/product';
import { TaxChoice } from '../../src/core/models/tax-choice';
import { TaxType } from '../../src/core/models/tax-type';
import { DatabaseService } from '../../src/core/store/database-service';
import { FaultInjectingSqlDriver } from '../../src/platform/fakes/fault-injecting-sql-driver';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import type { SqlConnection, SqlValue } from '../../src/platform/sql';
import { CASE_NOW_TEXT, newService, rows } from '../support/store/harness';

/**
 * `db`: this test's local store. `makeService`: a new service on `database` (the local store unless
 * given), on a clock standing at 15 January 2026, 10:30; the services are disposed after the test.
 */
const it = base.extend<{ db: SqlConnection; makeService: (database?: DatabaseService) => ProductService }>({
  db: async ({ stores }, use) => use(await stores.local.database),
  makeService: async ({ stores }, use) => {
    // One object serves as clock and as timers, so time stands still unless a test moves it, and
    // creation times can be compared as exact text.
    const timers = new ManualTimers(new Date(2026, 0, 15, 10, 30));
    const services: ProductService[] = [];
    await use((database = stores.local) => {
      const service = new ProductService({ database, clock: timers, timers });
      // Remembered so that the code after `use`, which runs when the test is over, can dispose of
      // each service the test made.
      services.push(service);
      return service;
    });
    for (const s of services) s.dispose();
  },
});

async function insertProduct(db: SqlConnection, values: Record<string, SqlValue>): Promise<number> {
  // `values` is spread last and so overrides the defaults, for example another tenant or creation
  // time.
  const row: Record<string, SqlValue> = { tenant_id: 'default', price: 0, price_paise: 0, is_active: 1, created_at: CASE_NOW_TEXT, ...values };
  const names = Object.keys(row);
  // Names, question marks and bound values all come from the same `row`, which keeps columns and
  // values in step. The keys go into the SQL text as they are, so they must be real column names.
  const result = await db.run(`INSERT INTO products(${names.join(', ')}) VALUES(${names.map(() => '?').join(', ')})`, Object.values(row));
  return result.lastInsertRowid;
}

describe('local reads', () => {
  it('hands out the same frozen list until it changes, so a screen can keep what it worked out from it', async ({ db, makeService }) => {
    await insertProduct(db, { name: 'Cutting Chai', price_paise: 1500 });
    const service = makeService();
    await service.loadProducts();
    const before = service.products;
    // `toBe` checks for the same object, not equal contents: reading the property twice must not
    // build a new array.
    expect(service.products).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    await service.loadProducts();
    // Nothing changed in the table, yet the reload gives a new array. Identity therefore tells
    // which load a list came from, not whether its contents differ.
    expect(service.products).not.toBe(before);
    expect(service.products.map((p) => p.name)).toEqual(['Cutting Chai']);
  });

  it('starts with the products of the tenant "default", newest first, with their groups and options in order', async ({ db, makeService }) => {
    const dosa = await insertProduct(db, { name: 'Masala Dosa', price_paise: 9000, category: 'South Indian', stock: 5, gst_rate: 5, cost_price_paise: 4000 });
    await insertProduct(db, { name: 'Cutting Chai', price_paise: 1500, tax_type: 'NONE' });
    await insertProduct(db, { name: 'Elsewhere', tenant_id: 'android_standalone' });
    // The groups are stored against their sort order: 'Extras' with 2 comes first, 'Filling' with
    // 1 second. The options below are stored the same way, so reading in storage order would give
    // the wrong result.
    const late = await db.run("INSERT INTO modifier_groups(product_id, name, is_required, min_selections, max_selections, sort_order) VALUES(?, 'Extras', 0, 0, 3, 2)", [dosa]);
    const first = await db.run("INSERT INTO modifier_groups(product_id, name, is_required, min_selections, max_selections, sort_order) VALUES(?, 'Filling', 1, 1, 1, 1)", [dosa]);
    await db.run("INSERT INTO modifier_options(group_id, name, price_delta_paise, is_default, sort_order) VALUES(?, 'Paneer', 3000, 0, 2)", [first.lastInsertRowid]);
    await db.run("INSERT INTO modifier_options(group_id, name, price_delta_paise, is_default, sort_order) VALUES(?, 'Aloo', 0, 1, 1)", [first.lastInsertRowid]);

    const service = makeService();
    await service.loadProducts();
    // Both products carry the same creation time; the one stored later counts as newer.
    // 'Elsewhere' belongs to another tenant and is left out.
    expect(service.products.map((p) => p.name)).toEqual(['Cutting Chai', 'Masala Dosa']);
    const [chai, masala] = service.products;
    // No rate of its own is read as null, so callers can tell it from a rate of 0.
    expect(chai).toMatchObject({ taxType: TaxType.none, gstRate: null, category: null, costPricePaise: null, isActive: true });
    expect(masala).toMatchObject({ id: dosa, pricePaise: 9000, category: 'South Indian', stock: 5, gstRate: 5, costPricePaise: 4000 });
    // The stored text has no zone and is read as local time.
    expect(masala!.createdAt).toEqual(new Date(2026, 0, 15, 10, 30));
    expect(masala!.modifierGroups).toEqual([
      new ModifierGroup(Number(first.lastInsertRowid), 'Filling', true, 1, 1, [
        expect.objectContaining({ name: 'Aloo', priceDeltaPaise: 0, isDefault: true }) as ModifierOption,
        expect.objectContaining({ name: 'Paneer', priceDeltaPaise: 3000, isDefault: false }) as ModifierOption,
      ]),
      new ModifierGroup(Number(late.lastInsertRowid), 'Extras', false, 0, 3, []),
    ]);
  });

  it('reads a big menu in one query each for products, groups and options, every product with its own groups in order', async ({ stores, db, makeService }) => {
    const count = 300;
    // Each product gets two groups stored in the opposite order of their sort order, each with
    // two options likewise; product 7 has none.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) ` +
        "INSERT INTO products(id, tenant_id, name, price, price_paise, is_active, created_at) SELECT i, 'default', 'Item ' || i, 0, i, 1, '" + CASE_NOW_TEXT + "' FROM n",
    );
    // 299 products get two groups each, 'Late' before 'Early' in storage, which makes 598 groups.
    // Leaving out product 7 shows that a product without groups does not receive those of its
    // neighbour.
    await db.execute("INSERT INTO modifier_groups(product_id, name, sort_order) SELECT id, 'Late ' || id, 2 FROM products WHERE id <> 7");
    await db.execute("INSERT INTO modifier_groups(product_id, name, sort_order) SELECT id, 'Early ' || id, 1 FROM products WHERE id <> 7");
    // Each option name contains its group's name, which in turn contains the product's id, so a
    // wrongly joined option can be seen from its name.
    await db.execute("INSERT INTO modifier_options(group_id, name, price_delta_paise, sort_order) SELECT id, 'second of ' || name, 200, 2 FROM modifier_groups");
    await db.execute("INSERT INTO modifier_options(group_id, name, price_delta_paise, sort_order) SELECT id, 'first of ' || name, 100, 1 FROM modifier_groups");
    // Wraps the test's driver without causing a fault; it serves to record the calls made through
    // it.
    const faulty = new FaultInjectingSqlDriver(stores.driver);
    const database = newService(faulty, DatabaseService.localStoreFileName);
    const service = makeService(database);
    // The first load also opens the database. Its calls are thrown away by `splice(0)`, which
    // empties the array in place, so the count covers the second load alone.
    await service.loadProducts();
    faulty.calls.splice(0);
    await service.loadProducts();
    // Three queries for 300 products. One query per product or per group would already run into
    // the hundreds here.
    expect(faulty.count('query')).toBe(3);
    expect(service.products).toHaveLength(count);
    const shape = (id: number) => {
      const p = service.products.find((q) => q.id === id)!;
      return p.modifierGroups.map((g) => [g.name, ...g.options.map((o) => `${o.name} ${o.priceDeltaPaise}`)]);
    };
    expect(shape(7)).toEqual([]);
    for (const id of [1, 150, count]) {
      expect(shape(id)).toEqual([
        [`Early ${id}`, `first of Early ${id} 100`, `second of Early ${id} 200`],
        [`Late ${id}`, `first of Late ${id} 100`, `second of Late ${id} 200`],
      ]);
    }
    // This test opened the second database object itself, so it has to close it too.
    await (await database.database).close();
  });

  // Each case is a row as it may lie in the table and the value it must be read as. The paise
  // column wins while it holds a number: 1050.7 and 1050.5 both give 1051. If it holds text, the
  // rupee column is used, 10.5 giving 1050. For `is_active` the value 2 is not taken as true.
  it.for<[string, Record<string, SqlValue>, Record<string, unknown>]>([
    ['a real paise value is rounded', { price_paise: 1050.7 }, { pricePaise: 1051 }],
    ['half a paisa rounds away from zero', { price_paise: 1050.5 }, { pricePaise: 1051 }],
    ['no number in price_paise takes the rupee column', { price_paise: 'n/a', price: 10.5 }, { pricePaise: 1050 }],
    ['neither column a number gives 0', { price_paise: 'n/a', price: 'free' }, { pricePaise: 0 }],
    ['a negative own rate is none', { gst_rate: -5 }, { gstRate: null }],
    ['a rate of 0 is kept', { gst_rate: 0 }, { gstRate: 0 }],
    ['is_active 2 is inactive', { is_active: 2 }, { isActive: false }],
    ['tax code "vat" in lower case is VAT', { tax_type: 'vat' }, { taxType: TaxType.vat }],
    ['an unknown tax code is GST', { tax_type: 'SERVICE' }, { taxType: TaxType.gst }],
  ])('reads a stored row: %s', async ([_case, values, expected], { db, makeService }) => {
    await insertProduct(db, { name: 'Item', ...values });
    const service = makeService();
    await service.loadProducts();
    expect(service.products[0]).toMatchObject(expected);
  });

  it('fails a load on an unreadable row, keeps the list it had, and runs the loads asked for after it', async ({ db, makeService }) => {
    await insertProduct(db, { name: 'Masala Dosa', price_paise: 9000 });
    const service = makeService();
    await service.loadProducts();
    // Stored next to a good row on purpose: one unreadable creation time fails the whole load
    // instead of dropping that row silently.
    const bad = await insertProduct(db, { name: 'Broken', created_at: 'sometime' });
    await expect(service.loadProducts()).rejects.toThrow(/unreadable created_at/);
    // The list is still the one from the earlier load, since the new one replaces it only after
    // all rows have been read.
    expect(service.products.map((p) => p.name)).toEqual(['Masala Dosa']);
    await db.run('DELETE FROM products WHERE id = ?', [bad]);
    await insertProduct(db, { name: 'Idli', price_paise: 6000 });
    // The failed load must not block the service: once the bad row is gone, a further load works
    // as usual.
    await service.loadProducts();
    expect(service.products.map((p) => p.name)).toEqual(['Idli', 'Masala Dosa']);
  });

  it('a copy of the list does not change with later loads', async ({ db, makeService }) => {
    const service = makeService();
    await service.loadProducts();
    const before = service.products;
    await insertProduct(db, { name: 'Idli' });
    await service.loadProducts();
    // The array taken before the load is still empty, which shows that a load puts a new array in
    // place and does not add to the old one.
    expect(before).toEqual([]);
    expect(service.products).toHaveLength(1);
    expect(Object.isFrozen(service.products)).toBe(true);
  });
});

describe('tenant switch', () => {
  it('moves to the standalone tenant once and drops a load of the old tenant that ends after the switch', async ({ stores, db, makeService }) => {
    await insertProduct(db, { name: 'Default item' });
    await insertProduct(db, { name: 'Standalone item', tenant_id: 'android_standalone' });
    const faulty = new FaultInjectingSqlDriver(stores.driver);
    // A promise runs its function at once, so `release` is set before the next line; the `!` tells
    // TypeScript so. The same holds for `reached`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const queried = new Promise<void>((resolve) => (reached = resolve));
    let holdNext = true;
    // Stops just the first read of the products. `holdNext` is cleared before the wait, so the
    // read for the new tenant passes while the old one is still held.
    faulty.intercept(async (call) => {
      if (holdNext && call.op === 'query' && call.subject[0]!.startsWith('SELECT * FROM products')) {
        holdNext = false;
        reached();
        await held;
      }
    });
    const database = newService(faulty, DatabaseService.localStoreFileName);
    const service = makeService(database);
    const shown: string[][] = [];
    service.addListener(() => shown.push(service.products.map((p) => p.name)));
    // No load was asked for, so this waits for the one the service begins by itself when it is
    // made, still for the tenant 'default'.
    await queried;
    // Not awaited yet, because the old load is still held. If the switch waits for that load,
    // awaiting here before `release` would never end.
    const switched = service.setTenantContext();
    release();
    await switched;
    expect(service.tenantId).toBe('android_standalone');
    // Listeners hear of one list, that of the new tenant. The old load ended after the switch
    // began, and its 'Default item' must never be shown.
    expect(shown).toEqual([['Standalone item']]);
    // Switching to the tenant already in use changes nothing, so the number of notifications stays
    // at one.
    await service.setTenantContext();
    expect(shown).toHaveLength(1);
    await (await database.database).close();
  });
});

describe('local changes', () => {
  it('adds a product row and shows it first after the reload', async ({ db, makeService }) => {
    await insertProduct(db, { name: 'Masala Dosa' });
    const service = makeService();
    await service.addProduct({ name: 'Filter Coffee', pricePaise: 2550, category: 'Drinks', stock: 20, gstRate: 5, taxType: TaxType.gst });
    await service.addProduct({ name: 'Water', pricePaise: 2000, stock: 0, gstRate: 12, taxType: TaxType.none });
    expect(service.products.map((p) => p.name)).toEqual(['Water', 'Filter Coffee', 'Masala Dosa']);
    // `price` is kept beside `price_paise` as rupees: 2550 paise are 25.5. 'Water' was given a
    // rate of 12 but is untaxed, so its rate is stored as -1, the mark for no own rate.
    expect(await rows(db, "SELECT tenant_id, price, price_paise, category, stock, is_active, created_at, gst_rate, cost_price_paise, tax_type FROM products WHERE name <> 'Masala Dosa' ORDER BY id")).toEqual([
      { tenant_id: 'default', price: 25.5, price_paise: 2550, category: 'Drinks', stock: 20, is_active: 1, created_at: '2026-01-15T10:30:00.000', gst_rate: 5, cost_price_paise: null, tax_type: 'GST' },
      { tenant_id: 'default', price: 20, price_paise: 2000, category: null, stock: 0, is_active: 1, created_at: '2026-01-15T10:30:00.000', gst_rate: -1, cost_price_paise: null, tax_type: 'NONE' },
    ]);
  });

  it('changes only the named product of its own tenant, keeping its cost, creation time and modifiers', async ({ db, makeService }) => {
    const id = await insertProduct(db, { name: 'Masala Dosa', price_paise: 9000, cost_price_paise: 4000, created_at: '2025-12-01T08:00:00.000' });
    // The id is fixed at `id + 1`, so the update below can aim at a row that does exist but
    // belongs to another tenant.
    await insertProduct(db, { id: id + 1, name: 'Other tenant', tenant_id: 'android_standalone' });
    await db.run("INSERT INTO modifier_groups(product_id, name) VALUES(?, 'Filling')", [id]);
    const service = makeService();
    await service.updateProduct({ id, name: 'Mysore Masala Dosa', pricePaise: 11000, category: 'Dosa', stock: 3, gstRate: 18, taxType: TaxType.none, isActive: false });
    // An id of another tenant is no error: the call resolves and leaves that row as it was.
    await service.updateProduct({ id: id + 1, name: 'Not mine', pricePaise: 1, stock: 0, taxType: TaxType.gst, isActive: true });
    // The rate of 18 is dropped for an untaxed product and becomes -1, and 11000 paise become 110
    // rupees. Cost and creation time are not part of the update and must keep their old values.
    expect(await rows(db, 'SELECT name, price, price_paise, category, stock, is_active, gst_rate, tax_type, cost_price_paise, created_at FROM products ORDER BY id')).toEqual([
      { name: 'Mysore Masala Dosa', price: 110, price_paise: 11000, category: 'Dosa', stock: 3, is_active: 0, gst_rate: -1, tax_type: 'NONE', cost_price_paise: 4000, created_at: '2025-12-01T08:00:00.000' },
      { name: 'Other tenant', price: 0, price_paise: 0, category: null, stock: 0, is_active: 1, gst_rate: -1, tax_type: 'GST', cost_price_paise: null, created_at: CASE_NOW_TEXT },
    ]);
    // A product switched to inactive stays in the list, marked as such, and its modifiers are
    // still attached.
    expect(service.products[0]).toMatchObject({ name: 'Mysore Masala Dosa', isActive: false, modifierGroups: [expect.objectContaining({ name: 'Filling' })] });
  });

  it('adds a batch in one transaction, each line with its own stock and tax, listed in the batch order', async ({ db, makeService }) => {
    const service = makeService();
    // Stored beforehand to show that a later batch goes above existing products as a block.
    await service.addProductsBulk([new BulkProductLine({ name: 'Old', pricePaise: 100, stock: 0, tax: new TaxChoice(TaxType.gst) })]);
    // A tax choice without a rate is stored as -1, while a given rate such as 12.5 is kept with
    // its fraction.
    await service.addProductsBulk([
      new BulkProductLine({ name: 'Idli', pricePaise: 6000, category: 'Breakfast', stock: 4, tax: new TaxChoice(TaxType.gst, 5) }),
      new BulkProductLine({ name: 'Lassi', pricePaise: 8000, stock: 0, tax: new TaxChoice(TaxType.vat, 12.5) }),
      new BulkProductLine({ name: 'Water', pricePaise: 2000, stock: 0, tax: new TaxChoice(TaxType.none) }),
    ]);
    // the list is newest first: the last line is stored first, so a pasted menu reads as pasted
    expect(await rows(db, 'SELECT name, price_paise, category, stock, gst_rate, tax_type, is_active FROM products ORDER BY id')).toEqual([
      { name: 'Old', price_paise: 100, category: null, stock: 0, gst_rate: -1, tax_type: 'GST', is_active: 1 },
      { name: 'Water', price_paise: 2000, category: null, stock: 0, gst_rate: -1, tax_type: 'NONE', is_active: 1 },
      { name: 'Lassi', price_paise: 8000, category: null, stock: 0, gst_rate: 12.5, tax_type: 'VAT', is_active: 1 },
      { name: 'Idli', price_paise: 6000, category: 'Breakfast', stock: 4, gst_rate: 5, tax_type: 'GST', is_active: 1 },
    ]);
    expect(service.products.map((p) => p.name)).toEqual(['Idli', 'Lassi', 'Water', 'Old']);
  });

  it('writes nothing of a batch when one line fails, and nothing at all for an empty batch', async ({ db, makeService }) => {
    // The trigger makes SQLite itself refuse a row named 'Broken', so the failure comes from
    // inside the insert and not from a check in the service.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON products WHEN NEW.name = 'Broken' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const service = makeService();
    const line = (name: string) => new BulkProductLine({ name, pricePaise: 100, stock: 0, tax: new TaxChoice(TaxType.gst) });
    // The database's own text reaches the caller, so the service passes the error on instead of
    // swallowing it.
    await expect(service.addProductsBulk([line('Idli'), line('Broken')])).rejects.toThrow('refused');
    // An empty batch resolves without an error and leaves the table as it was.
    await service.addProductsBulk([]);
    expect(await rows(db, 'SELECT name FROM products')).toEqual([]);
    expect(service.products).toEqual([]);
  });
});
