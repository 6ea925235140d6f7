/*
 * Compares billFontHas with the character sets read from the regular and bold Devanagari font
 * files, code by code over the whole range in ALL.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { billFontHas } from './bill-font';

const fontFile = (face: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/noto-sans-devanagari/${face}`);

/** Every character from the space up to the end of the supplementary planes the bill might hold. */
const ALL = Array.from({ length: 0x30000 - 0x20 }, (_, i) => i + 0x20);

describe('the bill font', () => {
  it.each(['400Regular/NotoSansDevanagari_400Regular.ttf', '700Bold/NotoSansDevanagari_700Bold.ttf'])(
    'is said to draw exactly the characters %s has',
    (face) => {
      const font = fontkit.create(readFileSync(fontFile(face))) as fontkit.Font;
      const has = new Set(font.characterSet);
      // Mismatches count in both directions, a character claimed but absent or present but denied,
      // and are listed in hex.
      expect(ALL.filter((code) => billFontHas(code) !== has.has(code)).map((code) => code.toString(16))).toEqual([]);
    },
  );
});
