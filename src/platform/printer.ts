export interface PrinterDevice {
  name: string;
  address: string;
}

/** A thermal printer transport. Every call answers yes or no; a failing platform call answers no. */
export interface PrinterTransport {
  isOn(): Promise<boolean>;
  listDevices(): Promise<PrinterDevice[]>;
  /** Asks the user to pick a device where the platform needs a gesture for that. */
  chooseDevice(): Promise<PrinterDevice | null>;
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}
