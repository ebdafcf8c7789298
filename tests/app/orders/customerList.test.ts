/*
 * Exercises the customer's order list: its tabs and counters, the rows with their buttons, and the
 * hide, refund, shipping and receipt actions. `serverWith` scripts the list and the counters,
 * `openPage` opens the page, and tests act through clicks or by writing to the view model. Answers
 * made with `FakeServer.held` stay pending until released, which lets a test look at the page or
 * click again in between. How many list and counter calls were recorded shows whether an action
 * reloaded them. The app is held in the shared `t`, read by the helpers when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, reachBottom } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { orderPlaceholder } from '../../../src/common/pictures/placeholder';
import { click, ok, openPage, orderRow, page, refused, texts, type AnyListRow } from './support';

const LIST = 'api/identity/get_user_orders';
const COUNT = 'api/identity/get_order_count';
const ROUTE = '/user/pages/user/idntity_list';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * All five counters default to 0, so a test names just those it needs above 0.
 */
const counts = (fields: Record<string, number> = {}) =>
  ok({ count_all: 0, count_1: 0, count_3: 0, count_4: 0, count_5: 0, ...fields });

/**
 * The list script is fixed: any tab and any page gets the same rows unless the test scripts `LIST`
 * again.
 */
function serverWith(rows: AnyListRow[] = [orderRow()]) {
  return new FakeServer().on(LIST, page(rows)).on(COUNT, counts());
}

/**
 * Keeps the request order, so a comparison with the whole array also proves that no further list
 * request was sent.
 */
const listFields = () =>
  t.server.calls(LIST).map((c) => ({ page: c.fields.page, order_status: c.fields.order_status }));
const currentTab = () => texts(t, '.orders__tab--current');

/**
 * The part of the view model used below. `reason` is also written by the tests, in place of typing
 * into the dialog.
 */
interface CustomerVm {
  index: number;
  list: { id: number; is_hide: number; actionButtons: { text: string }[] }[];
  reason: string;
  dialog: string;
  openMenu: number;
}
const vm = () => t.vm<CustomerVm>();

describe('tabs', () => {
  // `index` is the position of the tab and not the order status: position 3 asks for status 4. A
  // query that holds no usable number falls back to the first tab.
  it.each([
    ['', '全部', 0],
    ['?index=3', '补充图片', 4],
    ['?index=abc', '全部', 0],
    ['?index=', '全部', 0],
  ])('the query %j makes %s current and asks for status %i', async (query, tab, status) => {
    t = await openPage(serverWith(), ROUTE + query);
    expect(currentTab()).toEqual([expect.stringContaining(tab)]);
    expect(listFields()).toEqual([{ page: 1, order_status: status }]);
  });

  // 7 is a valid number but no tab has that position. Unlike 'abc' it does not select the first
  // tab, while the request still asks for status 0.
  it('an index outside the tabs highlights none and keeps the filter', async () => {
    t = await openPage(serverWith(), `${ROUTE}?index=7`);
    expect(currentTab()).toEqual([]);
    expect(listFields()).toEqual([{ page: 1, order_status: 0 }]);
  });

  it('each show goes back to the tab of the query and reloads the counters', async () => {
    t = await openPage(serverWith(), `${ROUTE}?index=1`);
    click(t, '.orders__tab', '正在鉴定');
    await t.flush();
    await navigateTo('/pages/user/idents_detail?id=1');
    // Coming back is a new show, so the tab the user had tapped (status 3) gives way to the one in
    // the query (status 1).
    await navigateBack(1);
    await t.flush();
    expect(listFields()).toEqual([
      { page: 1, order_status: 1 },
      { page: 1, order_status: 3 },
      { page: 1, order_status: 1 },
    ]);
    // One call per show; the tab change in between reloads the list and leaves the counters alone.
    expect(t.server.calls(COUNT)).toHaveLength(2);
  });

  it('a tab shows its count once above 0 and keeps showing it; "全部" and "待支付" show theirs from the start', async () => {
    const server = serverWith().on(COUNT, counts({ count_all: 2, count_3: 2 }));
    t = await openPage(server, ROUTE);
    // The total is 2, '待支付' shows its 0 from the start, and the third number is `count_3`. The
    // other tabs have not been above 0 yet and show nothing.
    expect(texts(t, '.orders__count')).toEqual(['2', '0', '2']);
    server.on(COUNT, counts());
    await navigateTo('/pages/user/idents_detail?id=1');
    await navigateBack(1);
    await t.flush();
    // The third count stays visible at 0, because its tab was above 0 once. Hiding it again would
    // leave two entries here.
    expect(texts(t, '.orders__count')).toEqual(['0', '0', '0']);
  });

  it('drops a list answer that arrives after the tab changed', async () => {
    const early = FakeServer.held();
    // The request of the first tab, status 0, hangs until released, while the other tab is
    // answered at once.
    const server = serverWith().on(LIST, (fields: Record<string, unknown>) =>
      fields.order_status === 0 ? early.reply : page([orderRow({ id: 500, order_status: 5 })]),
    );
    t = await openPage(server, ROUTE);
    click(t, '.orders__tab', '已完成');
    await t.flush();
    // The older answer arrives last. Were it taken, row 400 would stand under a tab that asked for
    // another status.
    early.release(page([orderRow({ id: 400 })]));
    await t.flush();
    expect(vm().list.map((r) => r.id)).toEqual([500]);
  });

  it('appends the next page at the bottom', async () => {
    // Page n answers with the row 600 + n, so the ids 601 and 602 show that page 2 was requested
    // and added behind page 1.
    const server = serverWith().on(LIST, (fields: Record<string, unknown>) =>
      page([orderRow({ id: 600 + Number(fields.page) })], 2),
    );
    t = await openPage(server, ROUTE);
    reachBottom();
    await t.flush();
    expect(vm().list.map((r) => r.id)).toEqual([601, 602]);
  });
});

