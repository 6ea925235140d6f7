/*
 * Renders the bill preview in a real browser and checks its size, text and ink. The query string
 * sets the case: the space offered, the characters per line and, in one test, the parent's
 * padding. Sizes are checked within ranges or tolerances because fonts and rounding differ between
 * machines.
 */
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { it } from './support/fixtures';

async function open(browser: Browser, query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 2400 } });
  await page.goto(`${inject('pagesUrl')}/bill-paper.html?${query}`);
  // Measuring before the page sets its ready flag could catch a half-drawn bill.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  return page;
}

/** Counts dark and light pixels of a PNG by drawing it on a canvas in the page. */
async function inkOf(page: Page, png: Buffer): Promise<{ dark: number; light: number; total: number }> {
  return page.evaluate(async (base64) => {
    // The screenshot crosses into the page as base64 text and is turned back into bytes here, so
    // the browser itself decodes the PNG.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, image.width, image.height).data;
    let dark = 0;
    let light = 0;
    // Four values per pixel: red, green, blue and alpha, the last of which is not read.
    for (let i = 0; i < data.length; i += 4) {
      const lum = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      // A grey of 90 counts as dark and 250 as light; 200 is neither and shows up only in total.
      if (lum < 96) dark++;
      else if (lum > 240) light++;
    }
    return { dark, light, total: data.length / 4 };
  }, png.toString('base64'));
}

it('renders the paper preview of a token bill with its text, QR and cut line', async ({ browser }) => {
  const page = await open(browser, 'space=600&width=32');
  const paper = page.getByTestId('bill-paper');
  const box = (await paper.boundingBox())!;
  // 32 monospace "M" at 13 px are about 250 px wide in any monospace font; the paper adds 36.
  expect(box.width).toBeGreaterThan(200);
  expect(box.width).toBeLessThan(400);
  expect(box.height).toBeGreaterThan(600);
  const text = await paper.textContent();
  expect(text).toContain('TOKEN 1000');
  expect(text).toContain('KITCHEN  TOKEN 1000');
  expect(await page.getByTestId('bill-cut').count()).toBe(1);
  const qr = (await page.getByTestId('bill-qr').boundingBox())!;
  // With 0 digits the width may differ by less than half a pixel: 110.2 passes, 111.1 does not.
  expect(qr.width).toBeCloseTo(110.5, 0);

  const ink = await inkOf(page, await paper.screenshot());
  // Shares rather than counts, so the paper's size does not matter: of 240,000 pixels, more than
  // 7,200 must be dark and more than 120,000 light. A blank or a black paper fails.
  expect(ink.dark / ink.total).toBeGreaterThan(0.03);
  expect(ink.light / ink.total).toBeGreaterThan(0.5);

  // The rows of the large and huge lines fit within the paper's text width.
  const overflow = await page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="bill-line"]')];
    // Compares the content's width with its row and allows half a pixel for rounding: in a row of
    // 214, content of 214.4 fits and 215 overflows.
    return rows.filter((r) => r.firstElementChild!.getBoundingClientRect().width > r.getBoundingClientRect().width + 0.5).length;
  });
  expect(overflow).toBe(0);
  await page.close();
});

it('shrinks the whole paper into a narrow space', async ({ browser }) => {
  const wide = await open(browser, 'space=600&width=48');
  const full = (await wide.getByTestId('bill-paper').boundingBox())!;
  const narrow = await open(browser, 'space=240&width=48');
  const small = (await narrow.getByTestId('bill-paper').boundingBox())!;
  // The full paper must be wider than the narrow space, or the second page would have nothing to
  // shrink.
  expect(full.width).toBeGreaterThan(240);
  expect(small.width).toBeLessThanOrEqual(240.5);
  expect(small.width).toBeGreaterThan(230);
  // Height and width must shrink by the same factor, within 0.005: a paper of 400 by 1000 shown
  // 240 wide should be about 600 high.
  expect(small.height / full.height).toBeCloseTo(small.width / full.width, 2);
  await wide.close();
  await narrow.close();
});

it('fits the room inside its parent\'s padding', async ({ browser }) => {
  const page = await open(browser, 'space=240&pad=30&width=48');
  const box = (await page.getByTestId('bill-paper').boundingBox())!;
  // The bounds are those of the case without padding: the 30 of padding must not be taken off the
  // 240 a second time.
  expect(box.width).toBeLessThanOrEqual(240.5);
  expect(box.width).toBeGreaterThan(230);
  await page.close();
});
