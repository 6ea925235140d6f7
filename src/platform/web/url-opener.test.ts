/*
 * Checks that WebUrlOpener passes the address on, cuts the new tab's opener link and reports a
 * blocked tab as false.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlOpener } from './url-opener';

describe('WebUrlOpener', () => {
  it('opens in a new tab cut off from the app, and answers no when the browser blocks it', async () => {
    const opened: string[] = [];
    // Starts with an opener object, so the null seen later can only come from the code under test.
    const tab = { opener: {} as unknown };
    const opener = new WebUrlOpener({ open: (url?: string | URL) => (opened.push(String(url)), tab as Window) });
    expect(await opener.open('https://wa.me/?text=hi')).toBe(true);
    expect(opened).toEqual(['https://wa.me/?text=hi']);
    expect(tab.opener).toBeNull();
    expect(await new WebUrlOpener({ open: () => null }).open('https://wa.me/')).toBe(false);
  });
});
