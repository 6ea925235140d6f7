// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { LanguageService } from '../../core/i18n/language-service';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { StoreGate } from './store-gate';

afterEach(cleanup);

const HELD = 'Vanteko is open in another tab or window. Close it, then tap Try again.';

/**
 * A promise the test settles by hand, to look at the gate while the full check is still pending.
 * The executor runs at once, so `resolve` is set before the return, which is what the `!` relies
 * on.
 */
function deferred() {
  let resolve!: (held: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Leaving out `quick` gives the gate no `surelyFree` at all, while false gives it one that answers
 * no.
 */
function gate(full: Promise<boolean>, quick?: boolean) {
  const language = new LanguageService({ preferences: new MemoryPreferences({}), assets: { readText: async () => '{}' } });
  render(
    <StoreGate heldElsewhere={() => full} surelyFree={quick === undefined ? undefined : async () => quick} language={language}>
      <p>the shop</p>
    </StoreGate>,
  );
}

describe('store gate', () => {
  it('shows the shop at once when no tab holds a lock, and gives way when the full check finds the store taken', async () => {
    const full = deferred();
    gate(full.promise, true);
    // The full check is still open here, so the quick answer alone has let the shop through.
    await screen.findByText('the shop');
    await act(async () => full.resolve(true));
    expect(screen.queryByText('the shop')).toBeNull();
    expect(screen.getByText(HELD)).toBeTruthy();
  });

  it('waits for the full check when a lock is held, and shows neither the shop nor the page before it', async () => {
    const full = deferred();
    gate(full.promise, false);
    // Lets the quick check's false arrive. The gate ignores that answer and stays at 'checking',
    // so neither text is there.
    await act(async () => undefined);
    expect(screen.queryByText('the shop')).toBeNull();
    expect(screen.queryByText(HELD)).toBeNull();
    await act(async () => full.resolve(false));
    expect(screen.getByText('the shop')).toBeTruthy();
  });
});
