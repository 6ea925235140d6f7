/**
 * The two SQLite files of the device: the shop's local store and the offline mirror of a
 * connected business. Each `DatabaseService` owns one file, opens it on the first request,
 * switches foreign keys on, creates a new file with the full schema and seed rows, upgrades
 * an older one, takes snapshots and swaps the file for another on a restore.
 *
 * Wiring: the composition root calls `DatabaseService.configure(driver)` once, before any
 * service runs; `DatabaseService.instance` ("/tablora_app.db") and
 * `DatabaseService.cloudMirror` ("/tablora_app_cloud.db") are then made on first use with
 * that driver and live as long as the process. Tests make their own instances with
 * `new DatabaseService(fileName, driver, deps)`.
 *
 * Every operation of a service asks for `await service.database` at its start and keeps no
 * reference afterwards: a restore replaces the file underneath.
 *
 * File names are the driver's flat names; SQL sees them through `driver.sqlPath` when the
 * driver has one.
 */
import { systemClock, type Clock } from '../../platform/clock';
import type { SqlConnection, SqlDriver, SqlExecutor } from '../../platform/sql';
import { buildSettings } from '../config/build-settings';
import { toLocalIso } from '../util/time-text';
import type { StoreStepContext } from './core-seed';
import type { PasswordHasher } from './password-hasher';
import { SCHEMA_VERSION } from './schema';
import { finishPendingMoves } from './move-journal';
import { createStore, upgradeStore } from './store-upgrade';
import { UnsupportedStoreVersionError } from './unsupported-store-version-error';

export interface DatabaseServiceDeps {
  passwordHasher?: PasswordHasher;
  clock?: Clock;
  /** Defaults to the build setting `initialAdminPassword`. */
  initialAdminPassword?: string;
}

const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

let configured: { driver: SqlDriver; deps: DatabaseServiceDeps } | null = null;
let localStore: DatabaseService | null = null;
let mirror: DatabaseService | null = null;

function configuration() {
  if (!configured) throw new Error('DatabaseService.configure(driver) must run before the store is used');
  return configured;
}

export class DatabaseService {
  static readonly localStoreFileName = '/tablora_app.db';
  static readonly cloudMirrorFileName = '/tablora_app_cloud.db';

  /** Hands the SQLite driver to the two app-wide instances. Once per process. */
  static configure(driver: SqlDriver, deps: DatabaseServiceDeps = {}): void {
    if (configured) throw new Error('DatabaseService is already configured');
    configured = { driver, deps };
  }

  /** The shop's local store. */
  static get instance(): DatabaseService {
    const { driver, deps } = configuration();
    return (localStore ??= new DatabaseService(DatabaseService.localStoreFileName, driver, deps));
  }

  /** The offline mirror of a connected business. */
  static get cloudMirror(): DatabaseService {
    const { driver, deps } = configuration();
    return (mirror ??= new DatabaseService(DatabaseService.cloudMirrorFileName, driver, deps));
  }

  /** The open (or opening) connection; absent until the first request and after a replacement starts. */
  private _connection: Promise<SqlConnection> | null = null;
  /** Present only while `replaceWith` runs; requests for the connection wait on it. */
  private _swapGate: Promise<void> | null = null;
  // fetched only when a store is made or upgraded, which an everyday start does not do
  private _hasher: PasswordHasher | undefined;
  private readonly _clock: Clock;
  private readonly _initialAdminPassword: string;

  constructor(
    readonly fileName: string,
    private readonly _driver: SqlDriver,
    deps: DatabaseServiceDeps = {},
  ) {
    this._hasher = deps.passwordHasher;
    this._clock = deps.clock ?? systemClock;
    this._initialAdminPassword = deps.initialAdminPassword ?? buildSettings.initialAdminPassword;
  }

  /**
   * The open connection. Waits while a replacement runs; opens (and creates or upgrades) the
   * file on the first request, two racing first requests sharing one open. A failed open
   * reaches the caller and leaves no connection held, so the next request tries again.
   */
  get database(): Promise<SqlConnection> {
    return this._database();
  }

  /** The file's name for the driver's file operations. */
  async filePath(): Promise<string> {
    return this.fileName;
  }

