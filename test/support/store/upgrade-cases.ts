/*
 * Checks what the upgrade to version 37 does to the data of older store files, and that a failed
 * upgrade leaves the file as it was. Tables of cases are mapped to runnable ones, which build a
 * fixture file, open it through the store service and look at the rows. A gate is an upgrade step
 * named by a version: it runs for files below that version and not for files at it. Separate
 * groups cover the final layout, the data of each gate, the exact version at which a repair stops
 * running, and rollback.
 */
import { PAID_STATUS_SQL } from '../../../src/core/store/paid-status';
import type { SqlDriver, SqlExecutor } from '../../../src/platform/sql';
import { check, checkEqual, checkRejects } from './assert';
import { buildFixture, fixtures, type StoreFixture } from './fixtures';
import { CASE_NOW, CASE_NOW_TEXT, isHashOf, newService, rows, scalar, STORE_FILE, userVersion, withRawFile } from './harness';
import { describeLayout, layoutDifferences, withoutColumns } from './layout';
import type { StoreCase } from './store-case';

/**
 * `extraSql` goes into the file before the service opens it, so the upgrade treats those rows as
 * old data. The promise rejects when the upgrade fails.
 */
async function upgraded(driver: SqlDriver, fixture: StoreFixture, extraSql = ''): Promise<SqlExecutor> {
  await buildFixture(driver, STORE_FILE, fixture, extraSql);
  return newService(driver).database;
}

/**
 * Naming the columns makes the query fail if one of them is missing, even where a case compares
 * nothing but ids.
 */
const LINE_COLUMNS = 'id, order_id, product_id, item_name, price, price_paise, quantity, total, total_paise';

/** Every older layout ends in the layout of a new file. */
const layoutCases: StoreCase[] = Object.values(fixtures).map((fixture: StoreFixture) => ({
  name: `upgrade from ${fixture.name} ends in the layout of a new file, at version 37`,
  async run(makeDriver) {
    const driver = await makeDriver();
    // The expected layout comes from a new store made by the same service on the same driver, so
    // there is no second description of it to keep up to date.
    const fresh = await describeLayout(await newService(driver, '/fresh.db').database);
    const db = await upgraded(driver, fixture);
    // Columns the fixture lists as extra are taken out first, since a new file does not have them.
    // Any other difference fails the case.
    checkEqual(layoutDifferences(withoutColumns(await describeLayout(db), fixture.extraColumns ?? []), fresh), [], 'layout');
    checkEqual(await scalar(db, 'PRAGMA user_version'), 37, 'version');
  },
}));

/**
 * `check` gets the connection after the whole upgrade to 37, so its expected rows include the
 * effect of later gates too.
 */
interface GateCase {
  name: string;
  fixture: StoreFixture;
  extraSql?: string;
  check(db: SqlExecutor): Promise<void>;
}

/** Gate 9: lines get foreign keys and are merged per order and product. */
const lineKeyCases: GateCase[] = [
  {
    name: 'v8 lines of one product merge; lines of missing orders or products and empty lines go',
    fixture: fixtures.v8,
    async check(db) {
      // Merging adds the quantities and works out the totals to match: 3 × 10.5 gives 31.5, and 3
      // × 1050 gives 3150 paise. Rows are sorted by order and product, and ids are left out
      // because the case makes no promise about them.
      checkEqual(
        await rows(db, `SELECT order_id, product_id, item_name, price, price_paise, quantity, total, total_paise FROM order_items ORDER BY order_id, product_id`),
        [
          { order_id: 1, product_id: 1, item_name: 'Tea', price: 10.5, price_paise: 1050, quantity: 3, total: 31.5, total_paise: 3150 },
          { order_id: 1, product_id: 2, item_name: 'Samosa', price: 15.25, price_paise: 1525, quantity: 1, total: 15.25, total_paise: 1525 },
          { order_id: 2, product_id: 1, item_name: 'Tea', price: 10.5, price_paise: 1050, quantity: 1, total: 10.5, total_paise: 1050 },
        ],
        'lines',
      );
    },
  },
  {
    name: 'a line table without quantity, name or price takes one of the product at its price',
    fixture: fixtures.v5,
    async check(db) {
      // Each old line counts as one piece, so the quantity 2 comes from merged lines: 2 × 10.5 =
      // 21, or 2100 paise.
      checkEqual(
        await rows(db, 'SELECT order_id, product_id, item_name, price, quantity, total, total_paise FROM order_items ORDER BY product_id'),
        [
          { order_id: 1, product_id: 1, item_name: 'Tea', price: 10.5, quantity: 2, total: 21, total_paise: 2100 },
          { order_id: 1, product_id: 2, item_name: 'Samosa', price: 15.25, quantity: 1, total: 15.25, total_paise: 1525 },
        ],
        'lines',
      );
    },
  },
];

