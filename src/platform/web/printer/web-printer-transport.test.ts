/*
 * Runs WebPrinterTransport over two recording fakes, one per link, so that no browser API or
 * printer is needed. The tests read the fakes' recorded calls and writes to see which link a
 * request reached.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPrinter } from '../../fakes/recording-printer';
import { WebPrinterTransport } from './web-printer-transport';

/**
 * Gives each test fresh fakes. Only the ble device list is replaced; the serial fake keeps its own
 * default, which the tests address as "serial:bt#0".
 */
function setUp() {
  const serial = new RecordingPrinter();
  const ble = new RecordingPrinter();
  ble.devices = [{ name: 'MTP-II', address: 'ble:k3J' }];
  return { serial, ble, transport: new WebPrinterTransport({ serial, ble }) };
}

describe('WebPrinterTransport', () => {
  it('routes by the address prefix and writes through the transport that connected', async () => {
    const { serial, ble, transport } = setUp();
    expect(transport.links).toEqual(['serial', 'ble']);
    expect(await transport.listDevices()).toEqual([...serial.devices, ...ble.devices]);
    expect(await transport.connect('ble:k3J')).toBe(true);
    expect(await transport.write(new Uint8Array([7]))).toBe(true);
    // The serial count of 0 shows that the bytes went to the connected link alone.
    expect([serial.writes.length, ble.writes.length]).toEqual([0, 1]);
    // moving to the other link drops the first connection
    expect(await transport.connect('serial:bt#0')).toBe(true);
    expect(ble.calls.at(-1)).toBe('disconnect');
    expect(await transport.isConnected()).toBe(true);
  });

  it('asks the radio of the chosen printer whether it is on, and refuses addresses of no link', async () => {
    const { serial, ble, transport } = setUp();
    ble.on = false;
    expect(await transport.isOn('ble:k3J')).toBe(false);
    expect(await transport.isOn('serial:bt#0')).toBe(true);
    // Without an address one working radio is enough: ble is off here, but serial still answers
    // true.
    expect(await transport.isOn()).toBe(true);
    serial.on = false;
    expect(await transport.isOn()).toBe(false);
    expect(await transport.isOn('usb:1')).toBe(false);
    expect(await transport.connect('usb:1')).toBe(false);
    // The refused connect left no active transport, so the write has nowhere to go and gives
    // false.
    expect(await transport.write(new Uint8Array([1]))).toBe(false);
  });

  it('opens the chooser of the asked link, the first one by default', async () => {
    const { serial, ble, transport } = setUp();
    await transport.chooseDevice();
    await transport.chooseDevice('ble');
    // The first call named no link and reached serial, which comes first in links; each fake was
    // asked once.
    expect([serial.calls, ble.calls]).toEqual([['chooseDevice'], ['chooseDevice']]);
  });
});
