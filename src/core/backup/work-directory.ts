import type { Clock } from '../../platform/clock';
import type { SqlDriver } from '../../platform/sql';
import { finishPendingMoves } from '../store/move-journal';

const SIDE_FILES = ['', '-journal', '-wal', '-shm'];
const WORK_FILE = /^\/backup_(new|restore)_\d+\./;
let sequence = 0;
const swept = new WeakMap<SqlDriver, Promise<void>>();

/**
 * A work directory for the files of one backup or restore. Database files live in the SQLite
 * driver's flat namespace, so the directory is a name prefix ("/backup_restore_<micros>") and
 * its files are that prefix, "." and the member name. Every file made here is remembered, so
 * `discard` removes exactly those (with their journals).
 */
export class WorkDirectory {
  private readonly made = new Set<string>();

  private constructor(
    private readonly driver: SqlDriver,
    readonly name: string,
  ) {}

  /**
   * Removes the work files that an earlier run left behind when it was closed or killed halfway
   * through a backup or a restore: each is a whole copy of the shop's data and takes one of the
   * few files the browser's store can hold, so a few such crashes would leave no room for the
   * store's own journal. Runs once per driver, and every work directory of this run is made
   * after it, so none of them is taken. A file that cannot go now stays for the next run.
   */
  static sweepLeftovers(driver: SqlDriver): Promise<void> {
    let done = swept.get(driver);
    if (!done) {
      done = sweep(driver);
      swept.set(driver, done);
    }
    return done;
  }

  /** "backup_" + kind + "_" + the time in microseconds; a counter keeps two in one millisecond apart. */
  static make(driver: SqlDriver, kind: string, clock: Clock): WorkDirectory {
    const micros = clock.now().getTime() * 1000 + (sequence++ % 1000);
    return new WorkDirectory(driver, `/backup_${kind}_${micros}`);
  }

  /** The path of a file in the directory, remembered for `discard`. */
  path(member: string): string {
    const path = `${this.name}.${member}`;
    this.made.add(path);
    return path;
  }

  async discard(): Promise<void> {
    for (const path of this.made) {
      for (const suffix of SIDE_FILES) await this.driver.delete(path + suffix).catch(() => undefined);
    }
    this.made.clear();
  }
}

async function sweep(driver: SqlDriver): Promise<void> {
  // A restore stopped between its moves still needs its unpacked files: it is finished first,
  // and while it cannot be, nothing is taken away.
  if (!(await finishPendingMoves(driver).then(() => true, () => false))) return;
  const names = driver.listFiles ? await driver.listFiles().catch(() => []) : [];
  for (const name of names) {
    if (WORK_FILE.test(name)) await driver.delete(name).catch(() => undefined);
  }
}
