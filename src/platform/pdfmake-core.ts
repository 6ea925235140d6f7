import type { PdfFontFaces, PdfRenderer } from './pdf';

interface PdfMakeModule {
  addFontContainer(container: unknown): void;
  addFonts(fonts: Record<string, PdfFontFaces>): void;
  createPdf(definition: unknown): { getBuffer(): Promise<Uint8Array> };
}

/** The family name documents give the embedded bill font (Noto Sans Devanagari). */
const BILL_FONT = 'NotoSansDevanagari';

/**
 * pdfmake with the standard Helvetica (nothing embedded) and the bill font, whose faces come from
 * `billFont`; all of it is loaded the first time a PDF is made, and loaded again after a failure.
 */
export function createPdfmakeRenderer(billFont: () => Promise<PdfFontFaces>): PdfRenderer {
  let loaded: Promise<PdfMakeModule> | null = null;
  const pdfMake = (): Promise<PdfMakeModule> => {
    loaded ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica'), billFont()])
      .then(([maker, helvetica, faces]) => {
        const module = maker.default as unknown as PdfMakeModule;
        module.addFontContainer(helvetica.default);
        module.addFonts({ [BILL_FONT]: faces });
        return module;
      })
      .catch((error: unknown) => {
        loaded = null; // a failed chunk or font download may succeed on the next try
        throw error;
      });
    return loaded;
  };
  return {
    async render(document: unknown): Promise<Uint8Array> {
      const bytes = await (await pdfMake()).createPdf(document).getBuffer();
      return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    },
  };
}
