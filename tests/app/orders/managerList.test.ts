/*
 * Plays the manager's order list against a fake server: loading, the final verdict, refunds and
 * shipping. Tests open the page with chosen rows, walk through its dialogs by button text and
 * compare the recorded request fields, the reloads and what stays typed afterwards. Text is
 * entered by assigning to the view model, while some checks read the drawn textarea or input to
 * see the same value on screen. `t` is shared, so a test must open the page before it uses `vm` or
 * clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { click, ok, openPage, orderRow, page, refused, texts, type AnyListRow } from './support';

const LIST = 'api/identity/get_user_orders_manger';
const COUNT = 'api/identity/get_order_count_manger';
const FINAL = 'api/identity/check_order_ident_final';
const ROUTE = '/pages/user/identity_list_manager';

let t: TestApp;
afterEach(() => t?.destroy());

/**
 * Without arguments the page gets one paid, waiting order. Action endpoints have no answer here;
 * tests that send something register their own.
 */
const serverWith = (rows: AnyListRow[] = [orderRow()]) =>
  new FakeServer().on(LIST, page(rows)).on(COUNT, ok({ count_all: 0, count_3: 0, count_4: 0, count_5: 0 }));

interface ManagerVm {
  dialog: string;
  fakeReason: string;
  reviewRemark: string;
  refundNote: string;
  list: unknown[];
}
const vm = () => t.vm<ManagerVm>();

describe('loading', () => {
  it('sends status 0 first and reloads the tab and the counters at each show', async () => {
    t = await openPage(serverWith(), ROUTE);
    click(t, '.orders__tab', '补图');
    await t.flush();
    await navigateTo('/pages/user/idents_detail?id=1');
    await navigateBack(1);
    await t.flush();
    // The three calls are the opening (0), the click on "补图" (4) and the return from the detail
    // page (4 again, as the tab is kept). The counters are fetched at the opening and the return
    // but not at the tab change, hence 2.
    expect(t.server.calls(LIST).map((c) => c.fields.order_status)).toEqual([0, 4, 4]);
    expect(t.server.calls(COUNT)).toHaveLength(2);
  });

  it("lists the appraisers' first verdicts, without a word for an entry still without one", async () => {
    const rows = [
      orderRow({ first_check_list: [{ expert_user_name: '李鉴定', check_status: 1 }, { expert_user_name: '王鉴定', check_status: 0 }] }),
      orderRow({ first_check_list: [] }),
    ];
    t = await openPage(serverWith(rows), ROUTE);
    // A `check_status` of 1 adds "真" after the name, 0 adds nothing, and the second row's empty
    // list gives no line at all, so two rows yield two texts.
    expect(texts(t, '.order__check')).toEqual(['鉴定师：李鉴定 真', '鉴定师：王鉴定']);
  });

  it('shows the in-progress picture only while the order has no verdict', async () => {
    t = await openPage(serverWith([orderRow({ order_status: 3 }), orderRow({ order_status: 3, check_status: 1 })]), ROUTE);
    // Pictures are collected per row, so that one from the first order cannot hide a missing or
    // extra one in the second. Both rows have status 3; the verdict alone turns `inProgress` into
    // `genuine`.
    const pictures = [...t.element.querySelectorAll('.status-pictures')].map((el) => [...el.querySelectorAll('img')].map((i) => i.dataset.picture));
    expect(pictures).toEqual([['inProgress'], ['genuine']]);
  });
});

