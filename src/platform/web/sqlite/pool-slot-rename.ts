// Moving a whole file to another name inside the OPFS pool without writing its bytes again.
//
// Each file of the "opfs-sahpool" pool lives in a slot: an OPFS file of its own whose first
// sector holds the name the file goes by, its open flags and a digest over both; the data
// follows. The pool itself can only rename by exporting the bytes and importing them under the
// new name, which for a shop's store means writing tens of megabytes again. Writing the new name
// into the slot's header moves the file with one small write. That header is the pool's stored
// format (the pool reads it back on every start, so it does not change between releases), and
// the pool only reads it when it takes its slots, so the pool is paused around the write and
// takes its slots again afterwards.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

const SLOT_FOLDER = '.opaque';
const NAME_BYTES = 512;
const FLAGS_AT = NAME_BYTES;
const DIGEST_AT = NAME_BYTES + 4;
const HEADER_BYTES = DIGEST_AT + 8;
/** Where a slot's data begins: a slot no longer than this holds an empty file. */
const DATA_AT = 4096;
const OPEN_DELETEONCLOSE = 0x8;
/** Main database, main journal, super-journal and write-ahead log: the kinds of file the pool keeps. */
const KEPT_KINDS = 0x100 | 0x800 | 0x4000 | 0x80000;
/** The flag by which the pool marks a header whose digest is the hash below (SQLITE_OPEN_MEMORY). */
const DIGEST_V2 = 0x80;

interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SlotFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/** The pool's digest of a header's name and flags: without it the pool drops the slot on its next start. */
function digestOf(corpus: Uint8Array, flags: number): Uint32Array {
  if (!(flags & DIGEST_V2)) return new Uint32Array([0, 0]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** The name a slot's header gives its file, as the pool reads it; none for a free or doubtful slot. */
function nameOf(header: Uint8Array, size: number): { name: string; flags: number } | null {
  if (header.byteLength < HEADER_BYTES) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(FLAGS_AT);
  const end = header.subarray(0, NAME_BYTES).indexOf(0);
  if (end <= 0 || flags & OPEN_DELETEONCLOSE) return null;
  const digest = new Uint32Array(header.slice(DIGEST_AT, HEADER_BYTES).buffer);
  const expected = digestOf(header.subarray(0, DIGEST_AT), flags);
  // The pool keeps a slot with data whatever its digest, and one without only when it is of a
  // kind the pool keeps and the digest holds.
  if (size <= DATA_AT && (!(flags & KEPT_KINDS) || digest[0] !== expected[0] || digest[1] !== expected[1])) return null;
  return { name: new TextDecoder().decode(header.subarray(0, end)), flags };
}

function headerFor(name: string, flags: number): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  const { written } = new TextEncoder().encodeInto(name, header.subarray(0, NAME_BYTES - 1));
  if (written !== new TextEncoder().encode(name).byteLength) throw new Error(`The file name ${name} is too long for the pool.`);
  const withDigest = flags | DIGEST_V2;
  new DataView(header.buffer).setUint32(FLAGS_AT, withDigest);
  header.set(new Uint8Array(digestOf(header.subarray(0, DIGEST_AT), withDigest).buffer), DIGEST_AT);
  return header;
}

/** The pool could not take its slots again after a move: it holds no file until the worker starts anew. */
export class PoolNotRetakenError extends Error {}

/**
 * Gives the pool's file `from` the name `to`, which no file may have. Needs a pool with no file
 * open (it is paused meanwhile, and nothing else may use it until this settles). Leaves the
 * files as they were when the move cannot be made this way (a file is open, `from` is empty or
 * its slot is not found once and only once, the storage refuses); the caller tells by the names
 * the pool lists afterwards. Throws a `PoolNotRetakenError` when the pool could not be taken again.
 */
export async function renameSlot(pool: SAHPoolUtil, from: string, to: string, root?: FileSystemDirectoryHandle): Promise<void> {
  const names = pool.getFileNames();
  if (!names.includes(from) || names.includes(to)) return;
  try {
    pool.pauseVfs();
  } catch {
    return; // a file is open
  }
  try {
    await writeName(root ?? (await navigator.storage.getDirectory()), `.${pool.vfsName}`, from, to);
  } catch {
    // Nothing written, or a write whose outcome the names will show.
  }
  try {
    await pool.unpauseVfs();
  } catch (error) {
    throw new PoolNotRetakenError(`The storage pool could not be taken again: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function writeName(root: FileSystemDirectoryHandle, poolFolder: string, from: string, to: string): Promise<void> {
  const folder = await (await root.getDirectoryHandle(poolFolder)).getDirectoryHandle(SLOT_FOLDER);
  const found: { slot: SlotFile; name: string; flags: number; size: number }[] = [];
  const reads: Promise<void>[] = [];
  // A slot whose header cannot be read might be a second one of either name: then nothing is written.
  let unread = false;
  for await (const [, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file') continue;
    reads.push(
      (async () => {
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = nameOf(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()), file.size);
        if (header && (header.name === from || header.name === to)) found.push({ slot: handle as SlotFile, ...header, size: file.size });
      })().catch(() => {
        unread = true;
      }),
    );
  }
  await Promise.all(reads);
  const only = found.length === 1 ? found[0] : undefined;
  if (unread || !only || only.name !== from || only.size <= DATA_AT) return;
  const header = headerFor(to, only.flags);
  const access = await only.slot.createSyncAccessHandle();
  try {
    access.write(header, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
