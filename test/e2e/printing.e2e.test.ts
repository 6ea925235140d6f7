/*
 * Checks every way a bill leaves the page: Web Serial, Web Bluetooth, the share sheet, a download
 * and a hidden print frame. Each test opens a page with fake devices installed, calls a function
 * of the page's __printing object by name, and compares its answer with what the fakes recorded in
 * __fake. The fakes must be in place before the page's scripts run, so the configuration is fixed
 * when the page opens. The PDF test instead reads the produced bytes back for text, glyph shapes
 * and the QR code.
 */
import { createRequire } from 'node:module';
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readPdf, readQr } from '../support/pdf/read-pdf';
import { devanagariLines, likeness, shapedInk } from '../support/pdf/shaping';
import { it } from './support/fixtures';

type Printing = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Types only: the callbacks given to evaluate run in the page, where these globals exist, while
 * Node has no such window.
 */
declare const window: Window & { __printing: Printing; __fake: Recorded };

/**
 * Passed into the page as an argument, so it can hold plain data but no functions. A field left
 * out means a working device, except that share must be set for file sharing to be faked.
 */
interface FakeConfig {
  ports?: object[];
  serialFail?: boolean;
  serialDelayMs?: number;
  bleOn?: boolean;
  bleCancel?: boolean;
  bleAcknowledged?: boolean;
  share?: boolean;
  shareError?: string;
  pdfViewer?: boolean;
}

/**
 * Lives on the top window of the page and holds plain data, so evaluate can return it whole.
 * Written bytes are kept as base64 strings, one entry for each write, which preserves both chunk
 * borders and order.
 */
interface Recorded {
  serialWrites: string[];
  serialOpens: object[];
  serialRequests: object[];
  bleWrites: [string, string][];
  bleRequests: { optionalServices?: string[]; acceptAllDevices?: boolean }[];
  shares: { names: string[]; types: string[]; text?: string; head: string }[];
  printed: number;
}

