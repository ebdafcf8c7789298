/*
 * Checks the way from a raw page value to a list answer. pageNumber turns what was sent into a
 * page, pageWindow turns page and size into an offset, and the envelope functions combine rows,
 * total and window. No server is started.
 */
import { describe, expect, it } from 'vitest';
import { maxPage, pageNumber } from '../../contract/fields';
import { commentsPage, currentPage, pageWindow, rowsPage } from '../../server/http/lists';

describe('list envelopes', () => {
  it.each<[string | number | undefined, number]>([
    [3, 3],
    ['2', 2],
    [undefined, 1],
    [0, 1],
    ['-4', 1],
    ['1; DROP TABLE users', 1],
    [2.5, 1],
    ['100000', maxPage],
    ['1234567890', maxPage],
    ['9'.repeat(20), maxPage],
  ])('asks for the page of %o: %i', (sent, page) => {
    // Page 3 gives offset 20. Values that are no whole number from 1 up become page 1, and too
    // large ones are cut to maxPage.
    expect(pageWindow(pageNumber.parse(sent), 10)).toEqual({ page, size: 10, offset: (page - 1) * 10 });
  });

  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
  ])('counts %i rows as %i pages of 10', (total, count) => {
    expect(rowsPage([], total, pageWindow(1, 10)).page_count).toBe(count);
  });

  it('gives each list its own shape', () => {
    const w = pageWindow(2, 5);
    // The total decides page_count, not the rows passed: 6 rows at 5 a page make 2, though one row
    // is handed over.
    expect(rowsPage(['a'], 6, w)).toEqual({ data: ['a'], page_count: 2 });
    expect(commentsPage(['c'], 6, w)).toEqual({ comments: ['c'], page_count: 2 });
    expect(commentsPage(['c'], 6, w, { recordCount: true })).toEqual({
      comments: ['c'],
      page_count: 2,
      record_count: 6,
    });
    expect(currentPage(['r'], 6, w)).toEqual({ data: ['r'], page_count: 2, current_page: 2 });
  });
});
