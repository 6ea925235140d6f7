import type { SettingValue } from './backup-context';
import type { WorkDirectory } from './work-directory';

/**
 * An archive that passed the inspection and lies unpacked in its work directory. The package
 * owns that directory: whoever receives it ends with `restore` (which discards it) or `discard`.
 */
export class BackupPackage {
  constructor(
    readonly createdAt: Date,
    readonly bills: number,
    readonly shop: string,
    readonly workDir: WorkDirectory,
    readonly hasCloud: boolean,
    readonly settings: Readonly<Record<string, SettingValue>>,
  ) {}

  get dataPath(): string {
    return this.workDir.path('data.db');
  }

  get cloudPath(): string {
    return this.workDir.path('cloud.db');
  }

  async discard(): Promise<void> {
    await this.workDir.discard();
  }
}
