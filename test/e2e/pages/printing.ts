/*
 * Puts the app's printing, PDF and sharing code on `window.__printing` for a browser test, each
 * method returning a plain object of what happened. Some methods drive the whole receipt service,
 * others a bare serial or Bluetooth printer or the PDF maker alone. Bytes come back as base64, so
 * the test can compare them as strings. Methods built on the receipt service clear local storage
 * first, so no printer saved by an earlier call carries over.
 */
import { paidGstItems, paidGstOrder, unpaidMixedItems, unpaidMixedOrder } from '../../support/bill/bill-fixtures';
import { BillText } from '../../../src/core/bill/bill-text';
import { AndroidReceiptService } from '../../../src/core/printing/android-receipt-service';
import { InvoicePdfService, InvoiceProfileOverride } from '../../../src/core/printing/invoice-pdf-service';
import { ReceiptShopInfo } from '../../../src/core/printing/receipt-shop-info';
import { BillTemplate } from '../../../src/core/shop/bill-template';
import { pdfmakeRenderer } from '../../../src/platform/pdfmake-renderer';
import { qrcodeEncoder } from '../../../src/platform/qrcode-encoder';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { WebBluetoothPrinter } from '../../../src/platform/web/printer/web-bluetooth-printer';
import { createWebPrinterTransport, WebPrinterTransport } from '../../../src/platform/web/printer/web-printer-transport';
import { WebSerialPrinter } from '../../../src/platform/web/printer/web-serial-printer';
import { WebDocumentPrinter } from '../../../src/platform/web/share/web-document-printer';
import { WebFileShare } from '../../../src/platform/web/share/web-file-share';
import { WebWhatsAppChannel } from '../../../src/platform/web/share/web-whatsapp-channel';

const shop = new ReceiptShopInfo({
  name: 'Chai Point', address: '12 MG Road, Pune', phone: '020-2612 3456', gstin: '27ABCDE1234F1Z5', vatTin: '',
  upiId: 'chaipoint@upi', receiptHeader: '', receiptFooter: 'Follow us', googleReviewUrl: '', fssai: '',
  template: BillTemplate.standard, billedWith: true,
});

/**
 * One character per byte, since `btoa` refuses character codes above 255.
 */
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
/**
 * Reads the browser's resource timing entries, so it tells whether a matching file was requested
 * since the page loaded, not whether it is in use now.
 */
const pdfmakeLoaded = () => performance.getEntriesByType('resource').some((e) => /pdfmake|Helvetica|NotoSans/i.test(e.name));

/**
 * Clears storage before the preferences are created. Callers await the service's `ready` before
 * they use it.
 */
function receiptService(transport: WebPrinterTransport) {
  localStorage.clear();
  const fileShare = new WebFileShare();
  return new AndroidReceiptService({
    preferences: new WebPreferences(),
    transport,
    pdf: pdfmakeRenderer,
    qr: qrcodeEncoder,
    documentPrinter: new WebDocumentPrinter(fileShare),
    fileShare,
    whatsApp: new WebWhatsAppChannel(),
  });
}

/**
 * Turns a rejection into its message, so two prints run together both report and one failure
 * doesn't hide the other.
 */
const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);

