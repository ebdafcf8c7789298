/*
 * Drives the home page of a test app against a scripted fake server, covering the update prompt,
 * the feed, likes and the entries that lead to other pages. Each page test scripts its answers on
 * a FakeServer, boots the app through start and then acts either on the view model or on the
 * rendered elements. Requests, modals, toasts and the page stack are read back from the shared
 * app, so a flush or a waitFor has to come between an action and the check of its asynchronous
 * result. The version comparison is also tested on its own, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offersUpdate } from '../../../src/common/app/updateCheck';
import { config } from '../../../src/config';
import { getCurrentPages, navigateBack, startPullDownRefresh } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { orderPlaceholder } from '../../../src/common/pictures/placeholder';
import { startTestApp } from '../support/testApp';
import { pages } from '../../../src/runtime/navigation';
import { card, ok, refused } from './support';

const FEED = 'api/identity/get_index_order_new';
const SHOP = 'api/index/shop_info';
const ZAN = 'api/identity/order_do_zan';

/**
 * Filled by start and shared by the helpers and the teardown. It is still undefined after the
 * tests of the bare version comparison, which start no app, hence the optional call in afterEach.
 */
let t: TestApp;
afterEach(() => t?.destroy());

interface HomeVm {
  list: ReturnType<typeof card>[];
  fabu(): void;
  goEmail(): void;
  jump_search(): void;
  zan(index: number): void;
}

/**
 * The session goes into storage as JSON text before the app boots, so the first load of the home
 * page already finds it. The flush lets the answers to the requests made on load arrive before the
 * view model is handed back. An answer held by the server stays pending even then.
 */
async function start(server: FakeServer, options: { signedIn?: boolean; platform?: 'android' | 'ios' } = {}) {
  const storage = new Map<string, string>();
  if (options.signedIn) storage.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
  t = await startTestApp({ server, storage, platform: options.platform });
  await t.flush();
  return t.vm<HomeVm>();
}

const withVersion = (version: number, log = '') => ok({ appversion: { version, log } });

