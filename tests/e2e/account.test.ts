/*
 * Walks through payment-password recovery, payout setup with a recharge, and real-name
 * verification in a browser against a running server and its database. Each walk signs in by
 * writing a session record into local storage, opens pages by their route and drives them through
 * locators. Results are checked on the page and, where money moves, in the database too. Nothing
 * runs on fake time, so changing states are polled. The walks share one customer, so none may
 * assume a fixed balance or that no code was sent recently.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, onPage, openApp, page, useE2E, visibleRoute, waitForRoute } from './support';

const phone = '13800000001';
let userId: number;

// Has to precede the beforeAll below, whose query already needs e.server.
useE2E();
beforeAll(() => {
  userId = e.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
});

/** Signs the demo customer in as a sign-in would: a server session, its record in storage. */
async function signInDemoCustomer(): Promise<void> {
  const record = JSON.stringify({ token: createSession(e.server.db, userId), user_id: userId });
  // Local storage belongs to an origin, so the browser must be on the app's address before the
  // record can be written.
  await page().goto(`${e.address}index.html`);
  // The callback runs inside the browser and cannot see variables of the test, so the record is
  // passed as an argument.
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
}

/** Opens a page of the app by its route, above the home tab. */
async function openRoute(route: string, query = ''): Promise<void> {
  await openApp(page(), e.address, `#/${route}${query}`);
  await waitForRoute(route);
}

/**
 * Queries the database on each call, so a value taken before a payment can be compared with one
 * taken after it.
 */
const balanceCents = () =>
  e.server.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number;

/** Lets the next code to the number go out at once: one code a minute is the rule, and these walks ask for several. */
function allowNextCode(): void {
  // Shifts every stored code back by 60000 ms, one full minute, whichever number it was sent to.
  e.server.db.prepare('UPDATE verification_codes SET sent_at = sent_at - 60000').run();
}

/** An unpaid online order of the demo customer, as the order form would save it. */
function unpaidOrder(priceCents: number): { id: number; order_sn: string } {
  const link = e.server.db
    .prepare('SELECT l.id, c.cat_name FROM links l JOIN categories c ON c.id = l.cat_id ORDER BY l.id LIMIT 1')
    .get() as { id: number; cat_name: string };
  // The last eight digits of the millisecond clock tell the orders apart: 1712345678901 leaves
  // 45678901.
  const orderSn = `20241228${Date.now() % 100000000}`;
  const id = Number(
    e.server.db
      .prepare(
        'INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, price_cents, add_time) VALUES (?, ?, 1, ?, ?, ?, ?)',
      )
      .run(orderSn, userId, link.id, link.cat_name, priceCents, Date.now()).lastInsertRowid,
  );
  return { id, order_sn: orderSn };
}