describe('rows', () => {
  it.each([
    [{ order_status: 1 }, '待付款'],
    [{ order_status: 13 }, '已取消'],
    [{ order_status: 17 }, '失效关闭'],
    [{ order_status: 16, check_status: 2 }, ''],
  ])('%j shows the tag %j', async (fields, tag) => {
    t = await openPage(serverWith([orderRow(fields)]), ROUTE);
    // A case without a tag expects no tag element at all, not an empty one.
    expect(texts(t, '.order__tag')).toEqual(tag ? [tag] : []);
  });

  it('shows the refund line only for a refund state and the shipping line only for a shipping state', async () => {
    // The first row has info texts but no state that calls for them. Its 'none' would appear in
    // the result if the page went by the texts instead of the states.
    const rows = [
      orderRow({ return_status: '', return_status_info: 'none', ship_status: 0, ship_status_info: 'none' }),
      orderRow({
        return_status: 1,
        return_status_info: '退款申请审核中',
        type: 2,
        ship_status: 1,
        ship_status_info: '用户已寄出',
      }),
    ];
    t = await openPage(serverWith(rows), ROUTE);
    expect(texts(t, '.order__line')).toEqual(['退款申请审核中', '用户已寄出']);
  });

  it('shows three buttons and the rest under "更多"; one menu opens at a time and a tap elsewhere closes it', async () => {
    // These fields give a row four actions: three fit as buttons and '回寄信息' moves under the
    // toggle.
    const full = { type: 2, order_status: 5, check_status: 1, ship_status: 3 };
    t = await openPage(serverWith([orderRow(full), orderRow(full)]), ROUTE);
    expect(texts(t, '[aria-posinset="1"] .order-btn')).toEqual(['查看证书', '隐藏订单', '寄出']);
    // Queries the page at each call, so the second click does not depend on elements found before
    // the first menu was drawn.
    const toggles = () => [...t.element.querySelectorAll<HTMLElement>('.action-bar__more-toggle')];
    toggles()[0].click();
    await t.flush();
    expect(texts(t, '.action-bar__menu-item')).toEqual(['回寄信息']);
    toggles()[1].click();
    await t.flush();
    // `openMenu` is a single row index, so opening the menu of the second row closes that of the
    // first.
    expect(vm().openMenu).toBe(1);
    click(t, '.orders__title');
    await t.flush();
    expect(texts(t, '.action-bar__menu-item')).toEqual([]);
  });

  it('"立即支付" opens the payment page with the payment id', async () => {
    t = await openPage(serverWith([orderRow({ id: 8, order_id: 81, order_sn: '2024', order_status: 1 })]), ROUTE);
    click(t, '.order-btn', '立即支付');
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/confirmPayment'), { timeout: 5000 });
    // The `id` in the address is the row's `order_id`, 81, and not its own `id`, 8. The two differ
    // here so that a mix-up shows.
    expect(t.top().options).toEqual({ order_sn: '2024', id: '81', from: '105' });
  });

  it('the header arrow switches to the mine tab', async () => {
    const signedIn = ok({
      id: 5,
      head: '',
      user_name: '小王',
      phone: '',
      email: '',
      is_expert: 0 as const,
      is_manger: 0 as const,
    });
    // The mine tab runs its own sign-in check and card load when it is shown, so both need an
    // answer that keeps the user signed in.
    t = await openPage(serverWith().on('api/user/get_user_id', ok(5)).on('api/User/get_user_info_v2', signedIn), ROUTE);
    click(t, '.orders__back');
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/user'), { timeout: 5000 });
  });
});

