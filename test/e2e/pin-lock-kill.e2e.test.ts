import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { STANDALONE_COUNTER } from './support/app-seed';
import { launchOnProfile, launchSeeded, type RunningBrowser } from './support/killable-browser';
import { it } from './support/fixtures';

// The browser writes the app's preferences to disk seconds after they change. A lock-out of the
// approvers' PIN kept there would be gone after a browser killed right after the fifth wrong PIN,
// and the guessing could go on five PINs at a time.


async function counter(running: RunningBrowser): Promise<Page> {
  const page = await running.browser.contexts()[0]!.newPage();
  await page.goto(`${inject('pagesUrl')}/pos-kitchen.html`);
  await page.getByPlaceholder('Search menu…').waitFor();
  return page;
}

const checkPin = (page: Page, pin: string) => page.evaluate((p) => (window as unknown as { __checkPin: (pin: string) => Promise<string> }).__checkPin(p), pin);

describe('the PIN lock-out after the browser is killed', () => {
  it('still refuses every PIN on the next start when the browser was killed right after the fifth wrong one', async ({ profile }) => {
    const first = await launchSeeded(profile, inject('pagesUrl'), STANDALONE_COUNTER);
    try {
      const page = await counter(first);
      const answers: string[] = [];
      for (const pin of ['1000', '1001', '1002', '1003', '1004']) answers.push(await checkPin(page, pin));
      expect(answers.at(-1)).toBe('Wrong PIN. Too many wrong PINs. Try again in 30 s');
    } finally {
      await first.kill();
    }

    const second = await launchOnProfile(profile);
    try {
      const page = await counter(second);
      expect(await checkPin(page, '1005')).toMatch(/^Too many wrong PINs\. Try again in \d+ s$/);
    } finally {
      await second.kill();
    }
  });
});