/** Gates 11 to 17: tenants, paise, unique bill numbers, users per tenant, deduplicated tables. */
const tenantAndBillCases: GateCase[] = [
  {
    name: 'v8 orders get the default tenant and paise from their rupees; the shop settings stay',
    fixture: fixtures.v8,
    async check(db) {
      // The paise add up: 3600 + 90 + 90 - 250 = 3530. The entry 2.5 is the same discount in
      // rupees, filled in by a later gate than the paise.
      checkEqual(
        await rows(db, 'SELECT id, tenant_id, discount_paise, subtotal_paise, cgst_paise, sgst_paise, total_paise, discount_input_value FROM orders WHERE id = 1'),
        [{ id: 1, tenant_id: 'default', discount_paise: 250, subtotal_paise: 3600, cgst_paise: 90, sgst_paise: 90, total_paise: 3530, discount_input_value: 2.5 }],
        'order 1',
      );
      checkEqual(await rows(db, 'SELECT id, price_paise, tenant_id FROM products ORDER BY id'), [
        { id: 1, price_paise: 1050, tenant_id: 'default' },
        { id: 2, price_paise: 1525, tenant_id: 'default' },
      ], 'products');
      checkEqual(await scalar(db, "SELECT value FROM app_settings WHERE key = 'default.shop_name'"), 'Chai Point', 'setting');
    },
  },
  {
    name: 'repeated bill numbers of one tenant get "-DUP-" and the id; empty numbers and other tenants stay',
    fixture: fixtures.v14,
    async check(db) {
      // The lowest id keeps the number: order 3 stays "A-5" and order 8 becomes "A-5-DUP-8". Order
      // 6 has the same number under another tenant and is no duplicate, and the two empty numbers
      // do not count as equal.
      checkEqual(await rows(db, 'SELECT id, tenant_id, invoice_number FROM orders ORDER BY id'), [
        { id: 3, tenant_id: 'default', invoice_number: 'A-5' },
        { id: 4, tenant_id: 'default', invoice_number: '' },
        { id: 5, tenant_id: 'default', invoice_number: '' },
        { id: 6, tenant_id: 'cafe2', invoice_number: 'A-5' },
        { id: 7, tenant_id: 'cafe2', invoice_number: 'B-12' },
        { id: 8, tenant_id: 'default', invoice_number: 'A-5-DUP-8' },
      ], 'bill numbers');
      // The counters equal the highest number at the end of a tenant's bill numbers: 12 from
      // "B-12", and 8 from "A-5-DUP-8" rather than 5 from "A-5". A different suffix for duplicates
      // would therefore change the counter as well.
      checkEqual(await rows(db, 'SELECT tenant_id, last_number, updated_at FROM invoice_counters ORDER BY tenant_id'), [
        { tenant_id: 'cafe2', last_number: 12, updated_at: CASE_NOW_TEXT },
        { tenant_id: 'default', last_number: 8, updated_at: CASE_NOW_TEXT },
      ], 'counters');
    },
  },
  {
    name: 'tables that differ only in case collapse to the lowest id and their orders move to it',
    fixture: fixtures.v14,
    async check(db) {
      // Names are compared within one tenant: the "T1" of "cafe2" keeps its row 3 although
      // "default" has a "T1" too.
      checkEqual(await rows(db, 'SELECT id, tenant_id, name FROM tables ORDER BY id'), [
        { id: 1, tenant_id: 'default', name: 'T1' },
        { id: 3, tenant_id: 'cafe2', name: 'T1' },
        { id: 4, tenant_id: 'default', name: 'Bar' },
      ], 'tables');
      // Orders have to be moved before the duplicate table goes, or they would lose their table.
      // Order 6 stays at the table of its own tenant.
      checkEqual(await rows(db, 'SELECT id, table_id FROM orders WHERE id IN (3, 4, 5, 6) ORDER BY id'), [
        { id: 3, table_id: 1 },
        { id: 4, table_id: 1 },
        { id: 5, table_id: 4 },
        { id: 6, table_id: 3 },
      ], 'order tables');
    },
  },
  {
    name: 'v8: the open order of a deleted duplicate table keeps a table',
    fixture: fixtures.v8,
    async check(db) {
      checkEqual(await rows(db, 'SELECT id, name FROM tables ORDER BY id'), [{ id: 1, name: 'T1' }, { id: 3, name: 'Patio' }], 'tables');
      // Table 2 is gone, so the open order must point at the surviving table 1 and not at nothing.
      checkEqual(await scalar(db, 'SELECT table_id FROM orders WHERE id = 2'), 1, 'table of the open order');
    },
  },
  {
    name: 'users are rebuilt unique per tenant, keep their ids, get hashed passwords and an active flag',
    fixture: fixtures.v14,
    async check(db) {
      const users = await rows(db, 'SELECT id, username, password, role, tenant_id, is_active FROM users ORDER BY id');
      check(isHashOf(users[0]?.password, 'secret'), 'plain password hashed');
      // The role text of a user stays as written, blanks included. Only the role row made from it,
      // checked at the end of this case, is called "manager".
      checkEqual(users.map(({ password: _p, ...u }) => u), [
        { id: 1, username: 'admin', role: 'owner', tenant_id: 'default', is_active: 1 },
        { id: 2, username: 'ravi', role: ' Manager ', tenant_id: 'cafe2', is_active: 0 },
      ], 'users');
      checkEqual(users[1]?.password, '', 'empty password');
      // The name "ravi" exists under "cafe2" already. The insert succeeds only if names are unique
      // per tenant; with a rule over the whole file it would throw and fail the case.
      await db.run("INSERT INTO users(username, password, role, tenant_id, created_at) VALUES ('ravi', '', 'cashier', 'default', 'x')");
      checkEqual(await scalar(db, "SELECT COUNT(*) FROM roles WHERE tenant_id = 'cafe2' AND name = 'manager' AND is_system = 0"), 1, 'role of ravi');
    },
  },
];

