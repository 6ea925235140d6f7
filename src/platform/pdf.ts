/** Renders a document description (the PDF library's own content model) to the bytes of a PDF file. */
export interface PdfRenderer {
  render(document: unknown): Promise<Uint8Array>;
}

/** The regular and bold faces (TrueType files) of a font the PDF embeds. */
export interface PdfFontFaces {
  normal: Uint8Array;
  bold: Uint8Array;
}
