// Articles of the server: the documents by their title, the announcements by
// their id, and how their bodies are shown.
import { ref } from 'vue';
import type { Article } from '../../../contract/api/article';
import { sanitizeHtml } from '../../runtime/components';
import { RequestClient } from '../request';

/** Text as it came, or "" for anything that is no text, so that a malformed article shows empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives every picture of cleaned HTML the page's full width, its height in
 * proportion: the style goes right after the tag name, where it takes
 * precedence over a style the picture already has.
 */
export function fullWidthPictures(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, (tag) => `${tag} style="width:100%;height:auto;"`);
}

/** An article's body as the article page shows it: cleaned first, then its pictures widened. */
export function articleBody(content: unknown): string {
  return fullWidthPictures(sanitizeHtml(textOf(content)));
}

/** Asks for an article by title or id; `done` gets it only on 200. Failures stay silent. */
export function fetchArticle(
  http: RequestClient,
  fields: { title: string } | { id: string },
  done: (article: Partial<Article>) => void,
): void {
  http.request({
    url: 'api/article/detail',
    type: 'POST',
    data: { ...fields },
    sCallback: (res) => {
      // Whatever the server sent: each field is checked where it is shown.
      const article = res?.data as Partial<Article> | null | undefined;
      if (res?.code == 200 && article && typeof article === 'object') done(article);
    },
  });
}

/** A document fetched by its fixed title at load: `content` stays "" until a 200 answer. */
export function useDocument(title: string) {
  const http = new RequestClient();
  const content = ref('');
  return {
    content,
    get_data() {
      fetchArticle(http, { title }, (article) => (content.value = textOf(article.content)));
    },
  };
}
