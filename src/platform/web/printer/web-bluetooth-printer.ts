import type { PrinterDevice, PrinterLink, PrinterTransport } from '../../printer';
import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristicLike } from './web-bluetooth-types';
import { WriteQueue } from './write-queue';

/**
 * GATT services that Bluetooth LE receipt printers take their bytes on. Web Bluetooth only lets a
 * page see the services it names when the device is chosen.
 */
export const BLE_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** The payload of one write at the smallest link size (23-byte ATT MTU); safe on every printer. */
export const BLE_CHUNK = 20;
const PREFIX = 'ble:';

/**
 * Bluetooth LE printers through Web Bluetooth. The address is "ble:" and the browser's id of the
 * chosen device, which stays the same for this site. Bytes go to the first writable characteristic
 * of the printer services, in chunks that fit the link, acknowledged writes preferred.
 */
export class WebBluetoothPrinter implements PrinterTransport {
  readonly links: readonly PrinterLink[] = ['ble'];
  private readonly _known = new Map<string, BluetoothDeviceLike>();
  private _device: BluetoothDeviceLike | null = null;
  private _target: GattCharacteristicLike | null = null;
  private readonly _queue = new WriteQueue();

  constructor(
    private readonly bluetooth: BluetoothLike | undefined = (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)
      ?.bluetooth,
    private readonly chunkSize = BLE_CHUNK,
  ) {}

  async isOn(): Promise<boolean> {
    try {
      return (await this.bluetooth?.getAvailability()) === true;
    } catch {
      return false;
    }
  }

  async listDevices(): Promise<PrinterDevice[]> {
    try {
      for (const device of (await this.bluetooth?.getDevices?.()) ?? []) this._known.set(device.id, device);
    } catch {
      // devices granted earlier cannot be listed here; the ones chosen in this session still are
    }
    return [...this._known.values()].map(deviceOf);
  }

  async chooseDevice(): Promise<PrinterDevice | null> {
    try {
      const device = await this.bluetooth!.requestDevice({ acceptAllDevices: true, optionalServices: BLE_PRINTER_SERVICES });
      this._known.set(device.id, device);
      return deviceOf(device);
    } catch {
      return null; // cancelled (NotFoundError) or refused
    }
  }

  async connect(address: string): Promise<boolean> {
    try {
      if (!address.startsWith(PREFIX)) return false;
      const id = address.slice(PREFIX.length);
      if (!this._known.has(id)) await this.listDevices();
      const device = this._known.get(id);
      if (!device?.gatt) return false;
      if (this._device === device && this._target && device.gatt.connected) return true;
      this._forget();
      const server = await device.gatt.connect();
      const target = await findWritable(server);
      if (!target) {
        server.disconnect();
        return false;
      }
      this._device = device;
      this._target = target;
      device.addEventListener(
        'gattserverdisconnected',
        () => {
          if (this._device === device) this._forget();
        },
        { once: true },
      );
      return true;
    } catch {
      this._forget();
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this._target !== null && this._device?.gatt?.connected === true;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this._queue.run(async () => {
      const target = this._target;
      if (!target) return false;
      try {
        for (let at = 0; at < bytes.length; at += this.chunkSize) {
          await writeChunk(target, new Uint8Array(bytes.subarray(at, at + this.chunkSize)));
        }
        return true;
      } catch {
        return false;
      }
    });
  }

  async disconnect(): Promise<boolean> {
    const device = this._device;
    this._forget();
    try {
      device?.gatt?.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  private _forget(): void {
    this._device = null;
    this._target = null;
  }
}

function deviceOf(device: BluetoothDeviceLike): PrinterDevice {
  return { name: device.name?.trim() || 'Bluetooth printer', address: `${PREFIX}${device.id}` };
}

async function findWritable(server: { getPrimaryServices(): Promise<{ getCharacteristics(): Promise<GattCharacteristicLike[]> }[]> }) {
  let fallback: GattCharacteristicLike | null = null;
  for (const service of await server.getPrimaryServices()) {
    for (const characteristic of await service.getCharacteristics()) {
      if (characteristic.properties.write) return characteristic;
      if (characteristic.properties.writeWithoutResponse) fallback ??= characteristic;
    }
  }
  return fallback;
}

async function writeChunk(target: GattCharacteristicLike, chunk: Uint8Array<ArrayBuffer>): Promise<void> {
  if (target.properties.write && target.writeValueWithResponse) return target.writeValueWithResponse(chunk);
  if (target.writeValueWithoutResponse) return target.writeValueWithoutResponse(chunk);
  if (target.writeValue) return target.writeValue(chunk);
  throw new Error('characteristic cannot be written');
}
