import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../../../src/core/store/database-service';
import { NodeSqliteDriver } from '../../../src/platform/node/sqlite-driver';
import { newService } from './harness';

/** The two store files of a device, on real SQLite files in a fresh temp folder. */
export interface TempStores {
  readonly driver: NodeSqliteDriver;
  readonly local: DatabaseService;
  readonly mirror: DatabaseService;
  /** Closes both files and removes the folder. */
  cleanup(): Promise<void>;
}

/** A second driver on the folder of `stores`, as a phone restarted on the same files would have. */
export function restartedDriver(stores: TempStores): NodeSqliteDriver {
  return new NodeSqliteDriver(stores.driver.folder);
}

export function tempStores(): TempStores {
  const folder = mkdtempSync(join(tmpdir(), 'vanteko-shop-'));
  const driver = new NodeSqliteDriver(folder);
  const local = newService(driver, DatabaseService.localStoreFileName);
  const mirror = newService(driver, DatabaseService.cloudMirrorFileName);
  return {
    driver,
    local,
    mirror,
    async cleanup() {
      for (const service of [local, mirror]) {
        const db = await service.database.catch(() => null);
        if (db?.isOpen) await db.close();
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
