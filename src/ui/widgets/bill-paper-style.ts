import { BillSize } from '../../core/bill/bill-line';

/** The font of one line of the paper, as text measurement needs it. */
export interface BillFont {
  sizePx: number;
  weight: 400 | 700;
  family: string;
}

/** Width in CSS pixels of a text set on one line in the font, without letter or word spacing. */
export type MeasureText = (text: string, font: BillFont) => number;

export const PAPER_FONT_FAMILY = 'monospace, Consolas, "Courier New", "Roboto Mono"';

export const paperColours = {
  text: 'rgba(0, 0, 0, 0.87)',
  small: 'rgba(0, 0, 0, 0.54)',
  cut: 'rgba(0, 0, 0, 0.38)',
  border: 'rgba(0, 0, 0, 0.12)',
  shadow: 'rgba(0, 0, 0, 0.08)',
} as const;

/** Font size and line height of a line size; large and huge come from the same base as normal lines. */
export function sizeStyle(size: BillSize, base: number): { sizePx: number; lineHeight: number } {
  switch (size) {
    case BillSize.huge:
      return { sizePx: base * 2, lineHeight: 1.15 };
    case BillSize.large:
      return { sizePx: base * 1.35, lineHeight: 1.25 };
    default:
      return { sizePx: base, lineHeight: 1.3 };
  }
}

export function cssFont(font: BillFont): string {
  return `${font.weight} ${font.sizePx}px ${font.family}`;
}

let context: CanvasRenderingContext2D | null | undefined;

/** Measures with a 2D canvas in the page's fonts; where there is none, assumes a monospace advance of 0.6 em. */
export const measureWithCanvas: MeasureText = (text, font) => {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return text.length * font.sizePx * 0.6;
  context.font = cssFont(font);
  return context.measureText(text).width;
};
