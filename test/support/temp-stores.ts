import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../../src/core/store/database-service';
import { PasswordHasher } from '../../src/core/store/password-hasher';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite-driver';
import type { Clock } from '../../src/platform/clock';
import { FaultInjectingSqlDriver } from '../../src/platform/fakes/fault-injecting-sql-driver';
import { newService } from './store/harness';

const TEMPLATE = '/template.db';

function tempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'vanteko-shop-'));
}

/** The two store files of a device, on real SQLite files in a fresh temp folder. */
export interface DeviceStores {
  readonly driver: NodeSqliteDriver;
  readonly local: DatabaseService;
  readonly mirror: DatabaseService;
  /** Closes both files and removes the folder. */
  cleanup(): Promise<void>;
}

/**
 * Real SQLite store files in a temp folder. The first file is created (schema and seed, with
 * its slow password hash) once; every further store is a copy of it, so each test starts on a
 * fresh shop store of its own.
 */
export class TempStores {
  readonly folder = tempFolder();
  /** Every store goes through this driver, so a test can fail or hold chosen statements. */
  readonly driver = new FaultInjectingSqlDriver(new NodeSqliteDriver(this.folder));
  private _template: Promise<void> | null = null;
  private _count = 0;

  constructor(private readonly clock?: Clock) {}

  /**
   * A device's local store and offline mirror under their own file names, in a folder of their
   * own: each is made as the app makes it on first start (not copied), and a restart can open
   * the same files again through `restartedDriver`.
   */
  static device(): DeviceStores {
    const folder = tempFolder();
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

  /** A new store file, already at the current schema. */
  async fresh(): Promise<DatabaseService> {
    this._template ??= (async () => {
      const db = await new DatabaseService(TEMPLATE, this.driver, { passwordHasher: new PasswordHasher() }).database;
      await db.close();
    })();
    await this._template;
    const name = `/shop-${++this._count}.db`;
    await this.driver.copy(TEMPLATE, name);
    return new DatabaseService(name, this.driver, this.clock ? { clock: this.clock } : {});
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** A second driver on the folder of `stores`, as a phone restarted on the same files would have. */
export function restartedDriver(stores: DeviceStores): NodeSqliteDriver {
  return new NodeSqliteDriver(stores.driver.folder);
}
