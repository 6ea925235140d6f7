// The shop's store as the app wires it: the web driver handed to DatabaseService, the local store
// file opened (created, seeded) on the first request. Reports what the store holds and offers a
// write, a snapshot and a replacement to the browser tests.
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

export interface StoreState {
  userVersion: number;
  foreignKeys: number;
  tenants: unknown[];
  /** The users, with whether the password is stored hashed instead of the password. */
  users: unknown[];
  roles: unknown[];
  marker: unknown;
  quickCheck: unknown;
  files: string[];
}

export type StoreServiceResult = { state: StoreState } | { error: string; errorName: string };

export interface StoreServicePage {
  __result?: StoreServiceResult;
  __store: {
    write(marker: string): Promise<void>;
    snapshotTo(fileName: string): Promise<void>;
    replaceWith(fileName: string): Promise<void>;
    state(): Promise<StoreState>;
  };
}

const driver = createWebSqlDriver();
DatabaseService.configure(driver);
const store = DatabaseService.instance;

async function state(): Promise<StoreState> {
  const db = await store.database;
  const one = async (sql: string) => Object.values((await db.query(sql))[0] ?? {})[0] ?? null;
  return {
    userVersion: Number(await one('PRAGMA user_version')),
    foreignKeys: Number(await one('PRAGMA foreign_keys')),
    tenants: await db.query('SELECT id, name FROM tenants ORDER BY id'),
    users: await db.query(
      "SELECT username, role, tenant_id, is_active, password LIKE 'sha256i$120000$%' AS hashed FROM users ORDER BY id",
    ),
    roles: await db.query('SELECT tenant_id, name, is_system FROM roles ORDER BY tenant_id, name'),
    marker: await one("SELECT value FROM app_settings WHERE key = 'e2e.marker'"),
    quickCheck: await one('PRAGMA quick_check'),
    files: await driver.listFiles(),
  };
}

const w = window as unknown as StoreServicePage;
w.__store = {
  async write(marker) {
    const db = await store.database;
    await db.transaction(async (tx) => {
      await tx.run("INSERT OR REPLACE INTO app_settings(key, value) VALUES ('e2e.marker', ?)", [marker]);
    });
  },
  snapshotTo: (fileName) => store.snapshotTo(fileName),
  replaceWith: (fileName) => store.replaceWith(fileName),
  state,
};

state().then(
  (s) => (w.__result = { state: s }),
  (e: unknown) => (w.__result = e instanceof Error ? { error: e.message, errorName: e.name } : { error: String(e), errorName: '' }),
);
