// The parts of the Web Bluetooth API this app uses (not in TypeScript's DOM library).

export interface GattCharacteristicLike {
  readonly uuid: string;
  /**
   * findWritable returns the first characteristic with write set, and keeps the first with only
   * writeWithoutResponse as a fallback.
   */
  readonly properties: { write?: boolean; writeWithoutResponse?: boolean };
  /**
   * The write methods are optional, so writeChunk tests for each before calling it: this one if
   * properties.write is also set, then the one without response, then writeValue.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike | null;
}

export interface BluetoothLike {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices?: boolean; filters?: object[]; optionalServices?: string[] }): Promise<BluetoothDeviceLike>;
  /**
   * Where this is absent, listDevices still returns the devices chosen in this session.
   */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}