describe('the account and the wallet in a real browser', () => {
  it('recovers the payment password by an SMS code from the outbox, and pays by balance with the new one', async () => {
    const p = page();
    await signInDemoCustomer();
    await openRoute('user/pages/user/find_pass_pay');
    const form = onPage('user/pages/user/find_pass_pay');
    // Waits until the dialling codes have loaded and one is selected before the form is filled in.
    await expect.poll(() => form.locator('.sign-row__country').innerText()).toBe('+86 中国');
    await form.locator('.sign-row__input').first().fill(phone);
    await form.locator('.recovery__code-btn').tap();
    // The running countdown shows that the request for a code went through, so the outbox is not
    // read too early.
    await expect.poll(() => form.locator('.recovery__code-btn').innerText()).toMatch(/S后重新获取$/);
    await form.locator('input[placeholder="请输入验证码"]').fill(await e.latestCode(phone));
    await form.locator('.recovery__password').fill('246810');
    await form.locator('.recovery__password2').fill('246810');
    await form.locator('.recovery__submit').tap();
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('修改成功');
    expect(await form.locator('.recovery__password').inputValue()).toBe('');
    await waitForRoute('pages/home/index');

    const order = unpaidOrder(2900);
    await openRoute('pages/home/confirmPayment', `?order_sn=${order.order_sn}&id=${order.id}&from=105`);
    const pay = onPage('pages/home/confirmPayment');
    await pay.locator('.pay__method', { hasText: '余额支付' }).tap();
    await pay.locator('.pay__button').tap();
    await waitForRoute('pages/home/moneybagpass');
    const keypad = onPage('pages/home/moneybagpass');
    // A plain string would match any key containing the digit, so the pattern is anchored to the
    // whole label.
    for (const d of '246810') await keypad.locator('.pass__key', { hasText: new RegExp(`^${d}$`) }).tap();
    await waitForRoute('user/pages/user/idntity_list');
    // Reaching the order list does not prove how the order was paid; the row shows both the new
    // status and the balance as the means of payment.
    expect(e.server.db.prepare('SELECT order_status, pay_style FROM orders WHERE id = ?').get(order.id)).toEqual({
      order_status: 2,
      pay_style: 'moneybag',
    });
  });

  it("sets up the WeChat payout account with a code sent to the account's phone, and recharges 100 through WeChat Pay", async () => {
    const p = page();
    await signInDemoCustomer();
    // The recovery walk asks for a code to this same number, and its one-minute limit could still
    // be running.
    allowNextCode();
    await openRoute('user/pages/user/updateAccountWx');
    const form = onPage('user/pages/user/updateAccountWx');
    await expect.poll(() => form.locator('.payout-code__note').innerText()).toBe('验证码发送至账号手机 138****0001');
    await form.locator('.payout-name').fill('张三');
    await form.locator('.payout-card').fill('6222000011112222');
    await form.locator('.payout-bank').tap();
    await form.locator('.payout-banks__item', { hasText: '工商银行' }).tap();
    await expect.poll(() => form.locator('.payout-bank').innerText()).toBe('工商银行');
    await form.locator('.payout-phone__input').fill('13912345678');
    await form.locator('.payout-code__button').tap();
    await expect.poll(() => form.locator('.payout-code__button').innerText()).toMatch(/s重新发送$/);
    // The code went to the account's own number, not to the one typed.
    await form.locator('.payout-code__input').fill(await e.latestCode(phone));
    await form.locator('.payout-submit').tap();
    // The first submit only brings up the dialog. Agreeing does not send the form, so it is
    // submitted a second time.
    await expect.poll(() => form.locator('.payout-dialog__title').innerText()).toBe('友情提示');
    await form.locator('.payout-dialog__agree').tap();
    await form.locator('.payout-submit').tap();
    await waitForRoute('user/pages/user/wallet');

    // Read at this point instead of being written as a constant, since the first walk may already
    // have spent 2900 cents.
    const before = balanceCents();
    const wallet = onPage('user/pages/user/wallet');
    await expect.poll(() => wallet.locator('.wallet__money').innerText()).toBe(`￥${(before / 100).toFixed(2)}`);
    await wallet.locator('.wallet__recharge').tap();
    await wallet.locator('.wallet__dialog-button').tap();
    await expect.poll(() => p.locator('.zv-modal').innerText()).toContain('确定充值的金额为100');
    await p.locator('.zv-modal .van-dialog__confirm').tap();
    await waitForRoute('pages/home/confirmPayment');
    const pay = onPage('pages/home/confirmPayment');
    await expect.poll(() => pay.locator('.pay__amount').innerText()).toBe('￥100');
    // A recharge fills the balance, so the balance must not be offered as a way to pay for it.
    expect(await pay.locator('.pay__method').allInnerTexts()).not.toContain('余额支付');
    await pay.locator('.pay__method', { hasText: '微信支付' }).tap();
    await pay.locator('.pay__button').tap();
    await p.locator('.zv-pay-sheet__pay').tap();
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('支付成功');
    // A new wallet page opens above the payment page, the first one still lower in the stack.
    await expect.poll(() => visibleRoute(p)).toBe('user/pages/user/wallet');
    // The first wallet page is still in the document, so a lookup by route alone would find two;
    // the visible one is the new page.
    const after = p.locator('.zv-page:visible .wallet__money');
    // The recharge of 100 yuan is 10000 cents: a balance of 5000 would go from ￥50.00 to ￥150.00.
    await expect.poll(() => after.innerText()).toBe(`￥${((before + 10000) / 100).toFixed(2)}`);
    expect(balanceCents()).toBe(before + 10000);
  });

  it('passes the real-name stand-in and sees the status page and the wallet say so', async () => {
    const p = page();
    await signInDemoCustomer();
    // Encoded because the address has a query of its own, which would otherwise run into the query
    // of the route.
    const standIn = encodeURIComponent(`${e.address}dev/liveness?flow=h5`);
    await openRoute('user/pages/user/live_check', `?url=${standIn}`);
    // The verification page runs inside an iframe, so its button is reached through a frame
    // locator.
    await p.frameLocator('.zv-web-view').locator('#pass').tap();
    await waitForRoute('user/pages/user/live_check_return');
    const result = onPage('user/pages/user/live_check_return');
    await expect.poll(() => result.locator('.live-result__msg').innerText()).toBe('认证成功');
    expect(await result.locator('.live-result__name').innerText()).toBe('真实姓名：张三');

    // The status page and the wallet are each opened by route, so both have to report the
    // verification themselves and not just follow on from the result page.
    await openRoute('user/pages/user/live_status');
    const status = onPage('user/pages/user/live_status');
    await expect.poll(() => status.locator('.live-status__msg').innerText()).toBe('已认证');
    expect(await status.locator('.live-status__id').innerText()).toBe('11010519491231002X');

    await openRoute('user/pages/user/wallet');
    await expect
      .poll(() => onPage('user/pages/user/wallet').locator('.wallet__safe').innerText())
      .toBe('已通过实名认证 安全保障中');
  });
});
