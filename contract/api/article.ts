// The article family: the site's documents by their title and the
// announcements of the message center by their id.
import { answer, endpoint } from '../endpoint';
import { trimmedText, wholeNumber } from '../fields';

export interface Article {
  id: number;
  title: string;
  /** an announcement's label; "" for documents */
  tag_name: string;
  /** the date, as display text */
  createtime: string;
  /** the body as HTML */
  content: string;
}

/** One article: by `id` when it is given, else the document of exactly that `title`. */
export const detail = endpoint({
  path: 'api/article/detail',
  fields: { id: wholeNumber, title: trimmedText },
  answer: answer<Article>(),
});
