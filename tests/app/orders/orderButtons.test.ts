/*
 * Checks which buttons an order offers to the customer, the manager and the appraiser, and which
 * verdicts may be chosen. The functions under test take a row and return a list of buttons, so no
 * page or server is needed. Example rows pin the exact texts and their order; two further tests
 * run over all combinations of the listed codes, to prove rules that single examples could miss.
 */
import { describe, expect, it } from 'vitest';
import { customerOrderButtons, expertOrderButtons, managerOrderButtons, verdictChoicesOf, type OrderButtonInput } from '../../../src/common/order/buttons';
import { getMoreButtons, getVisibleButtons } from '../../../src/common/order/actions';

/**
 * Comparisons use `toEqual` on arrays, so a changed order of buttons fails as well as a missing
 * one. The order counts because the first three are shown and the others go to the menu.
 */
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

/**
 * Defaults to a paid online order with no verdict, refund or shipping, so a case names just what
 * differs. The cast lets codes be given as text or as ''.
 */
const row = (fields: Partial<Record<keyof OrderButtonInput, unknown>>): OrderButtonInput =>
  ({ type: 1, order_status: 2, check_status: 0, is_hide: 0, return_status: 0, ship_status: 0, ...fields }) as OrderButtonInput;

// Every value of the vocabularies, as the server may send them.
const types = [1, 2];
const statuses = [1, 2, 3, 4, 5, 13, 16, 17, 18];
const checks = [0, 1, 2, 3, 11];
/**
 * Both '' and 0 stand for "no refund state"; the server may send either.
 */
const returns = ['', 0, 1, 2, 3];
const ships = [0, 1, 2, 3, 4];
/**
 * The full product: 2 types × 9 statuses × 5 verdicts × 5 refund states × 5 shipping states × 2
 * for hidden or not, 4500 rows in all.
 */
const everyRow = types.flatMap((type) =>
  statuses.flatMap((order_status) =>
    checks.flatMap((check_status) =>
      returns.flatMap((return_status) => ships.flatMap((ship_status) => [0, 1].map((is_hide) => row({ type, order_status, check_status, return_status, ship_status, is_hide })))),
    ),
  ),
);

describe("the customer's action bar", () => {
  // Type 2 is a physical order. While photos are awaited it gets "寄出" but no "去补图", which the
  // online order does get. An unpaid order offers payment and nothing else, not even hiding.
  it.each([
    ['a finished genuine physical order sent back', { type: 2, order_status: 5, check_status: 1, ship_status: 3 }, ['查看证书', '隐藏订单', '寄出', '回寄信息']],
    ['an unpaid order', { order_status: 1 }, ['立即支付']],
    ['a refunded physical order', { type: 2, order_status: 16 }, ['寄出']],
    ['a hidden order being appraised', { order_status: 3, is_hide: 1 }, ['显示订单', '申请退款']],
    ['an online order waiting for photos', { order_status: 4 }, ['隐藏订单', '去补图', '申请退款']],
    ['a physical order waiting for photos', { type: 2, order_status: 4 }, ['隐藏订单', '申请退款', '寄出']],
    ['a refund asked for', { order_status: 3, return_status: 1 }, ['隐藏订单']],
    ['no refund state given as ""', { order_status: 2, return_status: '' }, ['隐藏订单', '申请退款']],
    ['codes sent as text', { type: '2', order_status: '5', check_status: '1', ship_status: '4' }, ['查看证书', '隐藏订单', '寄出', '回寄信息']],
    ['a cancelled online order', { order_status: 13 }, ['隐藏订单']],
  ])('%s', (_, fields, expected) => {
    expect(texts(customerOrderButtons(row(fields)))).toEqual(expected);
  });

  it('styles the pay button apart', () => {
    const [pay] = customerOrderButtons(row({ order_status: 1 }));
    expect(pay).toMatchObject({ action: 'pay' });
    // The default row's first button is "隐藏订单", which serves as the ordinary style to compare
    // with.
    expect(pay.class).not.toBe(customerOrderButtons(row({}))[0].class);
  });

  it('shows three entries and puts the rest under "更多"', () => {
    const buttons = customerOrderButtons(row({ type: 2, order_status: 5, check_status: 1, ship_status: 3 }));
    expect(texts(getVisibleButtons(buttons))).toEqual(['查看证书', '隐藏订单', '寄出']);
    expect(texts(getMoreButtons(buttons))).toEqual(['回寄信息']);
  });

  it('never offers a refund after a verdict or a refund state, nor hide and show together, over every state', () => {
    for (const r of everyRow) {
      const shown = texts(customerOrderButtons(r));
      // `|| 0` turns '' into 0, so both forms count as no refund. The row is passed as the
      // message, because a failure among thousands of rows would otherwise not say which one
      // broke.
      if (shown.includes('申请退款')) expect([Number(r.check_status), Number(r.return_status || 0)], JSON.stringify(r)).toEqual([0, 0]);
      expect(shown.includes('隐藏订单') && shown.includes('显示订单'), JSON.stringify(r)).toBe(false);
    }
  });
});

