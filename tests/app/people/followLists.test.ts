/*
 * Opens the follow list and the friend management page on fake servers and checks titles, buttons,
 * paging and the note dialog. On both pages a follow button changes according to what the server
 * answers. The follow list also loads the signed-in user's card, whose id decides what counts as
 * one's own list or row. Each test builds its server first, adds or replaces answers on it, and
 * then opens the route, because the pages start loading as soon as they open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FollowRow, FriendRow } from '../../../contract/vocab/people';
import { reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { $, $$, ok, openRoute, tap } from './support';

const FOLLOWS = 'api/user/get_user_guanzhu_list';
const FRIENDS = 'api/community/get_user_list';

let t: TestApp;
// The optional call covers a first test that fails before openRoute has returned an app.
afterEach(() => t?.destroy());

const row = (id: number, fields: Partial<FollowRow> = {}): FollowRow => ({
  id,
  head: '',
  nick: `用户${id}`,
  look: 0,
  fen: 3,
  if_look: false,
  ...fields,
});

/**
 * Gives the rows for page 1 and an empty page for any later one, which is how the list learns that
 * it has ended. The card id, 5 by default, stands for the signed-in user.
 */
function listServer(rows: FollowRow[], cardId = 5): FakeServer {
  const server = new FakeServer();
  server.on(FOLLOWS, (f) => ok(Number(f.page) === 1 ? rows : []));
  server.on(
    'api/User/get_user_info_v2',
    ok({ id: cardId, head: '', user_name: '', phone: '', email: '', is_expert: 0 as const, is_manger: 0 as const }),
  );
  return server;
}

describe('the follow list', () => {
  it("titles one's own list by the card and another user's as TA's, showing only counts that are not 0", async () => {
    t = await openRoute(listServer([row(8)]), '/user/pages/user/follow_list?id=5');
    expect($(t, '.follow-list__title')?.textContent).toBe('我的关注');
    // The row has look 0 and fen 3, so the first count is left out altogether and the second is
    // shown.
    expect($(t, '.follow-list__look')).toBeNull();
    expect($(t, '.follow-list__fen')?.textContent).toBe('粉丝 3');
    // The first app has to go before the second one starts, since afterEach only destroys the app
    // that t holds last.
    t.destroy();
    t = await openRoute(listServer([]), '/user/pages/user/follow_list?id=9');
    expect($(t, '.follow-list__title')?.textContent).toBe('TA的关注');
    expect($(t, '.follow-list__empty')?.textContent).toBe('暂无关注用户');
  });

  // The row starts with if_look false, so a tap asks to follow. An answer of 0 must still leave
  // the label at 关注: the button takes its state from the answer and does not simply flip.
  it.each([
    ['agrees', 1, '已关注'],
    ['disagrees with the row (the row was stale)', 0, '关注'],
  ])('sets the button from an answer that %s', async (_case, isGuanzhu, label) => {
    const server = listServer([row(8)]);
    server.on('api/identity/user_look', ok({ is_guanzhu: isGuanzhu as 0 | 1 }));
    t = await openRoute(server, '/user/pages/user/follow_list?id=9');
    await tap(t, '.follow-list__button');
    expect($(t, '.follow-list__button')?.textContent?.trim()).toBe(label);
  });

  it("offers no follow button on one's own row", async () => {
    t = await openRoute(listServer([row(5), row(8)]), '/user/pages/user/follow_list?id=9');
    // Row 5 has the same id as the card and gets no button; row 8 belongs to someone else and gets
    // one.
    expect($$(t, '.follow-list__row').map((r) => Boolean(r.querySelector('.follow-list__button')))).toEqual([
      false,
      true,
    ]);
  });

  it('stops asking once a page comes back empty', async () => {
    const server = listServer([row(8)]);
    t = await openRoute(server, '/user/pages/user/follow_list?id=9');
    // The first reach asks for page 2 and gets no rows. The other two must ask nothing, so the
    // requested pages stay at 1 and 2.
    for (let i = 0; i < 3; i++) {
      await reachBottom();
      await t.flush();
    }
    expect(server.calls(FOLLOWS).map((c) => c.fields.page)).toEqual([1, 2]);
    expect($$(t, '.follow-list__row')).toHaveLength(1);
  });

  it('opens the code sign-in page when the card is refused', async () => {
    const server = listServer([]);
    server.on('api/User/get_user_info_v2', { code: 102, message: '请登陆', data: null });
    t = await openRoute(server, '/user/pages/user/follow_list?id=9');
    expect(t.top().route).toBe('pages/login/codeLogin');
  });
});

