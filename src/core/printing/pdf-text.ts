import { BillText } from '../bill/bill-text';

/**
 * The characters the PDF writer's standard fonts can draw without an embedded font: printable ASCII,
 * Latin-1 and the extra punctuation of the Windows code page (smart quotes, dashes, the euro, ™).
 */
const WIN_ANSI_EXTRAS = new Set(
  [
    0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
    0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
  ],
);

function drawable(code: number): boolean {
  return (code >= 0x20 && code < 0x7f) || code === 0x0a || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(code);
}

/**
 * Text made safe for the standard fonts: the rupee sign becomes "Rs." (as on the printer) and every
 * other character the font cannot draw (Devanagari, emoji, control characters) becomes one "?", which
 * beats the silent garbage the font would otherwise draw. A tab reads as a blank.
 */
export function pdfText(text: string): string {
  let out = '';
  for (const ch of BillText.ascii(text).replace(/\r\n?/g, '\n')) {
    const code = ch.codePointAt(0)!;
    if (code === 0x09) out += ' ';
    else out += drawable(code) ? ch : '?';
  }
  return out;
}
