import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../../../src/core/store/database-service';
import { PasswordHasher } from '../../../src/core/store/password-hasher';
import { NodeSqliteDriver } from '../../../src/platform/node/sqlite-driver';
import type { Clock } from '../../../src/platform/clock';
import { FaultInjectingSqlDriver } from '../../../src/platform/fakes/fault-injecting-sql-driver';

const TEMPLATE = '/template.db';

/**
 * Real SQLite store files in a temp folder. The first file is created (schema and seed, with
 * its slow password hash) once; every further store is a copy of it, so each test starts on a
 * fresh shop store of its own.
 */
export class TempStores {
  readonly folder = mkdtempSync(join(tmpdir(), 'vanteko-shop-'));
  /** Every store goes through this driver, so a test can fail or hold chosen statements. */
  readonly driver = new FaultInjectingSqlDriver(new NodeSqliteDriver(this.folder));
  private _template: Promise<void> | null = null;
  private _count = 0;

  constructor(private readonly clock?: Clock) {}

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
