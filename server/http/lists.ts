import { fieldText, type Fields } from './fields';

/**
 * The paged list answers. The server chooses the page size; a page past the
 * end answers no rows. `page_count` is 0 for an empty list.
 */

export const defaultPageSize = 10;

export interface PageWindow {
  /** the page asked for, from 1 */
  page: number;
  size: number;
  /** rows to skip before the page */
  offset: number;
}

/** The page a request asks for; anything but a whole number from 1 asks for page 1. */
export function pageWindow(fields: Fields, size = defaultPageSize): PageWindow {
  const text = fieldText(fields, 'page').trim();
  const asked = /^\d{1,9}$/.test(text) ? Number(text) : 1;
  const page = Math.max(1, asked);
  return { page, size, offset: (page - 1) * size };
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(Math.max(0, total) / size);
}

/** The usual list: `data` holds the page's rows. */
export function rowsPage<T>(rows: T[], total: number, window: PageWindow): { data: T[]; page_count: number } {
  return { data: rows, page_count: pageCount(total, window.size) };
}

/** Comment threads: `comments`; post threads also give the number of comments as `record_count`. */
export function commentsPage<T>(
  comments: T[],
  total: number,
  window: PageWindow,
  options: { recordCount?: boolean } = {},
): { comments: T[]; page_count: number; record_count?: number } {
  const page = { comments, page_count: pageCount(total, window.size) };
  return options.recordCount ? { ...page, record_count: total } : page;
}

/** The address book also says which page this is. */
export function currentPage<T>(rows: T[], total: number, window: PageWindow): { data: T[]; page_count: number; current_page: number } {
  return { ...rowsPage(rows, total, window), current_page: window.page };
}
