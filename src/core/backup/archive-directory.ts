/*
 * What a ZIP archive's central directory says of each member: the CRC-32 of its bytes and its
 * sizes, read before anything is unpacked. The unzip does not compare the CRC, and the database
 * checks cannot stand in for it: a byte changed on the way (a damaged download, a bad card)
 * inside a bill's row leaves a file that passes SQLite's quick check and restores a wrong bill
 * number or amount without a word.
 */

const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // eight tables, so the loop takes eight bytes a step (a year of bills is some 70 MB)
  for (let n = 0; n < 256; n++) {
    for (let s = 1; s < 8; s++) {
      const prev = t[(s - 1) * 256 + n]!;
      t[s * 256 + n] = (prev >>> 8) ^ t[prev & 0xff]!;
    }
  }
  return t;
})();

/** The ZIP (IEEE) CRC-32 of the bytes. */
export function crc32(bytes: Uint8Array): number {
  const t = TABLES;
  let c = -1;
  let i = 0;
  for (const last = bytes.length - 8; i <= last; i += 8) {
    const a = (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)) ^ c;
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

/** One member as the central directory records it. */
export interface DirectoryEntry {
  crc: number;
  /** Unpacked size in bytes. */
  size: number;
  /** Packed size in bytes. */
  packed: number;
}

const FULL32 = 0xffffffff;

/**
 * Each member name's entry in the archive's central directory; a name met twice keeps the
 * later entry, as the unzip keeps the later member. Names are read as the unzip reads them:
 * UTF-8 when the entry says so, else Latin-1. Throws when the directory cannot be walked, and
 * for the ZIP64 form, which this app never writes (its members stay far below 4 GB).
 */
export function readDirectory(archive: Uint8Array): Map<string, DirectoryEntry> {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  const u16 = (at: number) => view.getUint16(at, true);
  let end = archive.length - 22;
  while (end >= 0 && u32(end) !== END_OF_DIRECTORY) {
    if (archive.length - end > 65557) throw new Error('no end of the central directory');
    end--;
  }
  if (end < 0) throw new Error('no end of the central directory');
  const count = u16(end + 10);
  let at = u32(end + 16);
  if (at === FULL32) throw new Error('a ZIP64 archive');
  const utf8 = new TextDecoder('utf-8');
  const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  const entries = new Map<string, DirectoryEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > archive.length || u32(at) !== DIRECTORY_ENTRY) throw new Error('a central directory entry cannot be read');
    const nameLength = u16(at + 28);
    const name = archive.subarray(at + 46, at + 46 + nameLength);
    const size = u32(at + 24);
    const packed = u32(at + 20);
    if (size === FULL32 || packed === FULL32) throw new Error('a ZIP64 archive');
    entries.set(u16(at + 8) & 0x800 ? utf8.decode(name) : latin1(name), { crc: u32(at + 16), size, packed });
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}
