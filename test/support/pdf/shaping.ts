import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Pixels per point of the rendered page, so that 10.8 pt text is drawn about 43 px high. */
const SCALE = 4;
const DEVANAGARI = /[\u0900-\u097F]/;

/** The dark pixels of a drawing, trimmed to their bounding box. */
export interface Ink {
  width: number;
  height: number;
  dark: Uint8Array;
}

function inkOf(context: SKRSContext2D, x: number, y: number, width: number, height: number): Ink {
  const image = context.getImageData(x, y, width, height);
  let [left, top, right, bottom] = [width, height, -1, -1];
  const darkAt = (col: number, row: number) => image.data[(row * width + col) * 4]! < 128;
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      if (!darkAt(col, row)) continue;
      left = Math.min(left, col);
      right = Math.max(right, col);
      top = Math.min(top, row);
      bottom = Math.max(bottom, row);
    }
  }
  if (right < 0) return { width: 0, height: 0, dark: new Uint8Array() };
  const ink = { width: right - left + 1, height: bottom - top + 1 };
  const dark = new Uint8Array(ink.width * ink.height);
  for (let row = 0; row < ink.height; row++) {
    for (let col = 0; col < ink.width; col++) dark[row * ink.width + col] = darkAt(left + col, top + row) ? 1 : 0;
  }
  return { ...ink, dark };
}

/**
 * Renders the first page of a PDF and gives the ink of each line of its text layer that holds
 * Devanagari, top to bottom, with the line's font size in points: the ink across the page's width,
 * from above the head line to below the lowest vowel sign, so each such line needs a blank line
 * above and below it.
 */
export async function devanagariLines(bytes: Uint8Array): Promise<{ fontSize: number; ink: Ink }[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: SCALE });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
  const rows = new Map<number, { text: string; size: number }>();
  for (const item of (await page.getTextContent()).items) {
    if (!('str' in item) || item.str === '') continue;
    const [size, , , , , y] = item.transform as number[];
    const key = Math.round(y!);
    rows.set(key, { text: (rows.get(key)?.text ?? '') + item.str, size: size! });
  }
  const height = viewport.height / SCALE;
  const lines = [...rows.entries()]
    .filter(([, row]) => DEVANAGARI.test(row.text))
    .sort((a, b) => b[0] - a[0])
    .map(([baseline, row]) => {
      const top = Math.floor((height - baseline - row.size * 1.4) * SCALE);
      return { fontSize: row.size, ink: inkOf(context, 0, top, canvas.width, Math.ceil(row.size * 2 * SCALE)) };
    });
  await doc.destroy();
  return lines;
}

const registered = new Set<string>();

/** The ink of a text drawn by Skia, which shapes it with HarfBuzz, in the font file given, at the PDF's scale. */
export function shapedInk(text: string, fontFile: string, fontSize: number): Ink {
  const family = `reference-${fontFile.replace(/\W/g, '')}`;
  if (!registered.has(family)) {
    GlobalFonts.registerFromPath(fontFile, family);
    registered.add(family);
  }
  const px = fontSize * SCALE;
  const canvas = createCanvas(Math.ceil(px * (text.length + 2)), Math.ceil(px * 2));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.font = `${px}px ${family}`;
  context.fillText(text, px / 2, px * 1.3);
  return inkOf(context, 0, 0, canvas.width, canvas.height);
}

/**
 * How alike two drawings are: the dark pixels both have over those either has, at the best placement
 * of one on the other within a few pixels (1 is the same drawing; rasterisers differ a little at edges).
 */
export function likeness(a: Ink, b: Ink): number {
  let best = 0;
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      let both = 0;
      let either = 0;
      const width = Math.max(a.width, b.width + dx);
      const height = Math.max(a.height, b.height + dy);
      for (let row = Math.min(0, dy); row < height; row++) {
        for (let col = Math.min(0, dx); col < width; col++) {
          const inA = row >= 0 && col >= 0 && row < a.height && col < a.width && a.dark[row * a.width + col] === 1;
          const rb = row - dy;
          const cb = col - dx;
          const inB = rb >= 0 && cb >= 0 && rb < b.height && cb < b.width && b.dark[rb * b.width + cb] === 1;
          if (inA && inB) both++;
          if (inA || inB) either++;
        }
      }
      best = Math.max(best, either === 0 ? 0 : both / either);
    }
  }
  return best;
}
