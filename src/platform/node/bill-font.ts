/*
 * Loads the regular and bold faces of Noto Sans Devanagari in parallel as raw TTF bytes.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PdfFontFaces } from '../pdf';

/**
 * Finds the files by Node's package lookup, starting from this module, so the working directory
 * doesn't matter.
 */
const resolve = createRequire(import.meta.url).resolve;

/** The PDF bill's font, read from the installed font package. */
export async function readBillFont(): Promise<PdfFontFaces> {
  const [normal, bold] = await Promise.all(
    ['400Regular/NotoSansDevanagari_400Regular.ttf', '700Bold/NotoSansDevanagari_700Bold.ttf'].map(
      async (file) => new Uint8Array(await readFile(resolve(`@expo-google-fonts/noto-sans-devanagari/${file}`))),
    ),
  );
  // `Promise.all` keeps the order of the list, so regular comes first.
  return { normal: normal!, bold: bold! };
}