  /**
   * Opens `fileName` and brings it to the current version: foreign keys on, then in one
   * exclusive transaction the create step for a new file or the upgrade of an older one.
   * A failure rolls the file back to its old layout and version, closes the connection and
   * reaches the caller. Also used on a backup candidate before it is restored; the caller
   * closes that connection.
   */
  async openAt(fileName: string): Promise<SqlConnection> {
    const connection = await this._driver.open(fileName);
    try {
      await connection.execute('PRAGMA foreign_keys = ON');
      const rows = await connection.query<{ user_version: number }>('PRAGMA user_version');
      const version = Number(rows[0]?.user_version ?? 0);
      if (version === SCHEMA_VERSION) return connection;
      // A newer app wrote this file; relabelling it would hide a layout this build does not know.
      if (version > SCHEMA_VERSION || version < 0) throw new UnsupportedStoreVersionError(version);
      const hasher = (this._hasher ??= new (await import('./password-hasher')).PasswordHasher());
      await connection.transaction(
        async (tx) => {
          await this._createOrUpgrade(tx, version, hasher);
          await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        },
        { exclusive: true },
      );
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes a stand-alone copy of the store, as of one moment, to `target` (a file already
   * there is replaced). Falls back to `copyWhileLocked` when SQLite does not know VACUUM INTO.
   */
  async snapshotTo(target: string): Promise<void> {
    await this._refuseOwnFile(target);
    const connection = await this.database;
    if (await this._driver.exists(target)) await this._driver.delete(target);
    try {
      await connection.run('VACUUM INTO ?', [this._sqlPath(target)]);
    } catch (error) {
      if (!(error instanceof Error && error.message.includes('syntax error'))) throw error;
      await this.copyWhileLocked(target);
    }
  }

  /**
   * Copies the store's file (and a WAL beside it) to `target` inside an exclusive
   * transaction, so nothing changes it meanwhile, then folds the WAL into the copy.
   */
  async copyWhileLocked(target: string): Promise<void> {
    await this._refuseOwnFile(target);
    const connection = await this.database;
    const path = await this.filePath();
    await connection.transaction(
      async () => {
        // A stale side file beside the target would be read as part of the new copy.
        for (const suffix of SIDE_FILE_SUFFIXES) await this._driver.delete(target + suffix);
        await this._driver.copy(path, target);
        if (await this._driver.exists(path + '-wal')) await this._driver.copy(path + '-wal', target + '-wal');
      },
      { exclusive: true },
    );
    const copy = await this._driver.open(target);
    try {
      await copy.query('PRAGMA journal_mode = DELETE');
    } finally {
      await copy.close();
    }
  }

  /**
   * Makes the store's file a copy of `source`; the next request for the connection opens
   * (and, when older, upgrades) it. Requests meanwhile wait. Work that still holds the old
   * connection fails once it is closed. When any step fails before the final move the old file
   * stays in place, no ".incoming" copy is left, the gate is released and the error reaches the
   * caller. `move`: the source is a file of the caller's own that is not needed afterwards, so
   * it is moved into place itself, with no copy of it made first (one write of the whole file
   * instead of two).
   */
  async replaceWith(source: string, { move = false }: { move?: boolean } = {}): Promise<void> {
    while (this._swapGate) await this._swapGate;
    // Set before anything else is awaited, so a second replacement waits for this one.
    let release!: () => void;
    this._swapGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      const path = await this.filePath();
      const held = this._connection;
      this._connection = null;
      if (held) {
        const connection = await held.catch(() => null);
        if (connection?.isOpen) await connection.close();
      }
      const incoming = move ? source : `${path}.incoming`;
      try {
        if (!move) await this._driver.copy(source, incoming);
        else if (!(await this._driver.exists(source))) throw new Error(`There is no database file ${source}.`);
        for (const suffix of SIDE_FILE_SUFFIXES) {
          if (await this._driver.exists(path + suffix)) await this._driver.delete(path + suffix);
        }
        await this._driver.rename(incoming, path);
      } catch (error) {
        if (!move) await this._driver.delete(incoming).catch(() => undefined);
        throw error;
      }
    } finally {
      this._swapGate = null;
      release();
    }
  }

  private async _database(): Promise<SqlConnection> {
    for (;;) {
      if (this._swapGate) {
        await this._swapGate;
        continue;
      }
      let opening = this._connection;
      if (!opening) {
        const started = this._initDatabase();
        opening = started;
        this._connection = started;
        started.catch(() => {
          if (this._connection === started) this._connection = null;
        });
      }
      const connection = await opening;
      if (this._swapGate) continue;
      if (connection.isOpen) return connection;
      // Closed by something else: the next round opens the file again.
      if (this._connection === opening) this._connection = null;
    }
  }

  private async _initDatabase(): Promise<SqlConnection> {
    // A restore that was stopped between its file moves is finished before either file is read.
    await finishPendingMoves(this._driver);
    return this.openAt(await this.filePath());
  }

  private async _createOrUpgrade(tx: SqlExecutor, version: number, hasher: PasswordHasher): Promise<void> {
    const now = this._clock.now();
    const ctx: StoreStepContext = {
      now: toLocalIso(now),
      nowMs: now.getTime(),
      hashPassword: (plain) => hasher.hashPassword(plain),
      initialAdminPassword: this._initialAdminPassword,
    };
    if (version === 0) await createStore(tx, ctx);
    else await upgradeStore(tx, version, ctx);
  }

  private _sqlPath(fileName: string): string {
    return this._driver.sqlPath ? this._driver.sqlPath(fileName) : fileName;
  }

  private async _refuseOwnFile(target: string): Promise<void> {
    const path = await this.filePath();
    // Compared as SQL sees them: a driver may accept more than one spelling of one file.
    const own = [path, ...SIDE_FILE_SUFFIXES.map((suffix) => path + suffix)].map((name) => this._sqlPath(name));
    if (own.includes(this._sqlPath(target))) {
      throw new Error(`A snapshot cannot be written over the store file ${path}`);
    }
  }
}
