/*
 * Runs a language service on its own in a page, with one translated text drawn through React. The
 * hooks left on window switch the language, translate texts directly, or redraw with another text
 * and read back what is shown.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { LanguageService } from '../../../src/core/i18n/language-service';
import { WebAssetReader } from '../../../src/platform/web/asset-reader';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { LanguageProvider } from '../../../src/ui/i18n/language-provider';
import { Tx } from '../../../src/ui/i18n/tx';

// The real web adapters: packs fetched relative to the app base, the language kept in localStorage.
const preferences = new WebPreferences(localStorage, 'vanteko-e2e-i18n:');
// Must come before the service is handed these preferences, so that it finds no kept language.
if (new URLSearchParams(location.search).has('fresh')) await preferences.clear();
const service = new LanguageService({ preferences, assets: new WebAssetReader() });
await service.ready;

const root = createRoot(document.getElementById('root')!);
/**
 * flushSync commits before it returns, so `shown` can read the new text straight away.
 */
const draw = (text: string) =>
  flushSync(() => root.render(createElement(LanguageProvider, { service, children: createElement(Tx, { text }) })));
draw('Could not load outlets');

(window as unknown as { __i18n: unknown }).__i18n = {
  code: () => service.code,
  setLanguage: (code: string) => service.setLanguage(code),
  tr: (texts: string[]) => texts.map((t) => service.tr(t)),
  shown: (text: string) => {
    draw(text);
    return document.getElementById('root')!.textContent;
  },
};
