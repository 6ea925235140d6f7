import type { DocumentPrinter, FileHandOver, FileShare } from '../../device';

const LOAD_WAIT_MS = 20_000;

/**
 * Prints a PDF through the browser's print dialog from a hidden frame that shows the document.
 * Browsers without a built-in PDF viewer (Chrome on Android) cannot print a PDF frame; there the
 * PDF goes to the fallback (a download the system's PDF app can print).
 */
export class WebDocumentPrinter implements DocumentPrinter {
  private _frame: HTMLIFrameElement | null = null;
  private _url: string | null = null;

  constructor(
    private readonly fallback: FileShare | null = null,
    private readonly canShowPdf: () => boolean = () => globalThis.navigator?.pdfViewerEnabled === true,
  ) {}

  async printPdf(name: string, bytes: Uint8Array): Promise<'printed' | FileHandOver | false> {
    if (!this.canShowPdf()) {
      return this.fallback ? this.fallback.shareFile(`${name.replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`, 'application/pdf', bytes) : false;
    }
    this._clear(); // the frame of an earlier print stays until now: removing it closes its dialog
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    this._frame = frame;
    this._url = url;
    const loaded = new Promise<boolean>((resolve) => {
      // a frame that never loads must not leave the caller waiting for ever
      const timer = setTimeout(() => resolve(false), LOAD_WAIT_MS);
      const settle = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      frame.addEventListener('load', () => settle(true), { once: true });
      frame.addEventListener('error', () => settle(false), { once: true });
    });
    frame.src = url;
    document.body.append(frame);
    if (!(await loaded)) return false;
    try {
      frame.contentWindow!.focus();
      frame.contentWindow!.print();
      return 'printed';
    } catch {
      return false;
    }
  }

  private _clear(): void {
    this._frame?.remove();
    if (this._url) URL.revokeObjectURL(this._url);
    this._frame = null;
    this._url = null;
  }
}