/** Gates 18 to 20: kitchen state on lines and one ticket per order already in the kitchen. */
const kitchenCases: GateCase[] = [
  {
    name: 'lines of open orders in the kitchen count as sent; others stay unsent',
    fixture: fixtures.v18,
    async check(db) {
      checkEqual(await rows(db, 'SELECT id, kot_sent_qty, kot_ticket_qty FROM order_items ORDER BY id'), [
        { id: 1, kot_sent_qty: 2, kot_ticket_qty: 2 },
        { id: 2, kot_sent_qty: 1, kot_ticket_qty: 1 },
        { id: 3, kot_sent_qty: 1, kot_ticket_qty: 1 },
        { id: 4, kot_sent_qty: 0, kot_ticket_qty: 0 },
        { id: 5, kot_sent_qty: 0, kot_ticket_qty: 0 },
        { id: 6, kot_sent_qty: 1, kot_ticket_qty: 1 },
      ], 'kitchen counts');
    },
  },
  {
    name: 'one ticket per open order in the kitchen, "Takeaway" without a table, the upgrade time without a send time',
    fixture: fixtures.v18,
    async check(db) {
      // Order 1 has no send time and takes the service's clock in milliseconds; the other two keep
      // times of their own.
      checkEqual(await rows(db, 'SELECT order_id, tenant_id, table_name, sent_at, source, status FROM kot_tickets ORDER BY order_id'), [
        { order_id: 1, tenant_id: 'default', table_name: 'Takeaway', sent_at: CASE_NOW.getTime(), source: 'pos', status: 'sent' },
        { order_id: 2, tenant_id: 'default', table_name: 'T1', sent_at: 1704180000000, source: 'waiter', status: 'ready' },
        { order_id: 5, tenant_id: 'default', table_name: 'Takeaway', sent_at: 1704180900000, source: 'pos', status: 'sent' },
      ], 'tickets');
      // Joined through the ticket, so the expected rows name orders and do not depend on the ids
      // given to tickets.
      checkEqual(
        await rows(db, 'SELECT t.order_id, i.item_name, i.qty, i.price_paise, i.notes FROM kot_ticket_items i JOIN kot_tickets t ON t.id = i.ticket_id ORDER BY i.id'),
        [
          { order_id: 1, item_name: 'Tea', qty: 2, price_paise: 1050, notes: null },
          { order_id: 1, item_name: 'Samosa', qty: 1, price_paise: 1500, notes: null },
          { order_id: 2, item_name: 'Tea', qty: 1, price_paise: 1050, notes: null },
          { order_id: 5, item_name: 'Samosa', qty: 1, price_paise: 1500, notes: null },
        ],
        'ticket lines',
      );
    },
  },
];

