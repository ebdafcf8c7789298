/*
 * Takes orders through acceptance, verdicts, shipping and refund with three accounts that take
 * turns in one browser page. Changing the role means replacing the stored session record and
 * opening the app again. Orders are created outside the screen, and their number then ties
 * everything together: `rowOf` finds the row on a list by it, `orderOf` the database record.
 * Clicks return before their effect is saved, so the tests poll the database or the screen before
 * the next role takes over.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { placeOrder } from '../server/orderWorkFixture';
import { e, onPage, openApp, page, useE2E, waitForRoute } from './support';

/**
 * The zeros are placeholders until `beforeAll` fills in the real ids; the keys also define the
 * type `Who`.
 */
const ids = { customer: 0, appraiser: 0, manager: 0 };
type Who = keyof typeof ids;
/**
 * Empty at first in spite of its type; `beforeAll` adds a token for each key of `ids`.
 */
const tokens = {} as Record<Who, string>;

useE2E();
beforeAll(() => {
  // The phone number is matched together with its country code.
  const byPhone = (phone: string) => e.server.db.prepare("SELECT id FROM users WHERE phone = ? AND country_code = '86'").pluck().get(phone) as number;
  ids.customer = byPhone('13800000001');
  ids.appraiser = byPhone('13800000002');
  ids.manager = byPhone('13800000003');
  // Must come after the three assignments above, or the sessions would be made for user id 0.
  for (const who of Object.keys(ids) as Who[]) tokens[who] = createSession(e.server.db, ids[who]);
});

/** Opens the app as this user, signed in as a sign-in would leave it, on the page of `suffix`. */
async function openAs(who: Who, suffix = ''): Promise<void> {
  const record = JSON.stringify({ token: tokens[who], user_id: ids[who] });
  // Loads a page of the app's origin first, since localStorage cannot be reached without one.
  await page().goto(`${e.address}index.html`);
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
  await openApp(page(), e.address, suffix);
}

/** An online order of the customer, saved and paid by balance through the payment calls. */
async function paidOrder(): Promise<string> {
  const linkId = e.server.db.prepare("SELECT default_link_id FROM categories WHERE cat_name = '箱包'").pluck().get();
  // The answer's `data` is the new order number, which the payment calls and the callers use from
  // here on.
  const saved = await e.server.call<string>('api/identityorder/do_save', { link_id: linkId, type: 1, gname: '钱包', img_id_str: '', content: '请看看' }, tokens.customer);
  // Checked here so that a refused save fails at its cause and not later as a missing row on some
  // list.
  expect(saved.code).toBe(200);
  // Payment takes two calls: this one opens a transaction for the order, the next settles it with
  // the returned code and the payment password.
  const opened = await e.server.call<{ transaction_code: string }>('api/pay/moneybag', { order_sn: saved.data, from: 105, pay_style: 'moneybag' }, tokens.customer);
  const settled = await e.server.call('pay/pay_function/moneybag', { transaction_code: opened.data.transaction_code, pay_pass: '123456' }, tokens.customer);
  expect(settled.code).toBe(200);
  return saved.data;
}

/**
 * Reads the row afresh on each call, which is what makes it fit for polling. An unknown number
 * gives undefined, and reading a field of that throws.
 */
const orderOf = (sn: string) =>
  e.server.db.prepare('SELECT id, order_status, check_status, ship_status, return_status, price_cents FROM orders WHERE order_sn = ?').get(sn) as {
    id: number;
    order_status: number;
    check_status: number;
    ship_status: number;
    return_status: number;
    price_cents: number;
  };

/**
 * Finds a row by the order number in its text. The locator is resolved anew at each use, so it
 * stays usable after the list is redrawn.
 */
const rowOf = (route: string, sn: string): Locator => onPage(route).locator('.order', { hasText: sn });
/**
 * Matches the whole label, apart from surrounding spaces: a plain text filter for `确认` would also
 * accept `确认收货`. The text goes into the pattern unescaped, so a label with special characters
 * would be read as an expression. `first` avoids an error when several elements match.
 */
const tap = (scope: Locator, selector: string, text: string) => scope.locator(selector, { hasText: new RegExp(`^\\s*${text}\\s*$`) }).first().click();
const confirmDialog = (text: string) => tap(page().locator('.order-dialog'), '.order-dialog__confirm', text);

const CUSTOMER_LIST = 'user/pages/user/idntity_list';
const EXPERT_LIST = 'pages/user/identity_list_expert';
const MANAGER_LIST = 'pages/user/identity_list_manager';

