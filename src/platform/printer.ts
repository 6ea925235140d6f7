export interface PrinterDevice {
  name: string;
  /** The transport's stable id of the device; what the app stores as the printer's hardware address. */
  address: string;
}

/** How a printer is reached: a serial port (Bluetooth printers of the serial port profile, USB) or Bluetooth LE. */
export type PrinterLink = 'serial' | 'ble';

/** A thermal printer transport. Every call answers yes or no; a failing platform call answers no. */
export interface PrinterTransport {
  /** The links this platform offers, for the printer screen to choose from. */
  readonly links: readonly PrinterLink[];
  /** Whether the radio (or port) the printer at `address` needs is there and on; any printer when none is given. */
  isOn(address?: string): Promise<boolean>;
  listDevices(): Promise<PrinterDevice[]>;
  /** Asks the user to pick a device where the platform needs a gesture for that; none when cancelled. */
  chooseDevice(link?: PrinterLink): Promise<PrinterDevice | null>;
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}
