/*
 * Checks the mine tab: when it sends the user to sign in, which blocks and badges it shows, where
 * its entries lead and what a pull-down refresh requests. `signedInServer` scripts the sign-in
 * check and the four loads, and `openTab` starts the app on that server, switches to the tab and
 * leaves the app in the shared `t`. Tests that need another answer script the path again, before
 * opening or between two shows. Counting calls per path then tells a load on show from a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, startPullDownRefresh, switchTab } from '../../../src/runtime';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import type { UserCard } from '../../../src/common/account/userCard';
import { startTestApp } from '../support/testApp';
import { pages } from '../../../src/runtime/navigation';
import { holdsRole } from '../../../src/common/account/userCard';
import { click, ok, texts } from '../orders/support';

/**
 * The literal type of this path lets `ScriptFor<typeof CARD>` below type the card answer.
 */
const CARD = 'api/User/get_user_info_v2' as const;
const LOOK = 'api/User/get_user_look_info';
const COUNT = 'api/identity/get_order_count';
const EXPERT_COUNT = 'api/identity/get_order_count_expert';
const SIGN_IN_CHECK = 'api/user/get_user_id';
/**
 * The requests that a refresh repeats. The sign-in check is left out because a pull-down must not
 * send it again.
 */
const LOADS = [CARD, LOOK, COUNT, EXPERT_COUNT];

let t: TestApp;
afterEach(() => t?.destroy());

const cardFields: UserCard = { id: 5, head: 'http://img.test/h.png', user_name: '小王', phone: '13800000001', email: 'w@example.com', is_expert: 0, is_manger: 0 };
const card = (fields: Partial<UserCard> = {}) => ok({ ...cardFields, ...fields });
/** A card whose flags come as the server may send them: as texts, or other values than 0 and 1. */
const sentCard = (fields: Record<string, unknown>) => FakeServer.untyped(ok({ ...cardFields, ...fields }));

/**
 * The sign-in check answers with the user id 5; the signed-out tests answer 0 instead. The counts
 * mix zeros with other values so that badges can be both present and absent.
 */
function signedInServer(cardAnswer: ScriptFor<typeof CARD> = card()) {
  return new FakeServer()
    .on(SIGN_IN_CHECK, ok(5))
    .on(CARD, cardAnswer)
    .on(LOOK, ok({ love: 3, look: 4, fen: 5 }))
    .on(COUNT, ok({ count_all: 2, count_1: 1, count_3: 0, count_4: 2, count_5: 0 }))
    .on(EXPERT_COUNT, ok({ count_all: 1, count_3: 1, count_4: 0, count_5: 0 }));
}

async function openTab(server: FakeServer, signedIn = true, platform: 'android' | 'ios' = 'android') {
  // The token is stored before the app starts, so the first show of the tab already finds it.
  const storage = new Map<string, string>();
  if (signedIn) storage.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
  t = await startTestApp({ server, storage, platform });
  await switchTab('/pages/user/user');
  await t.flush();
}

/**
 * Counts stack entries instead of looking at the top page, because a second sign-in page would
 * hide the first one there.
 */
const signInPages = () => t.stack().filter((route) => route === 'pages/login/codeLogin').length;

describe('signing in', () => {
  it('sends a signed-out user to the code sign-in page once, and again at the next show', async () => {
    await openTab(new FakeServer().on(SIGN_IN_CHECK, ok(0)), false);
    // Polls, since the sign-in page may not be open yet when the flush in `openTab` ends.
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'), { timeout: 5000 });
    await t.flush();
    expect(signInPages()).toBe(1);
    // While signed out, none of the four loads may go out.
    expect(LOADS.flatMap((p) => t.server.calls(p))).toEqual([]);
    // Going back shows the tab again, and this new show must open the sign-in page once more.
    await navigateBack(1);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'), { timeout: 5000 });
    expect(signInPages()).toBe(1);
  });

  it('opens one sign-in page when both the sign-in check and the card refuse a stale token', async () => {
    // Two refusals meet here: the check answers 0 and the card answers code 102. Together they may
    // open one page, and neither may leave a toast.
    await openTab(signedInServer({ code: 102, message: '请登录', data: null }).on(SIGN_IN_CHECK, ok(0)));
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/codeLogin'), { timeout: 5000 });
    await t.flush();
    expect(signInPages()).toBe(1);
    expect(t.toasts()).toEqual([]);
  });

  it('drops a refused card that answers after the user came back for another show', async () => {
    const late = FakeServer.held();
    await openTab(signedInServer().on(CARD, () => late.reply));
    await t.flush();
    const server = t.server;
    // The first card request still waits on `late`; the request of the next show gets this good
    // card.
    server.on(CARD, card());
    await switchTab('/pages/home/index');
    await switchTab('/pages/user/user');
    await t.flush();
    // This refusal belongs to the earlier show. If the page acted on it, a signed-in user would
    // land on the sign-in page.
    late.release({ code: 102, message: '请登录', data: null });
    await t.flush();
    expect(t.stack()).not.toContain('pages/login/codeLogin');
  });
});

