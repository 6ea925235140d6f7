// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { LanguageService } from '../../core/i18n/language-service';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { LanguageProvider } from './language-provider';
import { tr, trf } from './translate';
import { Tx } from './tx';

afterEach(cleanup);

/**
 * The second pack lacks the placeholder pattern and 'Table' on purpose, so switching to it also
 * shows the fall back to the English text.
 */
const PACKS: Record<string, Record<string, string>> = {
  'assets/lang/hi.json': { 'Open orders': 'खुले ऑर्डर', '{0} of {1}': '{1} में से {0}', Table: 'टेबल' },
  'assets/lang/mr.json': { 'Open orders': 'उघडे ऑर्डर' },
};

async function service(stored?: string) {
  const s = new LanguageService({
    preferences: new MemoryPreferences(stored ? { app_language: stored } : {}),
    assets: { readText: async (path) => (PACKS[path] ? JSON.stringify(PACKS[path]) : null) },
  });
  // Waits until the service is ready, so the stored language is in force before the first drawing.
  await s.ready;
  return s;
}

let renders = 0;
/**
 * Counts its own drawings and nests a translated argument inside a translated pattern.
 */
function Probe() {
  renders++;
  return <p data-testid="probe">{trf('{0} of {1}', [5, tr('Table')])}</p>;
}

describe('translation views', () => {
  it('gives the text itself without a language scope', () => {
    render(<Tx text="Open orders" />);
    render(<Probe />);
    expect(screen.getByText('Open orders')).toBeTruthy();
    expect(screen.getByTestId('probe').textContent).toBe('5 of Table');
  });

  it('translates the text before filling placeholders, and follows a change of language', async () => {
    const s = await service('hi');
    render(
      <LanguageProvider service={s}>
        <Tx text="Open orders" textAlign="center" />
        <Probe />
      </LanguageProvider>,
    );
    expect(screen.getByText('खुले ऑर्डर').style.textAlign).toBe('center');
    // The Hindi pattern is '{1} में से {0}', so argument 1 comes first: filling before translating
    // would have produced '5 of Table', a text no pack holds.
    expect(screen.getByTestId('probe').textContent).toBe('टेबल में से 5');
    await act(() => s.setLanguage('mr'));
    expect(screen.getByText('उघडे ऑर्डर')).toBeTruthy();
    expect(screen.getByTestId('probe').textContent).toBe('5 of Table');
  });

  it('draws translating views again only when the language code changes', async () => {
    const s = await service();
    render(
      <LanguageProvider service={s}>
        <Probe />
      </LanguageProvider>,
    );
    // Drops the first drawing from the count, so what follows counts redraws alone.
    renders = 0;
    // A notification with the code unchanged leaves the provider's memoised scope the same object,
    // so the views reading it are not drawn again.
    act(() => s.notifyListeners());
    expect(renders).toBe(0);
    // A new code makes a new scope, and the probe, which reads it twice per drawing, is still
    // drawn just once.
    await act(() => s.setLanguage('hi'));
    expect(renders).toBe(1);
  });
});
