/*
 * Checks that a zip member is found and read back byte for byte, and that a damaged or misdeclared
 * one is refused. Archives are built in memory with fflate and read through `findZipMember` and
 * `memberChunks`, once with the default inflater and once with the one in script. The failure
 * cases edit a good archive in place, in its directory or its data, before reading it.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { findZipMember, memberChunks, scriptInflater } from './zip-member';

/**
 * Without `i >> 9` the bytes would repeat every 256; with it the pattern shifts every 512, so
 * misplaced chunks can show: byte 1 is 7, byte 513 is 8.
 */
const payload = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 9)) & 0xff);
const DATA = payload(300_000);
// a byte-by-byte deep comparison of arrays this long takes seconds
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

type Inflater = Parameters<typeof memberChunks>[3];

async function readAll(archive: Uint8Array, name: string, inflater?: Inflater): Promise<Uint8Array> {
  const member = findZipMember(archive, name);
  if (!member) throw new Error(`no ${name}`);
  const next = memberChunks(archive, member, name, inflater);
  const parts: Uint8Array[] = [];
  // Has to run until no chunk comes: the checks for too few bytes and for the checksum are made
  // only at that last call.
  for (let chunk = await next(); chunk; chunk = await next()) parts.push(chunk);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // `at` moves on first and the length is taken off again, which gives the part's start: parts of
  // 3 and 5 bytes land at 0 and 3.
  for (const part of parts) all.set(part, (at += part.length) - part.length);
  return all;
}

/** The central directory entry of `name`, so a case can make the archive lie about the member. */
function directoryEntry(archive: Uint8Array, name: string): DataView {
  const view = new DataView(archive.buffer, archive.byteOffset);
  const wanted = new TextEncoder().encode(name);
  let found = -1;
  for (let at = 0; at + 46 < archive.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== wanted.length) continue;
    if (archive.subarray(at + 46, at + 46 + wanted.length).every((b, i) => b === wanted[i])) found = at;
  }
  if (found < 0) throw new Error(`no directory entry for ${name}`);
  // The view shares the archive's memory and starts at the entry, so a case's `setUint32(24, ...)`
  // changes the declared size in the archive itself.
  return new DataView(archive.buffer, archive.byteOffset + found);
}

describe.each<[string, Inflater]>([
  ["the browser's inflater", undefined],
  ['the inflater in script', scriptInflater],
])('a member read out of the archive with %s', (_name, inflater) => {
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ])('gives exactly the bytes of a %s member, among others', async (_label, level) => {
    // The member lies between two others, so a wrong offset or length would bring in foreign
    // bytes.
    const archive = zipSync({ 'manifest.json': payload(40), 'data.db': [DATA, { level: level as 0 | 6 }], 'cloud.db': payload(9) });
    expect(same(await readAll(archive, 'data.db', inflater), DATA)).toBe(true);
    expect(findZipMember(archive, 'data.db')?.size).toBe(DATA.length);
    expect(findZipMember(archive, 'other.db')).toBeNull();
  });

  it('takes the later of two members of one name', async () => {
    const first = zipSync({ 'data.db': payload(10) });
    const second = zipSync({ 'data.db': DATA });
    const joined = joinArchives(first, second);
    expect(same(await readAll(joined, 'data.db', inflater), DATA)).toBe(true);
  });

  // Some of these fail in `findZipMember`, others when `memberChunks` is called or while chunks
  // are read; `readAll` is async, so each arrives as a rejection.
  it.each<[string, (archive: Uint8Array) => void, RegExp]>([
    ['declares fewer bytes than it unpacks to', (a) => directoryEntry(a, 'data.db').setUint32(24, DATA.length - 4096, true), /more bytes than it declares/],
    ['declares more bytes than it unpacks to', (a) => directoryEntry(a, 'data.db').setUint32(24, DATA.length + 1, true), /fewer bytes than it declares/],
    ['holds bytes that do not inflate', (a) => {
      const m = findZipMember(a, 'data.db')!;
      a.fill(0xff, m.dataAt + 10, m.dataAt + 200);
    }, /does not inflate/],
    ['is marked encrypted', (a) => directoryEntry(a, 'data.db').setUint16(8, 1, true), /encrypted/],
    ['is packed in another way', (a) => directoryEntry(a, 'data.db').setUint16(10, 12, true), /packed in a way/],
    ['points past the end of the archive', (a) => directoryEntry(a, 'data.db').setUint32(20, a.length, true), /cut short/],
    ['does not have the checksum recorded for it', (a) => directoryEntry(a, 'data.db').setUint32(16, directoryEntry(a, 'data.db').getUint32(16, true) ^ 1, true), /does not match its checksum/],
  ])('is refused when it %s', async (_label, spoil, message) => {
    const archive = zipSync({ 'manifest.json': payload(40), 'data.db': DATA });
    spoil(archive);
    await expect(readAll(archive, 'data.db', inflater)).rejects.toThrow(message);
  });
});

it('refuses bytes with no zip directory', () => {
  expect(() => findZipMember(payload(5000), 'data.db')).toThrow(/no end of the central directory/);
});

/** One archive holding the members of both, in order, with one directory over all of them. */
function joinArchives(first: Uint8Array, second: Uint8Array): Uint8Array {
  const parts = [first, second].map((archive) => {
    const view = new DataView(archive.buffer, archive.byteOffset);
    const end = archive.length - 22;
    const directoryAt = view.getUint32(end + 16, true);
    return { archive, local: archive.subarray(0, directoryAt), directory: archive.subarray(directoryAt, end) };
  });
  const shift = parts[0]!.local.length;
  // A copy, so moving the offset leaves the second archive as it was; its buffer also starts at
  // the directory's first byte, as the view below needs.
  const secondDirectory = new Uint8Array(parts[1]!.directory);
  const view = new DataView(secondDirectory.buffer);
  // Only the first entry's local header offset is moved, so the second archive must hold a single
  // member. With 60 bytes put before it, offset 0 becomes 60.
  view.setUint32(42, view.getUint32(42, true) + shift, true);
  const localLength = shift + parts[1]!.local.length;
  const directoryLength = parts[0]!.directory.length + secondDirectory.length;
  const out = new Uint8Array(localLength + directoryLength + 22);
  out.set(parts[0]!.local, 0);
  out.set(parts[1]!.local, shift);
  out.set(parts[0]!.directory, localLength);
  out.set(secondDirectory, localLength + parts[0]!.directory.length);
  const end = new DataView(out.buffer, localLength + directoryLength);
  end.setUint32(0, 0x06054b50, true);
  // The entry counts are fixed at two, one from each archive; fields not set here stay zero.
  end.setUint16(8, 2, true);
  end.setUint16(10, 2, true);
  end.setUint32(12, directoryLength, true);
  end.setUint32(16, localLength, true);
  return out;
}