describe('the card and the blocks', () => {
  it('shows the card, the follow counts and the badges above 0', async () => {
    await openTab(signedInServer());
    expect(texts(t, '.mine__name')).toEqual(['小王']);
    expect(texts(t, '.mine__counter b')).toEqual(['3', '4', '5']);
    // The badges come from `count_1` = 1 and `count_4` = 2; the entries with a count of 0 have
    // none.
    expect(texts(t, '.mine__block--orders .mine__badge')).toEqual(['1', '2']);
    expect(t.server.calls(SIGN_IN_CHECK)).toHaveLength(1);
    // The expert counts are requested although this card has `is_expert` 0.
    expect(t.server.calls(EXPERT_COUNT)).toHaveLength(1);
  });

  it('shows the phone number in place of an empty name', async () => {
    await openTab(signedInServer(card({ user_name: '', email: '' })));
    expect(texts(t, '.mine__name')).toEqual(['13800000001']);
    expect(texts(t, '.mine__email')).toEqual(['']);
  });

  // The first flag is the expert one and the second the manager one, yet the manager block comes
  // first on the page. Just 1 and '1' open a block; a 2 does not.
  it.each([
    ['neither role', 0, 0, ['我的鉴定', '账户与服务']],
    ['an appraiser', 1, 0, ['我的鉴定', '鉴定管理', '账户与服务']],
    ['a manager', 0, 1, ['我的鉴定', '复审管理', '账户与服务']],
    ['both roles, as text', '1', '1', ['我的鉴定', '复审管理', '鉴定管理', '账户与服务']],
    ['flags other than 1', 2, '0', ['我的鉴定', '账户与服务']],
  ])('%s sees %j', async (_, isExpert, isManager, blocks) => {
    await openTab(signedInServer(sentCard({ is_expert: isExpert, is_manger: isManager })));
    expect(texts(t, '.mine__head > span:first-child')).toEqual(blocks);
  });

  // ' 1' guards against a loose comparison: in JavaScript `' 1' == 1` is true, so `==` would grant
  // the role.
  it.each([
    [1, 'holds'],
    ['1', 'holds'],
    [0, 'lacks'],
    ['', 'lacks'],
    [null, 'lacks'],
    [' 1', 'lacks'],
  ])('the role flag %j %s the role', (flag, expected) => {
    // The cast lets values through that the type of the flag does not allow.
    expect(holdsRole(flag as never)).toBe(expected === 'holds');
  });
});

describe('entries', () => {
  // The texts include the number shown with the label: '补充图片2' carries the badge for `count_4`,
  // and '4关注' starts with the `look` count. The `id` of 5 in the follow list is the id on the
  // card.
  it.each([
    ['.mine__block--orders .mine__all', undefined, 'user/pages/user/idntity_list', {}],
    ['.mine__block--orders .mine__entry', '补充图片2', 'user/pages/user/idntity_list', { index: '3' }],
    ['.mine__block--expert .mine__entry', '完成鉴定', 'pages/user/identity_list_expert', { index: '3' }],
    ['.mine__block--manager .mine__all', undefined, 'pages/user/identity_list_manager', {}],
    ['.mine__counter', '4关注', 'user/pages/user/follow_list', { id: '5' }],
    ['.mine__block--services .mine__entry', '鉴定查询', 'user/pages/user/jianding', {}],
  ])('%s %s opens %s', async (selector, text, route, options) => {
    // Both roles are set so that the expert and manager blocks exist to be clicked.
    await openTab(signedInServer(card({ is_expert: 1, is_manger: 1 })));
    click(t, selector, text);
    await vi.waitFor(() => expect(t.top().route).toBe(route), { timeout: 5000 });
    expect(t.top().options).toEqual(options);
  });

  it('on iOS customer service opens the web view without a prompt', async () => {
    await openTab(signedInServer(), true, 'ios');
    click(t, 'img[alt="联系客服"]');
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/webview/webview'), { timeout: 5000 });
    expect(t.modals()).toEqual([]);
  });
});

describe('pull-down refresh', () => {
  it('sends the four loads without the sign-in check and stops at once', async () => {
    await openTab(signedInServer());
    // Nothing releases these answers, so the refresh can end just because the page stops it
    // without waiting for the loads.
    for (const path of LOADS) t.server.on(path, FakeServer.held().reply);
    startPullDownRefresh();
    await t.flush();
    expect(pages.refreshing).toBe(false);
    // One call from opening the tab and one from the pull-down.
    expect(LOADS.map((p) => t.server.calls(p).length)).toEqual([2, 2, 2, 2]);
    expect(t.server.calls(SIGN_IN_CHECK)).toHaveLength(1);
  });
});
