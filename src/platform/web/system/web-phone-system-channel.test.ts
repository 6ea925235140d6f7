/*
 * Checks the order in which the browser channel hands over a backup: Web Share with files, then
 * the save picker, then a download, along with its answers for restart and installer. Picker plays
 * the browser's picker and keeps what it was given, while the shared and downloads lists record
 * the other outcomes. A restart is noted in downloads too, as the word reload.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebPhoneSystemChannel } from './web-phone-system-channel';

const file = { name: 'Vanteko_backup_Shop_2026-11-25_0905.vanteko', mimeType: 'application/zip', bytes: new Uint8Array([1, 2, 3]) };

class Picker {
  written: Uint8Array[] = [];
  options: unknown[] = [];
  error: Error | null = null;
  async showSaveFilePicker(options: unknown) {
    // Kept before the throw, so a refused call is recorded as well.
    this.options.push(options);
    if (this.error) throw this.error;
    return {
      createWritable: async () => ({
        write: async (bytes: Uint8Array) => void this.written.push(bytes),
        close: async () => undefined,
      }),
    } as unknown as FileSystemFileHandle;
  }
}

let downloads: string[];
let shared: ShareData[];
beforeEach(() => {
  downloads = [];
  shared = [];
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Without a picker the channel gets an empty object rather than nothing, since the constructor
 * would replace a missing one with globalThis.
 */
function channel(picker?: Picker) {
  return new WebPhoneSystemChannel({
    savePicker: picker ?? {},
    download: (name) => void downloads.push(name),
    reload: () => void downloads.push('reload'),
  });
}

it('shares through Web Share with files when the browser can', async () => {
  vi.stubGlobal('navigator', { canShare: () => true, share: async (data: ShareData) => void shared.push(data) });
  expect(await channel(new Picker()).shareFile(file, 'Vanteko backup')).toBe(true);
  expect(shared[0]?.title).toBe('Vanteko backup');
  expect(shared[0]?.files?.[0]?.name).toBe(file.name);
  expect(downloads).toEqual([]);
});

it('falls back to the save picker, then to a download', async () => {
  // A navigator without share functions sends shareFile on to the picker.
  vi.stubGlobal('navigator', {});
  const picker = new Picker();
  expect(await channel(picker).shareFile(file, 'Vanteko backup')).toBe(true);
  expect(picker.written).toEqual([file.bytes]);
  expect(picker.options[0]).toMatchObject({ suggestedName: file.name, types: [{ accept: { 'application/zip': ['.vanteko'] } }] });

  // Only AbortError counts as the user's own choice; any other name, as here, moves shareFile on
  // to the download.
  picker.error = Object.assign(new Error('no gesture'), { name: 'SecurityError' });
  expect(await channel(picker).shareFile(file, 'Vanteko backup')).toBe(true);
  expect(downloads).toEqual([file.name]);
  expect(await channel().shareFile(file, 'Vanteko backup')).toBe(true);
  expect(downloads).toEqual([file.name, file.name]);
});

it('reloads to restart and cannot tell the installer', async () => {
  const web = channel();
  await web.restartApp();
  expect(downloads).toEqual(['reload']);
  expect(await web.installerPackage()).toBeNull();
});
