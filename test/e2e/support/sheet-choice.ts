import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/**
 * Picks a choice of a sheet that has just opened. A sheet ignores a tap begun before it stands
 * still (so that the second tap of a double tap acts on nothing it slid under), and on a loaded
 * machine the browser may find the sheet's box still for two frames before its opening has ended:
 * a tap that went unheard is made again, as a person would, until the choice shows as picked.
 */
export async function choose(choice: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if ((await choice.getAttribute('aria-checked')) !== 'true') await choice.click();
      return choice.getAttribute('aria-checked');
    })
    .toBe('true');
}
