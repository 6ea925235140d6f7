import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const fontsDir = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

export interface PdfPage {
  width: number;
  height: number;
  /** The page's text, one entry per line as drawn (pieces on one baseline joined). */
  lines: string[];
}

async function open(bytes: Uint8Array) {
  return getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fontsDir, verbosity: 0 }).promise;
}

/**
 * The reader cuts Devanagari into pieces at its vowel signs and may put a blank between them; no text
 * has a blank before a dependent vowel sign or after a virama, so those blanks go.
 */
function joinPieces(parts: string[]): string {
  return parts.join('').replace(/ +(?=[\u0900-\u0903\u093A-\u094F\u0962\u0963])|(?<=\u094D) +/g, '').trim();
}

/** Reads a PDF back: each page's size in points and its text lines, top to bottom. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await open(bytes);
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const rows = new Map<number, string[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      rows.set(y, [...(rows.get(y) ?? []), item.str]);
    }
    const lines = [...rows.entries()].sort((a, b) => b[0] - a[0]).map(([, parts]) => joinPieces(parts));
    pages.push({ width, height, lines });
  }
  await doc.destroy();
  return pages;
}

/** Renders one page and decodes the first QR code a reader finds on it; none when there is none. */
export async function readQr(bytes: Uint8Array, pageNumber = 1): Promise<string | null> {
  const doc = await open(bytes);
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: 3 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  await doc.destroy();
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

/** One piece of a page's text layer as drawn: x and y in points from the page's left and bottom. */
export interface PdfPiece {
  text: string;
  x: number;
  y: number;
  width: number;
}

/** The text pieces of the first page, as the writer placed them (blank pieces left out). */
export async function readPdfPieces(bytes: Uint8Array): Promise<PdfPiece[]> {
  const doc = await open(bytes);
  const page = await doc.getPage(1);
  const pieces: PdfPiece[] = [];
  for (const item of (await page.getTextContent()).items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    pieces.push({ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number, width: item.width });
  }
  await doc.destroy();
  return pieces;
}

/** A rectangle of a page in points, x and y from the page's left and top. */
export interface PdfArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Renders the first page and counts the dark pixels inside each area given (at 4 pixels a point). */
export async function darkPixels(bytes: Uint8Array, areas: readonly PdfArea[]): Promise<number[]> {
  const scale = 4;
  const doc = await open(bytes);
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
  await doc.destroy();
  return areas.map((area) => {
    const [x, y] = [Math.max(0, Math.round(area.x * scale)), Math.max(0, Math.round(area.y * scale))];
    const width = Math.min(canvas.width - x, Math.round(area.width * scale));
    const height = Math.min(canvas.height - y, Math.round(area.height * scale));
    if (width <= 0 || height <= 0) return 0;
    const data = context.getImageData(x, y, width, height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
    return dark;
  });
}
