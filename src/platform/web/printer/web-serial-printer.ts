import type { PrinterDevice, PrinterLink, PrinterTransport } from '../../printer';
import type { SerialLike, SerialPortLike } from './web-serial-types';
import { errorNamed, WriteQueue } from './write-queue';

/** The serial port profile: how classic Bluetooth thermal printers take their bytes. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
const PREFIX = 'serial:';

function hex(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(4, '0');
}

/** What kind of port it is, as far as the browser tells: a Bluetooth service or a USB device id. */
function kindOf(port: SerialPortLike): string {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) return `bt-${String(info.bluetoothServiceClassId).toLowerCase()}`;
  if (info.usbVendorId !== undefined) return `usb-${hex(info.usbVendorId)}-${hex(info.usbProductId)}`;
  return 'port';
}

/**
 * Printers on a serial port through Web Serial: paired Bluetooth printers of the serial port profile
 * (Chrome on Android and desktop) and USB printers. The browser gives ports no serial number or
 * Bluetooth address, so a port's address is its kind and its place among the granted ports of that
 * kind ("serial:bt-00001101-...#0"), which stays the same while the permission stands.
 */
export class WebSerialPrinter implements PrinterTransport {
  readonly links: readonly PrinterLink[] = ['serial'];
  private _port: SerialPortLike | null = null;
  private _writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private readonly _queue = new WriteQueue();

  constructor(
    private readonly serial: SerialLike | undefined = (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial,
    private readonly baudRate = 9600,
  ) {}

  async isOn(): Promise<boolean> {
    return this.serial !== undefined;
  }

  async listDevices(): Promise<PrinterDevice[]> {
    try {
      return this._devices(await this.serial!.getPorts()).map(({ device }) => device);
    } catch {
      return [];
    }
  }

  async chooseDevice(): Promise<PrinterDevice | null> {
    try {
      const port = await this.serial!.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
      return this._devices(await this.serial!.getPorts()).find((d) => d.port === port)?.device ?? null;
    } catch {
      return null; // cancelled (NotFoundError) or refused
    }
  }

  async connect(address: string): Promise<boolean> {
    try {
      const found = this._devices(await this.serial!.getPorts()).find((d) => d.device.address === address);
      if (!found) return false;
      if (this._port === found.port && this._writer) return true;
      await this._drop();
      try {
        await found.port.open({ baudRate: this.baudRate });
      } catch (error) {
        // a port this page opened before is still open: use it
        if (!errorNamed(error, 'InvalidStateError')) throw error;
      }
      if (!found.port.writable) return false;
      this._writer = found.port.writable.getWriter();
      this._port = found.port;
      found.port.addEventListener(
        'disconnect',
        () => {
          if (this._port === found.port) void this._drop();
        },
        { once: true },
      );
      return true;
    } catch {
      await this._drop();
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this._writer !== null && this._port !== null && this._port.connected !== false;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this._queue.run(async () => {
      const writer = this._writer;
      if (!writer) return false;
      try {
        await writer.ready;
        await writer.write(bytes);
        return true;
      } catch {
        // the stream is broken now; the next print connects afresh
        await this._drop();
        return false;
      }
    });
  }

  async disconnect(): Promise<boolean> {
    return this._drop();
  }

  private async _drop(): Promise<boolean> {
    const port = this._port;
    const writer = this._writer;
    this._port = null;
    this._writer = null;
    try {
      writer?.releaseLock();
      await port?.close();
      return true;
    } catch {
      return false;
    }
  }

  private _devices(ports: SerialPortLike[]): { port: SerialPortLike; device: PrinterDevice }[] {
    const seen = new Map<string, number>();
    return ports.map((port) => {
      const kind = kindOf(port);
      const n = seen.get(kind) ?? 0;
      seen.set(kind, n + 1);
      const info = port.getInfo();
      const base =
        info.bluetoothServiceClassId !== undefined
          ? 'Bluetooth printer'
          : info.usbVendorId !== undefined
            ? `USB printer ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`
            : 'Serial printer';
      return { port, device: { name: n === 0 ? base : `${base} ${n + 1}`, address: `${PREFIX}${kind}#${n}` } };
    });
  }
}
