/**
 * The folder where the phone keeps its own backups, apart from the database files. Names are
 * plain file names directly in the folder (no sub-folders).
 */
export interface BackupFolder {
  /** Whether the folder has been made yet. */
  exists(): Promise<boolean>;
  /** The names of the files directly in the folder; empty when the folder is not there. */
  list(): Promise<string[]>;
  /** Writes the bytes as the file's whole content (made or replaced), flushed to storage. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  /** Gives `from` the name `to`, replacing a file already called `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a file that is not there is no failure. */
  delete(name: string): Promise<void>;
}
