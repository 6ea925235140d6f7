export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR code as a square of dark (true) and light modules, row by row. */
export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

export interface QrEncoder {
  encode(text: string, level: QrLevel): QrMatrix;
}
