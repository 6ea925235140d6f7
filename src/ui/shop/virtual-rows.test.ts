/*
 * Checks which rows are drawn for a scroll position, using offsets built from known heights,
 * including a shortened list, a box without height and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowWindow } from './virtual-rows';

// 1,000 rows of 50 px and one of 500 px at index 10; the overscan reaches 600 px beyond each edge.
const heights = Array.from({ length: 1000 }, (_, i) => (i === 10 ? 500 : 50));
/**
 * Row i after the tall one starts at 50 × i + 450. At 20,000 the overscan begins at 19,400,
 * exactly where row 378 ends, so the first row drawn is 379.
 */
const offsets = rowOffsets(heights);

describe('rows drawn for a scroll position', () => {
  it.each<[string, Float64Array, number, number, { first: number; end: number }]>([
    ['at the top: the view and the overscan below it, the tall row counted in full', offsets, 0, 400, { first: 0, end: 12 }],
    ['far down: only the rows around the view', offsets, 20_000, 400, { first: 379, end: 412 }],
    ['just below the tall row: the rows above it start the overscan', offsets, 1000, 100, { first: 8, end: 26 }],
    ['scrolled past the end of a list that got shorter: its last rows', rowOffsets([50, 50, 50]), 10_000, 400, { first: 0, end: 3 }],
    ['a box not laid out yet: the first rows', offsets, 0, 0, { first: 0, end: 30 }],
    ['no rows', rowOffsets([]), 300, 400, { first: 0, end: 0 }],
  ])('%s', (_case, list, top, viewport, expected) => expect(rowWindow(list, top, viewport)).toEqual(expected));
});
