/*
 * Checks the rules for post cards as plain functions first, then the community tab in a running
 * test app. The tab tests script a FakeServer, open the page with openRoute, act through taps or
 * runtime calls, and read back the recorded requests, toasts, page stack and rendered tiles. List
 * answers are picked by the requested type, so the tabs can hold different posts. Posts by user 5
 * count as the viewer's own, because openRoute signs that user in by default and the default card
 * carries the same id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cardRoute,
  likeCallOf,
  mayDelete,
  type FeedType,
  type PostFlag,
  type Viewer,
} from '../../../src/common/community/postCard';
import { getCurrentPages, reachBottom, switchTab } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $$, card, listOf, ok, openRoute, refused, tap, type ReplyOf } from './support';

const LIST = 'api/post/getlist';
const CARD = 'api/User/get_user_info_v2';

/**
 * The roles are spread last over neutral fields, so a test names just the id and the manager flag.
 */
const viewerCard = (roles: { id: number; is_manger: 0 | 1 }) =>
  ok({ head: '', user_name: '', phone: '', email: '', is_expert: 0 as const, ...roles });

let t: TestApp;
// The optional call matters for the tests of plain functions, which can end before an app has been
// assigned to t.
afterEach(() => t?.destroy());

describe('which card shows the delete icon', () => {
  const own = 5;
  const other = 9;
  // Viewer 7 matches neither author id, 5 or 9, so a "true" for the manager must come from the
  // flag and not from ownership.
  const viewers: Record<string, Viewer> = {
    'the author': { id: own, is_manger: 0 },
    'a manager': { id: 7, is_manger: 1 },
    'another user': { id: 7, is_manger: 0 },
    'nobody (no card)': {},
  };
  // kind × tab × viewer: whether the icon shows
  const table: [PostFlag, FeedType, string, boolean][] = [
    ['pic', 'all', 'the author', true],
    ['pic', 'all', 'a manager', false],
    ['pic', 'pic', 'the author', true],
    ['pic', 'pic', 'a manager', true],
    ['pic', 'pic', 'another user', false],
    ['video', 'video', 'a manager', true],
    ['video', 'all', 'a manager', false],
    ['video', 'all', 'another user', false],
    ['ident', 'all', 'the author', false],
    ['ident', 'all', 'a manager', false],
    ['pic', 'all', 'nobody (no card)', false],
    ['pic', 'pic', 'nobody (no card)', false],
  ];
  // Ownership is enough for a picture post on "all", while the manager flag counts on the "pic"
  // and "video" tabs but not on "all". An "ident" card refuses even its author.
  it.each(table)('a %s card on %s seen by %s: %s', (flag, type, viewer, shown) => {
    // For the row pic, pic, "a manager" the author becomes 9 and the viewer is 7, so the expected
    // true rests on is_manger 1.
    const author = viewer === 'the author' ? own : other;
    expect(mayDelete({ flag, user_info: { id: author } }, type, viewers[viewer])).toBe(shown);
  });

  it('compares ids as values, "5" as 5', () => {
    expect(mayDelete({ flag: 'pic', user_info: { id: 5 } }, 'all', { id: '5' })).toBe(true);
  });

  it('opens each kind on its page and nothing for an unknown kind', () => {
    expect(cardRoute('ident', 3)).toBe('/pages/user/idents_detail?id=3');
    expect(cardRoute('video', 3)).toBe('/user/pages/user/postVideoDetails?id=3');
    expect(cardRoute('pic', 3)).toBe('/user/pages/user/postDetails?id=3');
    // "toString" is inherited by plain objects, so a lookup that accepted inherited keys would
    // return a function here instead of null.
    expect(cardRoute('toString', 3)).toBeNull();
    expect(cardRoute(undefined, 3)).toBeNull();
  });

  it("sends an appraisal card's like to the order and a post's to the post", () => {
    expect(likeCallOf({ flag: 'ident', id: 12 })).toEqual({
      url: 'api/identity/order_do_zan',
      fields: { order_id: 12 },
    });
    expect(likeCallOf({ flag: 'video', id: 12 })).toEqual({ url: 'api/post/do_zan', fields: { id: 12 } });
  });
});

/**
 * The answer is looked up when a request comes in; a type without an entry gets an empty list, so
 * a test states just the tabs it looks at.
 */
function feedServer(byType: Record<string, ReplyOf<typeof LIST>>, cardAnswer: ReplyOf<typeof CARD> = viewerCard({ id: 5, is_manger: 0 })): FakeServer {
  return new FakeServer()
    .on(LIST, (fields: Record<string, unknown>) => byType[String(fields.type)] ?? listOf([]))
    .on(CARD, cardAnswer);
}

