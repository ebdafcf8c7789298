import type { CommentsPage, CurrentPage, ListPage } from '../../contract/vocab/lists';

/**
 * The paged list answers. The server chooses the page size; a page past the
 * end answers no rows. `page_count` is 0 for an empty list.
 */

const defaultPageSize = 10;

export interface PageWindow {
  /** the page asked for, from 1 */
  page: number;
  size: number;
  /** rows to skip before the page */
  offset: number;
}

/** The rows of the page a call asks for (a `pageNumber` field). */
export function pageWindow(page: number, size = defaultPageSize): PageWindow {
  return { page, size, offset: (page - 1) * size };
}

function pageCount(total: number, size: number): number {
  return Math.ceil(Math.max(0, total) / size);
}

/** The usual list: `data` holds the page's rows. */
export function rowsPage<T>(rows: T[], total: number, window: PageWindow): ListPage<T> {
  return { data: rows, page_count: pageCount(total, window.size) };
}

/** Comment threads: `comments`; post threads also give the number of comments as `record_count`. */
export function commentsPage<T>(
  comments: T[],
  total: number,
  window: PageWindow,
  options: { recordCount?: boolean } = {},
): CommentsPage<T> {
  const page = { comments, page_count: pageCount(total, window.size) };
  return options.recordCount ? { ...page, record_count: total } : page;
}

/** The address book also says which page this is. */
export function currentPage<T>(rows: T[], total: number, window: PageWindow): CurrentPage<T> {
  return { ...rowsPage(rows, total, window), current_page: window.page };
}
