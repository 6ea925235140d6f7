/**
 * Text to printer bytes, one byte per UTF-16 code unit. Only printable 7-bit ASCII and the line feed
 * reach the printer: anything beyond ASCII becomes "?", and so does every other control character,
 * because an ESC, GS, FS or DLE inside a product, shop or customer name would otherwise run a printer
 * command (open the drawer, cut, switch modes). A tab prints as a blank so columns keep their width.
 */
export function pushTextBytes(out: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0x7f) out.push(c);
    else if (c === 0x0a) out.push(0x0a);
    else if (c === 0x09) out.push(0x20);
    else out.push(0x3f);
  }
}

export const ESC_INIT = [0x1b, 0x40] as const;
/** Three line feeds, then feed to the cutter and cut partially. */
export const FEED_AND_CUT = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00] as const;
