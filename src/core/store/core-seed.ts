import type { SqlExecutor } from '../../platform/sql';
import { isHashedPassword } from './hashed-password';

/** What the create, upgrade and seed steps need besides the connection. */
export interface StoreStepContext {
  /** Local ISO-8601 time at the start of the step; every row written with a time gets it. */
  readonly now: string;
  /** The same moment in milliseconds since the epoch. */
  readonly nowMs: number;
  hashPassword(plain: string): string;
  readonly initialAdminPassword: string;
}

export const DEFAULT_TENANT_ID = 'default';
export const DEFAULT_TENANT_NAME = 'Default Restaurant';
/** A tenant that does not count as a real shop when deciding whether to seed one. */
export const TUTORIAL_TENANT_ID = 'tutorial';
export const ADMIN_USERNAME = 'admin';

export const OWNER_SCREENS = ['pos', 'orders', 'products', 'inventory', 'reports', 'users', 'billing', 'tables'] as const;
export const CASHIER_SCREENS = ['pos', 'orders', 'reports', 'tables'] as const;
export const OTHER_ROLE_SCREENS = ['pos', 'orders', 'tables'] as const;

function screensOf(role: string): readonly string[] {
  if (role === 'owner') return OWNER_SCREENS;
  if (role === 'cashier') return CASHIER_SCREENS;
  return OTHER_ROLE_SCREENS;
}

/**
 * The rows every store file must hold: a default tenant with its administrator when the
 * file has no real tenant, the standard roles of every tenant, a role for every role a
 * user has, and no password in plain text. Inserts ignore conflicts, so running it again
 * on a seeded file changes nothing.
 */
export async function ensureCoreSeedData(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  const realTenant = await db.query('SELECT id FROM tenants WHERE id <> ? LIMIT 1', [TUTORIAL_TENANT_ID]);
  if (realTenant.length === 0) {
    await db.run('INSERT OR IGNORE INTO tenants(id, name, created_at) VALUES (?, ?, ?)', [
      DEFAULT_TENANT_ID,
      DEFAULT_TENANT_NAME,
      ctx.now,
    ]);
    await ensureDefaultAdminUser(db, ctx);
  }
  await ensureRolesForAllTenants(db, ctx);
  await migratePlaintextPasswords(db, ctx);
}

export async function ensureDefaultAdminUser(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  const admin = await db.query('SELECT id FROM users WHERE username = ? AND tenant_id = ? LIMIT 1', [
    ADMIN_USERNAME,
    DEFAULT_TENANT_ID,
  ]);
  if (admin.length > 0) return;
  const owner = await db.query<{ id: number }>(
    "SELECT id FROM users WHERE username = 'owner' AND role = 'owner' AND tenant_id = ? ORDER BY id LIMIT 1",
    [DEFAULT_TENANT_ID],
  );
  if (owner[0]) {
    await db.run('UPDATE users SET username = ? WHERE id = ?', [ADMIN_USERNAME, owner[0].id]);
    return;
  }
  await db.run(
    'INSERT OR IGNORE INTO users(username, password, role, tenant_id, is_active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    [ADMIN_USERNAME, ctx.hashPassword(ctx.initialAdminPassword), 'owner', DEFAULT_TENANT_ID, ctx.now],
  );
}

export async function ensureRolesForAllTenants(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  const tenants = await db.query<{ id: string }>('SELECT id FROM tenants');
  for (const tenant of tenants) await ensureDefaultRolesForTenant(db, tenant.id, ctx);

  const userRoles = await db.query<{ tenant_id: string; role: string }>(
    "SELECT DISTINCT tenant_id, role FROM users WHERE role IS NOT NULL AND TRIM(role) <> ''",
  );
  for (const { tenant_id: tenantId, role } of userRoles) {
    const name = String(role).trim().toLowerCase();
    if (name === '') continue;
    const isSystem = name === 'owner' || name === 'cashier' ? 1 : 0;
    await insertRole(db, tenantId, name, isSystem, ctx);
    const granted = await db.query('SELECT 1 AS found FROM role_permissions WHERE tenant_id = ? AND role_name = ? LIMIT 1', [
      tenantId,
      name,
    ]);
    if (granted.length > 0) continue;
    await grantScreens(db, tenantId, name, screensOf(name));
  }
}

export async function ensureDefaultRolesForTenant(db: SqlExecutor, tenantId: string, ctx: StoreStepContext): Promise<void> {
  await insertRole(db, tenantId, 'owner', 1, ctx);
  await insertRole(db, tenantId, 'cashier', 1, ctx);
  await grantScreens(db, tenantId, 'owner', OWNER_SCREENS);
  await grantScreens(db, tenantId, 'cashier', CASHIER_SCREENS);
}

/** Replaces every stored plain-text password by its hashed form; empty ones stay empty. */
export async function migratePlaintextPasswords(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  const users = await db.query<{ id: number; password: string | null }>('SELECT id, password FROM users');
  for (const user of users) {
    const stored = user.password;
    if (stored === null || stored === '' || isHashedPassword(String(stored))) continue;
    await db.run('UPDATE users SET password = ? WHERE id = ?', [ctx.hashPassword(String(stored)), user.id]);
  }
}

async function insertRole(db: SqlExecutor, tenantId: string, name: string, isSystem: number, ctx: StoreStepContext) {
  await db.run('INSERT OR IGNORE INTO roles(tenant_id, name, is_system, created_at) VALUES (?, ?, ?, ?)', [
    tenantId,
    name,
    isSystem,
    ctx.now,
  ]);
}

async function grantScreens(db: SqlExecutor, tenantId: string, role: string, screens: readonly string[]) {
  for (const screen of screens) {
    await db.run('INSERT OR IGNORE INTO role_permissions(tenant_id, role_name, screen_key) VALUES (?, ?, ?)', [
      tenantId,
      role,
      screen,
    ]);
  }
}
