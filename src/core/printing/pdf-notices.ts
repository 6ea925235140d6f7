/**
 * What a screen tells the user after a PDF bill left the app in a way the user may not see for
 * themselves: saved as a file (a download) instead of printed or shared, or shared without
 * WhatsApp. When the print dialog, the share sheet or WhatsApp took the bill there is nothing
 * to add.
 */
export const PDF_NOTICES = {
  saved: 'Bill saved as PDF',
  whatsAppSaved: 'WhatsApp is not available here: the bill was saved as PDF',
  whatsAppShared: 'WhatsApp is not available here: the bill was shared as PDF',
} as const;

export type PdfNotice = (typeof PDF_NOTICES)[keyof typeof PDF_NOTICES];
