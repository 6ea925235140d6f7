import { BOLD_ASCII, BOLD_DEVANAGARI, NORMAL_ASCII, NORMAL_DEVANAGARI } from './bill-font-widths';

/** The width a text must fit in, and the size and weight it is drawn in. */
export interface PdfFit {
  width: number;
  fontSize: number;
  bold: boolean;
}

/** Wider than any character either font of the bill draws: a character not in the tables never counts narrow. */
const WIDEST = 1150;

/** Lets a line break after it and draws nothing; the bill font has it. */
const BREAK_HERE = '\u200B';

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

function advance(code: number, bold: boolean): number {
  if (code >= 0x20 && code < 0x7f) return (bold ? BOLD_ASCII : NORMAL_ASCII)[code - 0x20]!;
  if (code >= 0x900 && code < 0x980) return (bold ? BOLD_DEVANAGARI : NORMAL_DEVANAGARI)[code - 0x900]!;
  return WIDEST;
}

/**
 * The width of a text in points, on the wide side: letters are counted before shaping, and a
 * conjunct or a mark drawn on its base never takes more room than its letters do side by side.
 */
export function pdfTextWidth(text: string, fontSize: number, bold: boolean): number {
  let thousandths = 0;
  for (const ch of text) thousandths += advance(ch.codePointAt(0)!, bold);
  return (thousandths * fontSize) / 1000;
}

/** A word too wide for its line as pieces that each fit it, cut only between whole characters. */
function pieces(word: string, fit: PdfFit): string[] {
  const cut: string[] = [];
  let piece = '';
  let width = 0;
  for (const { segment } of graphemes.segment(word)) {
    const more = pdfTextWidth(segment, fit.fontSize, fit.bold);
    if (piece !== '' && width + more > fit.width) {
      cut.push(piece);
      [piece, width] = ['', 0];
    }
    piece += segment;
    width += more;
  }
  return piece === '' ? cut : [...cut, piece];
}

/**
 * The text with a break mark inside every word too wide for a line of the given width, so that the
 * PDF writer breaks such a word into lines of that width instead of letting it run past its cell
 * (and push the cells beside it off the page). A break only ever falls between whole characters: a
 * vowel sign or a conjunct stays in one piece, and each piece stays one run of text for a reader.
 * Words that fit are left whole, to wrap at their blanks.
 */
export function breakLongWords(text: string, fit: PdfFit): string {
  return text
    .split(/([ \n]+)/)
    .map((word, i) => (i % 2 === 1 || pdfTextWidth(word, fit.fontSize, fit.bold) <= fit.width ? word : pieces(word, fit).join(BREAK_HERE)))
    .join('');
}