/** Gates 28 to 34: lines without the one-per-product rule, discount entries, the newer columns. */
const lineBasedCases: GateCase[] = [
  {
    name: 'a line table with one line per product is rebuilt keeping every line and its id',
    fixture: fixtures.v27,
    async check(db) {
      // The ids are part of the expectation: the table is made anew, but each row has to be
      // carried over under its old id.
      checkEqual(await rows(db, 'SELECT id, order_id, kot_sent_qty, kot_ticket_qty, notes, gst_rate, tax_type FROM order_items ORDER BY id'), [
        { id: 10, order_id: 1, kot_sent_qty: 2, kot_ticket_qty: 2, notes: '__NOTE__less sugar', gst_rate: 5, tax_type: 'GST' },
        { id: 11, order_id: 1, kot_sent_qty: 0, kot_ticket_qty: 0, notes: null, gst_rate: -1, tax_type: 'GST' },
        { id: 12, order_id: 2, kot_sent_qty: 1, kot_ticket_qty: 1, notes: null, gst_rate: 5, tax_type: 'GST' },
        { id: 13, order_id: 3, kot_sent_qty: 0, kot_ticket_qty: 0, notes: null, gst_rate: 5, tax_type: 'GST' },
      ], 'lines');
      // A second line for order 1 and product 1 would break the old UNIQUE(order_id, product_id),
      // so this insert shows that the rule is gone.
      await db.run("INSERT INTO order_items(order_id, product_id, item_name, price, quantity, total) VALUES (1, 1, 'Tea', 10.5, 1, 10.5)");
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM order_items WHERE order_id = 1 AND product_id = 1'), 2, 'a second line of one product');
      const next = await db.run("INSERT INTO order_items(order_id, product_id, item_name, price, quantity, total) VALUES (2, 2, 'Coffee', 20, 1, 20)");
      // The highest kept id is 13, so the insert before takes at least 14 and this one must be
      // above that. Numbering that began again from a low id would fail here.
      check(next.lastInsertRowid > 14, `new line ids go on after the kept ones: ${next.lastInsertRowid}`);
    },
  },
  {
    name: 'a line table already without that rule is kept as it was',
    fixture: fixtures.v27LineBased,
    async check(db) {
      // SQLite keeps the text of CREATE TABLE with its comments. A rebuild would write a new text
      // without this one, so finding it shows the table was not touched.
      check(String(await scalar(db, "SELECT sql FROM sqlite_master WHERE name = 'order_items'")).includes('/* kept as made */'), 'same table');
      checkEqual((await rows(db, `SELECT ${LINE_COLUMNS} FROM order_items ORDER BY id`)).map((r) => r.id), [20, 21], 'lines');
    },
  },
  {
    name: 'old discounts become rupee entries; the newer columns start empty or at their defaults',
    fixture: fixtures.v27,
    async check(db) {
      // Order 1 had a discount of 5, which becomes an entry of 5 rupees with the percentage flag
      // off. Null and 0 are told apart here: `vat_paise` starts at 0, while `bill_printed_at` and
      // `sync_state` start empty.
      checkEqual(await rows(db, 'SELECT id, discount_input_value, discount_is_percentage, bill_printed_at, sync_state, vat_paise FROM orders ORDER BY id'), [
        { id: 1, discount_input_value: 5, discount_is_percentage: 0, bill_printed_at: null, sync_state: null, vat_paise: 0 },
        { id: 2, discount_input_value: 0, discount_is_percentage: 0, bill_printed_at: null, sync_state: null, vat_paise: 0 },
        { id: 3, discount_input_value: 0, discount_is_percentage: 0, bill_printed_at: null, sync_state: null, vat_paise: 0 },
      ], 'orders');
      checkEqual(await rows(db, 'SELECT cost_price_paise, tax_type FROM products WHERE id = 1'), [{ cost_price_paise: null, tax_type: 'GST' }], 'product');
      checkEqual(await rows(db, 'SELECT name, loyalty_discount_pct FROM customers'), [{ name: 'Asha', loyalty_discount_pct: null }], 'customer');
    },
  },
];

