import { describe, expect, it } from 'vitest';
import { commentsPage, currentPage, pageWindow, rowsPage } from '../../server/http/lists';

describe('list envelopes', () => {
  it.each([
    [{ page: 3 }, 3],
    [{ page: '2' }, 2],
    [{}, 1],
    [{ page: 0 }, 1],
    [{ page: '-4' }, 1],
    [{ page: '1; DROP TABLE users' }, 1],
    [{ page: 2.5 }, 1],
  ])('asks for the page of %o: %i', (fields, page) => {
    expect(pageWindow(fields, 10)).toEqual({ page, size: 10, offset: (page - 1) * 10 });
  });

  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
  ])('counts %i rows as %i pages of 10', (total, count) => {
    expect(rowsPage([], total, pageWindow({}, 10)).page_count).toBe(count);
  });

  it('gives each list its own shape', () => {
    const w = pageWindow({ page: 2 }, 5);
    expect(rowsPage(['a'], 6, w)).toEqual({ data: ['a'], page_count: 2 });
    expect(commentsPage(['c'], 6, w)).toEqual({ comments: ['c'], page_count: 2 });
    expect(commentsPage(['c'], 6, w, { recordCount: true })).toEqual({ comments: ['c'], page_count: 2, record_count: 6 });
    expect(currentPage(['r'], 6, w)).toEqual({ data: ['r'], page_count: 2, current_page: 2 });
  });
});
