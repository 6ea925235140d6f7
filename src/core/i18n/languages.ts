export interface Language {
  code: string;
  /** The name the language picker shows, in the language itself. */
  name: string;
}

/** The app's languages, in the order the picker lists them. English is the default. */
export const LANGUAGES: readonly Language[] = [
  { code: 'mr', name: 'मराठी' },
  { code: 'hi', name: 'हिंदी' },
  { code: 'en', name: 'English' },
];

export const DEFAULT_LANGUAGE = 'en';

/** The preference that holds the chosen language code. */
export const LANGUAGE_PREFERENCE = 'app_language';

export function isKnownLanguage(code: string): boolean {
  return LANGUAGES.some((language) => language.code === code);
}

/** The asset path of a language's translation pack. */
export function packPath(code: string): string {
  return `assets/lang/${code}.json`;
}