/** Gate 36: the repair of older layouts. */
const repairCases: GateCase[] = [
  {
    name: 'paid bills deleted in the old layout become cancelled and no longer count as paid',
    fixture: fixtures.v35,
    async check(db) {
      checkEqual(await rows(db, 'SELECT id, status FROM orders ORDER BY id'), [
        { id: 1, status: 'cancelled' },
        { id: 2, status: 'paid' },
        { id: 3, status: 'open' },
        { id: 4, status: 'parked' },
      ], 'statuses');
      // Uses the application's own condition for a paid bill, so the case follows that rule if it
      // changes. Only order 2 is left to count: one bill of 5000 paise.
      checkEqual(await rows(db, `SELECT COUNT(*) AS bills, SUM(total_paise) AS paise FROM orders WHERE ${PAID_STATUS_SQL}`), [{ bills: 1, paise: 5000 }], 'paid bills');
    },
  },
  {
    name: 'the bill-number index comes back leaving out the empty number',
    fixture: fixtures.v35,
    async check(db) {
      // Leaves out the tenant, so the rows fall under the column's default.
      const insert = (n: string) =>
        db.run("INSERT INTO orders(invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES (?, 'x', 0, 0, 0, 0, 'open')", [n]);
      // Two empty numbers in a row must both go in, which a unique index over all rows would
      // refuse.
      await insert('');
      await insert('');
      // Inserted just once here, so the clash is with a "D-2" that the file already holds.
      await checkRejects(insert('D-2'), /UNIQUE/, 'a repeated non-empty number');
    },
  },
];

/**
 * The data repairs that must run once only: a file at the gate's version is left alone,
 * a file one version below gets the repair. The file has the current layout, so only the
 * version tells the gates apart.
 */
const BOUNDARY_DATA = `INSERT INTO tenants VALUES ('default', 'Default Restaurant', 'x');
  INSERT INTO products(id, name, price, is_active, created_at) VALUES (1, 'Tea', 10, 1, 'x');
  INSERT INTO tables(id, name) VALUES (1, 'T1'), (2, 't1');
  INSERT INTO orders(id, invoice_number, table_id, created_at, discount, discount_input_value, subtotal, cgst, sgst, total, status, kitchen_status)
    VALUES (1, '', 1, 'x', 5, 0, 20, 0, 0, 15, 'open', 'sent');
  INSERT INTO order_items(id, order_id, product_id, item_name, price, quantity, total, kot_sent_qty) VALUES (1, 1, 1, 'Tea', 10, 2, 20, 0);`;

/**
 * `before` is the probe's value when the gate does not run, `after` when it does. For gate 19 the
 * single line has quantity 2 and nothing sent, so 0 becomes 2; for gate 29 the discount of 5 is
 * copied to an entry that was 0. A file at the gate's own version still goes through the later
 * gates, so `before` also shows that those leave the value alone.
 */
const boundaries: { gate: number; effect: string; probe: string; before: unknown; after: unknown }[] = [
  { gate: 17, effect: 'tables differing in case collapse', probe: 'SELECT COUNT(*) FROM tables', before: 2, after: 1 },
  { gate: 19, effect: 'kitchen lines count as sent', probe: 'SELECT kot_sent_qty FROM order_items', before: 0, after: 2 },
  { gate: 20, effect: 'kitchen orders get a ticket', probe: 'SELECT COUNT(*) FROM kot_tickets', before: 0, after: 1 },
  { gate: 29, effect: 'discounts become rupee entries', probe: 'SELECT discount_input_value FROM orders', before: 0, after: 5 },
];

/**
 * Makes two cases per gate. Gate 17, for example, is tried at version 17, where both tables stay,
 * and at version 16, where one is left.
 */
