import type { Page } from 'playwright-core';

/** The serial profile of a paired Bluetooth printer, and the address the app stores for it. */
export const SPP = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
export const SPP_PRINTER = `serial:bt-${SPP.bluetoothServiceClassId}#0`;

/**
 * Installs, before the app loads, a granted serial printer that records what it is sent (base64
 * per write); it fails to open while `setPrinterDown(page, true)` holds.
 */
export async function installSerialPrinter(page: Page): Promise<void> {
  await page.addInitScript((info: object) => {
    const writes: string[] = [];
    (window as unknown as { __printed: string[] }).__printed = writes;
    const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    class Port extends EventTarget {
      writable: WritableStream<Uint8Array> | null = null;
      getInfo() {
        return info;
      }
      async open() {
        if ((window as unknown as { __printerDown?: boolean }).__printerDown) throw new DOMException('The printer is switched off', 'NetworkError');
        this.writable = new WritableStream<Uint8Array>({ write: async (chunk) => void writes.push(b64(chunk)) });
      }
      async close() {
        this.writable = null;
      }
    }
    const port = new Port();
    Object.defineProperty(navigator, 'serial', { value: Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port }) });
  }, SPP);
}

export async function setPrinterDown(page: Page, down: boolean): Promise<void> {
  await page.evaluate((value) => void ((window as unknown as { __printerDown?: boolean }).__printerDown = value), down);
}

/** Everything the recorded printer was sent so far. */
export async function printedBytes(page: Page): Promise<Buffer> {
  const chunks = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
  return Buffer.concat(chunks.map((c) => Buffer.from(c, 'base64')));
}