const api = {
  /** Chooses a serial printer, stores it, and prints a bill and a text at the same moment. */
  async serialPrint() {
    const transport = createWebPrinterTransport();
    const service = receiptService(transport);
    await service.ready;
    const chosen = await transport.chooseDevice('serial');
    await service.setPrinter(chosen!.address, chosen!.name);
    const lines = service.billLines(unpaidMixedOrder, unpaidMixedItems, shop);
    // Both prints start before either is awaited, so they compete for the one transport.
    const [bill, text] = await Promise.all([outcome(service.printBillLines(lines)), outcome(service.printText('Day close\n'))]);
    // Built without the printer, in the order the prints were started: the bill, then the text.
    const expected = [BillText.escPos(lines, 32), AndroidReceiptService.escPosBytes('Day close\n')].map(toBase64);
    const listed = await transport.listDevices();
    const again = await outcome(service.printText('again'));
    return { links: transport.links, chosen, listed, bill, text, expected, again, stored: localStorage.getItem('vanteko:android_printer_mac') };
  },

  // With the step `unknown` it only tries an address that is not from the list. Any other step
  // runs the full connect, write and disconnect, and needs at least one listed device.
  async serial(step: string) {
    const printer = new WebSerialPrinter();
    const devices = await printer.listDevices();
    if (step === 'unknown') return { devices, connect: await printer.connect('serial:bt-nothing#0') };
    const connect = await printer.connect(devices[0]!.address);
    const write = await printer.write(new Uint8Array([1, 2, 3]));
    const connectedAfter = await printer.isConnected();
    const disconnect = await printer.disconnect();
    return { devices, connect, write, connectedAfter, disconnect, connectedAtEnd: await printer.isConnected() };
  },

  async bluetooth(size: number) {
    const printer = new WebBluetoothPrinter();
    const on = await printer.isOn();
    const chosen = await printer.chooseDevice();
    const connect = await printer.connect(chosen!.address);
    // The pattern repeats every 251 bytes, out of step with chunk sizes that are powers of two:
    // byte 256 holds 5, not 0. A lost or swapped chunk therefore changes the data.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const write = await printer.write(bytes);
    const connected = await printer.isConnected();
    // Tried while the first connection is still open; `connected` was read before it.
    const refused = await printer.connect('ble:unknown');
    await printer.disconnect();
    return { on, chosen, connect, write, connected, refused, connectedAtEnd: await printer.isConnected(), sent: toBase64(bytes) };
  },

  async bluetoothState() {
    const printer = new WebBluetoothPrinter();
    const chosen = await printer.chooseDevice();
    // When no device was chosen, `connect` is null rather than false, so the two cases stay apart.
    return { on: await printer.isOn(), chosen, connect: chosen ? await printer.connect(chosen.address) : null };
  },

  /** A PDF bill made in the browser; pdfmake must load only now. */
  async pdf() {
    // Has to be read before the PDF is made, or it would already count the files that making it
    // loads.
    const before = pdfmakeLoaded();
    const profile = new InvoiceProfileOverride({ name: 'Chai Point', upiId: 'chaipoint@upi', header: 'पोहा क्षीर श्रीखंड\n\nखिचड़ी', footer: 'Thank you' });
    const bytes = await new InvoicePdfService({ pdf: pdfmakeRenderer, qr: qrcodeEncoder }).generateOrderPdf(unpaidMixedItems, unpaidMixedOrder, profile);
    // The header is in Devanagari script, so this counts the font files fetched for it.
    const fonts = performance.getEntriesByType('resource').filter((e) => /NotoSansDevanagari.*\.ttf$/.test(e.name)).length;
    return { before, after: pdfmakeLoaded(), fonts, pdf: toBase64(bytes) };
  },

  async share(action: 'share' | 'whatsapp' | 'print') {
    const service = receiptService(new WebPrinterTransport({ serial: new WebSerialPrinter() }));
    await service.ready;
    // The actions are wrapped in functions so that only the chosen one runs.
    const run = {
      share: () => service.sharePdf(paidGstOrder, paidGstItems, shop),
      whatsapp: () => service.sendPdfOnWhatsApp(paidGstOrder, paidGstItems, shop),
      print: () => service.printPdf(paidGstOrder, paidGstItems, shop),
    }[action];
    // what the service says happened: its notice, or "ok" when it has nothing to add
    const result = await run().then((notice) => notice ?? 'ok', (e: Error) => e.message);
    // Looked up once the action has ended. Five characters of the address are enough to show a
    // `blob:` source, and a frame at most one pixel wide counts as hidden.
    const frame = document.querySelector('iframe');
    return { result, frame: frame ? { src: frame.src.slice(0, 5), title: frame.title, hidden: frame.getBoundingClientRect().width <= 1 } : null };
  },
};

(window as unknown as { __printing: typeof api }).__printing = api;
