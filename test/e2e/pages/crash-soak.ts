// A standalone shop on the web store, wired as the app wires it, for the test that kills the
// browser during counter sales, a backup and a restore: each sale is reported to the test as soon
// as it is saved (and the next one waits for that), a backup is kept in the backup folder, a kept
// backup is restored, and a summary tells what the store holds.
import { BackupOwner, STANDALONE_TENANT } from '../../../src/core/backup/backup-owner';
import { writeLocal } from '../../../src/core/backup/local-backups';
import { PhoneBackupService } from '../../../src/core/backup/phone-backup-service';
import { CartItem } from '../../../src/core/models/cart-item';
import { PaymentType } from '../../../src/core/models/payment-type';
import { OrderService } from '../../../src/core/orders/order-service';
import { CartService } from '../../../src/core/shop/cart-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { OpfsBackupFolder } from '../../../src/platform/web/backup/opfs-backup-folder';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { WorkerZipCodec } from '../../../src/platform/web/zip/worker-zip-codec';

/** What the store holds: enough to tell one state of the shop's data from another. */
export interface SoakSummary {
  bills: number;
  lines: number;
  totalPaise: number;
  /** Trailing numbers of the bill numbers: the highest, and how many distinct ones. */
  highestNumber: number;
  distinctNumbers: number;
  counter: number;
  quickCheck: unknown;
  /** Files in the database pool (the store, its side files, work files left behind). */
  poolFiles: string[];
  backups: string[];
}

export interface SoakEvent {
  kind: 'sale' | 'inspected';
  id?: number;
  invoice?: string;
}

export interface CrashSoakPage {
  __soak: {
    /** A shop with `bills` paid bills when it has none yet. */
    fill(bills: number): Promise<void>;
    sell(count: number): Promise<void>;
    backup(name: string): Promise<void>;
    /** Inspects and restores a kept backup; with `inspectOnly`, discards the package instead. */
    restore(name: string, inspectOnly?: boolean): Promise<void>;
    summary(): Promise<SoakSummary>;
    invoicesOf(ids: number[]): Promise<Record<number, string>>;
  };
  /** Installed by the test: hears each event before the page goes on. */
  __shown(event: SoakEvent): Promise<void>;
}

const page = window as unknown as CrashSoakPage;
const owner = new BackupOwner(false, STANDALONE_TENANT, 'Soak Cafe');
const driver = createWebSqlDriver();
DatabaseService.configure(driver);
const folder = new OpfsBackupFolder();
const backups = new PhoneBackupService({
  driver,
  local: DatabaseService.instance,
  mirror: DatabaseService.cloudMirror,
  preferences: new WebPreferences(),
  zip: new WorkerZipCodec(),
  folder,
  appVersion: () => 'soak',
});
const orders = new OrderService();
const ready = orders.setTenantContext();

function cart(): CartService {
  const c = new CartService();
  const lines = [1, 2, 3].map((id) => new CartItem({ productId: id, name: `Item ${id}`, unitPricePaise: id * 1000, quantity: id }));
  c.restoreDraft(false, lines, 0, { notify: false });
  return c;
}

async function one(sql: string, params: (string | number)[] = []): Promise<unknown> {
  const db = await DatabaseService.instance.database;
  return Object.values((await db.query(sql, params))[0] ?? {})[0] ?? null;
}

page.__soak = {
  async fill(bills) {
    await ready;
    const db = await DatabaseService.instance.database;
    if (Number(await one('SELECT COUNT(*) FROM orders')) > 0) return;
    await db.transaction(async (tx) => {
      await tx.execute(`INSERT INTO products(id, tenant_id, name, price, price_paise, is_active, created_at)
        VALUES (1, '${STANDALONE_TENANT}', 'Item 1', 10, 1000, 1, '2026-01-01'), (2, '${STANDALONE_TENANT}', 'Item 2', 20, 2000, 1, '2026-01-01'),
               (3, '${STANDALONE_TENANT}', 'Item 3', 30, 3000, 1, '2026-01-01')`);
      await tx.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${bills})
        INSERT INTO orders(tenant_id, invoice_number, payment_type, created_at, subtotal, subtotal_paise, cgst, sgst, total,
          total_paise, status, completed_at)
        SELECT '${STANDALONE_TENANT}', printf('INV-2026-%05d', i), 'cash', '2026-01-01T08:00:00.000', 140, 14000, 0, 0, 140, 14000, 'paid',
          '2026-01-01T08:00:00.000' FROM n`);
      await tx.execute(`INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise)
        SELECT o.id, p.id, p.name, p.price, p.price_paise, p.id, p.price * p.id, p.price_paise * p.id FROM orders o, products p`);
      await tx.run(`INSERT OR REPLACE INTO invoice_counters(tenant_id, last_number, updated_at) VALUES (?, ?, '2026-01-01T08:00:00.000')`, [
        STANDALONE_TENANT,
        bills,
      ]);
    });
  },
  async sell(count) {
    await ready;
    for (let i = 0; i < count; i++) {
      const id = await orders.createTakeawayOrder(cart(), PaymentType.cash);
      const invoice = String(await one('SELECT invoice_number FROM orders WHERE id = ?', [id]));
      await page.__shown({ kind: 'sale', id, invoice });
    }
  },
  async backup(name) {
    await writeLocal(folder, name, await backups.create(owner));
  },
  async restore(name, inspectOnly = false) {
    const pkg = await backups.inspect(await folder.read(name), owner);
    if (inspectOnly) {
      await pkg.discard();
      return;
    }
    await page.__shown({ kind: 'inspected' });
    await backups.restore(pkg, owner);
  },
  async summary() {
    await ready;
    // bill numbers as the counter writes them: INV-2026-00042
    const numbers = `CAST(substr(invoice_number, 10) AS INTEGER)`;
    return {
      bills: Number(await one('SELECT COUNT(*) FROM orders')),
      lines: Number(await one('SELECT COUNT(*) FROM order_items')),
      totalPaise: Number(await one('SELECT COALESCE(SUM(total_paise), 0) FROM orders')),
      highestNumber: Number(await one(`SELECT COALESCE(MAX(${numbers}), 0) FROM orders`)),
      distinctNumbers: Number(await one(`SELECT COUNT(DISTINCT ${numbers}) FROM orders`)),
      counter: Number(await one('SELECT last_number FROM invoice_counters WHERE tenant_id = ?', [STANDALONE_TENANT])),
      quickCheck: await one('PRAGMA quick_check'),
      poolFiles: await driver.listFiles(),
      backups: (await folder.list()).sort(),
    };
  },
  async invoicesOf(ids) {
    const db = await DatabaseService.instance.database;
    const out: Record<number, string> = {};
    for (const id of ids) {
      const row = (await db.query<{ invoice_number: string }>('SELECT invoice_number FROM orders WHERE id = ?', [id]))[0];
      if (row) out[id] = row.invoice_number;
    }
    return out;
  },
};
