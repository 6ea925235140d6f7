/*
 * Checks which tenants, users, roles and screen permissions a store holds once it has been opened,
 * both for a new file and for a version-35 file with a few rows added. Each upgrade case pairs SQL
 * that runs before the store service sees the file with a check on the connection the service
 * returns. The end of `seedCases` wraps those pairs into runnable cases, next to two cases that
 * start without a file. Expected values are exact rows, so a change to the seeded names or screens
 * has to be repeated here.
 */
import { buildSettings } from '../../../src/core/config/build-settings';
import type { SqlExecutor } from '../../../src/platform/sql';
import { check, checkEqual } from './assert';
import { buildFixture, fixtures } from './fixtures';
import { CASE_NOW_TEXT, isHashOf, newService, rows, scalar, STORE_FILE } from './harness';
import type { DriverFactory, StoreCase } from './store-case';

/**
 * Kept in alphabetical order, because `screens` sorts by key and the result is compared as a whole
 * list.
 */
const OWNER_SCREENS = ['billing', 'inventory', 'orders', 'pos', 'products', 'reports', 'tables', 'users'];
const CASHIER_SCREENS = ['orders', 'pos', 'reports', 'tables'];
/**
 * What a role gets that is neither owner nor cashier; it differs from the cashier's list by the
 * missing "reports".
 */
const OTHER_SCREENS = ['orders', 'pos', 'tables'];
/**
 * Has the form of a password that is already hashed, so the seed must leave it exactly as it is.
 * No case needs to know a password behind it.
 */
const A_HASH = 'sha256i$120000$00$00';

async function screens(db: SqlExecutor, tenant: string, role: string): Promise<unknown[]> {
  const found = await rows(db, 'SELECT screen_key FROM role_permissions WHERE tenant_id = ? AND role_name = ? ORDER BY screen_key', [tenant, role]);
  return found.map((r) => r.screen_key);
}

async function checkStandardRoles(db: SqlExecutor, tenant: string): Promise<void> {
  // The query names the two roles, so further roles of the tenant, such as "manager", do not
  // disturb this check.
  checkEqual(
    await rows(db, "SELECT name, is_system FROM roles WHERE tenant_id = ? AND name IN ('owner', 'cashier') ORDER BY name", [tenant]),
    [{ name: 'cashier', is_system: 1 }, { name: 'owner', is_system: 1 }],
    `standard roles of ${tenant}`,
  );
  checkEqual(await screens(db, tenant, 'owner'), OWNER_SCREENS, `owner screens of ${tenant}`);
  checkEqual(await screens(db, tenant, 'cashier'), CASHIER_SCREENS, `cashier screens of ${tenant}`);
}

/** Upgrades an empty version-35 file holding `extraSql` and hands over the connection. */
async function upgradedWith(makeDriver: DriverFactory, extraSql: string): Promise<SqlExecutor> {
  const driver = await makeDriver();
  await buildFixture(driver, STORE_FILE, fixtures.v35Empty, extraSql);
  // The fixture has to be complete before this: asking for `database` opens the file, which runs
  // the upgrade and the seed on the rows of `extraSql`.
  return newService(driver).database;
}

/**
 * Carries its own SQL quotes, since it is pasted into the INSERT texts and not bound as a
 * parameter.
 */
const T = "'2024-01-01T09:00:00.000'";

interface SeedCase {
  name: string;
  extraSql: string;
  check(db: SqlExecutor): Promise<void>;
}

