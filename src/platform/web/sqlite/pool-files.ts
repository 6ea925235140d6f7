// The worker's file operations on the OPFS pool: listing, import, export, delete, copy and move,
// with the marker that lets a move cut short by a closed tab be finished on the next start. A file
// that a connection has open is read through SQLite and is never written or removed underneath it.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createLogger } from '../../log';
import type { ReplyValue, Request } from './protocol';
import { HostError } from './statements';
import { findZipMember, memberChunks } from './zip-member';

const log = createLogger('DbHost');

/** A request on the pool's files that needs no connection and opens none. */
export type FileRequest = Exclude<Request, { conn: number } | { op: 'init' | 'open' | 'importZipMember' }>;
export type MoveRequest = Request & { op: 'copy' | 'rename'; from: string; to: string };
export type ZipImportRequest = Extract<Request, { op: 'importZipMember' }>;

const SQLITE_HEADER = 'SQLite format 3\0';
const SIDE_FILE = /-(journal|wal|shm)$/;
/**
 * A write-ahead log under exclusive locking: one storage flush per commit instead of the several
 * of a rollback journal, and no shared-memory file (the pool has none). Synchronous FULL keeps a
 * committed bill through a power cut.
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';
/** Joins the two ends in the name of a move's marker; refused in file names. */
const RENAME_MARK = '=>';
/**
 * What a move's marker holds: only its name counts, but the pool takes nothing that does not
 * look like a database, so it is the smallest such image (one 512-byte page, nothing in it).
 */
const MOVE_MARKER = (() => {
  const bytes = new Uint8Array(512);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  bytes.set([2, 0, 1, 1, 0, 64, 32, 32], 16); // page size 512, legacy journal, payload fractions
  return bytes;
})();

export class PoolFiles {
  /** `openFiles` is the host's own map of the files its connections have open, kept up to date by it. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
    private readonly openFiles: ReadonlyMap<string, { readonly db: Database }>,
  ) {}

  request(req: FileRequest): ReplyValue {
    switch (req.op) {
      case 'list':
        return this.pool.getFileNames().sort();
      case 'exists':
        return this.pool.getFileNames().includes(checkName(req.file));
      case 'delete':
        this.pool.unlink(this.dropWal(this.closedFile(req.file)));
        return undefined;
      case 'exportBytes':
        return this.fileBytes(this.existing(req.file));
      case 'importBytes':
        this.importBytes(this.dropWal(this.closedFile(req.file)), req.bytes);
        return undefined;
      case 'copy':
      case 'rename': {
        const from = this.existing(req.from);
        const to = this.closedFile(req.to);
        if (req.op === 'rename') this.closedFile(from);
        if (from === to) return undefined;
        // The log of an open store is already in what a copy of the store takes (`fileBytes`);
        // copied again beside the copy it would be played into it a second time.
        if (req.op === 'copy' && SIDE_FILE.test(from) && this.openFiles.has(from.replace(SIDE_FILE, ''))) return undefined;
        if (req.op === 'rename') {
          // The target's side files go only once the move is bound to happen.
          this.renameFile(from, to);
          return undefined;
        }
        this.copyInto(from, this.dropWal(to));
        return undefined;
      }
    }
  }

  /**
   * The whole store as one stand-alone file. An open store keeps its latest commits in its
   * write-ahead log, so its bytes come from SQLite (which reads through the log, also inside a
   * transaction, where no checkpoint can run) rather than from the file; the copy is marked for a
   * rollback journal, as every imported file is. A closed file is settled first.
   */
  private fileBytes(file: string): Uint8Array {
    const c = this.openFiles.get(file);
    if (!c) return this.pool.exportFile(this.settleWal(file));
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(c.db);
    if (bytes.byteLength > 19) bytes[18] = bytes[19] = 1;
    return bytes;
  }

