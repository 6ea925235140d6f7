/*
 * Builds small archives with fflate's streaming Zip and compares readDirectory with what unzipSync
 * and Node's own CRC-32 say of the same bytes. The streaming form is used because it accepts the
 * same name twice, which a record of files could not hold.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough, unzipSync } from 'fflate';
import { expect, it } from 'vitest';
import { readDirectory } from './zip-directory';

/** An archive of the members in order, with names as given (the same name may come twice). */
function archiveOf(members: [string, Uint8Array, boolean][]): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const [name, bytes, deflate] of members) {
    const file = deflate ? new ZipDeflate(name) : new ZipPassThrough(name);
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the offset at which the next part goes: parts of 30 and 5 bytes land at 0
  // and 30.
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  return all;
}

it('reads what the unzip is checked against: the later of a name met twice, and names in UTF-8', () => {
  const first = new TextEncoder().encode('first');
  const second = new TextEncoder().encode('the second one');
  const archive = archiveOf([
    ['data.db', first, true],
    ['café.json', first, false],
    ['data.db', second, false],
  ]);
  expect(new TextDecoder().decode(unzipSync(archive)['data.db'])).toBe('the second one');
  const entries = readDirectory(archive);
  // A Map keeps a key's first position when its value is replaced, so data.db stays ahead although
  // its entry is the last one.
  expect([...entries.keys()]).toEqual(['data.db', 'café.json']);
  // The later member is stored, so packed equals size (14 bytes) and method is 0; the earlier,
  // deflated one would show method 8.
  expect(entries.get('data.db')).toMatchObject({ crc: zlibCrc32(second), size: second.length, packed: second.length, method: 0 });
  expect(entries.get('café.json')).toMatchObject({ crc: zlibCrc32(first), size: first.length, packed: first.length, method: 0 });
});
