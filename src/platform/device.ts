/** Small device facilities. Each adapter reports "not available" where the platform has none. */

/** How a file left the app: through the system share sheet, or saved on the device (a download) instead. */
export type FileHandOver = 'shared' | 'saved';

export interface FileShare {
  /** Shares a file through the system share sheet (or downloads it); resolves false when nothing could be done. */
  shareFile(name: string, mimeType: string, bytes: Uint8Array, text?: string): Promise<FileHandOver | false>;
}

export interface DocumentPrinter {
  /** "printed" once the print dialog has the document; where it cannot print, how the PDF went instead. */
  printPdf(name: string, bytes: Uint8Array): Promise<'printed' | FileHandOver | false>;
}

export interface FileSaver {
  /** Saves bytes under a suggested name; resolves the saved name, or none when cancelled. */
  save(name: string, mimeType: string, bytes: Uint8Array): Promise<string | null>;
}

export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface Haptics {
  vibrate(ms: number): void;
}

export interface AlertSound {
  play(): void;
}

/** Reads the app's read-only asset files as text by path ("assets/lang/hi.json"); none when missing. */
export interface AssetReader {
  readText(path: string): Promise<string | null>;
}