/** The customer's tab counts as the list shows them, by label. */
async function customerCounts(): Promise<Record<string, string>> {
  // The tabs show zeros until the counters answer, so wait for that answer rather than for a digit.
  const counted = page().waitForResponse((response) => response.url().includes('api/identity/get_order_count'));
  await openAs('customer', `#/${CUSTOMER_LIST}`);
  await waitForRoute(CUSTOMER_LIST);
  // `finished` resolves once the body has arrived too, not just the headers.
  await (await counted).finished();
  // one frame for the page to take the answer in and draw it
  await page().evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const tabs = onPage(CUSTOMER_LIST).locator('.orders__tab');
  await expect.poll(() => tabs.first().innerText()).toMatch(/\d/);
  const entries = await tabs.allInnerTexts();
  // Splits each tab into label and number: `已完成2` becomes the key `已完成` with the value `2`. A tab
  // without digits gets an empty string, which callers turn into 0.
  return Object.fromEntries(entries.map((text) => [text.replace(/\d+/g, '').trim(), (/\d+/.exec(text) ?? [''])[0]]));
}

describe('order work in a real browser', () => {
  it('an appraiser accepts and judges a paid order, the manager sees the verdict and gives the final one, and the customer follows', async () => {
    const sn = await paidOrder();
    // Taken after the payment and before the appraiser accepts, so the later difference comes from
    // the acceptance alone.
    const before = await customerCounts();
    await expect.poll(() => rowOf(CUSTOMER_LIST, sn).count()).toBe(1);

    // the appraiser, through the mine tab
    await openAs('appraiser');
    await page().locator('.zv-tabbar__item', { hasText: '我的' }).click();
    await waitForRoute('pages/user/user');
    await onPage('pages/user/user').locator('.mine__block--expert .mine__all').click();
    await waitForRoute(EXPERT_LIST);
    const mine = rowOf(EXPERT_LIST, sn);
    await tap(mine, '.order-btn', '接单');
    expect(await page().locator('.order-dialog__text').innerText()).toBe('请您再次确认是否接单！');
    await confirmDialog('确认');
    await expect.poll(() => page().locator('.zv-toast').innerText()).toBe('操作成功');
    // The database is polled before the next step, so the verdict is not given on an order still
    // waiting to be accepted.
    await expect.poll(() => orderOf(sn).order_status).toBe(3);
    await tap(mine, '.order-btn', '开始鉴定');
    // The first click picks the verdict, after which the dialog asks for a second confirmation;
    // the title check shows that the second step is up.
    await confirmDialog('鉴定为真');
    expect(await page().locator('.order-dialog__title').innerText()).toBe('确认鉴别为真');
    await confirmDialog('确认');
    // No buttons remain, so the appraiser cannot judge the same order twice from this row.
    await expect.poll(() => mine.locator('.order-btn').count()).toBe(0);
    await expect.poll(() => mine.locator('.status-pictures img[data-picture="genuine"]').count()).toBe(1);

    const during = await customerCounts();
    // If the tab showed 2 before, it must show 3 now.
    expect(Number(during['正在鉴定'])).toBe(Number(before['正在鉴定'] || 0) + 1);

    // the manager, through the mine tab
    await openAs('manager');
    await page().locator('.zv-tabbar__item', { hasText: '我的' }).click();
    await waitForRoute('pages/user/user');
    await onPage('pages/user/user').locator('.mine__block--manager .mine__all').click();
    await waitForRoute(MANAGER_LIST);
    const review = rowOf(MANAGER_LIST, sn);
    // The manager sees the appraiser's name and verdict before giving the final one.
    await expect.poll(() => review.locator('.order__check').innerText()).toBe('鉴定师：演示鉴定师 真');
    await tap(review, '.order-btn', '开始鉴定');
    await confirmDialog('鉴定为真');
    await confirmDialog('确认');
    // Only the named columns are compared; the others in the row may hold anything.
    await expect.poll(() => orderOf(sn)).toMatchObject({ order_status: 5, check_status: 1 });
    // The final verdict must create exactly one certificate for the order.
    expect(e.server.db.prepare('SELECT COUNT(*) FROM order_certificates WHERE order_id = ?').pluck().get(orderOf(sn).id)).toBe(1);
    await expect.poll(() => review.locator('.order-btn').allInnerTexts()).toEqual(['查看证书']);

    const after = await customerCounts();
    // The order moves from one tab to the other: the first count drops by one and the second rises
    // by one, measured against the counts taken after acceptance.
    expect(Number(after['正在鉴定'])).toBe(Number(during['正在鉴定']) - 1);
    expect(Number(after['已完成'])).toBe(Number(during['已完成'] || 0) + 1);
    const row = rowOf(CUSTOMER_LIST, sn);
    // The list is compared in full, so a missing, extra or reordered button fails.
    await expect.poll(() => row.locator('.order-btn').allInnerTexts()).toEqual(['查看证书', '隐藏订单']);
  });

  it("enters and receives both shipping legs of a seeded physical order", async () => {
    // Put straight into the database, without the payment calls. The price is in cents, so 19900
    // is 199.00.
    const { order_sn: sn } = placeOrder(e.server.db, ids.customer, { type: 2, price_cents: 19900 });
    const pickCourier = async (name: string) => {
      await page().locator('.shipping__courier').click();
      await page().locator('.van-picker-column__item', { hasText: name }).click();
      await page().waitForTimeout(400); // the column settles on the tapped courier
      await page().locator('.van-picker__confirm').click();
    };

    await openAs('customer', `#/${CUSTOMER_LIST}`);
    await waitForRoute(CUSTOMER_LIST);
    await tap(rowOf(CUSTOMER_LIST, sn), '.order-btn', '寄出');
    await page().locator('.shipping__input').fill('SF1234567890');
    await pickCourier('顺丰速运');
    await page().locator('.shipping__submit').click();
    // `ship_status` climbs by one with each step of this test: 1 sent by the customer, 2 received
    // by the manager, 3 sent back, 4 received by the customer.
    await expect.poll(() => orderOf(sn).ship_status).toBe(1);

    await openAs('manager', `#/${MANAGER_LIST}`);
    await waitForRoute(MANAGER_LIST);
    const managed = rowOf(MANAGER_LIST, sn);
    // The entry sits in the row's overflow menu, which must be opened first.
    await managed.locator('.action-bar__more-toggle').click();
    await tap(managed, '.action-bar__menu-item', '用户寄送');
    // The sending time depends on the run, so only its shape is checked, while the number and
    // courier must match exactly.
    await expect.poll(() => page().locator('.order__leg').allInnerTexts()).toEqual([
      '快递单号：SF1234567890',
      '物流公司：顺丰速运',
      expect.stringMatching(/^寄送时间：\d{4}-\d\d-\d\d \d\d:\d\d$/),
    ]);
    await confirmDialog('确认收货');
    await expect.poll(() => orderOf(sn).ship_status).toBe(2);
    await tap(managed, '.order-btn', '寄出');
    // A number different from the first leg's, so that the customer's dialog can be seen to show
    // the return leg.
    await page().locator('.shipping__input').fill('JD0987654321');
    await pickCourier('京东物流');
    await page().locator('.shipping__submit').click();
    await expect.poll(() => orderOf(sn).ship_status).toBe(3);

    await openAs('customer', `#/${CUSTOMER_LIST}`);
    await waitForRoute(CUSTOMER_LIST);
    const own = rowOf(CUSTOMER_LIST, sn);
    await own.locator('.action-bar__more-toggle').click();
    await tap(own, '.action-bar__menu-item', '回寄信息');
    await expect.poll(() => page().locator('.order__leg').first().innerText()).toBe('快递单号：JD0987654321');
    await confirmDialog('确认收货');
    await expect.poll(() => orderOf(sn).ship_status).toBe(4);
    await expect.poll(() => own.locator('.order__line').innerText()).toBe('用户已签收');
  });

  it("approves a customer's refund request and raises the balance once", async () => {
    const sn = await paidOrder();
    // A function, so that each call reads the current balance.
    const balance = () => e.server.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(ids.customer) as number;
    // Taken after the order was paid, so the difference at the end holds the refund and not the
    // payment. With 7100 cents here and a price of 2900, the balance must end at 10000.
    const before = balance();

    await openAs('customer', `#/${CUSTOMER_LIST}`);
    await waitForRoute(CUSTOMER_LIST);
    await tap(rowOf(CUSTOMER_LIST, sn), '.order-btn', '申请退款');
    await page().locator('.order-dialog textarea').fill('拍错了类目');
    await confirmDialog('确认');
    // The request has to be stored before the manager's list is opened, or its review button could
    // be missing.
    await expect.poll(() => orderOf(sn).return_status).toBe(1);
    await expect.poll(() => rowOf(CUSTOMER_LIST, sn).locator('.order__line').innerText()).toBe('退款申请审核中');

    await openAs('manager', `#/${MANAGER_LIST}`);
    await waitForRoute(MANAGER_LIST);
    await tap(rowOf(MANAGER_LIST, sn), '.order-btn', '退款审核');
    // The manager's dialog repeats the customer's own reason.
    expect(await page().locator('.order-dialog__text').innerText()).toBe('退款原因：拍错了类目');
    await confirmDialog('同意');
    // This wait must come before the balance is read, because the comparison after it is made
    // once, without polling.
    await expect.poll(() => orderOf(sn)).toMatchObject({ order_status: 16, return_status: 2 });
    expect(balance() - before).toBe(orderOf(sn).price_cents);
    // The ledger's `ref` is compared with the order id as text. Exactly one refund entry for it
    // shows that approval credited the order a single time.
    const refunds = e.server.db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE kind = 'refund' AND ref = ?").pluck().get(String(orderOf(sn).id));
    expect(refunds).toBe(1);
    await expect.poll(() => rowOf(MANAGER_LIST, sn).locator('.order__tag').innerText()).toBe('已退款');
  });
});
