/*
 * Puts several printer links behind one transport. Calls that carry an address are routed by the
 * text before its colon, while write and isConnected go to whichever transport the last accepted
 * connect selected. Listing and disconnecting address all the links at once. The factory at the
 * end fills in just the links whose API the browser offers.
 */
import type { PrinterDevice, PrinterLink, PrinterTransport } from '../../printer';
import type { BluetoothLike } from './web-bluetooth-types';
import { WebBluetoothPrinter } from './web-bluetooth-printer';
import type { SerialLike } from './web-serial-types';
import { WebSerialPrinter } from './web-serial-printer';

/**
 * The app's one printer transport on the web: serial-port printers and Bluetooth LE printers side by
 * side, told apart by the prefix of their address ("serial:" or "ble:").
 */
export class WebPrinterTransport implements PrinterTransport {
  readonly links: readonly PrinterLink[];
  private _active: PrinterTransport | null = null;

  constructor(private readonly byLink: Partial<Record<PrinterLink, PrinterTransport>>) {
    // A link passed explicitly as undefined is dropped here, which is what makes the non-null
    // assertions on byLink[link] below hold.
    this.links = (Object.keys(byLink) as PrinterLink[]).filter((link) => byLink[link] !== undefined);
  }

  private _for(address: string): PrinterTransport | undefined {
    // "ble:k3J" gives "ble". The cast proves nothing, so the next line checks the link against the
    // ones present: "usb:1" gives "usb" and ends as undefined.
    const link = address.slice(0, address.indexOf(':')) as PrinterLink;
    return this.links.includes(link) ? this.byLink[link] : undefined;
  }

  async isOn(address?: string): Promise<boolean> {
    if (address !== undefined) return (await this._for(address)?.isOn(address)) === true;
    // With no address, links are asked in order and the first that is on settles it.
    for (const link of this.links) if (await this.byLink[link]!.isOn()) return true;
    return false;
  }

  async listDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(this.links.map((link) => this.byLink[link]!.listDevices()));
    return lists.flat();
  }

  /**
   * The default is the first link present; "serial" merely fills the type when there are none, and
   * the lookup then yields null.
   */
  async chooseDevice(link: PrinterLink = this.links[0] ?? 'serial'): Promise<PrinterDevice | null> {
    return (await this.byLink[link]?.chooseDevice(link)) ?? null;
  }

  async connect(address: string): Promise<boolean> {
    const transport = this._for(address);
    if (!transport) return false;
    // The old link is let go before the new one is opened. Reconnecting on the same transport
    // skips this and leaves the reuse of an open connection to that transport.
    if (this._active && this._active !== transport) await this._active.disconnect();
    // Set before the outcome is known, so after a failed connect the writes still go to this
    // transport, which answers for itself.
    this._active = transport;
    return transport.connect(address);
  }

  async isConnected(): Promise<boolean> {
    return (await this._active?.isConnected()) === true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    return (await this._active?.write(bytes)) === true;
  }

  async disconnect(): Promise<boolean> {
    // All links are disconnected, not just the active one. One failure makes the result false, but
    // the others are still asked; with no links the result is true.
    const results = await Promise.all(this.links.map((link) => this.byLink[link]!.disconnect()));
    this._active = null;
    return results.every(Boolean);
  }
}

/** The printer transport of this browser: each link whose API the browser has (Web Serial, Web Bluetooth). */
export function createWebPrinterTransport(nav: Navigator | undefined = globalThis.navigator): WebPrinterTransport {
  // The DOM library's Navigator type lacks these two properties, hence the cast.
  const apis = nav as { serial?: SerialLike; bluetooth?: BluetoothLike } | undefined;
  return new WebPrinterTransport({
    ...(apis?.serial ? { serial: new WebSerialPrinter(apis.serial) } : {}),
    ...(apis?.bluetooth ? { ble: new WebBluetoothPrinter(apis.bluetooth) } : {}),
  });
}
