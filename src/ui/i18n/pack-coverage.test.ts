import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Fixed texts the screens translate: literals handed to tr, trf, Tx and the placeholder pages. */
function fixedTexts(): Set<string> {
  const found = new Set<string>();
  const patterns = [/\btrf?\('((?:[^'\\]|\\.)*)'/g, /<Tx text="([^"]*)"/g, /\bplaceholder\('((?:[^'\\]|\\.)*)'\)/g];
  for (const file of sources(join(root, 'src/ui'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.add(m[1]!.replace(/\\'/g, "'"));
  }
  return found;
}

describe('translation packs', () => {
  it.each(['hi', 'mr'])('the %s pack has every fixed text the screens show', (code) => {
    const pack = JSON.parse(readFileSync(join(root, `public/assets/lang/${code}.json`), 'utf8')) as Record<string, string>;
    // A text without letters (a symbol such as "™") reads the same in every language.
    const texts = [...fixedTexts()].filter((t) => /\p{L}/u.test(t));
    expect(texts.length).toBeGreaterThan(10);
    const missing = texts.filter((t) => !(t in pack));
    expect(missing).toEqual([]);
  });
});
