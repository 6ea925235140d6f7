/*
 * Reads from a real temporary folder that holds a good file, a file with invalid bytes and a file
 * outside the reader's root. The tests only read, so they share the one folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAssetReader } from './asset-reader';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'assets-'));
  await mkdir(join(root, 'public/assets/lang'), { recursive: true });
  await writeFile(join(root, 'public/assets/lang/hi.json'), '{"Tea":"चाय"}');
  // Sits beside `public`, so `../secret.txt` names a file that exists and null can only come from
  // the reader's folder check.
  await writeFile(join(root, 'secret.txt'), 'outside');
  await writeFile(join(root, 'public/assets/lang/bad.json'), new Uint8Array([0xff]));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('NodeAssetReader', () => {
  it('reads an asset as UTF-8 text', async () => {
    expect(await new NodeAssetReader(join(root, 'public')).readText('assets/lang/hi.json')).toBe('{"Tea":"चाय"}');
  });

  // The first path is missing inside the root; the other two resolve to places outside it.
  it.each(['assets/lang/xx.json', '../secret.txt', '/etc/hostname'])('reads %s as none', async (path) => {
    expect(await new NodeAssetReader(join(root, 'public')).readText(path)).toBeNull();
  });

  it('fails on bytes that are not UTF-8', async () => {
    await expect(new NodeAssetReader(join(root, 'public')).readText('assets/lang/bad.json')).rejects.toThrow();
  });
});
