import type { Clock } from '../../platform/clock';
import type { SqlDriver } from '../../platform/sql';

const SIDE_FILES = ['', '-journal', '-wal', '-shm'];
let sequence = 0;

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
