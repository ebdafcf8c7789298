/*
 * Checks how article content reaches the screen, first through the function that inserts a
 * full-width style into picture tags, then through the pages that display documents. The article
 * page looks its document up by the id in its query, while the pages in the table each send a
 * fixed title; both use the same server call. One further page shows built-in text and makes no
 * such call. Page tests share `t`, which `openPage` fills and the cleanup hook destroys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullWidthPictures } from '../../../src/common/content/articles';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { ok, openPage, refused, topElement } from '../orders/support';

const DETAIL = 'api/article/detail';
const WIDE = 'style="width:100%;height:auto;"';

let t: TestApp;
afterEach(() => t?.destroy());

const article = (content: string) =>
  ok({ id: 7, title: '春节期间鉴定服务安排', tag_name: '', createtime: '2026-12-20', content });
/**
 * Searches the topmost page only and gives null when nothing matches, which the title check on the
 * document pages relies on.
 */
const shown = (selector: string) => topElement(t).querySelector<HTMLElement>(selector);

describe('full-width pictures', () => {
  // The style goes directly after the tag name, whose letter case is kept. An attribute already
  // present stays behind it: browsers keep the first of two `style` attributes, so the inserted
  // one wins. Escaped `&lt;img` and the longer tag name `<imgx>` must pass through unchanged.
  it.each([
    [
      'lower-case tags',
      '<p>a</p><img src="/a.png"><img src="/b.png">',
      `<p>a</p><img ${WIDE} src="/a.png"><img ${WIDE} src="/b.png">`,
    ],
    [
      'upper- and mixed-case tags',
      '<IMG SRC="/a.png"><Img src="/b.png"/>',
      `<IMG ${WIDE} SRC="/a.png"><Img ${WIDE} src="/b.png"/>`,
    ],
    [
      'a picture with a style of its own, which the first style overrides',
      '<img style="width: 20px" src="/a.png">',
      `<img ${WIDE} style="width: 20px" src="/a.png">`,
    ],
    ['no pictures', '<p>只有文字 &lt;img 不是图片</p><imgx>', '<p>只有文字 &lt;img 不是图片</p><imgx>'],
    ['an empty body', '', ''],
  ])('inserts the style right after each tag name: %s', (_case, html, widened) => {
    expect(fullWidthPictures(html)).toBe(widened);
  });
});

describe('the article page', () => {
  it('asks for the article of its id and shows title, date and body', async () => {
    const server = new FakeServer().on(DETAIL, article('<p>照常进行</p><IMG src="/storage/app/images/logoBig.png">'));
    t = await openPage(server, '/pages_one/pages/html/article?id=7');
    // The id arrives from the query string, so it is sent as the text '7' and not as a number. The
    // one-element list also proves a single request.
    expect(server.calls(DETAIL).map((r) => r.fields.id)).toEqual(['7']);
    expect(shown('.article__title')?.textContent).toBe('春节期间鉴定服务安排');
    expect(shown('.article__time')?.textContent).toBe('2026-12-20');
    // What the rich-text view is given; how Chromium shows it is checked there.
    expect(t.vm<{ content: string }>().content).toMatch(new RegExp(`照常进行.*<img ${WIDE}`, 'i'));
  });

  // Four kinds of failure share one outcome: an empty body and no toast. `untyped` is needed for
  // the last, because an object as content does not fit the declared answer type.
  it.each([
    ['a refusal', refused('文章不存在', 404)],
    ['a lost answer', FakeServer.lost()],
    ['an answer without data', ok(null)],
    [
      'a body that is no text',
      FakeServer.untyped(ok({ id: 7, title: '', createtime: '', content: { html: '<p>x</p>' } })),
    ],
  ])('stays blank and silent after %s', async (_case, answer) => {
    const server = new FakeServer().on(DETAIL, answer);
    t = await openPage(server, '/pages_one/pages/html/article?id=7');
    expect(shown('.article__body')?.innerHTML).toBe('');
    expect(t.toasts()).toEqual([]);
  });
});

describe('the documents by title', () => {
  // The first column is the page's file name in the route, the second the exact title it must
  // request. The title is also put into the body, so the text check shows that the answer to this
  // request was displayed.
  it.each([
    ['tk', '用户注册协议'],
    ['ys', '隐私政策'],
    ['alipay_xieyi', '支付宝商户协议'],
    ['wechat_xieyi', '个人信息收集'],
    ['mgxx', '个人敏感信息'],
  ])('%s asks for the document titled %s and shows its body', async (page, title) => {
    const server = new FakeServer().on(
      DETAIL,
      ok({ id: 1, title, tag_name: '', createtime: '2026-12-01', content: `<h3>${title}</h3><p>正文</p>` }),
    );
    t = await openPage(server, `/pages_one/pages/html/${page}`);
    // Other request fields are tolerated, but the outer list must have exactly one entry, so a
    // second request would fail.
    expect(server.calls(DETAIL).map((r) => r.fields)).toEqual([expect.objectContaining({ title })]);
    expect(shown('.document')?.textContent).toBe(`${title}正文`);
    // the title and date are the article page's alone
    expect(shown('.article__title')).toBeNull();
  });

  it('stays blank without a message when the server refuses', async () => {
    t = await openPage(new FakeServer().on(DETAIL, refused('文章不存在', 404)), '/pages_one/pages/html/tk');
    expect(shown('.document')?.innerHTML).toBe('');
    expect(t.toasts()).toEqual([]);
  });

  it('shows the terms the app holds without asking the server', async () => {
    // No answer is registered for the document call, and the test expects that none is needed.
    const server = new FakeServer();
    t = await openPage(server, '/pages_one/pages/html/alipay_user_xieyi');
    expect(server.calls(DETAIL)).toEqual([]);
    // Its structure as a browser shows it is checked in Chromium; here its text.
    expect(shown('.document')?.textContent).toMatch(/^Zorvane 网站与应用条款和条件1\. 定义/);
  });
});
