import { useEffect, useState } from 'react';
import type { QrEncoder, QrLevel, QrMatrix } from '../../platform/qr';

function encodeOrNull(encoder: QrEncoder, payload: string, level: QrLevel): QrMatrix | null {
  try {
    return encoder.encode(payload, level);
  } catch {
    // More data than a QR code holds: show the empty square rather than fail the whole bill.
    return null;
  }
}

/**
 * Draws again once an encoder fetched on demand has come: until then (and if its code cannot be
 * fetched) the square stands empty, in its place.
 */
function useEncoderLoaded(encoder: QrEncoder): void {
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (!encoder.load) return;
    let live = true;
    encoder.load().then(
      () => live && setLoads((n) => n + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [encoder]);
}

/** A QR code drawn from its module matrix: square dark modules on white, no quiet zone. */
export function QrSymbol({ payload, sizePx, encoder, level = 'L' }: {
  payload: string;
  sizePx: number;
  encoder: QrEncoder;
  level?: QrLevel;
}) {
  useEncoderLoaded(encoder);
  const matrix = encodeOrNull(encoder, payload, level);
  let path = '';
  if (matrix) {
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (matrix.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
      }
    }
  }
  const n = matrix?.size ?? 1;
  return (
    <svg
      data-testid="bill-qr"
      role="img"
      aria-label={payload}
      width={sizePx}
      height={sizePx}
      viewBox={`0 0 ${n} ${n}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      {path !== '' && <path d={path} fill="#000" />}
    </svg>
  );
}
