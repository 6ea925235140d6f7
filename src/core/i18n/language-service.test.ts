/*
 * Checks the language service, the placeholder filler and the real translation packs. The service
 * tests run on in-memory preferences and an in-memory asset folder that make() builds anew each
 * time, so the stored language, the reads and the arrival time of a pack are under the test's
 * control. They wait for `service.ready` first, so the load begun by the constructor is over
 * before a test switches languages or adds a listener. The last group reads the pack files from
 * disk instead and checks their content.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AssetReader } from '../../platform/device';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { captureLog } from '../util/log';
import { LanguageService, parsePack } from './language-service';
import { fillPlaceholders } from './placeholders';

/**
 * Holds one entry for each rule of parsePack: "@" keys and the blank "Cancel" are dropped, the
 * number 3 becomes the text "3". Of the six entries, three survive.
 */
const HI = { Paid: 'भुगतान हुआ', '@note': 'ignored', '@Paid': 'never', Cancel: '   ', '{0} of {1}': '{1} में से {0}', Qty: 3 };
const MR = { Paid: 'भरले' };

/** Asset reader over an in-memory folder; counts reads and can hold a pack back until released. */
function assets(files: Record<string, unknown>) {
  const reads: string[] = [];
  const held = new Map<string, () => void>();
  const gates = new Map<string, Promise<void>>();
  const reader: AssetReader = {
    async readText(path) {
      // Recorded before the gate, so a read that is still held back already counts.
      reads.push(path);
      await gates.get(path);
      const content = files[path];
      // An unknown path reads as null. A string is handed over as it is, which lets a test supply
      // broken JSON; other content is serialised first.
      return content === undefined ? null : typeof content === 'string' ? content : JSON.stringify(content);
    },
  };
  // A promise's executor runs at once, so the release function is in `held` before hold() returns.
  // Only reads that start after the hold are kept waiting.
  const hold = (path: string) => gates.set(path, new Promise<void>((ok) => held.set(path, ok)));
  return { reader, reads, hold, release: (path: string) => held.get(path)!() };
}

/**
 * Without `stored` the preference is left unset, which is different from storing "en", though both
 * start in English.
 */
function make(stored?: string, files: Record<string, unknown> = { 'assets/lang/hi.json': HI, 'assets/lang/mr.json': MR }) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { app_language: stored });
  const a = assets(files);
  const service = new LanguageService({ preferences, assets: a.reader });
  return { service, preferences, ...a };
}

