/*
 * Checks the grid's arithmetic without drawing anything: how many columns a width gets, and which
 * rows a scroll position needs.
 */
import { describe, expect, it } from 'vitest';
import { gridMetrics, visibleRows } from './product-grid';

describe('menu grid windowing', () => {
  it.each([
    [170, 1],
    [171, 2],
    [350, 2],
    [351, 3],
    [1250, 7],
    [1251, 8],
  ])('a width of %i px holds %i columns of at most 170 px', (width, columns) => {
    const metrics = gridMetrics(width);
    expect(metrics.columns).toBe(columns);
    expect((width - (columns - 1) * 10) / columns).toBeLessThanOrEqual(170);
  });

  // 1000 items in 7 columns make 143 rows. Scrolled to 1000 px, rows 3 to 6 are in view, so 1 up
  // to 9 are drawn; past the end, the position is held at 42,900 - 1000 = 41,900 px.
  it.each([
    ['the top', 0, { first: 0, end: 6 }],
    ['the middle', 1000, { first: 1, end: 9 }],
    ['past the end of a list filtered shorter', 100_000, { first: 137, end: 143 }],
  ])('draws the rows in view and two on each side at %s', (_, top, rows) => {
    expect(visibleRows({ columns: 7, rowPx: 300 }, 1000, top, 1000)).toEqual(rows);
  });
});
