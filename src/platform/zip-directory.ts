/*
 * What a ZIP archive's central directory says of each member: the CRC-32 of its bytes, its
 * sizes, how it is packed and where it lies, read before anything is unpacked. The unzip does
 * not compare the CRC, and the database checks cannot stand in for it: a byte changed on the way
 * (a damaged download, a bad card) inside a bill's row leaves a file that passes SQLite's quick
 * check and restores a wrong bill number or amount without a word.
 */
const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

/** One member as the central directory records it. */
export interface DirectoryEntry {
  crc: number;
  /** Unpacked size in bytes. */
  size: number;
  /** Packed size in bytes. */
  packed: number;
  /** How it is packed: 0 stored, 8 Deflate. */
  method: number;
  /** The entry's flags (bit 0: encrypted). */
  flags: number;
  /** Where the member's local header starts in the archive. */
  localAt: number;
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
    const localAt = u32(at + 42);
    if (size === FULL32 || packed === FULL32 || localAt === FULL32) throw new Error('a ZIP64 archive');
    const flags = u16(at + 8);
    entries.set(flags & 0x800 ? utf8.decode(name) : latin1(name), { crc: u32(at + 16), size, packed, method: u16(at + 10), flags, localAt });
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}
