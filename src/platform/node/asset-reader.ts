import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { AssetReader } from '../device';

/** Reads asset files from a folder on disk (the app's public folder); a missing file reads as none. */
export class NodeAssetReader implements AssetReader {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async readText(path: string): Promise<string | null> {
    const file = resolve(this.root, path);
    if (!file.startsWith(this.root + sep)) return null;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
