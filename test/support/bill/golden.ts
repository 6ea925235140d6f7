import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BillSize } from '../../../src/core/bill/bill-line';
import type { BillOut } from '../../../src/core/bill/bill-out';

const SIZE_MARK: Record<BillSize, string> = { [BillSize.normal]: 'n', [BillSize.large]: 'L', [BillSize.huge]: 'H' };

/**
 * One laid-out line as the golden files write it: size (n, L, H), bold (b), small (s), then the
 * text between bars so trailing blanks show; QR blocks as payload, caption and sub-caption; cuts as CUT.
 */
export function goldenLine(out: BillOut): string {
  if (out.cut) return 'CUT|';
  if (out.qr) return `QR:|${out.qr.payload}|${out.qr.caption}|${out.qr.subCaption}|`;
  return `${SIZE_MARK[out.size]}${out.bold ? 'b' : '.'}${out.small ? 's' : '.'}|${out.text}|`;
}

export function readGolden(name: string): string[] {
  const text = readFileSync(resolve(import.meta.dirname, 'golden', `${name}.txt`), 'utf8');
  return text.split('\n').slice(0, -1);
}
