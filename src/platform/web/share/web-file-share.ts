import type { FileHandOver, FileShare } from '../../device';
import { errorNamed } from '../printer/write-queue';
import { downloadBytes, shareableFile, shareNavigator } from './download';

/**
 * The share sheet through the Web Share API with files; where the browser cannot share files, or
 * refuses this share (no longer in a user gesture), the file is downloaded instead.
 */
export class WebFileShare implements FileShare {
  async shareFile(name: string, mimeType: string, bytes: Uint8Array, text?: string): Promise<FileHandOver | false> {
    const file = shareableFile(name, mimeType, bytes);
    if (file) {
      try {
        await shareNavigator().share!(text === undefined ? { files: [file] } : { files: [file], text });
        return 'shared';
      } catch (error) {
        // the user closed the sheet: nothing went wrong and nothing more is wanted
        if (errorNamed(error, 'AbortError')) return 'shared';
      }
    }
    try {
      downloadBytes(name, mimeType, bytes);
      return 'saved';
    } catch {
      return false;
    }
  }
}
