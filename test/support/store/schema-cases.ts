/*
 * Checks the tables, indexes, constraints and opening rules of the store through DatabaseService.
 * Reading `service.database` is what opens the file and, for a new one, creates and seeds it, so
 * most cases start there and then query the connection they get. Cases about existing files first
 * prepare one with withRawFile, and cases about failures or repeated opening wrap the driver to
 * count calls or inject an error. The insert helpers fill the columns their rows need and leave
 * the varying ones to the case.
 */
import { DatabaseService } from '../../../src/core/store/database-service';
import { UnsupportedStoreVersionError } from '../../../src/core/store/unsupported-store-version-error';
import { FaultInjectingSqlDriver } from '../../../src/platform/fakes/fault-injecting-sql-driver';
import type { SqlExecutor } from '../../../src/platform/sql';
import { check, checkEqual, checkRejects } from './assert';
import { newService, rows, scalar, STORE_FILE, userVersion, withRawFile } from './harness';
import { describeLayout, layoutDifferences } from './layout';
import type { StoreCase } from './store-case';

/**
 * Listed in creation order, and the order counts: checkEqual compares the JSON of the two arrays,
 * so the same names in another sequence fail.
 */
const TABLE_NAMES = [
  'products', 'tables', 'orders', 'order_items', 'kot_tickets', 'kot_ticket_items', 'modifier_groups',
  'modifier_options', 'customers', 'invoice_counters', 'app_settings', 'tenants', 'users', 'roles',
  'role_permissions', 'khata_accounts', 'khata_transactions', 'api_keys', 'ingredients', 'item_recipes',
  'approval_pins', 'audit_events', 'assets', 'stock_moves', 'expenses',
];

/**
 * Also in creation order. Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY rules are
 * named sqlite_autoindex_ and do not belong here.
 */
const INDEX_NAMES = [
  'idx_orders_table_status', 'idx_orders_created_at', 'idx_orders_tenant_invoice_unique',
  'idx_tables_tenant_name_unique', 'idx_order_items_order_id', 'idx_order_items_order_product',
  'idx_products_tenant', 'idx_tables_tenant', 'idx_orders_tenant', 'idx_orders_tenant_status_created', 'idx_users_tenant', 'idx_roles_tenant',
  'idx_role_permissions_tenant_role',
];

/**
 * Returns the new row id, which callers use to attach lines and tickets. A broken constraint
 * rejects the promise with SQLite's message.
 */
async function insertOrder(db: SqlExecutor, tenant: string, invoice: string): Promise<number> {
  const result = await db.run(
    "INSERT INTO orders(tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES (?, ?, '2026-01-15T10:00:00.000', 0, 0, 0, 0, 'open')",
    [tenant, invoice],
  );
  return result.lastInsertRowid;
}

/**
 * Both price columns state the same amount: 10.5 is 1050 hundredths.
 */
async function insertProduct(db: SqlExecutor, name = 'Tea'): Promise<number> {
  const result = await db.run(
    "INSERT INTO products(name, price, price_paise, is_active, created_at) VALUES (?, 10.5, 1050, 1, '2026-01-15T10:00:00.000')",
    [name],
  );
  return result.lastInsertRowid;
}

/**
 * Everything but the ids and the quantity is constant, so when quantity 0 is refused while 1 is
 * accepted, the quantity is the cause.
 */
async function insertLine(db: SqlExecutor, orderId: number, productId: number, quantity = 1) {
  return db.run(
    "INSERT INTO order_items(order_id, product_id, item_name, price, quantity, total) VALUES (?, ?, 'Tea', 10.5, ?, 10.5)",
    [orderId, productId, quantity],
  );
}