describe('the community tab', () => {
  it('loads "全部" on opening and shows the play picture only on video cards', async () => {
    t = await openRoute(
      feedServer({ all: listOf([card(1, { flag: 'video' }), card(2), card(3, { flag: 'ident' })]) }),
      '/pages/user/community',
    );
    // The whole array is compared, so a second list request on opening would fail the test too;
    // objectContaining leaves room for further fields.
    expect(t.server.calls(LIST).map((c) => c.fields)).toEqual([expect.objectContaining({ page: 1, type: 'all' })]);
    const tiles = $$(t, '.community__list[data-type="all"] .post-tile');
    expect(tiles.map((el) => !!el.querySelector('.post-tile__play'))).toEqual([true, false, false]);
  });

  it.each([
    ['.community__search', '请先登录'],
    ['.community__publish', '请先登录在发布'],
  ])('signed out, %s shows "%s" and opens the code sign-in page', async (selector, text) => {
    // A null userId leaves out the stored sign-in record, and the card call is refused as well, so
    // both sources agree that nobody is signed in.
    t = await openRoute(feedServer({}, refused('请登录', 102)), '/pages/user/community', { userId: null });
    await tap(t, selector);
    expect(t.lastToast()?.title).toBe(text);
    expect(t.stack().at(-1)).toBe('pages/login/codeLogin');
  });

  // Both cards have id 8 and start at 3 likes. After the tap the counts read 10 and 3, so the card
  // to update can't be found by its id alone.
  it('likes an appraisal card through its order and writes the count into that card only', async () => {
    t = await openRoute(
      feedServer({ all: listOf([card(8, { flag: 'ident' }), card(8, { flag: 'pic' })]) }).on(
        'api/identity/order_do_zan',
        ok({ zan_num: 10, zan_num_current: 1 }),
      ),
      '/pages/user/community',
    );
    await tap(t, '.community__list[data-type="all"] .post-tile__zan', 0);
    expect(t.server.calls('api/identity/order_do_zan')[0].fields).toMatchObject({ order_id: 8 });
    expect(t.server.calls('api/post/do_zan')).toEqual([]);
    expect($$(t, '.community__list[data-type="all"] .post-tile__zan').map((el) => el.textContent)).toEqual(['10', '3']);
  });

  it("shows a refused delete's message and keeps the list; a delete reloads page 1 of the current tab", async () => {
    // The handler reads this variable at request time, so assigning a new answer changes the next
    // delete without registering the path again.
    let deleteAnswer: ReplyOf<'api/post/delete'> = refused('无权删除该帖子', 403);
    const server = feedServer({
      pic: listOf([card(1, { user_info: { id: 5, head: '', nick: '我', user_name: '我' } })], 3),
    }).on('api/post/delete', () => deleteAnswer);
    t = await openRoute(server, '/pages/user/community');
    await tap(t, '.community__tab', 2);
    await tap(t, '.community__list[data-type="pic"] .post-tile__options');
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '确定删除吗？' });
    t.answerModal(true);
    await t.flush();
    expect(t.lastToast()?.title).toBe('无权删除该帖子');
    // Loads up to here are set aside, so slice(loads) holds just the requests after the accepted
    // delete: one, for page 1 of "pic", although the list has 3 pages.
    const loads = t.server.calls(LIST).length;
    deleteAnswer = ok(null);
    await tap(t, '.community__list[data-type="pic"] .post-tile__options');
    t.answerModal(true);
    await t.flush();
    expect(
      t.server
        .calls(LIST)
        .slice(loads)
        .map((c) => c.fields),
    ).toEqual([expect.objectContaining({ page: 1, type: 'pic' })]);
  });

  it("forgets the previous user's card after a sign-out, so their delete icons go", async () => {
    let cardAnswer: ReplyOf<typeof CARD> = viewerCard({ id: 5, is_manger: 1 });
    const server = feedServer({
      all: listOf([card(1, { user_info: { id: 5, head: '', nick: '我', user_name: '我' } })]),
    }).on(CARD, () => cardAnswer);
    t = await openRoute(server, '/pages/user/community');
    expect($$(t, '.post-tile__options')).toHaveLength(1);
    // The stored sign-in record stays; it is the card call that now refuses. Leaving the tab and
    // returning shows it again, and the icon has to go with the card that gave id 5.
    cardAnswer = refused('请登录', 102);
    await switchTab('/pages/user/user');
    await switchTab('/pages/user/community');
    await t.flush();
    expect($$(t, '.post-tile__options')).toHaveLength(0);
  });

  it('appends the next page to the current tab only and keeps the other lists', async () => {
    // This registration takes the place of the one made in feedServer. Video page n holds one card
    // with id n × 10 out of 2 pages, so the pages bring cards 10 and 20.
    const server = feedServer({}).on(LIST, (fields: Record<string, unknown>) =>
      fields.type === 'video' ? listOf([card(Number(fields.page) * 10, { flag: 'video' })], 2) : listOf([card(1)], 1),
    );
    t = await openRoute(server, '/pages/user/community');
    await tap(t, '.community__tab', 1);
    reachBottom();
    await t.flush();
    // Page 2 of 2 is loaded by now, so this second call must send nothing and the requested pages
    // stay 1 and 2.
    reachBottom();
    await t.flush();
    const ids = (type: string) => $$(t, `.community__list[data-type="${type}"] .post-tile`).length;
    expect([ids('all'), ids('video'), ids('pic')]).toEqual([1, 2, 0]);
    expect(
      t.server
        .calls(LIST)
        .filter((c) => c.fields.type === 'video')
        .map((c) => c.fields.page),
    ).toEqual([1, 2]);
  });

  it('drops an answer of a tab left before it arrived', async () => {
    // The video request stays open until release is called, by which time the third tab is the
    // current one; its card must then not turn up in the video list.
    const held = FakeServer.held();
    const server = feedServer({ pic: listOf([card(2)]) }).on(LIST, (fields: Record<string, unknown>) =>
      fields.type === 'video' ? held.reply : listOf([card(2)]),
    );
    t = await openRoute(server, '/pages/user/community');
    await tap(t, '.community__tab', 1);
    await tap(t, '.community__tab', 2);
    held.release(listOf([card(9, { flag: 'video' })]));
    await t.flush();
    expect($$(t, '.community__list[data-type="video"] .post-tile')).toHaveLength(0);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/community');
  });
});