describe('update check', () => {
  // Only a version strictly above the installed one prompts: 255 against 255 stays silent and 256
  // is the first that asks. Text counts like the number it spells, and empty, null and zero mean
  // that there is nothing to offer.
  it.each([
    ['', false],
    [null, false],
    [0, false],
    ['0', false],
    [254, false],
    [255, false],
    ['255', false],
    [256, true],
    ['256', true],
  ])('server version %j against the installed 255 prompts: %s', (version, prompts) => {
    // The cast lets text and null through the parameter type, because the server may send them.
    expect(offersUpdate(version as never, 255)).toBe(prompts);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('asks for the newest version of %s as %s on load', async (platform, sent) => {
    // Version 0 answers the check without offering an update, so the empty modal list below
    // belongs to a completed check.
    await start(new FakeServer().on(SHOP, withVersion(0)), { platform });
    expect(t.server.calls(SHOP)[0].fields).toMatchObject({ platform: sent });
    expect(t.modals()).toEqual([]);
  });

  it('prompts with the default notes when the log is empty; "去更新" opens the download page on Android', async () => {
    await start(new FakeServer().on(SHOP, withVersion(256, '')));
    // Comparing the whole array also proves that there is exactly one prompt. The empty log is
    // replaced by the default notes, while the version 256 appears as V256.
    expect(t.modals()).toEqual([
      expect.objectContaining({
        title: '发现新版本',
        content: '最新版本：V256,\n更新内容：优化体验，修复了部分问题',
        confirmText: '去更新',
        cancelText: '稍后更新',
      }),
    ]);
    t.answerModal(true);
    await t.flush();
    expect(t.host.openedUrls).toEqual([config.downloadPageUrl]);
  });

  it('opens the store page on iOS, and nothing on "稍后更新"', async () => {
    // The text '300' has to pass the comparison with the installed version and still be printed as
    // V300.
    await start(new FakeServer().on(SHOP, FakeServer.untyped(ok({ appversion: { version: '300', log: '新功能' } })) /* a version sent as text */), { platform: 'ios' });
    expect(t.modals()[0].content).toBe('最新版本：V300,\n更新内容：新功能');
    t.answerModal(false);
    await t.flush();
    expect(t.host.openedUrls).toEqual([]);
    // Running the load hook again brings up a second prompt, because the first was already
    // answered. Declining once therefore does not silence later checks, and the same app can be
    // used to test the accepting answer.
    getCurrentPages()[0].callHook('onLoad', {});
    await t.flush();
    t.answerModal(true);
    await t.flush();
    expect(t.host.openedUrls).toEqual([config.appStoreUrl]);
  });

  it('stays silent on a refused check', async () => {
    await start(new FakeServer().on(SHOP, refused('no')));
    expect(t.modals()).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });

  it('shows one prompt when the load runs twice, as after a sign-in', async () => {
    const server = new FakeServer().on(SHOP, withVersion(256));
    await start(server);
    const home = getCurrentPages()[0];
    // The first prompt is still unanswered here. The second load does send its own request, giving
    // two calls, but its answer must not stack another modal on the open one.
    home.callHook('onLoad', home.options);
    await t.flush();
    expect(server.calls(SHOP)).toHaveLength(2);
    expect(t.modals()).toHaveLength(1);
    t.answerModal(false);
  });
});

describe('feed', () => {
  it('shows the cards in the server order with their badges, author, time and like state', async () => {
    const server = new FakeServer().on(
      FEED,
      // codes as numbers and as texts
      FakeServer.untyped(ok({ data: [card(1, { order_status: 5, check_status: 1 }), { ...card(2, { zan_num_current: 1 }), order_status: '2', check_status: '0' }] })),
    );
    await start(server);
    const cards = [...t.element.querySelectorAll('.order-card')];
    expect(cards).toHaveLength(2);
    // Collects the source of every badge on a card, so the one-element arrays expected below also
    // rule out an extra badge.
    const badges = (el: Element) => [...el.querySelectorAll('.order-card__badge')].map((img) => img.getAttribute('src'));
    expect(badges(cards[0])).toEqual(['http://app.test/storage/app/images/true-jd.png']);
    expect(badges(cards[1])).toEqual(['http://app.test/storage/app/images/wait-jd.png']);
    // The page appends 发布 to the 3小时前 that the server formatted.
    expect(cards[0].querySelector('.order-card__time')?.textContent).toBe('3小时前发布');
    // The pattern is anchored on the full file name, so the active icon, icon-zan-active.png,
    // would not satisfy it.
    expect(cards[0].querySelector('.order-card__zan img')?.getAttribute('src')).toMatch(/icon-zan\.png$/);
    expect(cards[1].querySelector('.order-card__zan img')?.getAttribute('src')).toMatch(/icon-zan-active\.png$/);
  });

  it('opens the detail page from a picture and the home page of the author from an avatar', async () => {
    await start(new FakeServer().on(FEED, ok({ data: [card(3)] })));
    (t.element.querySelector('.order-card__picture') as HTMLElement).click();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'));
    // Page options arrive as text, so the numeric order id 3 is expected as '3'.
    expect(t.top().options).toEqual({ id: '3' });
    // The avatar belongs to the feed, so the detail page has to be left before the second click.
    await navigateBack(1);
    await t.flush();
    (t.element.querySelector('.order-card__head') as HTMLElement).click();
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/personalHomepage'));
    // card() derives the author id as 40 plus the card id, so card 3 leads to author 43 and a
    // mix-up of the two ids would show.
    expect(t.top().options).toEqual({ id: '43' });
  });

  it('keeps the feed and stops the pull-down indicator on a refused refresh and on a lost one', async () => {
    const server = new FakeServer().on(FEED, ok({ data: [card(1)] }));
    const vm = await start(server);
    // A later script for the same path replaces the earlier one, which lets one test change the
    // answer between refreshes.
    server.on(FEED, refused('busy'));
    startPullDownRefresh();
    // The indicator is up as soon as the pull-down starts. Only the flush lets the refusal arrive
    // and end it.
    expect(pages.refreshing).toBe(true);
    await t.flush();
    expect(pages.refreshing).toBe(false);
    server.on(FEED, FakeServer.lost());
    startPullDownRefresh();
    await t.flush();
    expect(pages.refreshing).toBe(false);
    // Card 1 has survived both the refusal and the lost answer. Only the successful refresh below
    // replaces the list, and it replaces it as a whole instead of appending.
    expect(vm.list.map((c) => c.id)).toEqual([1]);
    server.on(FEED, ok({ data: [card(8), card(9)] }));
    startPullDownRefresh();
    await t.flush();
    expect(vm.list.map((c) => c.id)).toEqual([8, 9]);
  });

  // The empty text requires a successful answer with no cards. Failures and a pending request also
  // leave the list empty, but must not claim that there is no data. The replies are functions, so
  // each is built when its own test runs.
  it.each([
    ['an empty feed', () => ok({ data: [] }), true],
    ['a feed with cards', () => ok({ data: [card(1)] }), false],
    ['a refusal', () => refused('busy'), false],
    ['a lost answer', () => FakeServer.lost(), false],
    ['an answer still on its way', () => FakeServer.held().reply, false],
  ] as const)('says "暂无数据" after %s: %s', async (_, reply, empty) => {
    await start(new FakeServer().on(FEED, reply()));
    // A missing element gives undefined, which is turned into null so that one comparison serves
    // both outcomes.
    expect(t.element.querySelector('.home__empty')?.textContent ?? null).toBe(empty ? '暂无数据' : null);
  });

  it('shows our placeholder for an order without a picture and for a picture that fails to load', async () => {
    await start(new FakeServer().on(FEED, ok({ data: [card(1, { img: '' }), card(2)] })));
    const [none, broken] = [...t.element.querySelectorAll<HTMLImageElement>('.order-card__img')];
    expect(none.getAttribute('src')).toBe(orderPlaceholder);
    expect(broken.getAttribute('src')).toBe('http://img.test/2.png');
    // The second picture keeps the address from the server until its error event fires, whereas
    // the empty address of the first gets the placeholder straight away.
    broken.dispatchEvent(new Event('error'));
    expect(broken.getAttribute('src')).toBe(orderPlaceholder);
  });
});

describe('like', () => {
  it('writes the answer into the tapped card, and toasts a refusal without changing it', async () => {
    const server = new FakeServer().on(FEED, ok({ data: [card(1), card(2)] })).on(ZAN, ok({ zan_num: 8, zan_num_current: 1 }));
    const vm = await start(server, { signedIn: true });
    // zan takes the position in the list, not the order id: position 1 is card 2, so order_id 2
    // must be sent.
    vm.zan(1);
    await t.flush();
    expect(server.calls(ZAN)[0].fields).toMatchObject({ order_id: 2, token: 'tok-1' });
    expect(vm.list[1]).toMatchObject({ zan_num: 8, zan_num_current: 1 });
    expect(t.element.querySelectorAll('.order-card__zan')[1].textContent?.trim()).toBe('8');
    server.on(ZAN, refused('操作太频繁'));
    vm.zan(0);
    await t.flush();
    // Card 1 still has the 7 likes it was built with. That shows both that the refusal changed
    // nothing and that the earlier like of card 2 did not spill over.
    expect(vm.list[0]).toMatchObject({ zan_num: 7, zan_num_current: 0 });
    expect(t.lastToast()).toMatchObject({ title: '操作太频繁', icon: 'none' });
  });

  // Liking has no sign-in check of its own, unlike the entries below. The request is sent with the
  // placeholder token, and the text the user sees is the server's refusal.
  it('goes out with the placeholder token while signed out', async () => {
    const server = new FakeServer().on(FEED, ok({ data: [card(1)] })).on(ZAN, refused('请登录', 102));
    const vm = await start(server);
    vm.zan(0);
    await t.flush();
    expect(server.calls(ZAN)[0].fields.token).toBe(config.placeholderToken);
    expect(t.lastToast()?.title).toBe('请登录');
  });
});

describe('entries', () => {
  it.each([
    ['fabu', 1],
    ['goEmail', 2],
  ] as const)('%s stores the order kind %d and switches to the category tab', async (method, kind) => {
    const vm = await start(new FakeServer(), { signedIn: true });
    vm[method]();
    // The switch to the tab leaves it as the only page on the stack, so the view model read next
    // is that of the category page. Its type shows that the stored kind, for example 1 for fabu,
    // arrived there.
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/home/classification']));
    // the category tab consumes the key when it shows
    expect(t.vm<{ type: unknown }>().type).toBe(kind);
  });

  it('opens the certificate lookup from the search bar when signed in', async () => {
    await start(new FakeServer(), { signedIn: true });
    (t.element.querySelector('.home__search') as HTMLElement).click();
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/jianding'));
  });

  it.each(['fabu', 'goEmail', 'jump_search'] as const)('%s signed out: "请先登录" and the code sign-in page, nothing stored', async (method) => {
    const vm = await start(new FakeServer());
    vm[method]();
    // Checked without a flush: the toast must already be there when the method returns, while the
    // sign-in page may open later.
    expect(t.lastToast()).toMatchObject({ title: '请先登录', icon: 'none' });
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/home/index', 'pages/login/codeLogin']));
    // A kind stored before the sign-in check would be left behind for the category tab to pick up
    // on a later visit.
    expect(t.host.memory.has('classification_type')).toBe(false);
  });

  it('shares the home tab under the product name', async () => {
    await start(new FakeServer());
    expect(getCurrentPages()[0].callHook('onShareAppMessage', { from: 'menu' })).toEqual({ title: 'Zorvane', path: '/pages/home/index' });
    expect(getCurrentPages()[0].callHook('onShareTimeline')).toEqual({ title: 'Zorvane', path: '/pages/home/index' });
  });
});