  /** A closed file whose write-ahead log a crash left behind is opened once to take the log in (closing it removes the log). */
  private settleWal(file: string): string {
    if (this.pool.getFileNames().includes(`${file}-wal`)) {
      const db = new this.pool.OpfsSAHPoolDb(file);
      try {
        db.exec(OPEN_PRAGMAS);
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    }
    return file;
  }

  /** A log left by an earlier file under this name must not be played into the file that replaces it. */
  private dropWal(file: string): string {
    if (this.pool.getFileNames().includes(`${file}-wal`)) this.pool.unlink(`${file}-wal`);
    return file;
  }

  private copyInto(from: string, to: string): void {
    this.writeFile(to, this.fileBytes(from));
  }

  private writeFile(to: string, bytes: Uint8Array): void {
    if (bytes.byteLength === 0) {
      // A database that was opened but never written is an empty file, which the pool's
      // import does not take: make the empty copy by opening it.
      this.pool.unlink(to);
      new this.pool.OpfsSAHPoolDb(to).close();
    } else {
      this.importBytes(to, bytes);
    }
  }

  /**
   * The pool has no rename, and its import rewrites the target in place: a tab closed halfway
   * would leave the target half written. So a move first leaves a small marker named after both
   * ends; once it is there (the commit point) the move is bound to happen. The target is then
   * written once, from the source, which stays until the target is whole; last the source and
   * the marker go. `recoverRenames` redoes the write of a move whose marker a closed tab left.
   */
  private renameFile(from: string, to: string): void {
    const bytes = this.pool.exportFile(this.settleWal(from));
    if (bytes.byteLength === 0) {
      // An empty file has nothing to lose halfway, and SQLite, which has to make it, would not
      // name it as the marker is named: make it under the new name, then drop the old.
      this.writeFile(this.dropWal(to), bytes);
      this.pool.unlink(from);
      return;
    }
    const marker = `${from}${RENAME_MARK}${to}`;
    this.pool.importDb(marker, MOVE_MARKER);
    this.finishRename(marker, from, to, bytes);
  }

  /**
   * A move while no file is open: after the same commit point as `renameFile`, the target goes
   * and the source's slot takes the target's name (`renameSlot`, while the pool is paused), so the
   * bytes are not written again. When the slot could not be renamed the source is still there,
   * and the move ends as `renameFile` ends it, by a copy. The caller keeps every other request
   * waiting until this settles.
   */
  async renameInPausedPool(req: MoveRequest, renameSlot: (from: string, to: string) => Promise<void>): Promise<void> {
    this.recoverRenames(filesOf(req));
    const from = this.existing(req.from);
    const to = this.closedFile(req.to);
    if (from === to) return;
    this.settleWal(from);
    const marker = `${from}${RENAME_MARK}${to}`;
    this.pool.importDb(marker, MOVE_MARKER);
    for (const suffix of ['-journal', '-wal', '']) this.pool.unlink(to + suffix);
    await renameSlot(from, to);
    const names = this.pool.getFileNames();
    if (names.includes(from)) {
      log(`moving ${from} to ${to}: its pool slot could not be renamed, so the file is copied`);
      this.finishRename(marker, from, to);
    } else if (names.includes(to)) this.pool.unlink(marker);
    else throw new HostError(`The move of ${from} to ${to} lost the file.`);
  }

  /** The part of a move after its commit point; running it twice does no harm. */
  private finishRename(marker: string, from: string, to: string, bytes?: Uint8Array): void {
    if (this.pool.getFileNames().includes(from)) {
      // Side files of the old target belong to content that is about to go.
      for (const suffix of ['-journal', '-wal']) this.pool.unlink(to + suffix);
      this.writeFile(to, bytes ?? this.pool.exportFile(from));
      this.pool.unlink(from);
    }
    this.pool.unlink(marker);
  }

  /**
   * Runs for every file when the worker starts, before any file is opened, and for the files of
   * each file request: a move whose marker a closed tab (or a failed write) left behind is
   * finished before its source or its target is used.
   */
  recoverRenames(only?: readonly string[]): void {
    if (only?.length === 0) return;
    const names = this.pool.getFileNames();
    for (const name of names) {
      const cut = name.indexOf(RENAME_MARK);
      if (cut < 0) continue;
      const from = name.slice(0, cut);
      const to = name.slice(cut + RENAME_MARK.length);
      if (only && !only.includes(from) && !only.includes(to)) continue;
      if (this.pool.exportFile(name).byteLength === MOVE_MARKER.byteLength) {
        this.finishRename(name, from, to);
      } else if (names.includes(from)) {
        // A whole copy, left by the earlier form of the move, which wrote the bytes under this
        // name before dropping the source: it stopped before that point, the target is untouched.
        this.pool.unlink(name);
      } else {
        this.writeFile(to, this.pool.exportFile(name));
        this.pool.unlink(name);
      }
    }
  }

  /**
   * Writes a file from a member of a zip archive, inflating it chunk by chunk into the file's
   * slot, so the unpacked bytes are never held whole nor copied between threads. A member that
   * is missing, declares more than the caller allows, does not unpack to what it declares or is
   * no database leaves no file of that name (the pool frees the slot it was writing). Resolves to
   * the file's first 100 bytes. The caller keeps every other request waiting until this settles.
   */
  async importZipMember(req: ZipImportRequest): Promise<Uint8Array> {
    this.recoverRenames(filesOf(req));
    const file = this.dropWal(this.closedFile(req.file));
    const member = findZipMember(req.archive, req.member);
    if (!member) throw new HostError(`The archive holds no ${req.member}.`);
    if (member.size > req.maxBytes) throw new HostError(`${req.member} unpacks to ${member.size} bytes, more than ${req.maxBytes}.`);
    const next = memberChunks(req.archive, member, req.member);
    const head = new Uint8Array(100);
    let headBytes = 0;
    await this.pool.importDb(file, async () => {
      const chunk = await next();
      if (chunk && headBytes < head.length) {
        const part = chunk.subarray(0, head.length - headBytes);
        head.set(part, headBytes);
        headBytes += part.length;
      }
      return chunk;
    });
    return head;
  }

  private importBytes(file: string, bytes: Uint8Array): void {
    if (bytes.byteLength < SQLITE_HEADER.length || !SQLITE_HEADER.split('').every((ch, i) => bytes[i] === ch.charCodeAt(0))) {
      throw new HostError('The data is not an SQLite database.');
    }
    // Synchronous for a byte array, whatever its typing says.
    this.pool.importDb(file, bytes);
  }

  private existing(name: string): string {
    const file = checkName(name);
    if (!this.pool.getFileNames().includes(file)) throw new HostError(`There is no database file ${file}.`);
    return file;
  }

  /**
   * Files that a connection has open must not be written or removed underneath it; SQLite's side
   * files ("-journal") count as open while their database is.
   */
  private closedFile(name: string): string {
    const file = checkName(name);
    if (this.openFiles.has(file) || this.openFiles.has(file.replace(SIDE_FILE, ''))) {
      throw new HostError(`The database file ${file} is open; close it first.`);
    }
    return file;
  }
}

/** The files a request that names no connection reads or writes. */
export function filesOf(req: Exclude<Request, { conn: number }>): string[] {
  switch (req.op) {
    case 'init':
    case 'list':
      return [];
    case 'copy':
    case 'rename':
      return [req.from, req.to];
    default:
      return [req.file];
  }
}

/**
 * SQLite opens a pool file under the URL path of its name ("/a b.db" as "/a%20b.db", "/a.db?x" as
 * "/a.db"), while the pool's file operations take names as given: only names that both see alike
 * keep open files and file operations on the same file.
 */
export function checkName(name: string): string {
  if (
    typeof name !== 'string' ||
    !/^\/[^/]+$/.test(name) ||
    name.includes(RENAME_MARK) ||
    new URL(name, 'file://localhost/').pathname !== name
  ) {
    throw new HostError(`A database file name is one "/" followed by a name, not ${JSON.stringify(name)}.`);
  }
  return name;
}
