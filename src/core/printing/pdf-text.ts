import { billFontHas, fallbackFontHas, FALLBACK_FONT } from './bill-font';
import { breakLongWords, type PdfFit } from './pdf-word-fit';

/** A piece of a paragraph in a font other than the document's (pdfmake inline text). */
export interface PdfRun {
  text: string;
  font?: string;
}

/** A paragraph's text: plain when the bill font draws all of it, else runs that name the other font. */
export type PdfText = string | PdfRun[];

type Face = 'bill' | 'fallback' | 'none';

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** A character cluster goes whole to the one font that draws all of it: its marks stay on its base. */
function faceOf(cluster: string): Face {
  if (cluster === '\n') return 'bill';
  const codes = Array.from(cluster, (ch) => ch.codePointAt(0)!);
  if (codes.every(billFontHas)) return 'bill';
  if (codes.every(fallbackFontHas)) return 'fallback';
  return 'none';
}

/** Stands for a left-out character while the blanks are tidied; itself a character no font draws. */
const DROPPED = '\uFFFF';

/**
 * Leaves out what no font of the bill draws (emoji, other scripts, control characters), so a bill never
 * shows a row of "?" or empty boxes; the blanks around what was left out become one, or none at the
 * edge of a line. A text that held something and has nothing left reads as one "?".
 */
function drawableOnly(text: string): string {
  let marked = '';
  for (const { segment } of graphemes.segment(text)) marked += faceOf(segment) === 'none' ? DROPPED : segment;
  if (!marked.includes(DROPPED)) return marked;
  const kept = marked.replace(/ *(?:\uFFFF *)+/g, (gap, at: number, whole: string) => {
    const end = at + gap.length;
    const edge = at === 0 || end === whole.length || whole[at - 1] === '\n' || whole[end] === '\n';
    return gap.includes(' ') && !edge ? ' ' : '';
  });
  return kept.trim() === '' && text.trim() !== '' ? '?' : kept;
}

/**
 * A text of a bill as the PDF draws it: in the embedded bill font, with the few characters only the
 * standard font has in runs of their own. A tab reads as a blank and line ends as line breaks. Given
 * the room it has, a word too long for one line of it may break anywhere between its characters.
 */
export function pdfText(text: string, fit?: PdfFit): PdfText {
  const drawable = drawableOnly(text.replace(/\r\n?/g, '\n').replaceAll('\t', ' '));
  const clean = fit === undefined ? drawable : breakLongWords(drawable, fit);
  const runs: PdfRun[] = [];
  let current: PdfRun | null = null;
  for (const { segment } of graphemes.segment(clean)) {
    const font = faceOf(segment) === 'fallback' ? FALLBACK_FONT : undefined;
    if (current !== null && current.font === font) current.text += segment;
    else runs.push((current = font === undefined ? { text: segment } : { text: segment, font }));
  }
  if (runs.length === 0) return '';
  return runs.length === 1 && runs[0]!.font === undefined ? runs[0]!.text : runs;
}
