// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebFileSaver } from './web-file-saver';

/**
 * Stands in for the browser's save picker with one fixed outcome, and collects the written bytes
 * so a test can count the writes.
 */
function picker(outcome: 'save' | 'cancel' | 'refuse') {
  const written: Uint8Array[] = [];
  return {
    written,
    async showSaveFilePicker({ suggestedName }: { suggestedName: string }) {
      // The error name tells the outcomes apart: AbortError is the user closing the picker,
      // SecurityError the browser refusing to open it.
      if (outcome === 'cancel') throw new DOMException('closed', 'AbortError');
      if (outcome === 'refuse') throw new DOMException('no gesture', 'SecurityError');
      // The name differs from the suggested one, so the test can tell that save() reports the name
      // the picker gave back.
      return {
        name: `chosen-${suggestedName}`,
        createWritable: async () => ({ write: async (b: Uint8Array) => void written.push(b), close: async () => undefined }),
      } as unknown as FileSystemFileHandle;
    },
  };
}

describe('WebFileSaver', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Columns are the picker's outcome, the value save() returns, the writes and the downloads.
  // Cancelling gives null with no download, while a refusal falls back to one download under the
  // suggested name.
  it.each([
    ['save', 'chosen-a.vanteko', 1, 0],
    ['cancel', null, 0, 0],
    ['refuse', 'a.vanteko', 0, 1],
  ] as const)('picker that answers %s', async (outcome, answer, writes, downloads) => {
    const savePicker = picker(outcome);
    const downloaded: string[] = [];
    const saver = new WebFileSaver({ savePicker, download: (name) => void downloaded.push(name) });
    expect(await saver.save('a.vanteko', 'application/zip', bytes)).toBe(answer);
    expect(savePicker.written.length).toBe(writes);
    expect(downloaded.length).toBe(downloads);
  });

  it('downloads where the browser has no save picker', async () => {
    const downloaded: string[] = [];
    const saver = new WebFileSaver({ savePicker: {}, download: (name) => void downloaded.push(name) });
    expect(await saver.save('a.vanteko', 'application/zip', bytes)).toBe('a.vanteko');
    expect(downloaded).toEqual(['a.vanteko']);
  });
});
