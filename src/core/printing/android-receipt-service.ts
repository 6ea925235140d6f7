import type { BillData } from '../bill/bill-data';
import type { BillLine } from '../bill/bill-line';
import { BillText } from '../bill/bill-text';
import { buildBill } from '../bill/build-bill';
import { escPosBytes } from '../bill/esc-pos-bytes';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import { OrderStatus } from '../models/order-status';
import { ChangeNotifier } from '../util/change-notifier';
import { createLogger, errorText } from '../util/log';
import { SerialChain } from '../util/serial-chain';
import { systemTimers, type Timers } from '../../platform/clock';
import type { DocumentPrinter, FileHandOver, FileShare } from '../../platform/device';
import type { PdfRenderer } from '../../platform/pdf';
import type { Preferences } from '../../platform/preferences';
import type { PrinterTransport } from '../../platform/printer';
import type { QrEncoder } from '../../platform/qr';
import type { WhatsAppChannel } from '../../platform/whatsapp';
import { PDF_NOTICES, type PdfNotice } from './pdf-notices';
import type { ReceiptShopInfo } from './receipt-shop-info';
import { printedUpiLink } from './upi-link';
import { billFileName, WhatsAppService } from './whatsapp-service';

const log = createLogger('ReceiptService');

export const PRINTER_KEYS = {
  mac: 'android_printer_mac',
  name: 'android_printer_name',
  width: 'android_printer_width',
  auto: 'android_printer_auto',
  upiQr: 'android_printer_upi_qr',
} as const;

export const PRINT_FAILURES = {
  noPrinter: 'No printer selected. Set one up in Settings \u2192 Printer.',
  bluetoothOff: 'Bluetooth is off. Turn it on and try again.',
  notAccepted: 'Printer did not accept the bill.',
  whatsApp: 'Could not open WhatsApp',
} as const;

export function connectFailure(printerName: string): string {
  return `Could not connect to ${printerName}. Is it switched on?`;
}

export const STATUS_WAIT_MS = 3_000;
export const CONNECT_WAIT_MS = 10_000;
/** Long enough for a long bill over a slow Bluetooth LE link; a write still running then is abandoned. */
export const WRITE_WAIT_MS = 60_000;

const PDF_TYPE = 'application/pdf';
const CREDIT_LINE = 'Billed with Vanteko\u2122';

export interface AndroidReceiptServiceDeps {
  preferences: Preferences;
  transport: PrinterTransport;
  pdf: PdfRenderer;
  qr: QrEncoder;
  documentPrinter: DocumentPrinter;
  fileShare: FileShare;
  whatsApp: WhatsAppChannel;
  timers?: Timers;
}

const TIMED_OUT = Symbol('timed out');

/**
 * The device's receipt printer: its settings in the preferences, the bill lines of an order, and
 * sending bill lines or a plain text to the printer as ESC/POS bytes. Prints run one at a time, so
 * an automatic print after a sale and a tap on "Print" never mix their bytes; a failed print is
 * never retried by itself (a retry could print the bill twice). Also makes, prints, shares and
 * sends the PDF bill.
 */
export class AndroidReceiptService extends ChangeNotifier {
  private _macAddress = '';
  private _printerName = '';
  private _paperWidth = 32;
  private _autoPrint = true;
  private _printUpiQr = true;
  private readonly _prints = new SerialChain();
  private readonly _timers: Timers;

  /** The load of the settings, started at construction. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AndroidReceiptServiceDeps) {
    super();
    this._timers = deps.timers ?? systemTimers;
    this.ready = this._load();
  }

  get macAddress(): string {
    return this._macAddress;
  }
  get printerName(): string {
    return this._printerName;
  }
  get paperWidth(): number {
    return this._paperWidth;
  }
  get autoPrint(): boolean {
    return this._autoPrint;
  }
  get printUpiQr(): boolean {
    return this._printUpiQr;
  }
  get hasPrinter(): boolean {
    return this._macAddress !== '';
  }
  /** The transport the bills go out through; the printer screen lists and chooses devices on it. */
  get transport(): PrinterTransport {
    return this.deps.transport;
  }

  /**
   * Stores the address and the name together: when the second write fails the first is undone.
   * A different printer also ends the connection to the one before.
   */
  async setPrinter(mac: string, name: string): Promise<void> {
    const p = this.deps.preferences;
    const before = { mac: p.getString(PRINTER_KEYS.mac), name: p.getString(PRINTER_KEYS.name) };
    await p.setString(PRINTER_KEYS.mac, mac);
    try {
      await p.setString(PRINTER_KEYS.name, name);
    } catch (error) {
      await this._restore(before);
      throw error;
    }
    const changed = mac !== this._macAddress;
    this._macAddress = mac;
    this._printerName = name;
    // an open connection to the printer chosen before would take the next bill otherwise
    if (changed) await this._disconnectQuietly();
    this.notifyListeners();
  }

