// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProductGrid } from './product-grid';

// jsdom lays nothing out: the box's size is what the test says, and its observer is called by hand.
let size = { width: 412, height: 700 };
/**
 * The callbacks of the observers now watching; resize calls them by hand.
 */
let observers: (() => void)[] = [];
/**
 * Kept as whole property descriptors, because the getters on the prototype are replaced and must
 * go back exactly as they were.
 */
const originals = {
  width: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!,
  height: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
  observer: globalThis.ResizeObserver,
};

beforeEach(() => {
  size = { width: 412, height: 700 };
  observers = [];
  // The getters read `size` at each access, so a later change of it reaches grids that are already
  // drawn.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => size.height });
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback);
    }
    unobserve() {}
    disconnect() {
      // A grid that has been taken down is no longer told of later resizes.
      observers = observers.filter((o) => o !== this.callback);
    }
  } as unknown as typeof ResizeObserver;
});

afterEach(() => {
  cleanup();
  Object.defineProperty(Element.prototype, 'clientWidth', originals.width);
  Object.defineProperty(Element.prototype, 'clientHeight', originals.height);
  globalThis.ResizeObserver = originals.observer;
});

const resize = (next: { width: number; height: number }) =>
  act(() => {
    // The new size has to be set before the callbacks run, since the grid reads its box inside
    // them.
    size = next;
    for (const observer of observers) observer();
  });

/** The grid over `count` numbered items, counting the tiles it draws. */
function grid(count: number) {
  // An object, so that a test can set the count back to zero and the drawing code goes on counting
  // in the same place.
  const drawn = { tiles: 0 };
  const items = Array.from({ length: count }, (_, i) => i);
  const view = (list: number[]) => (
    <ProductGrid
      label="Menu"
      items={list}
      itemKey={(i) => i}
      renderItem={(i) => {
        drawn.tiles++;
        return <span>{`item ${i}`}</span>;
      }}
    />
  );
  const { rerender } = render(view(items));
  // `filter` draws the same mounted grid with another list, so its scroll position and measured
  // view carry over.
  return { drawn, filter: (list: number[]) => rerender(view(list)) };
}

const cells = () => screen.getByRole('list', { name: 'Menu' }).children.length;

// 412 px wide: three columns, rows of about 169 px; 700 px tall shows five rows, two more drawn below.
describe('menu grid when its box changes size', () => {
  // At 764 px the box shows 764 / 169 = 4.5, so five rows, still within the seven drawn.
  it.each([
    ['grows by the height of the bill bar', { width: 412, height: 764 }],
    ['shrinks by the height of the bill bar', { width: 412, height: 636 }],
    ['is measured again at the same size', { width: 412, height: 700 }],
  ])('draws nothing again when it %s', (_, next) => {
    const { drawn } = grid(1000);
    expect(cells()).toBe(7 * 3);
    // Drops the tiles of the first drawing, so that only those caused by the resize count.
    drawn.tiles = 0;
    resize(next);
    expect(drawn.tiles).toBe(0);
    expect(cells()).toBe(7 * 3);
  });

  // 1200 px needs 1200 / 169 = 7.1, so eight rows, one more than drawn; with two more below, ten.
  // At 800 px wide there are five columns and rows of about 200 px: four in view and two below.
  it.each([
    ['grows by more rows than are drawn below', { width: 412, height: 1200 }, 10 * 3],
    ['is laid out wider, in more columns', { width: 800, height: 700 }, 6 * 5],
  ])('draws the rows now in view when it %s', (_, next, shown) => {
    grid(1000);
    resize(next);
    expect(cells()).toBe(shown);
  });

  // Neither step alone need pass what is drawn: 1100 px shows seven rows, all there already, and
  // 1200 px needs the eighth.
  it('measures against what was drawn, not against the last size seen', () => {
    grid(1000);
    resize({ width: 412, height: 764 });
    resize({ width: 412, height: 1100 });
    expect(cells()).toBe(7 * 3);
    resize({ width: 412, height: 1200 });
    expect(cells()).toBe(10 * 3);
  });

  it('draws the rows in view of a list filtered shorter after the box grew unseen', () => {
    const { filter } = grid(1000);
    // From the list up to the sized inner box, then to the box that scrolls.
    const box = screen.getByRole('list', { name: 'Menu' }).parentElement!.parentElement!;
    box.scrollTop = 992;
    fireEvent.scroll(box);
    // Rows 3 to 12, counted from 0, were drawn by the scroll; the taller box ends within row 12,
    // so nothing is drawn again and the grid still holds the 700 px height.
    resize({ width: 412, height: 1190 });
    // ten rows in a box 1190 px tall scrolled to its end show the third row (items 6 to 8) onwards
    filter(Array.from({ length: 30 }, (_, i) => i));
    expect(screen.getByText('item 6')).toBeTruthy();
  });
});
