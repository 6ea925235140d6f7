import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface AxeOptions {
  /** Parts of the page left out of the check, as CSS selectors. */
  exclude?: readonly string[];
}

/**
 * Waits until no CSS transition or finite animation is running: a sheet or snack bar half faded
 * in or out reads as faint text. A spinner turns for ever and is not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function analyze(page: Page, exclude: readonly string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  for (const selector of exclude) builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''} ${n.html.slice(0, 80)}`));
}

/**
 * The serious and critical accessibility findings on the page once it settled. A finding is
 * looked at again after the page settled once more, because a snack bar that times out while
 * the check runs starts fading under it; what stands on the page is reported either way.
 */
export async function seriousViolations(page: Page, { exclude = [] }: AxeOptions = {}): Promise<string[]> {
  await settled(page);
  const first = await analyze(page, exclude);
  if (first.length === 0) return first;
  await page.waitForTimeout(300);
  await settled(page);
  return analyze(page, exclude);
}

/** No serious or critical accessibility finding on the page as it stands. */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  expect(await seriousViolations(page, options)).toEqual([]);
}