describe('LanguageService', () => {
  // "fr" is not among the known languages and "HI" fails because codes are compared with case.
  // Both fall back to English, which has no pack, so nothing is read.
  it.each<[string | undefined, string]>([[undefined, 'en'], ['hi', 'hi'], ['mr', 'mr'], ['fr', 'en'], ['HI', 'en']])(
    'starts from the stored language %j in %s',
    async (stored, code) => {
      const { service, reads } = make(stored);
      await service.ready;
      expect(service.code).toBe(code);
      expect(reads).toEqual(code === 'en' ? [] : [`assets/lang/${code}.json`]);
    },
  );

  it('translates through the current pack, ignoring "@" keys and blank translations', async () => {
    const { service } = make('hi');
    await service.ready;
    expect(['Paid', '@Paid', 'Cancel', 'Unknown', 'Qty'].map((t) => service.tr(t))).toEqual(['भुगतान हुआ', '@Paid', 'Cancel', 'Unknown', '3']);
    expect([...service.packs.get('hi')!.keys()]).toEqual(['Paid', '{0} of {1}', 'Qty']);
  });

  it('gives the English text with English chosen, even for a text a pack translates', async () => {
    const { service } = make('hi');
    await service.ready;
    await service.setLanguage('en');
    expect(service.tr('Paid')).toBe('Paid');
  });

  it('loads the new pack before it switches, stores the code and notifies once', async () => {
    const { service, preferences, hold, release } = make();
    await service.ready;
    const seen: string[] = [];
    // The listener looks up the code and a translation at the moment it is called, so the entry
    // "mr:भरले" shows that the pack was in place before the notification.
    service.addListener(() => seen.push(`${service.code}:${service.tr('Paid')}`));
    hold('assets/lang/mr.json');
    const switching = service.setLanguage('mr');
    await Promise.resolve();
    expect(service.code).toBe('en');
    release('assets/lang/mr.json');
    await switching;
    expect(seen).toEqual(['mr:भरले']);
    expect(preferences.getString('app_language')).toBe('mr');
  });

  it('loads a pack once per run', async () => {
    const { service, reads } = make('hi');
    await service.ready;
    await service.setLanguage('mr');
    await service.setLanguage('hi');
    await service.setLanguage('mr');
    // The constructor read the Hindi pack and the first switch the Marathi one; the later two
    // switches find both in memory.
    expect(reads).toEqual(['assets/lang/hi.json', 'assets/lang/mr.json']);
  });

  it('lets the latest choice win when an earlier pack arrives later', async () => {
    const { service, hold, release } = make();
    await service.ready;
    hold('assets/lang/hi.json');
    const first = service.setLanguage('hi');
    // The constructor's load took request 1, "hi" is request 2 and "mr" request 3. When the Hindi
    // pack arrives, 2 no longer equals 3, so that call ends without switching.
    await service.setLanguage('mr');
    release('assets/lang/hi.json');
    await first;
    expect(service.code).toBe('mr');
  });

  it('lets a choice of the language already shown win over a pack still loading', async () => {
    const { service, preferences, hold, release } = make();
    await service.ready;
    hold('assets/lang/hi.json');
    const first = service.setLanguage('hi');
    // This call returns early because English is showing, but it has already raised the request
    // number. The held switch then stops before it stores anything, so the preference is still
    // null.
    await service.setLanguage('en');
    release('assets/lang/hi.json');
    await first;
    expect([service.code, preferences.getString('app_language')]).toEqual(['en', null]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['not JSON', { 'assets/lang/hi.json': '{"Paid": ' }],
    ['not an object', { 'assets/lang/hi.json': '["Paid"]' }],
  ])('with the Hindi pack %s, logs once, switches to hi, stores it and shows English', async (_case, files) => {
    const { service, preferences, reads } = make(undefined, files);
    await service.ready;
    const log = captureLog();
    await service.setLanguage('hi');
    // English in between is needed: a repeated "hi" would return at once as the current language.
    // The second switch to Hindi meets the empty pack left by the failed load, hence one log line
    // and one read.
    await service.setLanguage('en');
    await service.setLanguage('hi');
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[Language\] could not load hi pack: /);
    expect([service.code, service.tr('Paid'), preferences.getString('app_language')]).toEqual(['hi', 'Paid', 'hi']);
    expect(reads).toEqual(['assets/lang/hi.json']);
  });

  it('does nothing when the language is already chosen', async () => {
    const { service } = make('hi');
    await service.ready;
    // Added after `ready`, so the notification of the first load is not counted.
    const listener = vi.fn();
    service.addListener(listener);
    await service.setLanguage('hi');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('fillPlaceholders', () => {
  // Filling is a single pass, so "{0}{1}" with "{1}" and "{0}" gives "{1}{0}" and does not go
  // round again. An index with a leading zero, such as "{01}", is no placeholder and stays as
  // text.
  it.each<[string, unknown[], string]>([
    ['{0} of {1}', [5, 'Tea'], '5 of Tea'],
    ['{1}-{0}-{1}', ['a', 'b'], 'b-a-b'],
    ['{0} and {2}', ['x'], 'x and {2}'],
    ['no placeholders', ['dropped'], 'no placeholders'],
    ['{0}', ['{1}', 'second'], '{1}'],
    ['{0}{1}', ['{1}', '{0}'], '{1}{0}'],
    ['{01} {00} {1}', ['a', 'b'], '{01} {00} b'],
    ['{0}', [null], 'null'],
    ['{0}', [2.5], '2.5'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe('translation packs', () => {
  it.each(['hi', 'mr'])('the %s pack is a flat object of non-blank texts in Devanagari', (code) => {
    const text = readFileSync(resolve(import.meta.dirname, `../../../public/assets/lang/${code}.json`), 'utf8');
    const pack = parsePack(text);
    // parsePack drops "@" keys and blank texts, so equal counts prove that the file has neither.
    expect(pack.size).toBe(Object.keys(JSON.parse(text) as object).length);
    expect(pack.size).toBeGreaterThan(0);
    for (const [english, translated] of pack) {
      expect(translated).not.toBe(english);
      // One Devanagari character is enough, so a translation may also hold digits, placeholders or
      // Latin letters.
      expect(translated).toMatch(/[\u0900-\u097F]/);
    }
  });

  it('the Hindi and Marathi packs translate the same texts', () => {
    const keys = (code: string) => Object.keys(JSON.parse(readFileSync(resolve(import.meta.dirname, `../../../public/assets/lang/${code}.json`), 'utf8')) as object).sort();
    // Keys are sorted first, so the two files may list their texts in different orders.
    expect(keys('mr')).toEqual(keys('hi'));
  });
});