describe('hide and show', () => {
  // The columns are the answer, the `is_hide` expected afterwards and a button the row must then
  // have. A refusal leaves the row visible with its old button.
  it.each([
    ['accepted', ok(), 1, ['显示订单']],
    ['refused', refused('当前订单状态不可操作'), 0, ['隐藏订单']],
  ])(
    '%s: the row follows the answer, the list and counters reload without a message',
    async (_, answer, hidden, buttons) => {
      const held = FakeServer.held();
      const server = serverWith([orderRow({ id: 9 })]).on('api/identity/update_order_ident_hide', () => held.reply);
      t = await openPage(server, ROUTE);
      // Set after the page has loaded: the reload triggered by the answer stays pending, so the
      // row checked below was changed by the page and not replaced by a fresh one.
      server.on(LIST, FakeServer.held().reply);
      click(t, '.order-btn', '隐藏订单');
      // The first request is still pending, so this click must not send a second one.
      click(t, '.order-btn', '隐藏订单');
      held.release(answer);
      await t.flush();
      expect(server.calls('api/identity/update_order_ident_hide').map((c) => c.fields.order_id)).toEqual([9]);
      expect(vm().list[0].is_hide).toBe(hidden);
      expect(vm().list[0].actionButtons.map((b) => b.text)).toEqual(expect.arrayContaining(buttons));
      // One list load from opening and one after the answer. The refused case reloads as well, and
      // the same holds for the counters.
      expect(t.server.calls(LIST)).toHaveLength(2);
      expect(t.server.calls(COUNT)).toHaveLength(2);
      // Holds for the refusal too: the server's message is not shown for this action.
      expect(t.toasts()).toEqual([]);
    },
  );
});

describe('row guards, empty list and pictures', () => {
  it("hides a second row while the first row's hide is pending", async () => {
    const held = FakeServer.held();
    const server = serverWith([
      orderRow({ id: 9, order_status: 5, check_status: 2 }),
      orderRow({ id: 10, order_status: 5, check_status: 2 }),
    ]).on('api/identity/update_order_ident_hide', () => held.reply);
    t = await openPage(server, ROUTE);
    // Leaves out pages whose inline style contains "none", so that buttons of a page that is not
    // shown are not picked up.
    const buttons = [...t.element.querySelectorAll<HTMLElement>('.zv-page:not([style*="none"]) .order-btn')].filter(
      (b) => b.textContent?.trim() === '隐藏订单',
    );
    buttons[0].click();
    // The guard against double sending is kept per row: the pending request for row 9 must not
    // block row 10.
    buttons[1].click();
    await t.flush();
    expect(server.calls('api/identity/update_order_ident_hide').map((c) => c.fields.order_id)).toEqual([9, 10]);
  });

  it('says "暂无订单" once an answer brings no orders, not before', async () => {
    const held = FakeServer.held();
    const server = serverWith([]).on(LIST, () => held.reply);
    t = await openPage(server, ROUTE);
    // With the answer pending, the page cannot know yet that there are no orders, so the empty
    // text must not appear.
    expect(texts(t, '.orders__empty')).toEqual([]);
    held.release(page([]));
    await t.flush();
    expect(texts(t, '.orders__empty')).toEqual(['暂无订单']);
  });

  it('shows our placeholder for an order without a picture', async () => {
    t = await openPage(serverWith([orderRow({ img: '' })]), ROUTE);
    const img = t.element.querySelector<HTMLImageElement>('.zv-page:not([style*="none"]) .order__img')!;
    // Reads the attribute and not the `src` property, which the DOM would resolve to a full
    // address.
    expect(img.getAttribute('src')).toBe(orderPlaceholder);
  });
});

