/** The offline mirror's copy of a business's dining tables. */
import type { SqlExecutor } from '../../platform/sql';
import { RestaurantTable } from '../models/restaurant-table';

export function tableListSignature(tables: readonly RestaurantTable[]): string {
  return JSON.stringify(tables.map((t) => [t.id, t.name, t.capacity, t.isActive]));
}

export async function readMirrorTables(db: SqlExecutor, tenant: string): Promise<RestaurantTable[]> {
  const rows = await db.query('SELECT id, name, capacity, is_active FROM tables WHERE tenant_id = ? ORDER BY id ASC', [tenant]);
  return rows.map(
    (r) =>
      new RestaurantTable(
        typeof r.id === 'number' ? r.id : 0,
        String(r.name ?? ''),
        typeof r.capacity === 'number' ? r.capacity : 4,
        r.is_active === null || r.is_active === undefined || r.is_active === 1,
      ),
  );
}

/**
 * Leaves the tenant with exactly the listed tables whose id is above 0, but for a table whose
 * id another tenant's row holds: that row stays the other tenant's, and the table is left out.
 */
export async function writeMirrorTables(tx: SqlExecutor, tenant: string, tables: readonly RestaurantTable[]): Promise<void> {
  await tx.run('DELETE FROM tables WHERE tenant_id = ?', [tenant]);
  for (const t of tables) {
    if (t.id <= 0) continue;
    await tx.run(
      'INSERT INTO tables(id, tenant_id, name, capacity, is_active) VALUES(?, ?, ?, ?, ?) ' +
        'ON CONFLICT(id) DO UPDATE SET name = excluded.name, capacity = excluded.capacity, is_active = excluded.is_active ' +
        'WHERE tenant_id = excluded.tenant_id',
      [t.id, tenant, t.name, t.capacity, t.isActive ? 1 : 0],
    );
  }
}
