/*
 * Tests the post search page: what it sends, how it keeps its history and how its results are
 * paged. The history is a JSON array under "History" in the host's storage; stored reads it there
 * and entries reads what is on screen, so the two can be compared. A search can start from the
 * button, the icon or a history entry, and the text it used stays in force for paging and for the
 * other tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo, reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $, $$, card, listOf, openRoute, tap } from './support';

const VIDEOS = 'api/post/page_person_videolist';
const PICS = 'api/post/page_person_piclist';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * A missing key becomes the text "null" and so parses to null, which keeps "nothing stored yet"
 * apart from an emptied history, [].
 */
const stored = () => JSON.parse(t.host.memory.get('History') ?? 'null') as string[] | null;
const entries = () => $$(t, '.search__entry-text').map((el) => el.textContent);

/**
 * The video card's id is the requested page number, and 3 pages are announced, so a scroll to the
 * bottom has something to load. The storage can be seeded just after openRoute, since the host
 * comes with the started app.
 */
async function open(history?: string[], server = new FakeServer()): Promise<TestApp> {
  server
    .on(VIDEOS, (fields: Record<string, unknown>) => listOf([card(Number(fields.page), { flag: 'video' })], 3))
    .on(PICS, listOf([card(50)]));
  t = await openRoute(server, '/pages/home/search');
  if (history) {
    t.host.memory.set('History', JSON.stringify(history));
    // the history is read when the page is shown
    await navigateTo('/pages/user/idents_detail?id=1');
    await navigateBack(1);
    await t.flush();
  }
  return t;
}

async function type(text: string) {
  const field = $(t, '.search__field') as HTMLInputElement;
  // Setting value from code fires no event, so the input event has to be dispatched for the page
  // to learn the text.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await t.flush();
}

describe('the search page', () => {
  it('says "请输入搜索内容" on opening and sends nothing; an empty search says it again', async () => {
    await open();
    expect(t.toasts().map((x) => x.title)).toEqual(['请输入搜索内容']);
    await tap(t, '.search__button');
    // toasts() keeps the earlier ones, so two equal titles stand for one on opening and one for
    // the empty search.
    expect(t.toasts().map((x) => x.title)).toEqual(['请输入搜索内容', '请输入搜索内容']);
    expect(t.server.requests.filter((r) => /page_person/.test(r.path))).toEqual([]);
  });

  it('appends every search to the history, repeats too, and settles repeats when shown again', async () => {
    await open();
    await type('abc');
    await tap(t, '.search__button');
    await tap(t, '.search__icon');
    // The button and the icon each add "abc", giving two copies in storage. Coming back to the
    // page reduces them to one.
    expect(stored()).toEqual(['abc', 'abc']);
    await navigateTo('/pages/user/idents_detail?id=1');
    await navigateBack(1);
    await t.flush();
    expect(stored()).toEqual(['abc']);
  });

  // The collapsed list holds 11 entries and the toggle appears from 11 on: 12 entries show 11,
  // then 12 once expanded.
  it.each([
    [11, 11],
    [12, 11],
  ])('with %i entries shows %i collapsed, with the toggle, and all expanded', async (count, shown) => {
    await open(Array.from({ length: count }, (_, i) => `词${i}`));
    expect(entries()).toHaveLength(shown);
    expect($(t, '.search__more')?.textContent).toBe('查看更多历史');
    await tap(t, '.search__more');
    expect(entries()).toHaveLength(count);
    expect($(t, '.search__more')?.textContent).toBe('收起更多历史');
  });

  it('hides the toggle with ten entries', async () => {
    await open(Array.from({ length: 10 }, (_, i) => `词${i}`));
    expect(entries()).toHaveLength(10);
    expect($(t, '.search__more')).toBeNull();
  });

  // The search turns the stored a, x into a, x, a. Closing the first entry must take out both
  // copies and leave x.
  it('removes every copy of an entry, also one searched since the page was shown, and searches nothing', async () => {
    await open(['a', 'x']);
    await type('a');
    await tap(t, '.search__button');
    // the clear icon shows once the field is tapped, and brings the history back
    await tap(t, '.search__field');
    await tap(t, '.search__clear');
    // Counted before the tap, so a tap on the close icon that also reached the entry's own search
    // would show up as an extra request.
    const searches = t.server.calls(VIDEOS).length;
    await tap(t, '.search__entry-close', 0);
    expect(entries()).toEqual(['x']);
    expect(stored()).toEqual(['x']);
    expect(t.server.calls(VIDEOS)).toHaveLength(searches);
  });

  it('clears the history only after "是否删除" is confirmed', async () => {
    await open(['a', 'b']);
    await tap(t, '.search__history-clear');
    expect(t.modals().at(-1)).toMatchObject({ title: '是否删除', content: '' });
    t.answerModal(false);
    await t.flush();
    expect(entries()).toEqual(['a', 'b']);
    await tap(t, '.search__history-clear');
    t.answerModal(true);
    await t.flush();
    expect(entries()).toEqual([]);
    // Clearing leaves an empty array in storage, not a missing key.
    expect(stored()).toEqual([]);
  });

  it('pages with the text last searched, not with what the field holds now', async () => {
    await open();
    await type('a');
    await tap(t, '.search__button');
    // "b" is typed but not searched. Page 2 must still ask for "a", or the list would mix the
    // results of two texts; cards 1 and 2 make the two tiles.
    await type('b');
    reachBottom();
    await t.flush();
    expect(t.server.calls(VIDEOS).map((c) => [c.fields.page, c.fields.keyw])).toEqual([
      [1, 'a'],
      [2, 'a'],
    ]);
    expect($$(t, '.search__list[data-type="video"] .post-tile')).toHaveLength(2);
  });

  it('searches a history entry when tapped and "帖子" loads the picture posts of the same text', async () => {
    await open(['旧词']);
    await tap(t, '.search__entry-text', 0);
    expect(t.server.calls(VIDEOS).at(-1)?.fields).toMatchObject({ page: 1, keyw: '旧词' });
    // The tab change carries the text of the tapped entry over to the picture posts and starts
    // again at page 1.
    await tap(t, '.search__tab', 1);
    expect(t.server.calls(PICS).at(-1)?.fields).toMatchObject({ page: 1, keyw: '旧词' });
    expect($$(t, '.search__list[data-type="pic"] .post-tile__text').map((el) => el.textContent)).toEqual(['标题50']);
  });
});
