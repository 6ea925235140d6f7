/*
 * Checks the wrapper that puts off loading a facility until one of its methods is called, using a
 * small zip codec as the facility. A mocked fetch counts the loads: calls share one successful
 * load, while a failed load is forgotten so that the next call can try again. The reload notice is
 * mocked too, to tell a missing old build from an ordinary failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ZipCodec } from '../../platform/zip';
import { newBuildNotice } from '../shell/new-build-notice';
import { NEW_BUILD_TEXT } from '../shell/new-build-reload';
import { onDemandFacility } from './on-demand-facility';

describe('a facility fetched on demand', () => {
  it('fetches its code once, at the first call, and hands every call its arguments and answer', async () => {
    // Answers one byte holding the number of files, so each result shows which arguments reached
    // the codec.
    const zip = vi.fn(async (files: Record<string, Uint8Array>) => Uint8Array.of(Object.keys(files).length));
    const fetch = vi.fn(async (): Promise<ZipCodec> => ({ zip, unzip: async () => ({}) }));
    const codec = onDemandFacility(fetch, ['zip', 'unzip']);
    expect(fetch).not.toHaveBeenCalled();
    // Both calls start before the fetch has settled, so the second must join the pending promise.
    // One file and two files give the bytes 1 and 2.
    const [one, two] = await Promise.all([codec.zip({ a: new Uint8Array() }), codec.zip({ a: new Uint8Array(), b: new Uint8Array() })]);
    expect([...one, ...two]).toEqual([1, 2]);
    expect(await codec.unzip(new Uint8Array())).toEqual({});
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title, the fetch error, the message the caller must see and how often the
  // reload is offered.
  it.each([
    ['its code is gone with an older build: the call says the app must be reloaded, and the reload is offered', new TypeError('Failed to fetch dynamically imported module: /assets/worker-zip-codec-BSVC8K_Q.js'), NEW_BUILD_TEXT, 1],
    ['its code fails as it loads: the call fails with that', new Error('Worker could not start'), 'Worker could not start', 0],
  ])('fails the calls made while %s; the next call fetches again', async (_, failure, message, offers) => {
    const raise = vi.spyOn(newBuildNotice, 'raise').mockImplementation(() => undefined);
    // Only the first fetch fails; later ones deliver a codec that answers 7.
    const fetch = vi
      .fn<() => Promise<ZipCodec>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ zip: async () => Uint8Array.of(7), unzip: async () => ({}) });
    const codec = onDemandFacility(fetch, ['zip', 'unzip']);
    await expect(codec.zip({})).rejects.toThrow(message);
    expect(raise).toHaveBeenCalledTimes(offers);
    expect([...(await codec.zip({}))]).toEqual([7]);
    // One failed fetch plus one retry.
    expect(fetch).toHaveBeenCalledTimes(2);
    raise.mockRestore();
  });
});
