import { ESC_INIT, FEED_AND_CUT, pushTextBytes } from './printer-bytes';

/**
 * The printer stream of an already formatted text (reports, the test page): initialise, the text as it
 * is (no wrapping, trimming or rupee folding; its own line breaks feed the paper), then feed and cut.
 */
export function escPosBytes(text: string): Uint8Array {
  const out: number[] = [...ESC_INIT];
  pushTextBytes(out, text);
  out.push(...FEED_AND_CUT);
  return Uint8Array.from(out);
}
