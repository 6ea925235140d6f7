import type { AssetReader } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../util/change-notifier';
import { createLogger, errorText } from '../util/log';
import { DEFAULT_LANGUAGE, LANGUAGE_PREFERENCE, isKnownLanguage, packPath } from './languages';

const log = createLogger('Language');

export type TranslationPack = ReadonlyMap<string, string>;

export interface LanguageServiceDeps {
  preferences: Preferences;
  /** Reads the translation packs ("assets/lang/hi.json"). */
  assets: AssetReader;
}

/** A pack's JSON object as a map: values in text form, "@" keys and blank translations left out. */
export function parsePack(text: string): TranslationPack {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('the pack is not a JSON object');
  const pack = new Map<string, string>();
  for (const [key, raw] of Object.entries(value)) {
    if (key.startsWith('@')) continue;
    const translation = typeof raw === 'string' ? raw : JSON.stringify(raw);
    if (translation.trim() === '') continue;
    pack.set(key, translation);
  }
  return pack;
}

/**
 * The chosen language and the translation packs loaded in this run. Fixed texts are written in
 * English and translated with the English text as the key; a missing pack or entry shows the
 * English text. A new language's pack is loaded before the switch is announced.
 */
export class LanguageService extends ChangeNotifier {
  private _locale = DEFAULT_LANGUAGE;
  private readonly _packs = new Map<string, TranslationPack>();
  private readonly _loading = new Map<string, Promise<void>>();
  /** Counts language requests, so only the latest one takes effect when packs arrive out of order. */
  private _request = 0;
  private readonly preferences: Preferences;
  private readonly assets: AssetReader;

  /** Settles once the stored language is applied; never rejects. */
  readonly ready: Promise<void>;

  constructor(deps: LanguageServiceDeps) {
    super();
    this.preferences = deps.preferences;
    this.assets = deps.assets;
    this.ready = this._load();
  }

  /** The current language code. */
  get code(): string {
    return this._locale;
  }

  /** The current language (its code). */
  get locale(): string {
    return this._locale;
  }

  /** The packs loaded so far, by code. */
  get packs(): ReadonlyMap<string, TranslationPack> {
    return this._packs;
  }

  tr(text: string): string {
    if (this._locale === DEFAULT_LANGUAGE) return text;
    return this._packs.get(this._locale)?.get(text) ?? text;
  }

  setLanguage(code: string): Promise<void> {
    return this.setLocale(code);
  }

  async setLocale(code: string): Promise<void> {
    // Counted even when nothing changes: choosing the language already shown must still cancel a
    // switch whose pack is loading.
    const request = ++this._request;
    if (code === this._locale) return;
    await this._ensurePack(code);
    if (request !== this._request) return; // a later choice wins
    this._locale = code;
    try {
      await this.preferences.setString(LANGUAGE_PREFERENCE, code);
    } catch (error) {
      log(`could not store the language: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const request = ++this._request;
    let code = DEFAULT_LANGUAGE;
    try {
      await this.preferences.load();
      code = this.preferences.getString(LANGUAGE_PREFERENCE) ?? DEFAULT_LANGUAGE;
    } catch (error) {
      log(`could not read the language: ${errorText(error)}`);
    }
    if (!isKnownLanguage(code)) code = DEFAULT_LANGUAGE;
    await this._ensurePack(code);
    if (request !== this._request) return; // the user chose a language meanwhile
    this._locale = code;
    this.notifyListeners();
  }

  /** Loads a pack once per run; a failure is logged and leaves an empty pack, so it is not tried again. */
  private _ensurePack(code: string): Promise<void> {
    if (code === DEFAULT_LANGUAGE || this._packs.has(code)) return Promise.resolve();
    let loading = this._loading.get(code);
    if (!loading) {
      loading = (async () => {
        try {
          const text = await this.assets.readText(packPath(code));
          if (text === null) throw new Error(`${packPath(code)} not found`);
          this._packs.set(code, parsePack(text));
        } catch (error) {
          log(`could not load ${code} pack: ${errorText(error)}`);
          this._packs.set(code, new Map());
        } finally {
          this._loading.delete(code);
        }
      })();
      this._loading.set(code, loading);
    }
    return loading;
  }
}
