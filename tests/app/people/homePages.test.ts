/*
 * Opens the appraiser page and the personal home page of user 7 and checks their tabs, likes,
 * follow state, counters and sharing. The shared server answers the profile and gives an empty
 * page for each list, so a tab can load without further setup; tests that need a row replace one
 * list's answer before opening the route. What a tap does is then read from the requests the
 * server recorded, from the rendered text or from the route on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $, $$, ok, openRoute, profile, tap } from './support';

const PROFILE = 'api/identity/page_expert_userinfo';
const empty = ok({ data: [], page_count: 0 });

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * The fields change the profile and ifLook says whether the visitor already follows this user. The
 * loop registers the same empty page for the five list paths of the two pages.
 */
function homeServer(fields: Parameters<typeof profile>[0] = {}, ifLook: boolean = false): FakeServer {
  const server = new FakeServer();
  server.on(PROFILE, ok({ target_user_info: profile(fields), if_look: ifLook }));
  for (const path of [
    'api/post/page_person_videolist',
    'api/post/page_person_piclist',
    'api/post/page_person_zanlist',
    'api/identity/page_person_orderlist',
    'api/identity/page_expert_orderlist',
  ] as const)
    server.on(path, empty);
  return server;
}

describe("the appraiser page's first tab", () => {
  // ident and zan select tabs 2 and 3. An unknown type such as bogus falls back to tab 0, just
  // like a missing one.
  it.each([
    ['ident', 2, 'api/identity/page_expert_orderlist'],
    ['zan', 3, 'api/post/page_person_zanlist'],
    ['bogus', 0, 'api/post/page_person_videolist'],
    [undefined, 0, 'api/post/page_person_videolist'],
  ])('type %s shows tab %i and loads its list', async (type, index, path) => {
    const server = homeServer();
    t = await openRoute(server, `/user/pages/user/expertHomepage?id=7${type ? `&type=${type}` : ''}`);
    expect($(t, '.expert__tab--current')?.textContent).toBe(['视频', '帖子', '鉴定', '赞过'][index]);
    // The profile path contains page_ as well, so it has to be excluded by name. What remains must
    // be exactly one request, which proves that the other tabs do not load until they are opened.
    const lists = server.requests.filter((r) => r.path !== PROFILE && r.path.includes('page_'));
    expect(lists.map((r) => [r.path, r.fields.page, r.fields.target_user_id])).toEqual([[path, 1, '7']]);
  });

  it('tells a visitor of a non-appraiser and stays usable', async () => {
    const server = homeServer({ is_expert: 0 });
    t = await openRoute(server, '/user/pages/user/expertHomepage?id=7');
    expect(t.lastToast()).toMatchObject({ title: '您还没有成为鉴定师', duration: 1000 });
    expect($(t, '.expert__official')).toBeNull();
    // Being no appraiser only brings a message: the tabs still react and load their lists.
    await tap(t, '.expert__tab', 1);
    expect(server.calls('api/post/page_person_piclist')).toHaveLength(1);
  });

  it('likes an appraisal by expert_order_id and writes only the count', async () => {
    const server = homeServer();
    server.on(
      'api/identity/page_expert_orderlist',
      ok({
        data: [
          {
            id: 31,
            img: '',
            order_status: 5,
            check_status: 1,
            brand: '包',
            comment_num: 0,
            zan_num: 1,
            zan_num_current: 0 as const,
            content: '',
            expert_user_info: { head: '' },
            user_info: { nick: '' },
            format_add_time: '',
          },
        ],
        page_count: 1,
      }),
    );
    server.on('api/identity/order_do_zan', ok({ zan_num: 2, zan_num_current: 1 as const }));
    t = await openRoute(server, '/user/pages/user/expertHomepage?id=7&type=ident');
    // This label comes from a row with order_status 5 and check_status 1.
    expect($$(t, '.expert__status').map((e) => e.textContent)).toEqual(['鉴别为真']);
    await tap(t, '.expert__appraisal .expert__zan');
    expect(server.calls('api/identity/order_do_zan')[0].fields).toMatchObject({ expert_order_id: 31 });
    // The row's id 31 has to travel as expert_order_id. Sent as order_id it would name a different
    // kind of record, so that field must be absent.
    expect(server.calls('api/identity/order_do_zan')[0].fields).not.toHaveProperty('order_id');
    // The row began with one like, and the 2 shown is the zan_num of the answer.
    expect($(t, '.expert__appraisal .expert__zan')?.textContent).toBe('2');
  });
});