describe("the manager's action bar", () => {
  // A pending request (1) replaces "开始鉴定" and "主动退款" with "退款审核". After a rejection (3) the
  // verdict comes back, but "主动退款" does not.
  it.each([
    ['a physical order waiting for photos with a refund request, sent by the customer', { type: 2, order_status: 4, return_status: 1, ship_status: 1 }, ['上传图', '退款审核', '寄出', '用户寄送']],
    ['finished as impossible to judge', { order_status: 5, check_status: 11 }, ['主动退款']],
    ['finished as genuine', { order_status: 5, check_status: 1 }, ['查看证书']],
    ['waiting', { order_status: 2 }, ['开始鉴定', '主动退款']],
    ['after a rejected refund request', { order_status: 3, return_status: 3 }, ['开始鉴定']],
    ['with a refund request', { order_status: 3, return_status: 1 }, ['退款审核']],
    ['with a granted refund', { order_status: 16, return_status: 2 }, []],
    ['unpaid', { order_status: 1 }, []],
    ['cancelled', { order_status: 13 }, []],
    ['lapsed (17)', { order_status: 17 }, []],
    ['lapsed (18)', { type: 2, order_status: 18 }, ['寄出']],
  ])('%s', (_, fields, expected) => {
    expect(texts(managerOrderButtons(row(fields)))).toEqual(expected);
  });

  it('offers "开始鉴定" only on a paid order still open to a verdict, over every state', () => {
    for (const r of everyRow) {
      const starts = texts(managerOrderButtons(r)).includes('开始鉴定');
      // The rule written out independently: status 2, 3 or 5, no verdict yet, and no refund
      // pending or granted. A rejected refund (3) leaves the order open. Comparing with
      // `toBe(open)` catches a button that is missing as well as one too many.
      const open = [2, 3, 5].includes(Number(r.order_status)) && Number(r.check_status) === 0 && ![1, 2].includes(Number(r.return_status || 0));
      expect(starts, JSON.stringify(r)).toBe(open);
    }
  });
});

describe("the appraiser's buttons", () => {
  // All flags start switched on, so each case shows what a single change removes. The outer
  // `check_status` is the appraiser's own verdict, the one in `order_info` the order's.
  const expertRow = (fields: Record<string, unknown>) =>
    ({ order_status: 3, check_status: 0, order_info: { check_status: 0 }, is_do_check: 1, is_bu_expert: 1, is_jie: 1, return_status: 0, ...fields }) as never;

  // "接单" stays through a refund request and even on a refunded order as long as `is_jie` is set.
  // An own verdict removes "开始鉴定" but still allows asking for photos.
  it.each([
    ['all three at once', {}, ['开始鉴定', '需要补图', '接单']],
    ['own verdict given', { check_status: 1, is_jie: 0 }, ['需要补图']],
    ["the order's verdict given", { order_info: { check_status: 1 }, is_bu_expert: 0, is_jie: 0 }, []],
    ['a refund asked for', { return_status: 1 }, ['接单']],
    ['a refund granted', { return_status: 2, is_jie: 0 }, []],
    ['a refund rejected', { return_status: 3, is_jie: 0 }, ['开始鉴定', '需要补图']],
    ['waiting for photos', { order_status: 4, is_jie: 0 }, ['需要补图']],
    ['refunded', { order_status: 16 }, ['接单']],
    ['flags sent as text', { is_do_check: '1', is_bu_expert: '0', is_jie: '0' }, ['开始鉴定']],
  ])('%s', (_, fields, expected) => {
    expect(texts(expertOrderButtons(expertRow(fields)))).toEqual(expected);
  });
});

describe('the verdict choice', () => {
  it.each([
    ['manager, no diamonds', 'manager', { is_zuan: 0 }, ['鉴定为真', '鉴定为假', '无法判断']],
    ['manager, declared with diamonds', 'manager', { is_zuan: 1 }, ['鉴定为真', '鉴定为假', '疑似后钻', '无法判断']],
    ['manager, already judged', 'manager', { check_status: 1, is_zuan: 1 }, []],
    ['manager, refunded', 'manager', { order_status: 16 }, []],
    ['appraiser who may judge', 'expert', { is_do_check: 1, is_zuan: '1' }, ['鉴定为真', '鉴定为假', '疑似后钻', '无法判断']],
    ['appraiser who may not', 'expert', { is_do_check: 0 }, []],
  ] as const)('%s', (_, view, fields, expected) => {
    // `is_do_check` is 0 by default, yet the manager cases get choices: the flag binds the
    // appraiser's view alone.
    const r = { order_status: 3, check_status: 0, is_do_check: 0, is_zuan: 0, ...fields };
    expect(texts(verdictChoicesOf(r as never, view))).toEqual(expected);
  });
});