describe('final verdict', () => {
  // Opens the choice of verdicts on a single order and returns the held reply. The verdict request
  // stays unanswered until the test calls `release`, which lets it look at the page in between.
  const start = async (row = orderRow({ order_status: 3, order_sn: '31' })) => {
    const held = FakeServer.held();
    t = await openPage(serverWith([row]).on(FINAL, () => held.reply), ROUTE);
    click(t, '.order-btn', '开始鉴定');
    await t.flush();
    return held;
  };

  it.each([
    [0, ['鉴定为真', '鉴定为假', '无法判断']],
    [1, ['鉴定为真', '鉴定为假', '疑似后钻', '无法判断']],
  ])('the choice for is_zuan %i offers %j', async (isZuan, choices) => {
    await start(orderRow({ order_status: 3, is_zuan: isZuan }));
    expect(texts(t, '.order-dialog__title')).toEqual(['请选择鉴定结果']);
    expect(texts(t, '.order-dialog__confirm')).toEqual(choices);
  });

  it('"鉴定为假" opens its confirmation, which sends the reason once and closes whatever the answer', async () => {
    const held = await start();
    click(t, '.order-dialog__confirm', '鉴定为假');
    await t.flush();
    expect(texts(t, '.order-dialog__title')).toEqual(['鉴别为假原因']);
    vm().fakeReason = '走线不对';
    // Two clicks with no flush between them: the second must be ignored while the first verdict is
    // pending.
    click(t, '.order-dialog__confirm', '确认');
    click(t, '.order-dialog__confirm', '确认');
    // The final verdict names the order by `order_sn`, unlike the appraiser's first verdict, which
    // sends the assignment id as `order_id`. Choosing "鉴定为假" becomes type 2.
    expect(t.server.calls(FINAL).map((c) => c.fields)).toEqual([expect.objectContaining({ order_sn: '31', type: 2, msg: '走线不对' })]);
    held.release(refused('当前订单状态不可操作'));
    await t.flush();
    expect(vm().dialog).toBe('');
    expect(t.lastToast()?.title).toBe('当前订单状态不可操作');
    // Even a refusal reloads the list (opening plus one), but the counters stay at their first
    // call.
    expect(t.server.calls(LIST)).toHaveLength(2);
    expect(t.server.calls(COUNT)).toHaveLength(1);
  });

  it('keeps the fake reason for the next order', async () => {
    const held = await start();
    click(t, '.order-dialog__confirm', '鉴定为假');
    await t.flush();
    vm().fakeReason = '走线不对';
    click(t, '.order-dialog__confirm', '确认');
    // The answer has to arrive first: it closes the dialog and reloads the list, after which
    // "开始鉴定" can be pressed again.
    held.release(ok());
    await t.flush();
    click(t, '.order-btn', '开始鉴定');
    await t.flush();
    click(t, '.order-dialog__confirm', '鉴定为假');
    await t.flush();
    // Reads the drawn textarea and not `fakeReason`, so it also shows that the reopened dialog
    // displays the kept text.
    expect((t.element.querySelector('.order-dialog textarea') as HTMLTextAreaElement).value).toBe('走线不对');
  });

  it.each([
    ['鉴定为真', '确认鉴别为真', { type: 1 }],
    ['无法判断', '确认无法判断', { type: 11 }],
  ])('"%s" confirms in "%s" and sends no reason', async (choice, title, fields) => {
    await start();
    click(t, '.order-dialog__confirm', choice);
    await t.flush();
    expect(texts(t, '.order-dialog__title')).toEqual([title]);
    click(t, '.order-dialog__confirm', '确认');
    expect(t.server.calls(FINAL)[0].fields).toMatchObject(fields);
    // `toMatchObject` tolerates extra fields, so the absence of `msg` needs its own check.
    expect(t.server.calls(FINAL)[0].fields).not.toHaveProperty('msg');
  });
});

describe('refunds', () => {
  it('the review sends "驳回" as status "3" with an empty remark, and × empties what was typed', async () => {
    // `return_status` 1 brings up "退款审核"; `return_info` supplies both the reason shown in the
    // dialog and the id the review is sent with.
    const row = orderRow({ order_status: 3, return_status: 1, return_info: { return_order_id: 12, reason: '不想要了' } });
    const server = serverWith([row]).on('api/identity/do_audit', ok());
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '退款审核');
    await t.flush();
    expect(texts(t, '.order-dialog__text')).toEqual(['退款原因：不想要了']);
    vm().reviewRemark = '再想想';
    click(t, '.order-dialog__close');
    await t.flush();
    // Closing with × discards the remark, in contrast to the fake reason, which survives sending.
    // The rejection below therefore goes out with an empty remark instead of "再想想".
    expect(vm().reviewRemark).toBe('');
    click(t, '.order-btn', '退款审核');
    await t.flush();
    click(t, '.order-dialog__confirm', '驳回');
    await t.flush();
    // The status must be the text "3": the match is strict about types, so a number 3 would fail.
    // The empty remark is sent as '' and not left out.
    expect(server.calls('api/identity/do_audit')[0].fields).toMatchObject({ return_order_id: 12, remark: '', status: '3' });
    expect(t.lastToast()?.title).toBe('操作成功');
  });

  it('"主动退款" sends the note with the order number', async () => {
    const server = serverWith([orderRow({ order_status: 2, order_sn: '41' })]).on('api/identity/do_refund', ok());
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '主动退款');
    await t.flush();
    expect(texts(t, '.order-dialog__text')).toEqual(['请您再次确认退款！结果无法修改。请填写原因并提交。']);
    vm().refundNote = '客户要求';
    click(t, '.order-dialog__confirm', '确认');
    await t.flush();
    expect(server.calls('api/identity/do_refund')[0].fields).toMatchObject({ order_sn: '41', msg: '客户要求' });
    expect(vm().dialog).toBe('');
  });
});

