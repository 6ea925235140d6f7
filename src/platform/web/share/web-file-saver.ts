import type { FileSaver } from '../../device';
import { errorNamed } from '../printer/write-queue';
import { downloadBytes } from './download';

/** The File System Access save picker, where the browser has one. */
export interface SavePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

export interface WebFileSaverDeps {
  savePicker?: SavePickerWindow;
  download?: (name: string, mimeType: string, bytes: Uint8Array) => void;
}

/**
 * Saves bytes where the user chooses: the File System Access save picker where the browser has
 * one (the chosen file's name is the answer, none when the picker was closed), else a download
 * under the suggested name, which the browser's download settings place (also when the picker
 * refuses to open).
 */
export class WebFileSaver implements FileSaver {
  private readonly savePicker: SavePickerWindow;
  private readonly download: (name: string, mimeType: string, bytes: Uint8Array) => void;

  constructor(deps: WebFileSaverDeps = {}) {
    this.savePicker = deps.savePicker ?? (globalThis as unknown as SavePickerWindow);
    this.download = deps.download ?? downloadBytes;
  }

  async save(name: string, mimeType: string, bytes: Uint8Array): Promise<string | null> {
    if (typeof this.savePicker.showSaveFilePicker !== 'function') {
      this.download(name, mimeType, bytes);
      return name;
    }
    let handle: FileSystemFileHandle;
    try {
      const extension = /\.[^.]+$/.exec(name)?.[0];
      handle = await this.savePicker.showSaveFilePicker({
        suggestedName: name,
        ...(extension ? { types: [{ description: name, accept: { [mimeType]: [extension] } }] } : {}),
      });
    } catch (error) {
      if (errorNamed(error, 'AbortError')) return null;
      // building a large file can outlast the tap's user activation, which the picker needs
      this.download(name, mimeType, bytes);
      return name;
    }
    const stream = await handle.createWritable();
    await stream.write(new Uint8Array(bytes));
    await stream.close();
    return handle.name;
  }
}
