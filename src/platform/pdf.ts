/** Renders a document description (the PDF library's own content model) to the bytes of a PDF file. */
export interface PdfRenderer {
  render(document: unknown): Promise<Uint8Array>;
}