describe('the personal home page', () => {
  // The stored id may be a number or a text while the query gives a text, so the comparison must
  // accept both forms. A strict one would treat the owner as a visitor for 7.
  it.each([7, '7'])("is one's own page when the stored id is %j: no message or follow button", async (own) => {
    t = await openRoute(homeServer(), '/user/pages/user/personalHomepage?id=7', own);
    expect($(t, '.home__actions')).toBeNull();
  });

  it('opens the follow list only when the user shows it, and the fan list not while hidden', async () => {
    const server = homeServer();
    t = await openRoute(server, '/user/pages/user/personalHomepage?id=7');
    await tap(t, '.home__counter--look');
    expect([t.top().route, t.top().options]).toEqual(['user/pages/user/follow_list', { id: '7' }]);
    // The tap has left the home page, so a fresh app is started on the same server to test the
    // second counter.
    t.destroy();
    t = await openRoute(server, '/user/pages/user/personalHomepage?id=7');
    await tap(t, '.home__counter--fen');
    // The default profile hides the fan list, so the tap gives a message and the route stays where
    // it was.
    expect(t.top().route).toBe('user/pages/user/personalHomepage');
    expect(t.lastToast()?.title).toBe('该用户已设置粉丝列表不可见');
  });

  it('follows from the answer and opens the chat with the user', async () => {
    const server = homeServer();
    server.on('api/identity/user_look', ok({ is_guanzhu: 1 as const }));
    t = await openRoute(server, '/user/pages/user/personalHomepage?id=7');
    expect($(t, '.home__follow')?.textContent?.trim()).toBe('+关注');
    await tap(t, '.home__follow');
    // The label turns because the answer says is_guanzhu 1, after a profile that came with if_look
    // false.
    expect($(t, '.home__follow')?.textContent?.trim()).toBe('取消关注');
    await tap(t, '.home__message');
    expect([t.top().route, t.top().options]).toEqual(['pages/user/MessageCenterDetails', { target_id: '7' }]);
  });

  it("sends a liked appraisal's like to the order with its id twice, and opens it as an appraisal", async () => {
    const server = homeServer();
    // The flag ident marks this liked entry as an appraisal, and it steers both the like and the
    // tap on the cover away from the paths for posts.
    const liked = {
      id: 12,
      flag: 'ident' as const,
      img_thumb: '',
      img: '',
      title: '',
      content: '包',
      user_info: { id: 3, head: '', nick: '', user_name: '' },
      zan_num: 1,
      zan_num_current: 1 as const,
      comment_num: 0,
    };
    server.on('api/post/page_person_zanlist', ok({ data: [liked], page_count: 1 }));
    server.on('api/identity/order_do_zan', ok({ zan_num: 0, zan_num_current: 0 as const }));
    t = await openRoute(server, '/user/pages/user/personalHomepage?id=7');
    await tap(t, '.home__tab', 2);
    await tap(t, '[data-type="zan"] .post-tile__zan');
    // For such an entry the same number, 12, is sent under both names.
    expect(server.calls('api/identity/order_do_zan')[0].fields).toMatchObject({ id: 12, expert_order_id: 12 });
    await tap(t, '[data-type="zan"] .post-tile__cover');
    expect([t.top().route, t.top().options]).toEqual(['pages/user/idents_detail', { id: '12' }]);
  });

  it('shares a link that opens this page of the web build', async () => {
    t = await openRoute(homeServer(), '/user/pages/user/personalHomepage?id=7');
    const { shareRequests } = await import('../../../src/runtime/share');
    await tap(t, '.home__share');
    $$(t, '.home-share__target')[1].click();
    await t.flush();
    // The list of share requests belongs to the module and can hold earlier ones, so the test
    // looks at the last entry.
    expect(shareRequests.at(-1)).toMatchObject({ scene: 'WXSceneTimeline', title: '小七', type: 0 });
    // The route and its query sit behind the # of index.html, so opening the link loads the web
    // build and leads to this same user.
    expect(shareRequests.at(-1)?.href).toMatch(/index\.html#\/user\/pages\/user\/personalHomepage\?id=7$/);
  });

  it('shows "缺少参数" and asks nothing without an id', async () => {
    const server = homeServer();
    t = await openRoute(server, '/user/pages/user/personalHomepage');
    expect(t.lastToast()?.title).toBe('缺少参数');
    // Without an id the page must stop before the profile request, not send one with an empty
    // target.
    expect(server.calls(PROFILE)).toHaveLength(0);
  });
});