describe('refund request', () => {
  it('shows its texts and sends the typed reason once while the answer is pending', async () => {
    const held = FakeServer.held();
    const server = serverWith([orderRow({ order_sn: '77' })]).on('api/identity/order_return', () => held.reply);
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '申请退款');
    await t.flush();
    expect(texts(t, '.order-dialog__title')).toEqual(['确认申请退款']);
    expect(texts(t, '.order-dialog__text')).toEqual(['请您再次确认申请退款！结果无法修改。']);
    expect(t.element.querySelector('textarea')?.getAttribute('placeholder')).toBe('填写申请退款的原因（必填）*');
    vm().reason = '拍错了';
    click(t, '.order-dialog__confirm', '确认');
    // The dialog is still open while the answer is pending; the second click must not send a
    // second request.
    click(t, '.order-dialog__confirm', '确认');
    expect(server.calls('api/identity/order_return').map((c) => c.fields)).toEqual([
      expect.objectContaining({ order_sn: '77', type: 1, reason: '拍错了' }),
    ]);
    held.release(refused('当前订单状态不可操作'));
    await t.flush();
    // A refusal closes this dialog too, with the server's message as a toast.
    expect(vm().dialog).toBe('');
    expect(t.lastToast()?.title).toBe('当前订单状态不可操作');
    // The list is loaded again after the refusal but the counters are not: two calls against one.
    expect(t.server.calls(LIST)).toHaveLength(2);
    expect(t.server.calls(COUNT)).toHaveLength(1);
    // The reason outlives a refused request, whereas closing with × empties it, as the next test
    // checks.
    expect(vm().reason).toBe('拍错了');
  });

  it('× closes without sending and empties the reason', async () => {
    t = await openPage(serverWith(), ROUTE);
    click(t, '.order-btn', '申请退款');
    await t.flush();
    vm().reason = '拍错了';
    click(t, '.order-dialog__close');
    await t.flush();
    expect(vm()).toMatchObject({ dialog: '', reason: '' });
    expect(t.server.calls('api/identity/order_return')).toEqual([]);
  });
});

