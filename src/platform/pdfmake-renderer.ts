import type { PdfRenderer } from './pdf';

let loaded: Promise<PdfRenderer> | null = null;

/**
 * The browser's renderer. Nothing of it but this is in the start-up code: pdfmake, its standard font
 * and the bill font's files (from the app's own assets) are fetched the first time a PDF is made.
 */
export const pdfmakeRenderer: PdfRenderer = {
  async render(document: unknown): Promise<Uint8Array> {
    loaded ??= import('./web/pdf-renderer')
      .then((web) => web.webPdfRenderer)
      .catch((error: unknown) => {
        loaded = null; // a failed chunk download may succeed on the next try
        throw error;
      });
    return (await loaded).render(document);
  },
};
