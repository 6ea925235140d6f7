import type { PdfRenderer } from './pdf';

interface PdfMakeModule {
  addFontContainer(container: unknown): void;
  createPdf(definition: unknown): { getBuffer(): Promise<Uint8Array> };
}

let loaded: Promise<PdfMakeModule> | null = null;

/** pdfmake with its standard Helvetica (nothing embedded), loaded the first time a PDF is made. */
function pdfMake(): Promise<PdfMakeModule> {
  loaded ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')])
    .then(([maker, helvetica]) => {
      const module = maker.default as unknown as PdfMakeModule;
      module.addFontContainer(helvetica.default);
      return module;
    })
    .catch((error: unknown) => {
      loaded = null; // a failed chunk download may succeed on the next try
      throw error;
    });
  return loaded;
}

export const pdfmakeRenderer: PdfRenderer = {
  async render(document: unknown): Promise<Uint8Array> {
    const bytes = await (await pdfMake()).createPdf(document).getBuffer();
    return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  },
};