  async setPaperWidth(chars: number): Promise<void> {
    await this.deps.preferences.setInt(PRINTER_KEYS.width, chars);
    this._paperWidth = chars;
    this.notifyListeners();
  }

  async setAutoPrint(on: boolean): Promise<void> {
    await this.deps.preferences.setBool(PRINTER_KEYS.auto, on);
    this._autoPrint = on;
    this.notifyListeners();
  }

  async setPrintUpiQr(on: boolean): Promise<void> {
    await this.deps.preferences.setBool(PRINTER_KEYS.upiQr, on);
    this._printUpiQr = on;
    this.notifyListeners();
  }

  /** Forgets both keys together, then drops the connection (a failing disconnect is ignored). */
  async forgetPrinter(): Promise<void> {
    const p = this.deps.preferences;
    const before = { mac: p.getString(PRINTER_KEYS.mac), name: p.getString(PRINTER_KEYS.name) };
    await p.remove(PRINTER_KEYS.mac);
    try {
      await p.remove(PRINTER_KEYS.name);
    } catch (error) {
      await this._restore(before);
      throw error;
    }
    this._macAddress = '';
    this._printerName = '';
    await this._disconnectQuietly();
    this.notifyListeners();
  }

  private async _disconnectQuietly(): Promise<void> {
    try {
      await this.deps.transport.disconnect();
    } catch (error) {
      log(`disconnect failed: ${errorText(error)}`);
    }
  }

  billLines(order: Order, items: readonly CartItem[], shop: ReceiptShopInfo): BillLine[] {
    const review = shop.googleReviewUrl.trim();
    const data: BillData = {
      order,
      items,
      shop: shop.billShop,
      cashier: '',
      place: null,
      upiQr: this.upiQrFor(order, shop),
      upiId: shop.upiId.trim(),
      reviewUrl: review === '' ? null : review,
    };
    return buildBill(shop.template, data);
  }

  /** The payment link for an unpaid bill of a shop with a UPI ID, when the QR is wanted; else none. */
  upiQrFor(order: Order, shop: ReceiptShopInfo): string | null {
    if (!this._printUpiQr || order.status === OrderStatus.paid || shop.upiId.trim() === '') return null;
    return printedUpiLink(shop.upiId, shop.name, order.totalPaise, order.invoiceNumber);
  }

  printBillLines(lines: readonly BillLine[]): Promise<void> {
    const width = this._paperWidth;
    return this._send(() => BillText.escPos(lines, width));
  }

  printText(text: string): Promise<void> {
    return this._send(() => escPosBytes(text));
  }

  static escPosBytes(text: string): Uint8Array {
    return escPosBytes(text);
  }

  /** Resolves what to tell the user when the bill was not printed but saved as a file; else null. */
  async printPdf(order: Order, items: readonly CartItem[], shop: ReceiptShopInfo): Promise<PdfNotice | null> {
    const bytes = await this._pdf(order, items, shop);
    const done = await this.deps.documentPrinter.printPdf(order.invoiceNumber, bytes);
    if (!done) throw new Error('Could not open the print dialog.');
    return done === 'saved' ? PDF_NOTICES.saved : null;
  }

  /** Resolves what to tell the user when the bill was saved as a file instead of shared; else null. */
  async sharePdf(order: Order, items: readonly CartItem[], shop: ReceiptShopInfo): Promise<PdfNotice | null> {
    const bytes = await this._pdf(order, items, shop);
    const done = await this._share(billFileName(order.invoiceNumber), bytes);
    return done === 'saved' ? PDF_NOTICES.saved : null;
  }

  /** Resolves what to tell the user when WhatsApp could not be reached and the bill went another way; else null. */
  async sendPdfOnWhatsApp(order: Order, items: readonly CartItem[], shop: ReceiptShopInfo): Promise<PdfNotice | null> {
    const bytes = await this._pdf(order, items, shop);
    const fileName = billFileName(order.invoiceNumber);
    const reply = await this.deps.whatsApp.sharePdf({
      fileName,
      bytes,
      phone: WhatsAppService.waNumber(order.customerPhone),
      text: WhatsAppService.billMessage(order, shop.name),
    });
    if (reply === 'ok') return null;
    if (reply !== 'not_installed') throw new Error(PRINT_FAILURES.whatsApp);
    const done = await this._share(fileName, bytes);
    return done === 'saved' ? PDF_NOTICES.whatsAppSaved : PDF_NOTICES.whatsAppShared;
  }

