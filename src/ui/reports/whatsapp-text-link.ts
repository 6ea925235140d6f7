/** The click-to-chat link that opens WhatsApp with the text ready to send, the chat left for the user to pick. */
export function whatsAppTextLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
