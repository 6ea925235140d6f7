/*
 * Checks the printer transport that loads its real counterpart with the first call. Unlike the
 * general on-demand wrapper, a failed load does not reject: each method resolves to its own
 * negative answer, and the next call loads again. A fake transport stands behind it, and the fetch
 * function passed in decides whether loading works.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrinterTransport } from '../../platform/printer';
import { newBuildNotice } from '../shell/new-build-notice';
import { OnDemandPrinterTransport } from './on-demand-printer-transport';

const device = { name: 'RPP02N', address: 'serial:1' };
/**
 * Connect and write answer by their arguments, so a test can see that these were passed through.
 */
const real: PrinterTransport = {
  links: ['serial'],
  isOn: async () => true,
  listDevices: async () => [device],
  chooseDevice: async () => device,
  connect: async (address) => address === 'serial:1',
  isConnected: async () => true,
  write: async (bytes) => bytes.length > 0,
  disconnect: async () => true,
};

describe('printer transport fetched on demand', () => {
  it('fetches the transport once, with the first call, and answers what it answers', async () => {
    let fetches = 0;
    // The comma expression counts the fetch and then returns the fake transport.
    const transport = new OnDemandPrinterTransport(['serial'], async () => (fetches++, real));
    expect(fetches).toBe(0);
    expect(await transport.listDevices()).toEqual([device]);
    // Only "serial:1" connects, and one byte is enough for a successful write, hence true, false,
    // true.
    expect([await transport.connect('serial:1'), await transport.connect('ble:2'), await transport.write(new Uint8Array([27]))]).toEqual([true, false, true]);
    expect(fetches).toBe(1);
  });

  it('answers no while the code cannot be fetched, and fetches again on the next call', async () => {
    let fail = true;
    const transport = new OnDemandPrinterTransport(['serial'], async () => {
      if (fail) throw new Error('offline');
      return real;
    });
    // The calls run one after another, and each failure clears the stored promise, so each of the
    // four fetches again and gets the fallback of its own method.
    expect([await transport.isOn(), await transport.listDevices(), await transport.chooseDevice(), await transport.write(new Uint8Array([1]))]).toEqual([false, [], null, false]);
    // The same transport object recovers; no new one has to be made.
    fail = false;
    expect(await transport.isOn()).toBe(true);
  });

  it('offers the reload when its code is gone with an older build, and still answers no', async () => {
    const raise = vi.spyOn(newBuildNotice, 'raise').mockImplementation(() => undefined);
    const transport = new OnDemandPrinterTransport(['serial'], async () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/web-printer-transport-DdkZSBCU.js');
    });
    // The error is turned into an offer to reload, not passed on, so the caller sees a plain
    // false.
    expect(await transport.write(new Uint8Array([1]))).toBe(false);
    expect(raise).toHaveBeenCalledTimes(1);
    raise.mockRestore();
  });
});
