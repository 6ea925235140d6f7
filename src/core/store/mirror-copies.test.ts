import { beforeEach, describe, expect, it, vi } from 'vitest';

// The mirror's code as a fetch would bring it: gone (an old tab's chunk), or a stand-in for its
// shared mirror that answers each operation.
let fetches = 0;
let codeGone = true;
const copy = [{ id: 77, name: 'Copy: Vada Pav' }];
const stand = {
  loadProducts: vi.fn(async () => copy),
  saveProducts: vi.fn(async () => undefined),
  loadJson: vi.fn(async () => ({ gst_rate: 5 })),
  saveJson: vi.fn(async () => undefined),
};
vi.mock('./cloud-mirror', () => {
  fetches++;
  if (codeGone) throw new TypeError('Failed to fetch dynamically imported module: /assets/cloud-mirror-old.js');
  return { CloudMirror: { shared: stand } };
});

// Each test starts on fresh modules, as a page does: nothing of the mirror fetched yet. Made
// without a mirror of their own, the copies use the shared one.
const load = async (code = 'CPK', mirror?: () => Promise<never>) => {
  const business = new (await import('./active-business')).ActiveBusiness();
  business.set(code);
  return new (await import('./mirror-copies')).MirrorCopies(business, mirror);
};
const captureLog = async () => (await import('../util/log')).captureLog();

beforeEach(() => {
  vi.resetModules();
  fetches = 0;
  codeGone = true;
});

describe('the mirror copies when the mirror code cannot be fetched', () => {
  it.each([
    ['loadProducts', (m: Awaited<ReturnType<typeof load>>) => m.loadProducts('CPK'), []],
    ['saveProducts', (m: Awaited<ReturnType<typeof load>>) => m.saveProducts('CPK', copy as never), undefined],
    ['loadJson(settings)', (m: Awaited<ReturnType<typeof load>>) => m.loadJson(), null],
    ['saveJson(settings)', (m: Awaited<ReturnType<typeof load>>) => m.saveJson({ gst_rate: 5 }), undefined],
  ])('%s logs the failure and answers as with no copy', async (what, use, none) => {
    const log = await captureLog();
    try {
      await expect(use(await load())).resolves.toEqual(none);
    } finally {
      log.stop();
    }
    // (the test runner words the failed import its own way)
    expect(log.lines.map((line) => line.split(': ')[0])).toEqual([`[CloudMirror] ${what}`]);
  });

  it('fetches it again with the next use, and then answers the copy', async () => {
    const copies = await load();
    const log = await captureLog();
    expect(await copies.loadProducts('CPK')).toEqual([]);
    log.stop();
    codeGone = false;
    expect(await copies.loadProducts('CPK')).toEqual(copy);
    expect(await copies.loadJson()).toEqual({ gst_rate: 5 });
    expect(fetches).toBe(2);
  });
});

it('fetches no mirror code on a standalone device', async () => {
  codeGone = false;
  const copies = await load('');
  expect(await copies.loadProducts('')).toEqual([]);
  await copies.saveProducts('', copy as never);
  expect(await copies.loadJson()).toBeNull();
  await copies.saveJson({ gst_rate: 5 });
  expect(fetches).toBe(0);
});

it('uses the mirror it is handed, and fetches no code for the shared one', async () => {
  codeGone = false;
  const own = { ...stand, loadJson: vi.fn(async () => ({ gst_rate: 12 })) };
  const copies = await load('CPK', async () => own as never);
  expect(await copies.loadJson()).toEqual({ gst_rate: 12 });
  expect(fetches).toBe(0);
});