const upgradeSeedCases: SeedCase[] = [
  {
    name: 'a file whose only tenant is "tutorial" still gets the default tenant and its administrator',
    extraSql: `INSERT INTO tenants VALUES ('tutorial', 'Tour', ${T});`,
    async check(db) {
      // "tutorial" does not count as a real tenant, so "default" is added beside it. With "shop1"
      // in its place, as in a later case, nothing is added.
      checkEqual((await rows(db, 'SELECT id FROM tenants ORDER BY id')).map((r) => r.id), ['default', 'tutorial'], 'tenants');
      checkEqual(await scalar(db, "SELECT COUNT(*) FROM users WHERE username = 'admin' AND tenant_id = 'default'"), 1, 'admin');
      await checkStandardRoles(db, 'default');
      await checkStandardRoles(db, 'tutorial');
    },
  },
  {
    // Older files kept users without their tenant row; the seed then adds the tenant.
    name: 'a user "owner" and no "admin" or tenant: the owner is renamed and keeps the password',
    extraSql: `INSERT INTO users(id, username, password, role, tenant_id, created_at) VALUES (7, 'owner', '${A_HASH}', 'owner', 'default', ${T});`,
    async check(db) {
      // The whole table is compared, so this also shows that no second administrator was added.
      // The kept id 7 shows that the row was renamed, not replaced.
      checkEqual(await rows(db, 'SELECT id, username, password FROM users'), [{ id: 7, username: 'admin', password: A_HASH }], 'users');
      checkEqual(await scalar(db, "SELECT name FROM tenants WHERE id = 'default'"), 'Default Restaurant', 'tenant');
    },
  },
  {
    name: 'a real tenant but no administrator: no administrator is made',
    extraSql: `INSERT INTO tenants VALUES ('shop1', 'Shop One', ${T});`,
    async check(db) {
      checkEqual(await scalar(db, 'SELECT COUNT(*) FROM users'), 0, 'users');
      checkEqual((await rows(db, 'SELECT id FROM tenants')).map((r) => r.id), ['shop1'], 'tenants');
      // The standard roles do not depend on an administrator: a tenant without any user gets them
      // too.
      await checkStandardRoles(db, 'shop1');
    },
  },
  {
    name: 'a role written " Manager " becomes the role "manager" with three screens',
    extraSql: `INSERT INTO tenants VALUES ('default', 'Default Restaurant', ${T});
      INSERT INTO users(username, password, role, tenant_id, created_at) VALUES ('ravi', '${A_HASH}', ' Manager ', 'default', ${T}),
        ('blank', '${A_HASH}', '   ', 'default', ${T});`,
    async check(db) {
      // The role text is trimmed and put in lower case, so " Manager " gives "manager". The three
      // blanks of the second user trim to nothing and must give no role, which is why exactly one
      // row is expected. Its time is the service's clock, not the user's `created_at`.
      checkEqual(
        await rows(db, "SELECT name, is_system, created_at FROM roles WHERE tenant_id = 'default' AND name NOT IN ('owner', 'cashier')"),
        [{ name: 'manager', is_system: 0, created_at: CASE_NOW_TEXT }],
        'roles besides the standard two',
      );
      checkEqual(await screens(db, 'default', 'manager'), OTHER_SCREENS, 'manager screens');
    },
  },
  {
    name: 'a role that already has a permission gets no more',
    extraSql: `INSERT INTO tenants VALUES ('default', 'Default Restaurant', ${T});
      INSERT INTO roles(tenant_id, name, created_at) VALUES ('default', 'waiter', ${T});
      INSERT INTO role_permissions VALUES ('default', 'waiter', 'pos');
      INSERT INTO users(username, password, role, tenant_id, created_at) VALUES ('sam', '${A_HASH}', 'Waiter', 'default', ${T});`,
    async check(db) {
      // "Waiter" of the user matches the existing role "waiter". Its single permission is enough
      // to stop the seed from adding "orders" and "tables".
      checkEqual(await screens(db, 'default', 'waiter'), ['pos'], 'waiter screens');
    },
  },
  {
    name: 'plain-text passwords are replaced by their hash; an empty one stays empty',
    extraSql: `INSERT INTO tenants VALUES ('default', 'Default Restaurant', ${T});
      INSERT INTO users(id, username, password, role, tenant_id, created_at) VALUES
        (1, 'admin', 'abc', 'owner', 'default', ${T}), (2, 'kiosk', '', 'cashier', 'default', ${T}), (3, 'old', '${A_HASH}', 'cashier', 'default', ${T});`,
    async check(db) {
      const users = await rows(db, 'SELECT id, password FROM users ORDER BY id');
      // A salted hash cannot be written down as an expected text, so the stored value is tested
      // against the plain password.
      check(isHashOf(users[0]?.password, 'abc'), `abc hashed: ${users[0]?.password}`);
      // User 3 guards against hashing a hash again, which would lock that user out.
      checkEqual(users.slice(1), [{ id: 2, password: '' }, { id: 3, password: A_HASH }], 'empty and hashed ones');
    },
  },
];

export const seedCases: StoreCase[] = [
  {
    name: 'a new file holds the default tenant, its administrator with the hashed initial password, and the standard roles',
    async run(makeDriver) {
      const db = await newService(await makeDriver()).database;
      checkEqual(await rows(db, 'SELECT * FROM tenants'), [{ id: 'default', name: 'Default Restaurant', created_at: CASE_NOW_TEXT }], 'tenants');
      const users = await rows(db, 'SELECT username, password, role, tenant_id, is_active, created_at FROM users');
      checkEqual(users.length, 1, 'one user');
      // The password is split off because its salted text cannot be predicted; the other columns
      // are compared exactly. The length check above throws first if there is no row.
      const { password, ...admin } = users[0]!;
      checkEqual(admin, { username: 'admin', role: 'owner', tenant_id: 'default', is_active: 1, created_at: CASE_NOW_TEXT }, 'admin');
      check(isHashOf(password, buildSettings.initialAdminPassword), 'password is the hash of the initial password');
      // the salt and digest are hex, so a four-digit password can stand inside them by chance:
      // the plain text is looked for as the whole value
      check(password !== buildSettings.initialAdminPassword, 'no plain password stored');
      await checkStandardRoles(db, 'default');
    },
  },
  {
    name: 'the initial administrator password comes from the service settings when given',
    async run(makeDriver) {
      const db = await newService(await makeDriver(), STORE_FILE, { initialAdminPassword: 'k3y-of-shop' }).database;
      check(isHashOf(await scalar(db, "SELECT password FROM users WHERE username = 'admin'"), 'k3y-of-shop'), 'hash of the given password');
    },
  },
  ...upgradeSeedCases.map(
    (c): StoreCase => ({
      name: `seed after an upgrade: ${c.name}`,
      async run(makeDriver) {
        await c.check(await upgradedWith(makeDriver, c.extraSql));
      },
    }),
  ),
];
