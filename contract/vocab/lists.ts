// The paged list answers. The server chooses the page size; a page past the
// end answers no rows. `page_count` is 0 for an empty list.

/** The usual list: `data` holds the page's rows. */
export interface ListPage<T> {
  data: T[];
  page_count: number;
}

/** Comment threads: `comments`; some also give the number of comments as `record_count`. */
export interface CommentsPage<T> {
  comments: T[];
  page_count: number;
  record_count?: number;
}

/** A list that also says which page this is. */
export interface CurrentPage<T> extends ListPage<T> {
  current_page: number;
}
