import { describe, expect, it } from 'vitest';
import { RowHeights, rowAt, rowsAround, rowTops } from '../../../src/common/order/rowWindow';

/** Rows a..e measured at 100, 50, 100, 50, 100: tops 0, 100, 150, 250, 300, 400. */
function measured(): { heights: RowHeights; tops: number[] } {
  const heights = new RowHeights();
  const keys = ['a', 'b', 'c', 'd', 'e'];
  keys.forEach((key, i) => heights.set(key, i % 2 ? 50 : 100));
  return { heights, tops: rowTops(keys, heights) };
}

describe('the rows drawn about the screen', () => {
  it('adds up the heights into row tops', () => {
    expect(measured().tops).toEqual([0, 100, 150, 250, 300, 400]);
  });

  it.each([
    [0, 0],
    [99, 0],
    [100, 1], // a row's bottom edge belongs to the next row
    [260, 3],
    [399, 4],
    [400, 5], // past the end
    [-20, 0],
  ])('the row at %i px is %i', (y, row) => {
    expect(rowAt(measured().tops, y)).toBe(row);
  });

  it.each([
    // band top, band height, rows drawn: the band and its own height above and below
    [0, 50, 0, 2], // the row whose top is at the widened band's bottom edge is drawn
    [150, 50, 1, 4],
    [300, 100, 2, 5],
    [900, 100, 4, 5], // scrolled past the rows: the last stays drawn
    [-200, 100, 0, 1], // the list starts below the screen
  ])('a band at %i px, %i px high, draws rows %i to %i', (top, height, start, end) => {
    expect(rowsAround(measured().tops, { top, height })).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(rowsAround([0], { top: 0, height: 800 })).toEqual({ start: 0, end: 0 });
  });

  it('gives unmeasured rows the mean of the first rows measured, and keeps it', () => {
    const heights = new RowHeights();
    expect(heights.of('x')).toBe(200);
    expect(heights.set('a', 100)).toBe(-100);
    expect(heights.set('b', 200)).toBe(0);
    heights.settle();
    expect(heights.of('x')).toBe(150);
    heights.set('c', 900);
    heights.settle();
    expect(heights.of('x')).toBe(150);
    // a row measured again reports how much it grew
    expect(heights.set('a', 130)).toBe(30);
  });
});
