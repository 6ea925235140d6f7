import { describe, expect, it, vi } from 'vitest';
import type { ZipCodec } from '../../platform/zip';
import { onDemandFacility } from './on-demand-facility';

describe('a facility fetched on demand', () => {
  it('fetches its code once, at the first call, and hands every call its arguments and answer', async () => {
    const zip = vi.fn(async (files: Record<string, Uint8Array>) => Uint8Array.of(Object.keys(files).length));
    const fetch = vi.fn(async (): Promise<ZipCodec> => ({ zip, unzip: async () => ({}) }));
    const codec = onDemandFacility(fetch, ['zip', 'unzip']);
    expect(fetch).not.toHaveBeenCalled();
    const [one, two] = await Promise.all([codec.zip({ a: new Uint8Array() }), codec.zip({ a: new Uint8Array(), b: new Uint8Array() })]);
    expect([...one, ...two]).toEqual([1, 2]);
    expect(await codec.unzip(new Uint8Array())).toEqual({});
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails the calls made while its code cannot be fetched, and fetches again at the next', async () => {
    const fetch = vi
      .fn<() => Promise<ZipCodec>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ zip: async () => Uint8Array.of(7), unzip: async () => ({}) });
    const codec = onDemandFacility(fetch, ['zip', 'unzip']);
    await expect(codec.zip({})).rejects.toThrow('Failed to fetch');
    expect([...(await codec.zip({}))]).toEqual([7]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