/** Fakes of navigator.serial, navigator.bluetooth and the Web Share API, installed before the page's own scripts. */
function installFakes(cfg: FakeConfig) {
  // Maps each byte to one character of the same code, the form btoa accepts. This function has to
  // stay inside installFakes, which is sent to the page as source and cannot reach anything else
  // in this module.
  const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  // Init scripts run in every frame, so the print frame comes through here as well.
  if (window !== window.top) {
    // the hidden print frame: record the print instead of opening a dialog
    window.print = () => {
      (window.top as unknown as { __fake: Recorded }).__fake.printed++;
    };
    // The frame needs no devices or record of its own; its prints are counted in the top window's
    // record.
    return;
  }
  const rec: Recorded = { serialWrites: [], serialOpens: [], serialRequests: [], bleWrites: [], bleRequests: [], shares: [], printed: 0 };
  (window as unknown as { __fake: Recorded }).__fake = rec;
  // Left undefined, the browser's own answer stands; false has to be told apart from undefined,
  // hence no plain truth test.
  if (cfg.pdfViewer !== undefined) Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => cfg.pdfViewer, configurable: true });

  class FakePort extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;
    connected = true;
    constructor(private readonly info: object) {
      super();
    }
    getInfo() {
      return this.info;
    }
    async open(options: object) {
      // A non-null writable marks the port as open. Opening it twice fails as in a browser, so
      // code that prints twice has to share one connection or close it first.
      if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      rec.serialOpens.push(options);
      this.writable = new WritableStream<Uint8Array>({
        write: async (chunk) => {
          // The delay keeps a write pending long enough for a second print to start meanwhile.
          await new Promise((resolve) => setTimeout(resolve, cfg.serialDelayMs ?? 0));
          // Throwing here puts the stream into its errored state, so later writes to it fail too.
          // The lost chunk is not recorded.
          if (cfg.serialFail) throw new DOMException('The device has been lost.', 'NetworkError');
          rec.serialWrites.push(b64(chunk));
        },
      });
    }
    async close() {
      this.writable = null;
    }
  }
  const ports = (cfg.ports ?? []).map((info) => new FakePort(info));
  // As in a browser, getPorts lists only ports that were granted, so it is empty until requestPort
  // has succeeded.
  const granted: FakePort[] = [];
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [...granted],
    requestPort: async (options: object) => {
      rec.serialRequests.push(options);
      // The last configured port plays the one the user picks, so the order of cfg.ports matters.
      // With no ports the chooser ends as if cancelled.
      const port = ports[ports.length - 1];
      if (!port) throw new DOMException('No port selected by the user.', 'NotFoundError');
      // All ports are granted, not just the picked one, so a test can list several after a single
      // request.
      for (const p of ports) if (!granted.includes(p)) granted.push(p);
      return port;
    },
  });
  Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });

  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
      // The event is sent on a requested disconnect too, so listeners in the page run. device is
      // declared further down, which works because nothing calls this before the setup has
      // finished.
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryServices() {
      // The first characteristic can only notify and has no write methods, so the code under test
      // must choose by properties and not by position.
      return [{
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [
          { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: { notify: true } },
          {
            uuid: '00002af1-0000-1000-8000-00805f9b34fb',
            properties: { write: cfg.bleAcknowledged ?? true, writeWithoutResponse: true },
            // Both write methods exist whatever the properties say, and the recorded kind shows
            // which one was used.
            writeValueWithResponse: async (v: Uint8Array) => void rec.bleWrites.push(['acknowledged', b64(v)]),
            writeValueWithoutResponse: async (v: Uint8Array) => void rec.bleWrites.push(['unacknowledged', b64(v)]),
          },
        ],
      }];
    },
  };
  const device = Object.assign(new EventTarget(), { id: 'k3Jd9w==', name: 'MTP-II', gatt });
  const bluetooth = {
    getAvailability: async () => cfg.bleOn ?? true,
    requestDevice: async (options: Recorded['bleRequests'][number]) => {
      // Recorded before a cancel is thrown, so the options can be checked in either case.
      rec.bleRequests.push(options);
      if (cfg.bleCancel) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return device;
    },
  };
  Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => bluetooth, configurable: true });

  if (cfg.share) {
    Object.assign(Navigator.prototype, {
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      share: async (data: ShareData) => {
        const files = data.files ?? [];
        // Recorded before any configured error, so a refused share leaves its trace too. Five
        // bytes are enough to see the "%PDF-" signature.
        rec.shares.push({ names: files.map((f) => f.name), types: files.map((f) => f.type), text: data.text, head: await files[0]!.slice(0, 5).text() });
        if (cfg.shareError) throw new DOMException('share failed', cfg.shareError);
      },
    });
  }
}

/**
 * The init script has to be added before goto to run ahead of the page's scripts. browser.newPage
 * gives the page a context of its own, so no stored printer or granted port carries over from
 * another test, and closing the page closes that context.
 */
async function open(browser: Browser, cfg: FakeConfig = {}): Promise<Page> {
  const page = await browser.newPage({ acceptDownloads: true });
  await page.addInitScript(installFakes, cfg);
  await page.goto(`${inject('pagesUrl')}/printing.html`);
  await page.waitForFunction(() => window.__printing !== undefined);
  return page;
}

/**
 * evaluate takes a single argument, so name and arguments travel as one pair.
 */
const run = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.__printing[n as string]!(...(a as unknown[])), [name, args] as const);
/**
 * Returns a copy of the record at this moment; call it again after further actions.
 */
const recorded = (page: Page) => page.evaluate(() => window.__fake);

const SPP = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };

