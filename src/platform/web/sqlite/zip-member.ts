// One member of a zip archive read straight out of the archive's bytes, inflated chunk by chunk as
// it is read, so a store file can be written from a backup without its whole unpacked bytes ever
// being held in memory (or copied between threads) at once.
import { crc32 } from '../../crc32';
import { readDirectory, type DirectoryEntry } from '../../zip-directory';
import { HostError } from './statements';

const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATE = 8;

/** Where a member's data lies in the archive, and what it unpacks to. */
export interface ZipMember {
  method: number;
  /** Offset of the member's (compressed) data in the archive. */
  dataAt: number;
  compressedSize: number;
  /** The unpacked size the archive's directory declares. */
  size: number;
  /** The CRC-32 of the unpacked bytes the directory records. */
  crc: number;
}

function damaged(why: string): HostError {
  return new HostError(`The archive cannot be read: ${why}.`);
}

/**
 * Finds `name` in the archive's central directory; the later entry wins when a name is met twice,
 * as the app's unzip keeps it. None when the archive has no such member.
 */
export function findZipMember(archive: Uint8Array, name: string): ZipMember | null {
  let entry: DirectoryEntry | undefined;
  try {
    entry = readDirectory(archive).get(name);
  } catch (error) {
    throw damaged(error instanceof Error ? error.message : String(error));
  }
  if (!entry) return null;
  if (entry.flags & 1) throw damaged(`${name} is encrypted`);
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const local = entry.localAt;
  if (local + 30 > archive.byteLength || view.getUint32(local, true) !== LOCAL_HEADER) throw damaged(`no data for ${name}`);
  const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (dataAt + entry.packed > archive.byteLength) throw damaged(`${name} is cut short`);
  return { method: entry.method, dataAt, compressedSize: entry.packed, size: entry.size, crc: entry.crc };
}

/** Inflated chunks of raw Deflate bytes, one per call, none at the end. */
type Inflater = () => Promise<Uint8Array | undefined>;

/** The browser's own inflater, which runs several times faster than one in script. */
function nativeInflater(data: Uint8Array): Inflater | null {
  let stream: DecompressionStream;
  try {
    stream = new DecompressionStream('deflate-raw');
  } catch {
    return null; // a browser that predates raw Deflate in it
  }
  // a posted archive is never shared memory
  const reader = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream).getReader();
  return async () => {
    try {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
  };
}

const INPUT_SLICE = 256 * 1024;

/** fflate's inflater, fed the compressed bytes a slice at a time, for a browser without its own. */
export function scriptInflater(data: Uint8Array): Inflater {
  const ready: Uint8Array[] = [];
  let fed = 0;
  let inflate: { push(chunk: Uint8Array, final?: boolean): void } | null = null;
  return async () => {
    if (!inflate) {
      const { Inflate } = await import('fflate');
      inflate = new Inflate((chunk) => void ready.push(chunk));
    }
    while (ready.length === 0 && fed < data.length) {
      const end = Math.min(fed + INPUT_SLICE, data.length);
      inflate.push(data.subarray(fed, end), end === data.length);
      fed = end;
    }
    return ready.shift();
  };
}

/**
 * The member's unpacked bytes, chunk by chunk, through a function that gives the next chunk and
 * none at the end (the form the pool's import takes). It fails once the bytes would pass the size
 * the directory declares, and at the end when they fall short of it, so the declared size, checked
 * against the caller's limit first, bounds what is written. At the end it also fails when the
 * bytes do not have the CRC the directory records: a byte changed inside a bill's row still
 * inflates and passes SQLite's checks.
 */
export function memberChunks(
  archive: Uint8Array,
  member: ZipMember,
  name: string,
  inflater?: (data: Uint8Array) => Inflater,
): () => Promise<Uint8Array | undefined> {
  const next = unpackedChunks(archive, member, name, inflater);
  let crc = 0;
  return async () => {
    const chunk = await next();
    if (chunk) crc = crc32(chunk, crc);
    else if (crc !== member.crc) throw damaged(`${name} does not match its checksum`);
    return chunk;
  };
}

function unpackedChunks(
  archive: Uint8Array,
  member: ZipMember,
  name: string,
  inflater: (data: Uint8Array) => Inflater = (data) => nativeInflater(data) ?? scriptInflater(data),
): () => Promise<Uint8Array | undefined> {
  const data = archive.subarray(member.dataAt, member.dataAt + member.compressedSize);
  if (member.method === STORED) {
    if (member.compressedSize !== member.size) throw damaged(`${name} has two sizes`);
    let given = false;
    return async () => {
      if (given) return undefined;
      given = true;
      return data;
    };
  }
  if (member.method !== DEFLATE) throw damaged(`${name} is packed in a way this app does not read`);
  const next = inflater(data);
  let total = 0;
  return async () => {
    let chunk: Uint8Array | undefined;
    try {
      chunk = await next();
    } catch (error) {
      throw damaged(`${name} does not inflate (${error instanceof Error ? error.message : String(error)})`);
    }
    if (!chunk) {
      if (total !== member.size) throw damaged(`${name} unpacks to fewer bytes than it declares`);
      return undefined;
    }
    total += chunk.byteLength;
    if (total > member.size) throw damaged(`${name} unpacks to more bytes than it declares`);
    return chunk;
  };
}
