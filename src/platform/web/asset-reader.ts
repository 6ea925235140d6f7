import type { AssetReader } from '../device';

type Fetch = typeof globalThis.fetch;

/** Refuses paths that could leave the asset folder or name another site. */
export function isPlainAssetPath(path: string): boolean {
  return path !== '' && !path.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.split(/[/\\]/).some((part) => part === '..');
}

/**
 * Reads the app's own asset files ("assets/lang/hi.json") over HTTP, relative to the base the app
 * was built for, so the same build works at the site root or under a sub-path. A file the server
 * does not have (404) reads as none; other failures are errors.
 */
export class WebAssetReader implements AssetReader {
  private readonly base: URL;
  private readonly fetch: Fetch;

  constructor(base: string = import.meta.env?.BASE_URL ?? '/', fetchImpl?: Fetch) {
    this.base = new URL(base, globalThis.location?.href);
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async readText(path: string): Promise<string | null> {
    if (!isPlainAssetPath(path)) return null;
    const reply = await this.fetch(new URL(path, this.base), { credentials: 'same-origin' });
    if (reply.status === 404) return null;
    if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(await reply.arrayBuffer());
  }
}
