/*
 * Keeps files as byte arrays in one map that the methods share. Bytes are copied on the way in and
 * on the way out, so a caller that later changes its own array leaves the stored file as it was.
 */
import type { BackupFolder } from '../backup-folder';

/** A backup folder in a map, for tests; `failWrites` makes the next writes throw. */
export class MemoryBackupFolder implements BackupFolder {
  readonly files = new Map<string, Uint8Array>();
  made = false;
  failWrites = 0;

  async exists(): Promise<boolean> {
    // Turns true with the first successful write and stays true even after the last file is
    // deleted.
    return this.made;
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    this.made = true;
    this.files.set(name, new Uint8Array(bytes));
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return new Uint8Array(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the file when both names are equal; an existing `to` is
    // replaced.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}