describe('shipping and the return leg', () => {
  const SAVE = 'api/identityorder/save_order_wuliu';
  // A leg as a row carries it: `logistics_batchcode` fills the number field and `logistics` the
  // courier. In `wuliu` the key '1' holds the leg sent by the customer and '2' the one sent back.
  const sent = { logistics_batchcode: 'SF100', logistics: '顺丰速运', createtime: '2024-03-05 10:00' };
  interface PopupVm {
    number: string;
    courier: string;
    couriers: string[];
    pickerShown: boolean;
    onCourierConfirm(v: { selectedValues: number[] }): void;
  }
  // The popup is a child component, reached through the page's `$refs`; the cast is needed because
  // the type of `t.vm()` does not offer them.
  const popup = () => (t.vm() as unknown as { $refs: Record<string, PopupVm> }).$refs.shipping;
  const inputValue = () => (t.element.querySelector('.shipping__input') as HTMLInputElement).value;

  it("opens filled from the row's own leg, and empty for a row without it", async () => {
    t = await openPage(
      serverWith([orderRow({ type: 2, ship_status: 1, wuliu: { '1': sent } }), orderRow({ type: 2 })]),
      ROUTE,
    );
    click(t, '[aria-posinset="1"] .order-btn', '寄出');
    await t.flush();
    expect(inputValue()).toBe('SF100');
    expect(texts(t, '.shipping__courier')).toEqual(['顺丰速运']);
    click(t, '.shipping__close');
    await t.flush();
    [...t.element.querySelectorAll<HTMLElement>('[aria-posinset="2"] .order-btn')]
      .find((b) => b.textContent?.trim() === '寄出')!
      .click();
    await t.flush();
    // The popup has just shown SF100 for the first row. An empty field now proves that nothing is
    // carried over from one row to the next.
    expect(inputValue()).toBe('');
    expect(texts(t, '.shipping__courier')).toEqual(['请选择快递公司']);
  });

  // The number is checked before the courier: with both missing, the message is about the number.
  it.each([
    ['', '', '请输入运单编号'],
    ['SF1', '', '请选择快递公司'],
  ])('checks the number %j and the courier %j before sending', async (number, courier, message) => {
    t = await openPage(serverWith([orderRow({ type: 2 })]), ROUTE);
    click(t, '.order-btn', '寄出');
    await t.flush();
    // Writes both fields straight into the popup, so no courier has to be picked from a list.
    Object.assign(popup(), { number, courier });
    click(t, '.shipping__submit');
    expect(t.lastToast()).toMatchObject({ title: message, icon: 'error', duration: 2000 });
    expect(t.server.calls(SAVE)).toEqual([]);
  });

  it('picks a courier from the list in key order and saves leg 1; on success it closes empty and reloads', async () => {
    // The couriers follow their keys: '1' is 顺丰速运 and '2' is 中通快递, whatever order the answer was
    // written in. Position 1 in the picker, counted from 0, is therefore 中通快递.
    const server = serverWith([orderRow({ type: 2, order_sn: '55' })])
      .on('api/identity/kd_list', ok({ '2': '中通快递', '1': '顺丰速运' }))
      .on(SAVE, ok());
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '寄出');
    await t.flush();
    click(t, '.shipping__courier');
    // Checked before any flush, so the picker has to open without waiting for an answer.
    expect(popup().pickerShown).toBe(true);
    await t.flush();
    expect(popup().couriers).toEqual(['顺丰速运', '中通快递']);
    popup().onCourierConfirm({ selectedValues: [1] });
    popup().number = 'ZT9';
    click(t, '.shipping__submit');
    // The save is still pending at this click, and one recorded call is expected for both.
    click(t, '.shipping__submit');
    await t.flush();
    // `type` 1 is the leg to the appraisers' side, and `logistics` carries the courier's name
    // rather than its key.
    expect(server.calls(SAVE).map((c) => c.fields)).toEqual([
      expect.objectContaining({ type: 1, order_sn: '55', logistics_no: 'ZT9', logistics: '中通快递' }),
    ]);
    expect(t.lastToast()).toMatchObject({ title: '填写成功', duration: 1000 });
    expect(popup()).toMatchObject({ number: '', courier: '' });
    expect((t.vm() as { shippingShown: boolean }).shippingShown).toBe(false);
    // Opening the page made the first call of each; the successful save reloads both the list and
    // the counters.
    expect(t.server.calls(LIST)).toHaveLength(2);
    expect(t.server.calls(COUNT)).toHaveLength(2);
  });

  it('keeps the popup open with its fields when the save is refused', async () => {
    const server = serverWith([orderRow({ type: 2 })]).on(SAVE, refused('当前订单状态不可操作'));
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '寄出');
    await t.flush();
    Object.assign(popup(), { number: 'SF1', courier: '顺丰速运' });
    click(t, '.shipping__submit');
    await t.flush();
    expect(t.lastToast()?.title).toBe('当前订单状态不可操作');
    // Unlike a success, a refusal keeps what was entered, so the user can correct it and submit
    // again. The list is not reloaded either.
    expect(popup()).toMatchObject({ number: 'SF1', courier: '顺丰速运' });
    expect(t.server.calls(LIST)).toHaveLength(1);
  });

  it('"回寄信息" shows leg 2 and confirms the receipt while the item was sent back', async () => {
    const back = { logistics_batchcode: 'SF200', logistics: '顺丰速运', createtime: '2024-03-06 11:00' };
    const server = serverWith([
      orderRow({ type: 2, order_status: 5, check_status: 1, ship_status: 3, order_sn: '66', wuliu: { '2': back } }),
    ]).on('api/identity/ship_status', ok());
    t = await openPage(server, ROUTE);
    // The row has four actions, so '回寄信息' sits in the menu and the toggle has to be opened first.
    click(t, '.action-bar__more-toggle');
    await t.flush();
    click(t, '.action-bar__menu-item', '回寄信息');
    await t.flush();
    expect(texts(t, '.order__leg')).toEqual(['快递单号：SF200', '物流公司：顺丰速运', '寄送时间：2024-03-06 11:00']);
    click(t, '.order-dialog__confirm', '确认收货');
    await t.flush();
    // The row stands at `ship_status` 3, sent back; confirming asks the server to move it to 4.
    expect(server.calls('api/identity/ship_status')[0].fields).toMatchObject({ order_sn: '66', status: 4 });
    expect(vm().dialog).toBe('');
    expect(t.lastToast()?.title).toBe('操作成功');
    expect(t.server.calls(LIST)).toHaveLength(2);
  });

  it('offers no receipt once the item came back, and a refused receipt keeps the dialog', async () => {
    const server = serverWith([
      orderRow({ type: 2, order_status: 5, ship_status: 4 }),
      orderRow({ type: 2, order_status: 5, ship_status: 3 }),
    ]).on('api/identity/ship_status', refused('当前订单状态不可操作'));
    t = await openPage(server, ROUTE);
    // Calls the page's method with a row from its list, so the test does not depend on which
    // button or menu offers the dialog.
    const open = async (row: number) => {
      (t.vm() as unknown as { showReturnInfo(r: unknown): void }).showReturnInfo(vm().list[row]);
      await t.flush();
    };
    // Row 0 has `ship_status` 4, already received, so there is nothing to confirm; row 1 has 3 and
    // gets the button.
    await open(0);
    expect(texts(t, '.order-dialog__confirm')).toEqual([]);
    await open(1);
    click(t, '.order-dialog__confirm', '确认收货');
    await t.flush();
    // The dialog stays open after a refused receipt, while the refund dialog closes after a
    // refusal.
    expect(vm().dialog).toBe('returnInfo');
    expect(t.lastToast()?.title).toBe('当前订单状态不可操作');
  });
});