const boundaryCases: StoreCase[] = boundaries.flatMap(({ gate, effect, probe, before, after }) =>
  [
    { version: gate, expected: before, outcome: 'not again' },
    { version: gate - 1, expected: after, outcome: 'once' },
  ].map(({ version, expected, outcome }) => ({
    name: `gate ${gate} (${effect}) runs ${outcome} for a file at version ${version}`,
    async run(makeDriver) {
      // The version is set last and overrides the fixture's own 35. The file then claims an older
      // version than its layout has, so the gates in between must cope with tables and columns
      // that are already there.
      const db = await upgraded(await makeDriver(), fixtures.v35Empty, `${BOUNDARY_DATA} PRAGMA user_version = ${version};`);
      checkEqual(await scalar(db, probe), expected, probe);
    },
  })),
);

/**
 * A case without `extraSql` passes undefined, which the default of `upgraded` turns into an empty
 * text.
 */
const gateCases: StoreCase[] = [...lineKeyCases, ...tenantAndBillCases, ...kitchenCases, ...lineBasedCases, ...repairCases].map((c) => ({
  name: `upgrade from ${c.fixture.name}: ${c.name}`,
  async run(makeDriver) {
    await c.check(await upgraded(await makeDriver(), c.fixture, c.extraSql));
  },
}));

/**
 * `extraSql` plants the row that breaks the upgrade, and `error` must match the failure of the
 * service's first request.
 */
interface FailureCase {
  name: string;
  fixture: StoreFixture;
  extraSql: string;
  error: RegExp;
  /** What must still be true of the untouched file. */
  check(db: SqlExecutor): Promise<void>;
}

const failureCases: FailureCase[] = [
  {
    name: 'a line whose product is gone stops the rebuild of the line table',
    fixture: fixtures.v27,
    extraSql: "INSERT INTO order_items(id, order_id, product_id, item_name, price, quantity, total) VALUES (99, 2, 404, 'Gone', 1, 1, 1);",
    error: /FOREIGN KEY/,
    async check(db) {
      // The old rule is still in the table's text, so the rebuilt table did not stay behind.
      check(String(await scalar(db, "SELECT sql FROM sqlite_master WHERE name = 'order_items'")).includes('UNIQUE(order_id, product_id)'), 'old line table');
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM order_items'), 5, 'lines');
      checkEqual(await scalar(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'audit_events'"), 0, 'no table of the new layout');
    },
  },
  {
    name: 'a user of a tenant that does not exist stops the upgrade',
    fixture: fixtures.v14,
    extraSql: "INSERT INTO users(id, username, password, role, tenant_id, created_at) VALUES (9, 'ghost', 'x', 'cashier', 'nowhere', 'x');",
    error: /FOREIGN KEY/,
    async check(db) {
      // A successful upgrade of this fixture hashes "secret". Finding it in plain text shows that
      // a failed one leaves no password changed.
      checkEqual(await rows(db, 'SELECT id, password FROM users ORDER BY id'), [
        { id: 1, password: 'secret' },
        { id: 2, password: '' },
        { id: 9, password: 'x' },
      ], 'users untouched');
      // In a successful upgrade order 8 gets such a number, so none may be found here.
      checkEqual(await scalar(db, "SELECT COUNT(*) FROM orders WHERE invoice_number LIKE '%-DUP-%'"), 0, 'bill numbers untouched');
    },
  },
];

const rollbackCases: StoreCase[] = failureCases.map((c) => ({
  name: `a failed upgrade from ${c.fixture.name} is rolled back: ${c.name}`,
  async run(makeDriver) {
    const driver = await makeDriver();
    await buildFixture(driver, STORE_FILE, c.fixture, c.extraSql);
    // The service is kept in a variable, unlike in `upgraded`, because the same one is asked again
    // at the end.
    const service = newService(driver);
    await checkRejects(service.database, c.error, 'first request');
    // The version has to fall back together with the data. A higher one would make the next open
    // skip gates whose work was undone.
    checkEqual(await userVersion(driver), c.fixture.version, 'version');
    // Read through a raw connection, since asking the service would start the upgrade again.
    await withRawFile(driver, STORE_FILE, c.check);
    // The same error must come back: after a failure the service may not hand out a connection to
    // a file that is not upgraded.
    await checkRejects(service.database, c.error, 'the next request tries again');
  },
}));

export const upgradeCases: StoreCase[] = [...layoutCases, ...gateCases, ...boundaryCases, ...rollbackCases];
