/*
 * Plays the appraiser's order list against a fake server, from opening the page to the requests it
 * sends. Each test prepares canned list and counter answers, opens the route, clicks buttons by
 * their text and flushes pending work before looking at the recorded calls, the dialog or the last
 * toast. The app under test lives in the shared `t`, which each test fills through `openPage`
 * before any other helper may be used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { click, ok, openPage, orderRow, page, refused, texts, type AnyListRow } from './support';

const LIST = 'api/identity/get_user_orders_expert';
const COUNT = 'api/identity/get_order_count_expert';
const ROUTE = '/pages/user/identity_list_expert';

let t: TestApp;
// The optional call covers a first test whose `openPage` threw, when `t` is still undefined.
afterEach(() => t?.destroy());

/** An appraiser's row: its id is the assignment, `order_id` the order. */
const assignment = (fields: Record<string, unknown> = {}) =>
  orderRow({
    id: 300,
    order_id: 30,
    order_status: 3,
    order_info: { check_status: 0 },
    is_do_check: 1,
    is_bu_expert: 1,
    is_jie: 0,
    ...fields,
  });

/**
 * Tests chain further `.on` answers for the actions they use. The zero counters matter: "loading"
 * expects two badges, '1' and '1', so the zeros for 4 and 5 must draw none.
 */
const serverWith = (rows: AnyListRow[] = [assignment()]) =>
  new FakeServer().on(LIST, page(rows)).on(COUNT, ok({ count_all: 1, count_3: 1, count_4: 0, count_5: 0 }));

interface ExpertVm {
  dialog: string;
  photoRequest: string;
  diamondsReason: string;
}
const vm = () => t.vm<ExpertVm>();

describe('loading', () => {
  it('takes the tab from the query once, and coming back changes nothing', async () => {
    t = await openPage(serverWith(), `${ROUTE}?index=2`);
    expect(texts(t, '.orders__tab--current')).toEqual(['补图']);
    // The query's `index` is a tab position, not a status: position 2 is "补图", which the list call
    // sends as `order_status` 4.
    expect(t.server.calls(LIST).map((c) => c.fields)).toEqual([expect.objectContaining({ page: 1, order_status: 4 })]);
    expect(texts(t, '.orders__count')).toEqual(['1', '1']);
    await navigateTo('/pages/user/idents_detail?id=30');
    await navigateBack(1);
    await t.flush();
    // One call each, made at opening: coming back must not fetch again, unlike the manager's page,
    // which reloads at each show.
    expect(t.server.calls(LIST)).toHaveLength(1);
    expect(t.server.calls(COUNT)).toHaveLength(1);
  });

  it('shows a refunded order with its tag and only "接单"', async () => {
    // The default assignment still has `is_do_check` and `is_bu_expert` at 1, so it is status 16
    // that takes away "开始鉴定" and "需要补图".
    t = await openPage(serverWith([assignment({ order_status: 16, is_jie: 1 })]), ROUTE);
    expect(texts(t, '.order__tag')).toEqual(['已退款']);
    expect(texts(t, '.order-btn')).toEqual(['接单']);
  });

  it('opens the detail page with the order id and the home page with the customer', async () => {
    t = await openPage(serverWith([assignment({ user_info: { id: 77, head: '', nick: '小王' } })]), ROUTE);
    click(t, '.order__sn');
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'), { timeout: 5000 });
    // The page must pass `order_id` (30), not the row's own id (300); the fixture keeps the two
    // apart so that a mix-up fails here.
    expect(t.top().options).toEqual({ id: '30' });
    await navigateBack(1);
    click(t, '.order__avatar');
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/personalHomepage'), { timeout: 5000 });
    expect(t.top().options).toEqual({ id: '77' });
  });
});

describe('actions', () => {
  it('"接单" sends the assignment id once; the answer closes the dialog and reloads list and counters', async () => {
    // The reply is held back so that the second click on "确认" falls while the first request is
    // still unanswered.
    const held = FakeServer.held();
    const server = serverWith([assignment({ is_jie: 1 })]).on('api/identity/confirm_order_ident', () => held.reply);
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '接单');
    await t.flush();
    expect(texts(t, '.order-dialog__text')).toEqual(['请您再次确认是否接单！']);
    click(t, '.order-dialog__confirm', '确认');
    click(t, '.order-dialog__confirm', '确认');
    // The request field is called `order_id` but carries the assignment's id, hence 300 and not
    // 30.
    expect(server.calls('api/identity/confirm_order_ident').map((c) => c.fields.order_id)).toEqual([300]);
    held.release(ok());
    await t.flush();
    expect(vm().dialog).toBe('');
    expect(t.lastToast()?.title).toBe('操作成功');
    expect(server.calls(LIST)).toHaveLength(2);
    expect(server.calls(COUNT)).toHaveLength(2);
  });

  it('"需要补图" closes as it sends, shows a refusal, reloads, and keeps the text for the next order', async () => {
    const server = serverWith().on('api/identity/buchong_order_ident', refused('当前订单状态不可操作'));
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '需要补图');
    await t.flush();
    expect(texts(t, '.order-dialog__title')).toEqual(['提交补图信息']);
    vm().photoRequest = '请补拍内标';
    click(t, '.order-dialog__confirm', '提交');
    // Checked before any flush: this dialog closes on the click itself, whereas the one of "接单" is
    // checked after its answer.
    expect(vm().dialog).toBe('');
    await t.flush();
    expect(server.calls('api/identity/buchong_order_ident')[0].fields).toMatchObject({
      order_id: 300,
      msg: '请补拍内标',
    });
    expect(t.lastToast()?.title).toBe('当前订单状态不可操作');
    // One load at opening and one after the refusal, so a refused request refreshes the list too.
    expect(server.calls(LIST)).toHaveLength(2);
    click(t, '.order-btn', '需要补图');
    await t.flush();
    expect((t.element.querySelector('.order-dialog textarea') as HTMLTextAreaElement).value).toBe('请补拍内标');
  });

  it.each([
    ['疑似后钻', '确认疑似后钻', { type: 3, msg: '镶嵌痕迹' }],
    ['无法判断', '确认无法判断', { type: 11 }],
  ])('"%s" confirms in "%s" and sends the first verdict for the assignment', async (choice, title, fields) => {
    // `is_zuan` 1 is needed for "疑似后钻" to be among the choices.
    const server = serverWith([assignment({ is_zuan: 1 })]).on('api/identity/check_order_ident', ok());
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '开始鉴定');
    await t.flush();
    click(t, '.order-dialog__confirm', choice);
    await t.flush();
    expect(texts(t, '.order-dialog__title')).toEqual([title]);
    // Set in both cases, but just the first expects it as `msg`; `objectContaining` lets other
    // fields pass, so the second case checks the type alone.
    vm().diamondsReason = '镶嵌痕迹';
    click(t, '.order-dialog__confirm', '确认');
    await t.flush();
    expect(server.calls('api/identity/check_order_ident')[0].fields).toEqual(
      expect.objectContaining({ order_id: 300, ...fields }),
    );
    expect(vm().dialog).toBe('');
    expect(server.calls(COUNT)).toHaveLength(2);
  });
});
