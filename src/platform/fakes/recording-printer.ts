import type { PrinterDevice, PrinterLink, PrinterTransport } from '../printer';

type Answer = boolean | (() => Promise<boolean>);

/**
 * A printer transport for tests: it records every call and every byte written. Each answer is a
 * value or a function, so a test can make a call slow, hang or throw.
 */
export class RecordingPrinter implements PrinterTransport {
  readonly links: readonly PrinterLink[] = ['serial'];
  devices: PrinterDevice[] = [{ name: 'RPP02N', address: 'serial:bt#0' }];
  chosen: PrinterDevice | null = this.devices[0]!;
  on: Answer = true;
  connectAnswer: Answer = true;
  writeAnswer: Answer = true;
  disconnectAnswer: Answer = true;
  /** Reported by `isConnected` until a connect or disconnect changes it; or a function. */
  connected: Answer = false;

  readonly calls: string[] = [];
  /** Every write, accepted or not, in order. */
  readonly writes: Uint8Array[] = [];

  private async _answer(answer: Answer): Promise<boolean> {
    return typeof answer === 'function' ? answer() : answer;
  }

  async isOn(address?: string): Promise<boolean> {
    this.calls.push(address === undefined ? 'isOn' : `isOn ${address}`);
    return this._answer(this.on);
  }

  async listDevices(): Promise<PrinterDevice[]> {
    this.calls.push('listDevices');
    return [...this.devices];
  }

  async chooseDevice(): Promise<PrinterDevice | null> {
    this.calls.push('chooseDevice');
    return this.chosen;
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    const ok = await this._answer(this.connectAnswer);
    if (ok && typeof this.connected === 'boolean') this.connected = true;
    return ok;
  }

  async isConnected(): Promise<boolean> {
    this.calls.push('isConnected');
    return this._answer(this.connected);
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    this.writes.push(bytes);
    return this._answer(this.writeAnswer);
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    if (typeof this.connected === 'boolean') this.connected = false;
    return this._answer(this.disconnectAnswer);
  }
}
