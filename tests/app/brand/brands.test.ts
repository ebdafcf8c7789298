/*
 * Drives the brand picker, brand list and brand details pages in a started test app against a fake
 * server. open() starts the app with a signed-in user and navigates to the page under test,
 * leaving the app in t, which the tests and the teardown share. Requests, toasts, route and
 * rendered text are then read back from t. Answers arrive asynchronously, so a test flushes after
 * an action before it checks the result, or polls until a new page is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { ok, refused } from '../home/support';

const INFO = 'api/identityorder/get_cat_info';
const BRANDS = 'api/identityorder/get_cat_brand';
const CHILDS = 'api/identityorder/get_cat_childs';
const LIST = 'api/identity/get_brand_list';
const BRAND = 'api/identity/page_branddetail_brandinfo';
const ORDERS = 'api/identity/page_branddetail_order';
const ZAN = 'api/identity/order_do_zan';

/**
 * Replaced by every open(); the optional call in the teardown covers a start that fails before t
 * is first assigned.
 */
let t: TestApp;
afterEach(() => t?.destroy());

async function open(server: FakeServer, url: string) {
  // The user record has to be in storage before the app starts, as JSON text under its key.
  t = await startTestApp({ server, storage: new Map([['userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 })]]) });
  await navigateTo(url);
  await t.flush();
}

const texts = (selector: string) => [...t.element.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('brand picker', () => {
  // The brand's name repeats the category and keyword of the request, so a rendered row proves
  // which search it came from: category 4 with keyword 鹭 gives 品牌4鹭.
  const server = () =>
    new FakeServer()
      .on(INFO, ok({ cat_name: '箱包' }))
      .on(BRANDS, (f: Record<string, unknown>) =>
        ok([{ logo: 'http://img.test/b.png', name: `品牌${f.cat_id}${f.keyw}`, link_id: 31 }]),
      )
      .on(
        CHILDS,
        ok([
          { id: 3, cat_name: '女士包袋' },
          { id: 4, cat_name: '男士包袋' },
        ]),
      );

  it('searches only from the search picture; a tab searches its sub-category with the same keyword', async () => {
    await open(server(), '/pages/home/idents_cat?cat_id=1');
    // Opening the page already searches once, with an empty keyword. The category is the string
    // '1' here because it comes from the address, while a tab sends the number 4 from the server's
    // list.
    expect(t.server.calls(BRANDS).map((c) => c.fields)).toMatchObject([{ cat_id: '1', keyw: '' }]);
    expect(texts('.idents-cat__tab--current')).toEqual([]);
    const input = t.element.querySelector<HTMLInputElement>('.idents-cat__keyword')!;
    input.value = '鹭';
    // Setting value from code fires no event, so the input event is dispatched by hand to let the
    // page see the text.
    input.dispatchEvent(new Event('input'));
    await t.flush();
    expect(t.server.calls(BRANDS)).toHaveLength(1);
    t.element.querySelector<HTMLElement>('.idents-cat__search-icon')!.click();
    await t.flush();
    expect(t.server.calls(BRANDS)[1].fields).toMatchObject({ cat_id: '1', keyw: '鹭' });
    // Index 1 is the second sub-category, id 4. Its search must carry the keyword over from the
    // input.
    t.element.querySelectorAll<HTMLElement>('.idents-cat__tab')[1]!.click();
    await t.flush();
    expect(t.server.calls(BRANDS)[2].fields).toMatchObject({ cat_id: 4, keyw: '鹭' });
    expect(texts('.idents-cat__tab--current')).toEqual(['男士包袋']);
    expect(texts('.idents-cat__name')).toEqual(['品牌4鹭']);
    expect(texts('.idents-cat__label')).toEqual(['箱包']);
  });

  it('a brand opens the online form with its link and the online kind, so the form loads', async () => {
    await open(
      server()
        .on('api/identityorder/get_link_price', ok(39))
        .on('api/identityorder/get_link_cat', ok({ cat_name: '箱包', goods: [] }))
        .on('api/identityorder/get_link_img_titles', ok([])),
      '/pages/home/idents_cat?cat_id=1',
    );
    t.element.querySelector<HTMLElement>('.idents-cat__row')!.click();
    // The click only starts the navigation, so the route is polled until the form is on top.
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/idents_upload'));
    expect(t.top().options).toEqual({ link_id: '31', type: '1' });
    await t.flush();
    expect(t.toasts().map((x) => x.title)).not.toContain('缺少参数');
    expect(t.server.calls('api/identityorder/get_link_price')[0].fields).toMatchObject({ link_id: '31', type: '1' });
  });
});

describe('brand list', () => {
  it('shows sample rows until the first answer, then each page in place of the last, and nothing past the count', async () => {
    // Page 1 stays unanswered until release(), which keeps the sample rows on screen long enough
    // to check them.
    const held = FakeServer.held();
    const fake = new FakeServer().on(LIST, (f: Record<string, unknown>) =>
      f.page === 1
        ? held.reply
        : ok({ data: [{ id: Number(f.page) * 10, logo: 'l', name: `第${f.page}页` }], page_count: 3 }),
    );
    await open(fake, '/pages/brand/brandList');
    expect(texts('.brand-list__name')).toEqual(['澜鹭', '栖梧', '澜鹭', '栖梧', '澜鹭', '栖梧', '澜鹭', '栖梧']);
    // Eight sample names are shown, but just one logo image is rendered among them.
    expect(t.element.querySelectorAll('img.brand-list__logo')).toHaveLength(1);
    held.release(ok({ data: [{ id: 10, logo: 'l', name: '第1页' }], page_count: 3 }));
    await t.flush();
    expect(texts('.brand-list__name')).toEqual(['第1页']);
    // Each flush lets a page arrive before the next reachBottom. The first two calls load pages 2
    // and 3; the third must send nothing because page_count is 3.
    reachBottom();
    await t.flush();
    reachBottom();
    await t.flush();
    expect(texts('.brand-list__name')).toEqual(['第3页']);
    reachBottom();
    await t.flush();
    expect(t.server.calls(LIST).map((c) => c.fields.page)).toEqual([1, 2, 3]);
    t.element.querySelector<HTMLElement>('.brand-list__row')!.click();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/brand/brandDetails'));
    // Page 3 answers id 3 * 10, so the opened brand also proves that the row belongs to the last
    // page.
    expect(t.top().options).toEqual({ id: '30' });
  });
});

describe('brand details', () => {
  // The defaults (check_status 1, order_status 5) give the badge 鉴别为真. The given fields are spread
  // last, so they override the defaults.
  const card = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    img: 'http://img.test/o.png',
    check_status: 1,
    order_status: 5,
    title: '鞋靴·运动鞋',
    content: '看看',
    user_info: { id: 3, head: 'h', nick: '用户' },
    format_add_time: '3小时前',
    comment_num: 2,
    zan_num: 4,
    zan_num_current: 0,
    ...fields,
  });

  it('without an id: "缺少参数" and nothing loaded', async () => {
    await open(new FakeServer(), '/pages/brand/brandDetails');
    expect(t.lastToast()).toMatchObject({ title: '缺少参数', icon: 'none' });
    // Both detail paths contain this text; the filter leaves other requests of the app out of the
    // check.
    expect(t.server.requests.filter((r) => r.path.includes('branddetail'))).toEqual([]);
  });

  it('shows the brand and its first page of appraisals with their badges; a like changes the count of every card of that id, not the picture', async () => {
    const fake = new FakeServer()
      .on(BRAND, ok({ logo: 'http://img.test/logo.png', name: '青岑', info: '意式手工皮鞋' }))
      .on(
        ORDERS,
        ok({
          data: [card(1, { check_status: 2, order_status: 5 }), card(2, { check_status: 0, order_status: 3 }), card(1)],
          page_count: 2,
        }),
      )
      .on(ZAN, ok({ zan_num: 5, zan_num_current: 1 }));
    await open(fake, '/pages/brand/brandDetails?id=7');
    expect(t.server.calls(BRAND)[0].fields).toMatchObject({ brand_id: '7' });
    expect(t.server.calls(ORDERS)[0].fields).toMatchObject({ brand_id: '7', page: 1 });
    expect(texts('.brand-details__name')).toEqual(['青岑']);
    const badges = [...t.element.querySelectorAll('.brand-details__card')].map((c) =>
      [...c.querySelectorAll('.brand-details__badge')].map((b) => b.textContent),
    );
    // The pair check_status/order_status picks the badge: 2/5 gives 鉴别为假, 0/3 gives 正在鉴定 and 1/5
    // gives 鉴别为真.
    expect(badges).toEqual([['鉴别为假'], ['正在鉴定'], ['鉴别为真']]);
    const zan = t.element.querySelectorAll<HTMLElement>('.brand-details__zan');
    // Read before the click, so that the comparison after the like has the earlier picture to hold
    // against.
    const picture = zan[0]!.querySelector('img')!.getAttribute('src');
    zan[0]!.click();
    await t.flush();
    expect(t.server.calls(ZAN)[0].fields).toMatchObject({ expert_order_id: 1 });
    // The answered count 5 goes to the first and third cards, which share id 1; the card with id 2
    // keeps its 4.
    expect(texts('.brand-details__zan')).toEqual(['5', '4', '5']);
    expect(zan[0]!.querySelector('img')!.getAttribute('src')).toBe(picture);
    reachBottom();
    await t.flush();
    // Reaching the bottom asks for no further appraisals, even though page_count is 2.
    expect(t.server.calls(ORDERS)).toHaveLength(1);
    // Scripting the same path again replaces the earlier answer for the likes that follow.
    t.server.on(ZAN, refused('请登录', 102));
    zan[1]!.click();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '请登录', icon: 'none' });
    t.element.querySelector<HTMLElement>('.brand-details__img')!.click();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'));
    expect(t.top().options).toEqual({ id: '1' });
  });
});
