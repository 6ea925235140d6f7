/*
 * Reads language packs through `WebAssetReader` over real HTTP from two local servers, started
 * once for the whole file and closed together. Successful reads are compared with the file on
 * disk; missing or refused paths must give null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { serveFolder, type StaticServer } from '../../../test/support/static-server';
import { WebAssetReader } from './asset-reader';

const publicDir = resolve(import.meta.dirname, '../../../public');
let site: StaticServer;
let parent: StaticServer;
beforeAll(async () => {
  site = await serveFolder(publicDir);
  // Serving the folder above puts the same files under /public/, which stands in for an app hosted
  // at a sub-path.
  parent = await serveFolder(resolve(publicDir, '..'));
});
afterAll(() => Promise.all([site.close(), parent.close()]));

describe('WebAssetReader', () => {
  it.each([
    ['the site root', () => `${site.url}/`],
    ['a sub-path', () => `${parent.url}/public/`],
  ])('reads a pack relative to an app base at %s', async (_case, base) => {
    const reader = new WebAssetReader(base());
    expect(await reader.readText('assets/lang/hi.json')).toBe(await readFile(resolve(publicDir, 'assets/lang/hi.json'), 'utf8'));
  });

  // Only the first path is requested and answered 404; the others are refused before any fetch,
  // even /assets/lang/hi.json, which exists.
  it.each(['assets/lang/xx.json', '../package.json', '/assets/lang/hi.json', 'https://elsewhere.example/hi.json'])(
    'reads %s as none',
    async (path) => {
      expect(await new WebAssetReader(site.url + '/').readText(path)).toBeNull();
    },
  );
});
