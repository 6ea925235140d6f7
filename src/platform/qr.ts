export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR code as a square of dark (true) and light modules, row by row. */
export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

export interface QrEncoder {
  /**
   * Fetches what `encode` needs, for an encoder loaded on demand: a caller awaits it before its
   * first `encode`. An encoder that is ready at once has none.
   */
  load?(): Promise<void>;
  encode(text: string, level: QrLevel): QrMatrix;
}

export const QR_NOT_LOADED = 'The QR encoder is not loaded yet.';

/**
 * An encoder fetched the first time `load` is called, so its code stays out of the start-up
 * script; `encode` before a finished load throws. A failed fetch is tried again on the next load.
 */
export function lazyQrEncoder(fetchEncoder: () => Promise<QrEncoder>): QrEncoder & { load(): Promise<void> } {
  let encoder: QrEncoder | null = null;
  let loading: Promise<void> | null = null;
  return {
    load() {
      loading ??= fetchEncoder().then(
        async (fetched) => {
          await fetched.load?.();
          encoder = fetched;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    encode(text, level) {
      if (!encoder) throw new Error(QR_NOT_LOADED);
      return encoder.encode(text, level);
    },
  };
}
