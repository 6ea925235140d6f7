/*
 * Takes two built test pages through a service worker update: the first runs the whole update
 * inside the page and returns a report, the second is worked through its card and button. Both
 * check the same order: the new build waits, nothing reloads by itself, and the restart brings one
 * reload with build 2 in control.
 */
import { expect, inject } from 'vitest';
import { it } from './support/fixtures';

/**
 * Only for the type checker: the callbacks that use it run in the browser, where the page sets the
 * object.
 */
declare const window: Window & { __updates: { run(): Promise<Record<string, unknown>> } };

it('shows "Update ready" when a new service worker build waits, and restarting activates it', async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/updates.html`);
  await page.waitForFunction(() => window.__updates !== undefined);
  const result = await page.evaluate(() => window.__updates.run());
  expect(result).toMatchObject({
    beforeNewBuild: { prompted: false, ready: false },
    ready: true,
    reloadsBeforeRestart: 0,
    reloads: 1,
  });
  expect(result.waitingUrl).toMatch(/update-sw\.js\?build=2$/);
  expect(result.controller).toMatch(/update-sw\.js\?build=2$/);
  await page.close();
});

it('shows the "Update ready" card when a new build waits; "Restart" activates it, and nothing reloads before', async ({ browser }) => {
  type Screen = { newBuildWaits(): Promise<string | null>; state(): { reloads: number; controller: string | null } };
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/backup-screen.html?worker=test`);
  await page.waitForFunction(() => (window as unknown as { __screen?: Screen }).__screen !== undefined);
  expect(await page.getByRole('heading', { name: 'Update ready' }).count()).toBe(0);
  const waiting = await page.evaluate(() => (window as unknown as { __screen: Screen }).__screen.newBuildWaits());
  expect(waiting).toMatch(/update-sw\.js\?build=2$/);
  await page.getByRole('heading', { name: 'Update ready' }).waitFor();
  // Build 1 must still control the page here, though build 2 is already waiting.
  expect(await page.evaluate(() => (window as unknown as { __screen: Screen }).__screen.state())).toEqual({ reloads: 0, controller: expect.stringMatching(/build=1$/) });

  await page.getByRole('button', { name: 'Restart' }).click();
  // Polled, as the new worker takes over some time after the click.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __screen: Screen }).__screen.state())).toEqual({ reloads: 1, controller: expect.stringMatching(/build=2$/) });
  await page.close();
});