export const schemaCases: StoreCase[] = [
  {
    name: 'a first request creates the file with 25 tables, 13 indexes, version 37 and foreign keys on',
    async run(makeDriver) {
      const driver = await makeDriver();
      const db = await newService(driver).database;
      // In a freshly created file, the rowid order of sqlite_master is the order in which the
      // tables were made.
      const tables = await rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
      checkEqual(tables.map((t) => t.name), TABLE_NAMES, 'tables in creation order');
      const indexes = await rows(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY rowid");
      checkEqual(indexes.map((i) => i.name), INDEX_NAMES, 'indexes in creation order');
      checkEqual(await scalar(db, 'PRAGMA user_version'), 37, 'user version');
      checkEqual(await scalar(db, 'PRAGMA foreign_keys'), 1, 'foreign keys');
    },
  },
  {
    name: 'stored table statements read the way the upgrade searches them',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      const stored = await rows(db, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
      for (const { name, sql } of stored) {
        // These two checks pin the spacing of the SQL text that SQLite keeps, because a plain
        // substring search depends on it: 'unique (a, b)' would not be found by a search for
        // 'unique(a, b)'.
        check(!/\s\(/.test(String(sql)), `${name}: no blank before "(": ${sql}`);
        // Fails on a comma followed by anything but a blank, and on a comma followed by two: 'a,
        // b' passes, 'a,b' and 'a,  b' do not.
        check(!/,(?! )|, {2}/.test(String(sql)), `${name}: one blank after each comma: ${sql}`);
      }
      // Lower-cased because the rules searched for below are written in lower case, whatever case
      // the stored statement uses.
      const sqlOf = (table: string) => String(stored.find((s) => s.name === table)?.sql).toLowerCase();
      check(sqlOf('users').includes('unique(tenant_id, username)'), 'users carries the per-tenant user name rule');
      check(!sqlOf('order_items').includes('unique(order_id, product_id)'), 'lines are not one per product');
    },
  },
  {
    name: 'a second request and two racing first requests share one connection and one open',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      const service = newService(driver);
      // The property is read twice before either promise is awaited, so the second request arrives
      // while the first is still opening the file.
      const [a, b] = await Promise.all([service.database, service.database]);
      check(a === b, 'racing requests get the same connection');
      checkEqual(driver.count('open'), 1, 'opens');
      const callsBefore = driver.calls.length;
      const c = await service.database;
      check(c === a, 'a later request gets the same connection');
      // An unchanged call count shows that the later request neither opened the file nor
      // configured the connection again.
      checkEqual(driver.calls.length, callsBefore, 'a later request runs no statement');
    },
  },
  {
    name: 'the mirror file gets the same schema and seed as the local store',
    async run(makeDriver) {
      const driver = await makeDriver();
      const local = await newService(driver).database;
      const mirror = await newService(driver, DatabaseService.cloudMirrorFileName).database;
      // Both files come from the same driver under different names. An empty list of differences
      // means that columns, foreign keys and indexes agree.
      checkEqual(layoutDifferences(await describeLayout(mirror), await describeLayout(local)), [], 'layout');
      checkEqual(await scalar(mirror, "SELECT role FROM users WHERE username = 'admin' AND tenant_id = 'default'"), 'owner', 'admin');
    },
  },
  {
    name: 'a file at version 37 opens with only the configure step',
    async run(makeDriver) {
      const driver = await makeDriver();
      // Marks an otherwise empty file as current. Had the service run its create step, tables
      // would appear, so the count of 0 below shows that it trusted the version number.
      await withRawFile(driver, STORE_FILE, (db) => db.execute('PRAGMA user_version = 37'));
      const db = await newService(driver).database;
      checkEqual(await scalar(db, "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'"), 0, 'tables made');
      // SQLite keeps this setting per connection, not in the file, so it has to be made on every
      // open, even when the schema needs no work.
      checkEqual(await scalar(db, 'PRAGMA foreign_keys'), 1, 'foreign keys');
    },
  },
  {
    name: 'a file above version 37 is refused with a clear error and left as it was',
    async run(makeDriver) {
      const driver = await makeDriver();
      await withRawFile(driver, STORE_FILE, (db) => db.execute("CREATE TABLE future(x); INSERT INTO future VALUES ('kept'); PRAGMA user_version = 38"));
      // Taken before the service sees the file. Comparing the bytes afterwards catches any write,
      // even one that leaves the table and the version number intact.
      const before = await driver.exportBytes(STORE_FILE);
      const service = newService(driver);
      const error = await checkRejects(service.database, /newer version of the app \(store version 38\)/, 'open');
      check(error instanceof UnsupportedStoreVersionError, 'named failure');
      // Spread into plain arrays so that both sides have the same JSON form whatever byte array
      // type the driver returns.
      checkEqual([...(await driver.exportBytes(STORE_FILE))], [...before], 'file bytes');
      // Asking the same service again must fail in the same way, not hand out a connection after
      // the first refusal.
      await checkRejects(service.database, /store version 38/, 'a second request');
      checkEqual(await userVersion(driver), 38, 'version');
    },
  },
  {
    name: 'a failed create step leaves an empty file and the next request tries again',
    async run(makeDriver) {
      const driver = new FaultInjectingSqlDriver(await makeDriver());
      // Fails calls whose first subject mentions this index until stop() is called. The optional
      // chaining lets calls without a subject pass.
      const stop = driver.failWhen((c) => c.subject[0]?.includes('idx_orders_created_at') === true, () => new Error('disk full'));
      const service = newService(driver);
      await checkRejects(service.database, /disk full/, 'first request');
      stop();
      // Looks at the file through the inner driver, past the fault wrapper. No tables and version
      // 0 mean that the attempt was undone as a whole, so the next request finds a file it can
      // treat as new.
      await withRawFile(driver.inner, STORE_FILE, async (db) => {
        checkEqual(await scalar(db, "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'"), 0, 'tables after rollback');
        checkEqual(await scalar(db, 'PRAGMA user_version'), 0, 'version after rollback');
      });
      // The same service is asked again, so it must not have kept the rejected promise of the
      // first request.
      const db = await service.database;
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM tenants'), 1, 'seeded on the second try');
    },
  },
  {
    name: 'a connection found closed is not handed out again',
    async run(makeDriver) {
      const service = newService(await makeDriver());
      const first = await service.database;
      // Closed directly on the connection, without telling the service, which has to notice it at
      // the next request.
      await first.close();
      const second = await service.database;
      check(second !== first && second.isOpen, 'a new open connection');
      // The new connection starts with SQLite's own settings, so this fails if the service reopens
      // the file without configuring it.
      checkEqual(await scalar(second, 'PRAGMA foreign_keys'), 1, 'configured again');
    },
  },
  {
    name: 'bill numbers: the empty number may repeat, a non-empty one is unique per tenant',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      await insertOrder(db, 'default', '');
      await insertOrder(db, 'default', '');
      await insertOrder(db, 'default', 'INV-1');
      // The same number under another tenant is accepted, so the last insert is refused for the
      // pair of tenant and number, not for the number alone.
      await insertOrder(db, 'other', 'INV-1');
      await checkRejects(insertOrder(db, 'default', 'INV-1'), /UNIQUE/, 'same number, same tenant');
    },
  },
  {
    name: 'lines: quantity 0 is refused, deletes cascade to lines and tickets, a sold product cannot go',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      const order = await insertOrder(db, 'default', 'A-1');
      const tea = await insertProduct(db);
      await checkRejects(insertLine(db, order, tea, 0), /CHECK/, 'quantity 0');
      await insertLine(db, order, tea);
      // The line inserted above still refers to the product, and that reference blocks the delete
      // instead of cascading.
      await checkRejects(db.run('DELETE FROM products WHERE id = ?', [tea]), /FOREIGN KEY/, 'product with lines');
      const ticket = await db.run('INSERT INTO kot_tickets(order_id, sent_at) VALUES (?, 1)', [order]);
      await db.run("INSERT INTO kot_ticket_items(ticket_id, item_name, qty) VALUES (?, 'Tea', 1)", [ticket.lastInsertRowid]);
      // Ticket items hold a ticket id but no order id, so they go in two steps: the order takes
      // its tickets, and the tickets take their items.
      await db.run('DELETE FROM orders WHERE id = ?', [order]);
      for (const table of ['order_items', 'kot_tickets', 'kot_ticket_items']) {
        checkEqual(await scalar(db, `SELECT COUNT(*) FROM ${table}`), 0, `${table} after the order went`);
      }
    },
  },
  {
    name: 'deleting a product removes its modifier groups, options and recipe lines',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      const tea = await insertProduct(db);
      const group = await db.run("INSERT INTO modifier_groups(product_id, name) VALUES (?, 'Sugar')", [tea]);
      await db.run("INSERT INTO modifier_options(group_id, name) VALUES (?, 'Less')", [group.lastInsertRowid]);
      const milk = await db.run("INSERT INTO ingredients(name, updated_at) VALUES ('Milk', '2026-01-15T10:00:00.000')");
      await db.run('INSERT INTO item_recipes(product_id, ingredient_id) VALUES (?, ?)', [tea, milk.lastInsertRowid]);
      // This product has no order lines, so nothing blocks the delete. Options are reached through
      // their group, and the recipe row goes while the ingredient it points to stays.
      await db.run('DELETE FROM products WHERE id = ?', [tea]);
      for (const table of ['modifier_groups', 'modifier_options', 'item_recipes']) {
        checkEqual(await scalar(db, `SELECT COUNT(*) FROM ${table}`), 0, `${table} after the product went`);
      }
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM ingredients'), 1, 'the ingredient stays');
    },
  },
  {
    name: 'deleting a tenant removes its users, its roles and their permissions',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      // The rows that must vanish come from the seed, which puts its admin user under this tenant.
      // A count of 0 over the whole table also means that no seeded row belongs elsewhere.
      await db.run('DELETE FROM tenants WHERE id = ?', ['default']);
      for (const table of ['users', 'roles', 'role_permissions']) {
        checkEqual(await scalar(db, `SELECT COUNT(*) FROM ${table}`), 0, `${table} after the tenant went`);
      }
    },
  },
  {
    name: 'dining table names are unique per tenant and tell upper from lower case',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      // One statement inserts three rows: 'T1' and 't1' may share a tenant because the comparison
      // respects case, and 'T1' may return under another tenant. Repeating 'T1' under the first
      // tenant is what fails next.
      await db.run("INSERT INTO tables(tenant_id, name) VALUES ('default', 'T1'), ('default', 't1'), ('other', 'T1')");
      await checkRejects(db.run("INSERT INTO tables(tenant_id, name) VALUES ('default', 'T1')"), /UNIQUE/, 'same name');
    },
  },
];
