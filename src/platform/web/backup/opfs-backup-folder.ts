import type { BackupFolder } from '../../backup-folder';

interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The folder "backups" at the root of the origin-private file system, beside (not inside) the
 * SQLite pool's own folder, which only the database worker may touch. Writes go through a
 * writable stream, which the browser commits in one step when it is closed.
 */
export class OpfsBackupFolder implements BackupFolder {
  constructor(
    readonly folderName = 'backups',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async exists(): Promise<boolean> {
    return (await this.folder(false)) !== null;
  }

  async list(): Promise<string[]> {
    const folder = await this.folder(false);
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const folder = (await this.folder(true))!;
    const handle = await folder.getFileHandle(checkName(name), { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const folder = await this.folder(false);
    if (!folder) throw new Error(`There is no backup ${name}`);
    const file = await (await folder.getFileHandle(checkName(name))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async rename(from: string, to: string): Promise<void> {
    const folder = await this.folder(false);
    if (!folder) throw new Error(`There is no backup ${from}`);
    const handle = (await folder.getFileHandle(checkName(from))) as MovableHandle;
    await this.delete(checkName(to));
    if (typeof handle.move === 'function') {
      await handle.move(to);
      return;
    }
    // browsers without move(): copy, then drop the source
    await this.write(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    await folder.removeEntry(from);
  }

  async delete(name: string): Promise<void> {
    const folder = await this.folder(false);
    if (!folder) return;
    try {
      await folder.removeEntry(checkName(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const root = await this.root();
    try {
      return await root.getDirectoryHandle(this.folderName, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
}

/** A plain file name: no separators, nothing that could step out of the folder. */
function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\u0000')) {
    throw new Error(`Not a backup file name: ${JSON.stringify(name)}`);
  }
  return name;
}
