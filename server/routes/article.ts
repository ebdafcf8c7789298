import type Database from 'better-sqlite3';
import * as article from '../../contract/api/article';
import { documentByTitle } from '../content/articles';
import { dayText } from '../content/displayTime';
import { apiRoutes } from '../http/api';
import { ok } from '../http/envelope';
import { announcementById } from '../messages/notices';
import { refuse } from '../refusal';

const longestTitle = 100;

type Stored = { id: number; title: string; content: string; created_at: number };

const asArticle = (row: Stored, tag_name: string): article.Article => ({
  id: row.id,
  title: row.title,
  tag_name,
  createtime: dayText(row.created_at),
  content: row.content,
});

/** An id names an announcement of the message center, a title one of the site's documents. */
function findArticle(db: Database.Database, id: number | null, title: string): article.Article | null {
  if (id !== null) {
    const notice = id <= Number.MAX_SAFE_INTEGER ? announcementById(db, id) : null;
    return notice && asArticle(notice, notice.tag_name);
  }
  const document = title && title.length <= longestTitle ? documentByTitle(db, title) : null;
  return document && asArticle(document, '');
}

export default apiRoutes((api) => {
  // Anybody may read the articles: the sign-in pages link to the terms.
  api.handle(article.detail, ({ db, fields }) =>
    ok(findArticle(db, fields.id, fields.title) ?? refuse('文章不存在', 404)),
  );
});
