import { Contrast, Hct } from '@material/material-color-utilities';
import { argbToCss, hexToArgb } from './app-colors';

// Apart from the theme's colours, so that the colour library is fetched only with the screens
// that show such text, not with the first one.

const READABLE_RATIO = 4.6;

/**
 * The colour as text on `background`: the same hue, its tone moved only as far as a contrast
 * of 4.5 : 1 needs (darker on a light background, lighter on a dark one). Fixed signal colours
 * such as the green 0xFF16A34A are too light for small text on their own tint.
 */
export function readableOn(color: string, background: string): string {
  const fg = Hct.fromInt(hexToArgb(color));
  const bgTone = Hct.fromInt(hexToArgb(background)).tone;
  if (Contrast.ratioOfTones(fg.tone, bgTone) >= READABLE_RATIO) return color;
  const tone = bgTone >= 50 ? Contrast.darkerUnsafe(bgTone, READABLE_RATIO) : Contrast.lighterUnsafe(bgTone, READABLE_RATIO);
  return argbToCss(Hct.from(fg.hue, fg.chroma, tone).toInt());
}
