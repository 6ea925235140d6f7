// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import Settings from '@mui/icons-material/Settings';
import { AppColors, ThemeColors, tileIndex } from '../shell/theme/app-colors';
import { AppTheme } from '../shell/theme/app-theme';
import { productInitials } from './product-initials';
import { ProductTile } from './product-tile';
import { SettingsGroup, SettingsTile } from './settings-group';
import { StepDots } from './step-dots';
import { renderScreen } from '../../../test/support/render-screen';

// Removes what a test drew, so that its rows and buttons are not found by the next one.
afterEach(cleanup);

const light = AppTheme.lightTheme();

describe('product initials', () => {
  // One word gives its first two characters and several words give one from each of two. The edge
  // rows matter most: an empty name gives "?", "(new)" is passed over, "-tea" stops at its dash,
  // and the Hindi name keeps its vowel sign with the first letter.
  it.each([
    ['Masala Dosa', 'MD'],
    ['tea', 'TE'],
    ['x', 'X'],
    ['', '?'],
    ['-tea', '-'],
    ['(new) special paneer', 'SP'],
    ['  chai  latte ', 'CL'],
    ['चाय', 'चा'],
  ])('%j gives %j', (name, initials) => {
    expect(productInitials(name)).toBe(initials);
  });
});

describe('colours', () => {
  it('gives a name the same tint in either letter case and at the same place in both brightnesses', () => {
    // An empty name has no characters to hash, so it lands on place 0, and the two colours below
    // are that place in each brightness.
    expect(tileIndex('')).toBe(0);
    expect(AppColors.tileFor('', 'light')).toBe('#e3eefd');
    expect(AppColors.tileFor('', 'dark')).toBe('#1b2f4d');
    expect(tileIndex('Masala Dosa')).toBe(tileIndex('MASALA dosa'));
    // "ab": (97 * 31 + 98) mod 8 = 3105 mod 8 = 1.
    expect(tileIndex('ab')).toBe(1);
    // A long name wraps at 31 bits exactly as wide integer arithmetic does.
    let h = 0n;
    // Repeats the hash in BigInt, cutting to 31 bits after each character. The name is in lower
    // case here because the loop folds no case; the mixed-case spelling below must still reach the
    // same place, so one check covers both the folding and the wrapping.
    for (const c of 'paneer butter masala with extra naan') h = (h * 31n + BigInt(c.charCodeAt(0))) & 0x7fffffffn;
    expect(tileIndex('Paneer Butter Masala with extra NAAN')).toBe(Number(h % 8n));
  });

  it('takes the muted text colour for hints, and the text colour when the scheme has none', () => {
    expect(ThemeColors.hintColor(light)).toBe(light.vanteko.scheme.onSurfaceVariant);
    // Builds a copy without the muted colour instead of changing `light`, which the tests in this
    // file share.
    const bare = { ...light, vanteko: { ...light.vanteko, scheme: { ...light.vanteko.scheme, onSurfaceVariant: undefined } } };
    expect(ThemeColors.hintColor(bare)).toBe(light.vanteko.scheme.onSurface);
    expect(light.palette.primary.main).toBe('#1565c0');
    expect(AppTheme.darkTheme().palette.background.default).toBe('#0b1118');
  });
});

describe('kit elements', () => {
  // A single row is the edge case and must give no divider; three rows give two.
  it.each([1, 3])('draws a divider between each two of %i settings rows', (rows) => {
    const { container } = renderScreen(
      <SettingsGroup caption="Shop">
        {Array.from({ length: rows }, (_, i) => (
          <SettingsTile key={i} icon={Settings} title={`Row ${i}`} onTap={() => {}} />
        ))}
      </SettingsGroup>,
    );
    expect(container.querySelectorAll('[data-kit="settings-divider"]')).toHaveLength(rows - 1);
    // `textContent` does not see CSS `text-transform`, so this holds only if the caption itself is
    // put in capitals.
    expect(screen.getByRole('heading').textContent).toBe('SHOP');
  });

  it('shows the price row without a badge out of the cart, and badge, minus and plus in it', () => {
    // Both callbacks write to one list, so the final check covers the order of the calls as well
    // as which were made.
    const taps: string[] = [];
    const tile = (quantity: number, allSent = false) => (
      <ProductTile name="Masala Dosa" priceLabel="₹80" quantity={quantity} allSent={allSent} onTap={() => taps.push('tap')} onMinus={() => taps.push('minus')} />
    );
    const { rerender } = renderScreen(tile(0));
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('tile-badge')).toBeNull();
    expect(screen.queryByTestId('tile-minus')).toBeNull();
    // Draws the same tile again with three in the cart, all sent, as when the quantity changes on
    // screen.
    rerender(tile(3, true));
    expect(screen.getByTestId('tile-badge').textContent).toBe('×3');
    // The minus button is found by the label it has once everything is sent, so this line checks
    // that wording too.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel item sent to kitchen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one' }));
    // The plus button has no callback of its own: it reports through `onTap`, just as a tap on the
    // tile would.
    expect(taps).toEqual(['minus', 'tap']);
  });

  it('marks the dots up to the current step, the current one wide', () => {
    // `current` counts from 0, so 1 of 4 is the second dot, with one done before it and two still
    // to come.
    const { container } = renderScreen(<StepDots count={4} current={1} />);
    const dots = [...container.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-dot'));
    expect(dots).toEqual(['done', 'current', 'later', 'later']);
  });
});
