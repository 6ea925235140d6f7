import type { DocumentPrinter, FileHandOver, FileShare } from '../device';
import type { WhatsAppChannel, WhatsAppShare } from '../whatsapp';

export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  text?: string;
}

/** Records shared files; `answer` is what the share sheet reports. */
export class RecordingFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  answer: FileHandOver | false = 'shared';

  async shareFile(name: string, mimeType: string, bytes: Uint8Array, text?: string): Promise<FileHandOver | false> {
    this.shared.push(text === undefined ? { name, mimeType, bytes } : { name, mimeType, bytes, text });
    return this.answer;
  }
}

/** Records print jobs; `answer` is what the print service reports. */
export class RecordingDocumentPrinter implements DocumentPrinter {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  answer: 'printed' | FileHandOver | false = 'printed';

  async printPdf(name: string, bytes: Uint8Array): Promise<'printed' | FileHandOver | false> {
    this.jobs.push({ name, bytes });
    return this.answer;
  }
}

/** Records what reached the WhatsApp channel; `reply` is its answer, or a function that may throw. */
export class RecordingWhatsApp implements WhatsAppChannel {
  readonly shares: WhatsAppShare[] = [];
  reply: string | (() => Promise<string>) = 'ok';

  async sharePdf(share: WhatsAppShare): Promise<string> {
    this.shares.push(share);
    return typeof this.reply === 'function' ? this.reply() : this.reply;
  }
}