it('prints through Web Serial: the chosen port is stored and two prints at once arrive whole and in order', async ({ browser }) => {
  // SPP stands last so that the fake chooser picks it, while the USB port shows up in the listing
  // only.
  const page = await open(browser, { ports: [{ usbVendorId: 0x0483, usbProductId: 0x5743 }, SPP], serialDelayMs: 20 });
  const result = (await run(page, 'serialPrint')) as Record<string, unknown> & { expected: string[] };
  expect(result).toMatchObject({
    links: ['serial', 'ble'],
    chosen: { name: 'Bluetooth printer', address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb#0' },
    listed: [
      { name: 'USB printer 0483:5743', address: 'serial:usb-0483-5743#0' },
      { name: 'Bluetooth printer', address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb#0' },
    ],
    bill: 'ok',
    text: 'ok',
    again: 'ok',
    stored: '"serial:bt-00001101-0000-1000-8000-00805f9b34fb#0"',
  });
  const fake = await recorded(page);
  expect(fake.serialRequests).toEqual([{ allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'] }]);
  // A single open for three writes shows that the prints shared one connection.
  expect(fake.serialOpens).toEqual([{ baudRate: 9600 }]);
  expect(fake.serialWrites.slice(0, 2)).toEqual(result.expected);
  expect(fake.serialWrites.length).toBe(3);
  await page.close();
});

it('answers no through Web Serial for an unknown port and a broken stream, and forgets the broken connection', async ({ browser }) => {
  const page = await open(browser, { ports: [SPP], serialFail: true });
  // Grants the port directly, without the page's own choosing, so that it is listed although
  // nothing was stored.
  await page.evaluate(() => (navigator as unknown as { serial: { requestPort(o: object): Promise<unknown> } }).serial.requestPort({}));
  expect(await run(page, 'serial', 'unknown')).toEqual({
    devices: [{ name: 'Bluetooth printer', address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb#0' }],
    connect: false,
  });
  expect(await run(page, 'serial', 'write')).toMatchObject({ connect: true, write: false, connectedAfter: false, connectedAtEnd: false });
  await page.close();
});

it('prints through Web Bluetooth in 20-byte acknowledged chunks on the writable characteristic', async ({ browser }) => {
  const page = await open(browser);
  const result = (await run(page, 'bluetooth', 1000)) as { sent: string };
  expect(result).toMatchObject({
    on: true,
    chosen: { name: 'MTP-II', address: 'ble:k3Jd9w==' },
    connect: true,
    write: true,
    connected: true,
    refused: false,
    connectedAtEnd: false,
  });
  const fake = await recorded(page);
  expect(fake.bleRequests[0]).toMatchObject({ acceptAllDevices: true });
  expect(fake.bleRequests[0]!.optionalServices).toContain('000018f0-0000-1000-8000-00805f9b34fb');
  // 1000 bytes in 50 writes, none longer than 20, leave no room for a short chunk in the middle.
  expect(fake.bleWrites.length).toBe(50);
  expect(new Set(fake.bleWrites.map(([kind]) => kind))).toEqual(new Set(['acknowledged']));
  const chunks = fake.bleWrites.map(([, data]) => Buffer.from(data, 'base64'));
  expect(Math.max(...chunks.map((c) => c.length))).toBe(20);
  expect(Buffer.concat(chunks).toString('base64')).toBe(result.sent);
  await page.close();
});

it('writes unacknowledged where the printer offers only that, and reports Bluetooth off and a cancelled chooser', async ({ browser }) => {
  const page = await open(browser, { bleAcknowledged: false });
  await run(page, 'bluetooth', 45);
  const fake = await recorded(page);
  // 45 bytes split into 20 + 20 + 5: the last chunk is sent short, not padded.
  expect(fake.bleWrites.map(([kind, data]) => [kind, Buffer.from(data, 'base64').length])).toEqual([
    ['unacknowledged', 20], ['unacknowledged', 20], ['unacknowledged', 5],
  ]);
  await page.close();

  const off = await open(browser, { bleOn: false, bleCancel: true });
  expect(await run(off, 'bluetoothState')).toEqual({ on: false, chosen: null, connect: null });
  await off.close();
});

it('makes a PDF bill in Chromium, loading pdfmake and the bill font only when asked, with Devanagari shaped and a readable QR', async ({ browser }) => {
  const page = await open(browser);
  const result = (await run(page, 'pdf')) as { before: boolean; after: boolean; fonts: number; pdf: string };
  expect([result.before, result.after, result.fonts]).toEqual([false, true, 2]);
  const bytes = new Uint8Array(Buffer.from(result.pdf, 'base64'));
  const pages = await readPdf(bytes);
  expect(pages.length).toBe(1);
  expect(pages[0]!.lines).toContain('AMOUNT DUE Rs.998.75');
  expect(pages[0]!.lines).toContain('पोहा क्षीर श्रीखंड');
  // The vowel sign of "खि" stands left of its consonant, as a shaping renderer draws it.
  const khichdi = (await devanagariLines(bytes)).at(-1)!;
  // Resolved from the installed package, so the reference shape is drawn from a known font file.
  const fontFile = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf');
  // The ink is compared because extracted text would read the same with the vowel sign drawn in
  // the wrong place. Likeness is a score, so small differences in drawing are allowed.
  expect(likeness(khichdi.ink, shapedInk('खिचड़ी', fontFile, khichdi.fontSize))).toBeGreaterThan(0.75);
  expect(await readQr(bytes)).toBe('upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR');
  await page.close();
});

it('shares the PDF with Web Share, or downloads it where files cannot be shared', async ({ browser }) => {
  const sharing = await open(browser, { share: true });
  expect(await run(sharing, 'share', 'share')).toMatchObject({ result: 'ok' });
  expect((await recorded(sharing)).shares).toEqual([{ names: ['INV-2026-00047.pdf'], types: ['application/pdf'], head: '%PDF-' }]);
  await sharing.close();

  const plain = await open(browser);
  // The wait for the download is set up before the run starts; the other way round the event could
  // pass unseen.
  const [download, result] = await Promise.all([plain.waitForEvent('download'), run(plain, 'share', 'share')]);
  expect(result).toMatchObject({ result: 'Bill saved as PDF' });
  expect(download.suggestedFilename()).toBe('INV-2026-00047.pdf');
  await plain.close();
});

it('sends on WhatsApp through the share sheet with the message, falling back to a download without file sharing', async ({ browser }) => {
  const sharing = await open(browser, { share: true });
  expect(await run(sharing, 'share', 'whatsapp')).toMatchObject({ result: 'ok' });
  // The shop's name stands between the invisible direction marks U+2068 and U+2069, which keep a
  // name in a right-to-left script from reordering the text around it.
  expect((await recorded(sharing)).shares).toEqual([{
    names: ['INV-2026-00047.pdf'],
    types: ['application/pdf'],
    text: 'Your bill INV-2026-00047 from \u2068Chai Point\u2069 \u2014 Total \u20B9411.00. Thank you, visit again!',
    head: '%PDF-',
  }]);
  await sharing.close();

  // Here file sharing exists but the share itself is refused, which is reported as a failure,
  // unlike the download used where sharing is missing.
  const refused = await open(browser, { share: true, shareError: 'NotAllowedError' });
  expect(await run(refused, 'share', 'whatsapp')).toMatchObject({ result: 'Could not open WhatsApp' });
  await refused.close();

  const plain = await open(browser);
  const [download, result] = await Promise.all([plain.waitForEvent('download'), run(plain, 'share', 'whatsapp')]);
  expect(result).toMatchObject({ result: 'WhatsApp is not available here: the bill was saved as PDF' });
  expect(download.suggestedFilename()).toBe('INV-2026-00047.pdf');
  await plain.close();
});

it('prints the PDF from a hidden frame, or downloads it where the browser shows no PDF', async ({ browser }) => {
  const viewer = await open(browser, { pdfViewer: true });
  expect(await run(viewer, 'share', 'print')).toEqual({ result: 'ok', frame: { src: 'blob:', title: 'INV-2026-00047', hidden: true } });
  // The count comes from window.print inside the frame, so it shows that the frame was printed and
  // not the page itself.
  expect((await recorded(viewer)).printed).toBe(1);
  await viewer.close();

  // Without a PDF viewer no frame is made at all, and the answer tells that the bill was saved.
  const none = await open(browser, { pdfViewer: false });
  const [download, result] = await Promise.all([none.waitForEvent('download'), run(none, 'share', 'print')]);
  expect(result).toEqual({ result: 'Bill saved as PDF', frame: null });
  expect(download.suggestedFilename()).toBe('INV-2026-00047.pdf');
  await none.close();
});
