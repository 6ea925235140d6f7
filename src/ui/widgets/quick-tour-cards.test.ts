/*
 * Pins which cards each mode gets, in which order, and the apostrophe style of the counter's
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { quickTourCards } from './quick-tour-cards';

describe('quick tour cards', () => {
  // The waiter and kitchen rows pass true to show that the flag adds nothing outside the counter.
  it.each([
    ['pos', false, ['Add your menu', 'Make a bill', 'Choose your bill design', 'Connect a printer']],
    ['pos', true, ['Add your menu', 'Make a bill', 'Choose your bill design', 'Connect a printer', 'Send a bill on WhatsApp']],
    ['waiter', true, ['Take table orders']],
    ['kds', true, ['Your kitchen screen']],
  ] as const)('%s with the WhatsApp flag %s', (mode, whatsApp, titles) => {
    expect(quickTourCards(mode, whatsApp).map((c) => c.title)).toEqual(titles);
  });

  it('writes the typographic apostrophes', () => {
    // Joining the bodies lets one check cover every counter card except the WhatsApp one.
    const bodies = quickTourCards('pos', false).map((c) => c.body).join(' ');
    expect(bodies).toContain('shop’s');
    expect(bodies).toContain('phone’s');
    expect(bodies).not.toContain("'");
  });
});