  private async _share(fileName: string, bytes: Uint8Array): Promise<FileHandOver> {
    const done = await this.deps.fileShare.shareFile(fileName, PDF_TYPE, bytes);
    if (!done) throw new Error('Could not share the bill.');
    return done;
  }

  private async _pdf(order: Order, items: readonly CartItem[], shop: ReceiptShopInfo): Promise<Uint8Array> {
    // The PDF bill's layout is fetched with the first PDF, as the PDF library itself is.
    const { InvoicePdfService, InvoiceProfileOverride } = await import('./invoice-pdf-service');
    const footer = shop.billedWith
      ? [shop.receiptFooter, CREDIT_LINE].filter((t) => t !== '').join('\n')
      : shop.receiptFooter;
    const profile = new InvoiceProfileOverride({
      name: shop.name,
      address: shop.address,
      gstin: shop.gstin,
      phone: shop.phone,
      upiId: shop.upiId,
      header: shop.receiptHeader,
      footer,
      reviewUrl: shop.googleReviewUrl,
      vatTin: shop.vatTin,
      fssai: shop.fssai,
      template: shop.template,
    });
    return new InvoicePdfService({ pdf: this.deps.pdf, qr: this.deps.qr }).generateOrderPdf(items, order, profile);
  }

  /** Queues one print; the bytes are made when its turn comes. */
  private _send(bytes: () => Uint8Array): Promise<void> {
    return this._prints.run(() => this._sendNow(bytes()));
  }

  private async _sendNow(bytes: Uint8Array): Promise<void> {
    const transport = this.deps.transport;
    const mac = this._macAddress;
    const name = this._printerName;
    if (mac === '') throw new Error(PRINT_FAILURES.noPrinter);
    if ((await answer(() => transport.isOn(mac))) !== true) throw new Error(PRINT_FAILURES.bluetoothOff);
    const connected = await this._within(STATUS_WAIT_MS, () => transport.isConnected());
    if (connected !== true) {
      const joined = await this._within(CONNECT_WAIT_MS, () => transport.connect(mac));
      if (joined !== true) throw new Error(connectFailure(name));
    }
    const written = await this._within(WRITE_WAIT_MS, () => transport.write(bytes));
    if (written === TIMED_OUT) log(`write of ${bytes.length} bytes did not finish in ${WRITE_WAIT_MS} ms`);
    if (written !== true) throw new Error(PRINT_FAILURES.notAccepted);
  }

  /** The call's answer, or TIMED_OUT once the wait passed; the call itself is left to run. */
  private _within<T>(ms: number, call: () => Promise<T>): Promise<T | false | typeof TIMED_OUT> {
    return new Promise((resolve) => {
      const handle = this._timers.setTimeout(() => resolve(TIMED_OUT), ms);
      void answer(call).then((value) => {
        this._timers.clearTimeout(handle);
        resolve(value);
      });
    });
  }

  private async _restore(before: { mac: string | null; name: string | null }): Promise<void> {
    const p = this.deps.preferences;
    try {
      if (before.mac === null) await p.remove(PRINTER_KEYS.mac);
      else await p.setString(PRINTER_KEYS.mac, before.mac);
      if (before.name === null) await p.remove(PRINTER_KEYS.name);
      else await p.setString(PRINTER_KEYS.name, before.name);
    } catch (error) {
      log(`could not restore the printer choice: ${errorText(error)}`);
    }
  }

  private async _load(): Promise<void> {
    const p = this.deps.preferences;
    try {
      await p.load();
      this._macAddress = p.getString(PRINTER_KEYS.mac) ?? this._macAddress;
      this._printerName = p.getString(PRINTER_KEYS.name) ?? this._printerName;
      this._paperWidth = p.getInt(PRINTER_KEYS.width) ?? this._paperWidth;
      this._autoPrint = p.getBool(PRINTER_KEYS.auto) ?? this._autoPrint;
      this._printUpiQr = p.getBool(PRINTER_KEYS.upiQr) ?? this._printUpiQr;
    } catch (error) {
      log(`could not read the printer settings: ${errorText(error)}`);
    }
    this.notifyListeners();
  }
}

/** A transport call's answer; a call that throws answers no. */
async function answer<T>(call: () => Promise<T>): Promise<T | false> {
  try {
    return await call();
  } catch {
    return false;
  }
}
