import QRCode from 'qrcode';
import type { QrEncoder, QrLevel, QrMatrix } from './qr';

/** QR matrices from the `qrcode` package; the version is the smallest that holds the text. */
export const qrcodeEncoder: QrEncoder = {
  encode(text: string, level: QrLevel): QrMatrix {
    const modules = QRCode.create(text, { errorCorrectionLevel: level }).modules;
    const size = modules.size;
    const data = modules.data;
    return {
      size,
      isDark: (row, col) => row >= 0 && col >= 0 && row < size && col < size && data[row * size + col] === 1,
    };
  },
};