/**
 * The override is shallow: passing user_info replaces the whole record, so a caller that changes
 * one of its fields has to spread the default one first.
 */
const friend = (id: number, fields: Partial<FriendRow> = {}): FriendRow => ({
  user_id: id,
  user_info: { head: '', user_name: `好友${id}`, province_name: '', city_name: '', is_expert: 0 },
  fen_num: 1,
  is_guan: false,
  memo: '',
  ...fields,
});

describe('friend management', () => {
  // Answers by the requested type: one followed appraiser for look, and otherwise two fans, of
  // whom 2 is already followed back and 3 is not but has a note.
  function friendServer(): FakeServer {
    const server = new FakeServer();
    server.on(FRIENDS, (f) =>
      ok(
        f.type === 'look'
          ? {
              data: [friend(1, { is_guan: true, user_info: { ...friend(1).user_info, is_expert: 1 } })],
              count: 1,
              page_count: 1,
            }
          : { data: [friend(2, { is_guan: true }), friend(3, { memo: '老同学' })], count: 2, page_count: 1 },
      ),
    );
    server.on('api/community/save_look_memo', ok(null));
    server.on('api/identity/user_look', ok({ is_guanzhu: 1 as const }));
    return server;
  }

  it("shows the totals and the appraiser badge only on appraisers' rows", async () => {
    t = await openRoute(friendServer(), '/pages/user/friendManagement');
    expect($(t, '[data-type="look"] .friends__heading')?.textContent).toBe('我的关注 （1）');
    expect($$(t, '[data-type="look"] .friends__badge')).toHaveLength(1);
    await tap(t, '.friends__tab', 1);
    expect($(t, '[data-type="fen"] .friends__heading')?.textContent).toBe('我的粉丝 （2）');
    expect($$(t, '[data-type="fen"] .friends__badge')).toHaveLength(0);
  });

  it('follows back with "回关", which turns into "互粉", and "互粉" does nothing', async () => {
    const server = friendServer();
    t = await openRoute(server, '/pages/user/friendManagement');
    await tap(t, '.friends__tab', 1);
    // Reads the labels anew on each call, so the same helper shows the state before and after the
    // tap.
    const buttons = () => $$(t, '[data-type="fen"] .friends__button').map((b) => b.textContent?.trim());
    expect(buttons()).toEqual(['互粉', '回关']);
    await tap(t, '[data-type="fen"] .friends__button', 0);
    expect(server.calls('api/identity/user_look')).toHaveLength(0);
    await tap(t, '[data-type="fen"] .friends__button', 1);
    expect(server.calls('api/identity/user_look')[0].fields).toMatchObject({ target_user_id: 3 });
    // Fan 3 turns into 互粉 from the answer is_guanzhu 1, without the list being opened again.
    expect(buttons()).toEqual(['互粉', '互粉']);
  });

  it("opens the note dialog with each fan's own note and checks the length before saving", async () => {
    const server = friendServer();
    t = await openRoute(server, '/pages/user/friendManagement');
    await tap(t, '.friends__tab', 1);
    const input = () => t.element.querySelector<HTMLInputElement>('.note__input')!;
    await tap(t, '.friends__dots--note', 1);
    expect(input().value).toBe('老同学');
    // One character is below the minimum of two, so the confirm tap must end in the message with
    // no save request.
    input().value = '朋';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // page to notice the new text.
    input().dispatchEvent(new Event('input'));
    t.element.querySelector<HTMLElement>('.note__confirm')!.click();
    await t.flush();
    expect(t.lastToast()?.title).toBe('备注为2-20个字符');
    expect(server.calls('api/community/save_look_memo')).toHaveLength(0);
    t.element.querySelector<HTMLElement>('.note__cancel')!.click();
    await t.flush();
    await tap(t, '.friends__dots--note', 0);
    // Fan 2 has no note, so the field must be empty here. Text left from the dialog before, 朋 or
    // 老同学, would mean that one fan's note leaks into another's.
    expect(input().value).toBe('');
    input().value = '邻居';
    input().dispatchEvent(new Event('input'));
    t.element.querySelector<HTMLElement>('.note__confirm')!.click();
    await t.flush();
    expect(server.calls('api/community/save_look_memo')[0].fields).toMatchObject({ target_user_id: 2, memo: '邻居' });
    expect(t.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
  });
});
