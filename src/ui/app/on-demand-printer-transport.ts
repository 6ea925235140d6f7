import type { PrinterDevice, PrinterLink, PrinterTransport } from '../../platform/printer';
import { asNewBuildFailure } from '../shell/new-build-notice';

/**
 * A printer transport whose code is fetched with its first call, so that a start without a
 * print does not load the serial and Bluetooth printer code. Every call still answers yes or
 * no: a transport that could not be fetched answers no (no devices, none chosen). Code gone
 * with an older build also raises the offer to reload (see new-build-notice).
 */
export class OnDemandPrinterTransport implements PrinterTransport {
  private transport: Promise<PrinterTransport> | null = null;

  /** @param links the links the fetched transport will offer, known without fetching it */
  constructor(
    readonly links: readonly PrinterLink[],
    private readonly fetch: () => Promise<PrinterTransport>,
  ) {}

  private async call<T>(work: (transport: PrinterTransport) => Promise<T>, failed: T): Promise<T> {
    this.transport ??= this.fetch();
    let transport: PrinterTransport;
    try {
      transport = await this.transport;
    } catch (error) {
      this.transport = null;
      asNewBuildFailure(error);
      return failed;
    }
    return work(transport);
  }

  isOn(address?: string): Promise<boolean> {
    return this.call((t) => t.isOn(address), false);
  }
  listDevices(): Promise<PrinterDevice[]> {
    return this.call((t) => t.listDevices(), []);
  }
  chooseDevice(link?: PrinterLink): Promise<PrinterDevice | null> {
    return this.call((t) => t.chooseDevice(link), null);
  }
  connect(address: string): Promise<boolean> {
    return this.call((t) => t.connect(address), false);
  }
  isConnected(): Promise<boolean> {
    return this.call((t) => t.isConnected(), false);
  }
  write(bytes: Uint8Array): Promise<boolean> {
    return this.call((t) => t.write(bytes), false);
  }
  disconnect(): Promise<boolean> {
    return this.call((t) => t.disconnect(), false);
  }
}
