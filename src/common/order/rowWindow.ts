// Which rows of a long list are drawn: those on screen and a screen's height either side.
// The rest are spaces as tall as those rows were when last drawn, or as an estimate
// for rows not drawn yet, so the scroll bar and the scroll position stay true.

/** The height a row is given before any row has been measured. */
const FIRST_ESTIMATE = 200;

/** Measured row heights by row key, remembered while the list exists. */
export class RowHeights {
  private readonly known = new Map<string, number>();
  private estimate = 0;

  /** The height of a row: as measured, or the estimate while it never was. */
  of(key: string): number {
    return this.known.get(key) ?? (this.estimate || FIRST_ESTIMATE);
  }

  /**
   * Records a row's measured height; returns how much taller it is than the list had
   * assumed. The estimate for unmeasured rows is the mean of the first rows measured and
   * stays fixed after that, so rows never drawn do not change height under the reader.
   */
  set(key: string, height: number): number {
    const change = height - this.of(key);
    this.known.set(key, height);
    return change;
  }

  /** Fixes the estimate from the rows measured so far, once. */
  settle(): void {
    if (this.estimate || !this.known.size) return;
    let sum = 0;
    for (const h of this.known.values()) sum += h;
    this.estimate = sum / this.known.size;
  }
}

/** Where each row starts: `tops[i]` is the height of the rows before row i, `tops[n]` the whole list's. */
export function rowTops(keys: readonly string[], heights: RowHeights): number[] {
  const tops = new Array<number>(keys.length + 1);
  tops[0] = 0;
  for (let i = 0; i < keys.length; i += 1) tops[i + 1] = tops[i] + heights.of(keys[i]);
  return tops;
}

/** The row at `y` px from the list's top: the first row whose bottom is below `y`; n past the end. */
export function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

export interface Band {
  /** px from the list's top to the top of the screen; below 0 while the list starts lower on screen */
  top: number;
  height: number;
}

export interface RowRange {
  /** the first row drawn */
  start: number;
  /** the row after the last drawn */
  end: number;
}

/** The rows that meet the band widened by its own height above and below. */
export function rowsAround(tops: readonly number[], band: Band): RowRange {
  const n = tops.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  // past the end, the last row stays drawn
  const start = Math.min(n - 1, rowAt(tops, Math.max(0, band.top - band.height)));
  const end = Math.min(n, Math.max(start, rowAt(tops, band.top + 2 * band.height)) + 1);
  return { start, end };
}