describe('shipping', () => {
  // The action bar shows three buttons and puts the rest behind the toggle. "用户寄送" comes after
  // "寄出" and ends up there, so the menu has to be opened and drawn before its entry is clicked.
  const openFromMenu = async (entry: string) => {
    click(t, '.action-bar__more-toggle');
    await t.flush();
    click(t, '.action-bar__menu-item', entry);
    await t.flush();
  };
  // The two legs differ in number, carrier and time, so an assertion reveals which leg the page
  // took its values from.
  const sentIn = { logistics_batchcode: 'SF1', logistics: '顺丰速运', createtime: '2024-03-05 10:00' };
  const sentBack = { logistics_batchcode: 'JD2', logistics: '京东物流', createtime: '2024-03-07 10:00' };

  it('"用户寄送" shows leg 1 and confirms the platform\'s receipt with status 2', async () => {
    const server = serverWith([orderRow({ type: 2, ship_status: 1, order_sn: '51', wuliu: { '1': sentIn } })]).on('api/identity/ship_status', ok());
    t = await openPage(server, ROUTE);
    await openFromMenu('用户寄送');
    expect(texts(t, '.order-dialog__title')).toEqual(['用户寄送信息']);
    expect(texts(t, '.order__leg')).toEqual(['快递单号：SF1', '物流公司：顺丰速运', '寄送时间：2024-03-05 10:00']);
    click(t, '.order-dialog__confirm', '确认收货');
    await t.flush();
    expect(server.calls('api/identity/ship_status')[0].fields).toMatchObject({ order_sn: '51', status: 2 });
    // Exactly one entry after the reload: the fetched page replaces the row shown before and is
    // not appended to it.
    expect(vm().list).toEqual([expect.anything()]);
    expect(t.server.calls(LIST)).toHaveLength(2);
  });

  it('offers no receipt once the platform has the item', async () => {
    t = await openPage(serverWith([orderRow({ type: 2, ship_status: 2, wuliu: { '1': sentIn } })]), ROUTE);
    await openFromMenu('用户寄送');
    // With `ship_status` already 2, the value that confirming would send, the button "确认收货" is
    // gone.
    expect(texts(t, '.order-dialog__confirm')).toEqual([]);
  });

  it('"寄出" opens filled from leg 2 and saves it as leg 2', async () => {
    // Both legs are filled, so 'JD2' in the input proves that the form starts from leg 2 and not
    // from what the customer sent in.
    const server = serverWith([orderRow({ type: 2, ship_status: 3, order_sn: '52', wuliu: { '1': sentIn, '2': sentBack } })]).on(
      'api/identityorder/save_order_wuliu',
      ok(),
    );
    t = await openPage(server, ROUTE);
    click(t, '.order-btn', '寄出');
    await t.flush();
    expect((t.element.querySelector('.shipping__input') as HTMLInputElement).value).toBe('JD2');
    click(t, '.shipping__submit');
    // Polls for up to five seconds, since the save request need not have gone out right after the
    // click.
    await vi.waitFor(() => expect(server.calls('api/identityorder/save_order_wuliu')).toHaveLength(1), { timeout: 5000 });
    expect(server.calls('api/identityorder/save_order_wuliu')[0].fields).toMatchObject({ type: 2, order_sn: '52', logistics_no: 'JD2', logistics: '京东物流' });
  });

  it('"上传图" opens the photo page with the order', async () => {
    t = await openPage(serverWith([orderRow({ id: 7, type: 2, order_status: 4, order_sn: '53' })]), ROUTE);
    click(t, '.order-btn', '上传图');
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/upload_image'), { timeout: 5000 });
    // Page options travel in the URL, so the numeric id 7 arrives as the text '7'.
    expect(t.top().options).toEqual({ id: '7', sn: '53' });
  });
});
