import { describe, expect, it, vi } from 'vitest';
import { articleBody } from '../../../src/common/content/articles';

// The real allow-list is exercised in Chromium; here a cleaner that drops every
// style and handler shows the order: what is cleaned first keeps the inserted style.
vi.mock('../../../src/runtime/sanitize', () => ({
  sanitizeHtml: (html: string) =>
    html.replace(/\s(?:style|on\w+)="[^"]*"/gi, '').replace(/<script[\s\S]*?<\/script>/gi, ''),
}));

const WIDE = 'style="width:100%;height:auto;"';

describe('an article body', () => {
  it.each([
    [
      'lower-case tags',
      '<img src="/a.png" style="width:20px" onerror="alert(1)"><script>x</script>',
      `<img ${WIDE} src="/a.png">`,
    ],
    ['upper-case tags', '<P>a</P><IMG SRC="/a.png" STYLE="height:9px">', `<P>a</P><IMG ${WIDE} SRC="/a.png">`],
    ['no pictures', '<p style="color:red">文字</p>', '<p>文字</p>'],
  ])('is cleaned before its pictures are widened: %s', (_case, content, shown) => {
    expect(articleBody(content)).toBe(shown);
  });

  it.each([null, undefined, 42, { html: '<p>x</p>' }, ['<p>x</p>']])('is empty for a content of %j', (content) => {
    expect(articleBody(content)).toBe('');
  });
});
