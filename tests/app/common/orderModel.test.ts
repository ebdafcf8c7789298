/*
 * Checks the rules that turn an order's codes into what the lists show: pictures, tags, extra
 * lines, buttons and verdict choices. Most tests are tables that call one function with plain
 * values, mixing numbers and numeric strings because both forms have to give the same result. The
 * order counters at the end need a running app and a fake server, so that group starts its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrderCounts } from '../../../src/common/order/counts';
import { prepareRow, type OrderButtonInput } from '../../../src/common/order/buttons';
import { hasReturnState, hasShipState, type OrderRow } from '../../../src/common/order/records';
import { shownPictures, stateTag, type OrderView } from '../../../src/common/order/statusPictures';
import { code, verdictChoicesFor } from '../../../src/common/order/codes';
import { RequestClient } from '../../../src/common/request';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

describe('codes', () => {
  // Numeric strings become numbers; empty, missing or unreadable values become 0, so callers can
  // compare with numbers alone.
  it.each([
    [3, 3],
    ['3', 3],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(code(value)).toBe(expected);
  });
});

describe('status pictures', () => {
  // Columns are the view, order_status, check_status and the expected pictures. The same order can
  // look different by view: status 3 with verdict 1 gives the customer two pictures, the manager
  // only the verdict.
  it.each<[OrderView, number | string, number | string, string[]]>([
    // feed cards: one badge of each kind, never "cannot judge"
    ['card', 5, 1, ['genuine']],
    ['card', 2, 0, ['waiting']],
    ['card', '3', '2', ['inProgress', 'fake']],
    ['card', 4, 3, ['photosNeeded', 'diamonds']],
    ['card', 5, 11, []],
    ['card', 1, '', []],
    // customer list: status and verdict pictures side by side
    ['customer', 3, 1, ['genuine', 'inProgress']],
    ['customer', 5, 11, ['cannotJudge']],
    ['customer', 2, 0, ['waiting']],
    // manager list: no in-progress picture once a verdict exists
    ['manager', 3, 1, ['genuine']],
    ['manager', 3, 0, ['inProgress']],
    ['manager', '3', '', ['inProgress']],
    ['manager', 2, 0, ['waiting']],
    // appraiser list: photos needed and the verdicts only
    ['expert', 2, 0, []],
    ['expert', 4, 0, ['photosNeeded']],
    ['expert', 3, 11, ['cannotJudge']],
  ])('%s with order_status %j and check_status %j shows %j', (view, order_status, check_status, pictures) => {
    expect(shownPictures({ order_status, check_status }, view)).toEqual(pictures);
  });
});

describe('state tags', () => {
  // A verdict matters for refunds: with status 16 the customer sees the tag at check_status 0 but
  // not at 1, while the expert and manager rows show it with a verdict.
  it.each<[OrderView, number | string, number | string, string]>([
    ['customer', 1, 0, '待付款'],
    ['customer', '13', '', '已取消'],
    ['customer', 16, 0, '已退款'],
    ['customer', 17, 0, '失效关闭'],
    ['customer', 18, 0, '失效关闭'],
    ['customer', 16, 1, ''],
    ['customer', 3, 0, ''],
    ['expert', 16, 1, '已退款'],
    ['expert', 1, 0, ''],
    ['manager', 1, 0, '待付款'],
    ['manager', 16, 2, '已退款'],
    ['card', 1, 0, ''],
  ])('%s with order_status %j and check_status %j: %j', (view, order_status, check_status, tag) => {
    expect(stateTag({ order_status, check_status }, view)).toBe(tag);
  });
});

describe('row lines', () => {
  // An empty string, 0 and '0' all mean no refund. The text '0' is the case to watch, as a plain
  // truth test would take it for a yes.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['3', true],
  ])('return_status %j shows the refund line: %s', (return_status, shown) => {
    expect(hasReturnState({ return_status })).toBe(shown);
  });

  it.each([
    [0, false],
    ['0', false],
    ['3', true],
  ])('ship_status %j shows the shipping line: %s', (ship_status, shown) => {
    expect(hasShipState({ ship_status })).toBe(shown);
  });
});

describe('prepared rows', () => {
  // wuliu has an entry under '2' and none under '1', which is why only haveWuliuInfo2 comes out
  // true.
  const row: OrderRow = {
    id: 7,
    order_sn: '202401010000001234',
    type: 2,
    order_status: 5,
    check_status: 1,
    is_hide: 0,
    ship_status: 3,
    return_status: 0,
    return_status_info: '',
    ship_status_info: '',
    wuliu: { '2': { logistics_batchcode: 'SF1', logistics: '顺丰速运', createtime: '2024-01-02 10:00' } },
    img: '',
    title_new: '',
    content: '',
    add_time: '',
  };

  it('adds the leg flags and the buttons computed from the row', () => {
    // The stub writes the order status into the button text, so '5' in the result proves that the
    // buttons were made from this row.
    const getOrderButtons = vi.fn((r: OrderButtonInput) => [{ text: String(r.order_status), action: 'goCert' as const, class: 'order-btn' }]);
    const prepared = prepareRow(row, getOrderButtons);
    expect(prepared).toMatchObject({ id: 7, haveWuliuInfo1: false, haveWuliuInfo2: true, actionButtons: [{ text: '5' }] });
    expect(getOrderButtons).toHaveBeenCalledWith(row);
  });
});

describe('verdict choices', () => {
  // The diamond setting adds "疑似后钻" just before the last choice. It is given once as a number and
  // once as a string.
  it.each([
    [0, ['鉴定为真', '鉴定为假', '无法判断']],
    ['1', ['鉴定为真', '鉴定为假', '疑似后钻', '无法判断']],
  ])('with is_zuan %j', (isZuan, texts) => {
    expect(verdictChoicesFor(isZuan).map((c) => c.text)).toEqual(texts);
  });
});

describe('order counters', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ server: new FakeServer(), pages: recordingPages });
  });

  // as const keeps the role names as literal types, which a plain string would lose.
  it.each([
    ['customer', 'api/identity/get_order_count'],
    ['expert', 'api/identity/get_order_count_expert'],
    ['manager', 'api/identity/get_order_count_manger'],
  ] as const)('the %s counter posts %s and hands over the counts of a 200 answer only', async (role, path) => {
    const counts = { count_all: 4, count_3: 1, count_4: 2, count_5: 1 };
    t.server.on(path, { code: 200, message: '', data: counts });
    const onCounts = vi.fn();
    loadOrderCounts(new RequestClient(), role, onCounts);
    await t.flush();
    // The same path now refuses. Two requests go out, but the callback is called once, with the
    // counts of the first answer.
    t.server.on(path, { code: 400, message: 'no', data: null });
    loadOrderCounts(new RequestClient(), role, onCounts);
    await t.flush();
    expect(t.server.calls(path)).toHaveLength(2);
    expect(t.server.calls(path)[0].method).toBe('POST');
    // Comparing the whole call list checks both the number of calls and their arguments.
    expect(onCounts.mock.calls).toEqual([[counts]]);
  });
});
