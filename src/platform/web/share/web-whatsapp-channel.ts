import type { WhatsAppChannel, WhatsAppShare } from '../../whatsapp';
import { errorNamed } from '../printer/write-queue';
import { shareableFile, shareNavigator } from './download';

/**
 * "sharePdf" on the web: the system share sheet with the PDF and the message, from which the user
 * picks WhatsApp. A page cannot address a WhatsApp chat with a file attached, so the number is not
 * used. Where the browser cannot share files the answer is "not_installed", and the caller falls
 * back to its own share (a download).
 */
export class WebWhatsAppChannel implements WhatsAppChannel {
  async sharePdf(share: WhatsAppShare): Promise<string> {
    const file = shareableFile(share.fileName, 'application/pdf', share.bytes);
    if (!file) return 'not_installed';
    try {
      await shareNavigator().share!({ files: [file], text: share.text });
      return 'ok';
    } catch (error) {
      // a closed sheet is the user's choice, as backing out of WhatsApp would be
      return errorNamed(error, 'AbortError') ? 'ok' : 'failed';
    }
  }
}
