/** A bill to hand to WhatsApp: the PDF, the customer's number in international form (or none) and the message. */
export interface WhatsAppShare {
  fileName: string;
  bytes: Uint8Array;
  phone: string | null;
  text: string;
}

/**
 * The "morvelix/whatsapp" channel, method "sharePdf". Answers "ok" when WhatsApp took the share and
 * "not_installed" when the platform cannot reach WhatsApp (the caller then falls back to the share sheet);
 * any other answer is a failure.
 */
export interface WhatsAppChannel {
  sharePdf(share: WhatsAppShare): Promise<string>;
}
