/*
 * Runs `renameSlot` against two in-memory fakes and then checks the raw slot bytes. One fake is
 * the pool's folder, a map of byte arrays reached through the few handle methods the rename uses;
 * the other is the pool, which lists names and counts pauses. The fakes are not linked: rewriting
 * a slot does not change the names the pool lists, so the slot bytes are what tells whether a
 * rename took place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { PoolNotRetakenError, renameSlot } from './pool-slot-rename';

// The first 524 bytes of the slot that the browser's pool wrote for the shop's store after
// SQLite opened it (name, open flags 0x186, digest), read from a Chromium profile.
const STORE_HEADER = (() => {
  const bytes = new Uint8Array(524);
  bytes.set(new TextEncoder().encode('/tablora_app.db'));
  // Flags are stored big-endian: 0x186 holds 0x100 (main database) and 0x80 (digest in use).
  bytes.set([0x00, 0x00, 0x01, 0x86], 512);
  // Unlike the flags, the two digest words are in the machine's own byte order, so these bytes
  // hold on a little-endian machine.
  bytes.set([0x46, 0xc4, 0x23, 0xd9, 0x96, 0x3a, 0xcf, 0x2c], 516);
  return bytes;
})();

/**
 * Ten bytes longer than the target (25 against 15), so a header write that did not zero the rest
 * of the name field would leave a visible tail.
 */
const SOURCE = '/backup_restore_1.data.db';
const TARGET = '/tablora_app.db';

/** A slot file: a header naming `name` (digest left empty, as the pool does not read it on a file with data), then `dataBytes` of data. */
function slot(name: string, dataBytes: number): Uint8Array {
  // With `dataBytes` 0 the slot is exactly 4096 bytes long, which the rename takes for an empty
  // file.
  const bytes = new Uint8Array(4096 + dataBytes);
  bytes.set(new TextEncoder().encode(name));
  bytes.set([0x00, 0x00, 0x01, 0x86], 512);
  // 251 does not divide 4096, so data shifted by a whole sector would not compare equal: byte 4096
  // is 80, byte 8192 is 160.
  for (let i = 4096; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

/** The pool's folder in the origin's storage, its slots held in memory. */
function storage(slots: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(slots));
  // An empty array stands for a slot the storage will not read.
  const handle = (name: string) => ({
    kind: 'file',
    getFile: async () => {
      if (files.get(name)!.length === 0) throw new Error('NotReadableError');
      return new Blob([files.get(name)! as Uint8Array<ArrayBuffer>]);
    },
    createSyncAccessHandle: async () => ({
      write(bytes: Uint8Array, { at }: { at: number }) {
        // Writes into the array held in the map, so a test must copy the bytes it wants to compare
        // with beforehand.
        files.get(name)!.set(bytes, at);
        return bytes.byteLength;
      },
      flush() {},
      close() {},
    }),
  });
  const opaque = {
    async *[Symbol.asyncIterator]() {
      for (const name of files.keys()) yield [name, handle(name)];
    },
  };
  const root = {
    getDirectoryHandle: async (name: string) => {
      // `renameSlot` swallows this error, so a wrong folder name shows up only as an unchanged
      // slot.
      if (name !== '.opfs-sahpool') throw new Error(`no folder ${name}`);
      return { getDirectoryHandle: async (inner: string) => (inner === '.opaque' ? opaque : Promise.reject(new Error(inner))) };
    },
  };
  return { files, root: root as unknown as FileSystemDirectoryHandle };
}

function pool(names: string[], { openFile = false, retake = true } = {}) {
  return {
    vfsName: 'opfs-sahpool',
    getFileNames: () => names,
    pauseVfs: vi.fn(() => {
      if (openFile) throw new Error('Cannot pause VFS opfs-sahpool because it has opened files.');
    }),
    unpauseVfs: vi.fn(async () => {
      if (!retake) throw new Error('NoModificationAllowedError');
    }),
  };
}

describe('renaming a file in its pool slot', () => {
  it("writes the target's name into the source's slot exactly as the pool writes it, and leaves the data alone", async () => {
    const { files, root } = storage({ a: slot(SOURCE, 8192), b: slot('/other.db', 4096) });
    const before = files.get('a')!.slice(4096);
    const p = pool([SOURCE, '/other.db']);
    await renameSlot(p as unknown as SAHPoolUtil, SOURCE, TARGET, root);
    expect(files.get('a')!.subarray(0, 524)).toEqual(STORE_HEADER);
    expect(files.get('a')!.subarray(524, 4096).every((b) => b === 0)).toBe(true);
    expect(files.get('a')!.slice(4096)).toEqual(before);
    expect(new TextDecoder().decode(files.get('b')!.subarray(0, 9))).toBe('/other.db');
    expect(p.pauseVfs).toHaveBeenCalledTimes(1);
    expect(p.unpauseVfs).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the pool was really paused: a listed target returns before the
  // pause and an open file makes the pause throw, so neither may lead to an unpause.
  it.each([
    ['the source is an empty file', { a: slot(SOURCE, 0) }, [SOURCE], {}, true],
    ['two slots claim the source', { a: slot(SOURCE, 4096), b: slot(SOURCE, 4096) }, [SOURCE], {}, true],
    ['a slot still claims the target', { a: slot(SOURCE, 4096), b: slot(TARGET, 4096) }, [SOURCE], {}, true],
    ['the pool lists the target', { a: slot(SOURCE, 4096) }, [SOURCE, TARGET], {}, false],
    ['a file is open', { a: slot(SOURCE, 4096) }, [SOURCE], { openFile: true }, false],
    ['another slot cannot be read', { a: slot(SOURCE, 4096), b: new Uint8Array(0) }, [SOURCE], {}, true],
  ])('writes nothing when %s', async (_label, slots, names, options, paused) => {
    const { files, root } = storage(slots);
    const before = [...files.values()].map((bytes) => bytes.slice());
    const p = pool(names, options);
    await renameSlot(p as unknown as SAHPoolUtil, SOURCE, TARGET, root);
    expect([...files.values()]).toEqual(before);
    expect(p.unpauseVfs).toHaveBeenCalledTimes(paused ? 1 : 0);
  });

  it('says so when the pool cannot take its slots back', async () => {
    const { files, root } = storage({ a: slot(SOURCE, 4096) });
    const p = pool([SOURCE], { retake: false });
    await expect(renameSlot(p as unknown as SAHPoolUtil, SOURCE, TARGET, root)).rejects.toBeInstanceOf(PoolNotRetakenError);
    // Retaking comes after the write, so the slot already bears the new name when the error is
    // thrown.
    expect(files.get('a')!.subarray(0, 524)).toEqual(STORE_HEADER);
  });
});
