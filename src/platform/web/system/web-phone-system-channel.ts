import type { PhoneSystemChannel, SharedBackupFile } from '../../phone-system-channel';
import { errorNamed } from '../printer/write-queue';
import { downloadBytes, shareableFile, shareNavigator } from '../share/download';
import type { SavePickerWindow } from '../share/web-file-saver';

export interface WebPhoneSystemDeps {
  reload?: () => void;
  savePicker?: SavePickerWindow;
  download?: (name: string, mimeType: string, bytes: Uint8Array) => void;
}

/**
 * The system channel in the browser. A restart reloads the page, which builds every service
 * anew and opens the replaced database files. A file is shared through the Web Share API with
 * files, else saved through the File System Access save picker, else downloaded. The browser
 * does not say which store installed the app, so the installer is none.
 */
export class WebPhoneSystemChannel implements PhoneSystemChannel {
  private readonly reload: () => void;
  private readonly savePicker: SavePickerWindow;
  private readonly download: (name: string, mimeType: string, bytes: Uint8Array) => void;

  constructor(deps: WebPhoneSystemDeps = {}) {
    this.reload = deps.reload ?? (() => globalThis.location.reload());
    this.savePicker = deps.savePicker ?? (globalThis as unknown as SavePickerWindow);
    this.download = deps.download ?? downloadBytes;
  }

  async restartApp(): Promise<void> {
    this.reload();
  }

  async shareFile(file: SharedBackupFile, title: string): Promise<boolean> {
    const shareable = shareableFile(file.name, file.mimeType, file.bytes);
    if (shareable) {
      try {
        await shareNavigator().share!({ files: [shareable], title });
        return true;
      } catch (error) {
        // closing the sheet is the user's choice, not a failure to offer it
        if (errorNamed(error, 'AbortError')) return true;
      }
    }
    if (typeof this.savePicker.showSaveFilePicker === 'function') {
      try {
        const extension = /\.[^.]+$/.exec(file.name)?.[0];
        const handle = await this.savePicker.showSaveFilePicker({
          suggestedName: file.name,
          ...(extension ? { types: [{ description: title, accept: { [file.mimeType]: [extension] } }] } : {}),
        });
        const stream = await handle.createWritable();
        await stream.write(new Uint8Array(file.bytes));
        await stream.close();
        return true;
      } catch (error) {
        if (errorNamed(error, 'AbortError')) return true;
        // no user gesture left or the picker refused: the download below still works
      }
    }
    try {
      this.download(file.name, file.mimeType, file.bytes);
      return true;
    } catch {
      return false;
    }
  }

  async installerPackage(): Promise<string | null> {
    return null;
  }
}
