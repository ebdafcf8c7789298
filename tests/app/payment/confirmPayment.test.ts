/*
 * Tests the payment page from loading to the page the user ends on, for several origins, methods
 * and outcomes. A press asks the server for the order info, hands it to the provider's sheet, and
 * after a payment notifies the server before moving on; payment by balance goes to a password page
 * instead. The tests answer the provider sheet themselves and move a fake clock past the delay
 * that follows a success. The server is rebuilt before each test and may be given other answers,
 * before the page opens where they concern loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayStyle } from '../../../contract/vocab/payment';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { alipayInfo, notifyPath, ok, openPayment, paymentServer, payTypes, refused, weipayInfo } from './support';

/**
 * The tests call `confirmPay` and `select` directly instead of clicking. `id` is unknown because
 * it is a number when looked up and a text when it comes from the query.
 */
type PaymentVm = {
  confirmPay(): void;
  select(i: number): void;
  list: { name: string; code: string }[];
  index: number;
  id: unknown;
};

let server: FakeServer;
let t: TestApp;

beforeEach(() => {
  // Fake timers must be in place before the page starts, so that the 1000 ms wait after a payment
  // runs on the clock the tests advance.
  vi.useFakeTimers();
  server = paymentServer();
});
afterEach(() => {
  // The app goes first, while the fake clock its timers belong to is still installed.
  t?.destroy();
  vi.useRealTimers();
});

const vm = () => t.vm<PaymentVm>();
/**
 * The opener stays in the document beneath the payment page, so pages hidden by an inline style
 * are skipped.
 */
const text = (selector: string) =>
  t.element.querySelector(`.zv-page:not([style*="none"]) ${selector}`)?.textContent?.trim();

async function press() {
  vm().confirmPay();
  await t.flush();
}

describe('loading', () => {
  it('looks the order id up by its number alongside the price and the methods, and shows all three', async () => {
    t = await openPayment(server, 'order_sn=2024030309050712&from=105');
    expect(server.calls('api/identity/ident_search')[0].fields).toMatchObject({ order_sn: '2024030309050712' });
    // The price call goes out before the id is known, so it carries none.
    expect(server.calls('api/identity/get_order_price')[0].fields).toEqual(
      expect.not.objectContaining({ id: expect.anything() }),
    );
    expect(server.calls('api/identity/get_order_price')[0].fields).toMatchObject({
      order_sn: '2024030309050712',
      from: '105',
    });
    expect(server.calls('api/orderconfirm/paytype_list')[0].fields).toMatchObject({ client: 'app' });
    // The search answer holds the bare id, kept as the number 88.
    expect(vm().id).toBe(88);
    expect(text('.pay__amount')).toBe('￥68');
    expect(text('.pay__sn')).toBe('订单编号：2024030309050712');
    expect([...t.element.querySelectorAll('.pay__method-name')].map((e) => e.textContent)).toEqual([
      '微信支付',
      '支付宝支付',
      '余额支付',
    ]);
    expect(text('.pay__balance')).toBe('余额: 1000.00');
    // The price of 68 comes from the price call, as this query has none, and appears both in the
    // amount and on the button.
    expect(text('.pay__button')).toBe('¥68 立即支付');
  });

  it("shows the server's refusal of an order number it cannot find", async () => {
    server.on('api/identity/ident_search', FakeServer.untyped({ code: 404, message: '订单不存在', data: null }));
    t = await openPayment(server, 'order_sn=404&from=105');
    // Searches all toasts, so the test does not depend on which message came last.
    expect(t.toasts().map((x) => x.title)).toContain('订单不存在');
  });

  it('with an id in the query asks for no lookup and sends the id with the price call', async () => {
    t = await openPayment(server, 'order_sn=2024030309050712&id=88&from=105');
    expect(server.calls('api/identity/ident_search')).toHaveLength(0);
    // An id from the query is sent as the text '88', not turned into a number.
    expect(server.calls('api/identity/get_order_price')[0].fields).toMatchObject({ id: '88' });
  });

  it('for a wallet recharge drops the balance row even when the server lists it', async () => {
    // Origin 102 is a wallet recharge, which cannot be paid out of the wallet itself. The third
    // argument names the page that opens the payment.
    t = await openPayment(server, 'id=7&from=102', '/user/pages/user/wallet');
    expect(vm().list.map((r) => r.code)).toEqual(['weipay', 'alipay']);
    // The query has no `order_sn`, so the label stands alone.
    expect(text('.pay__sn')).toBe('订单编号：');
  });

  it('shows the refusal of the method list, and then the button does nothing', async () => {
    server.on('api/orderconfirm/paytype_list', refused('暂无支付方式'));
    // The id is given so that a missing id cannot be what stops the press; it has to be the lack
    // of a method.
    t = await openPayment(server, 'order_sn=1&id=88&from=105');
    expect(t.lastToast()).toMatchObject({ title: '暂无支付方式', icon: 'none' });
    await press();
    expect(server.requests.filter((r) => r.path.startsWith('api/pay/'))).toHaveLength(0);
  });

  it('keeps the amount of the query when the price call is refused', async () => {
    server.on('api/identity/get_order_price', refused('订单不存在'));
    t = await openPayment(server, 'order_sn=1&id=88&from=105&price=5');
    // The price in the query is the fallback: a refusal leaves the 5 standing.
    expect(text('.pay__amount')).toBe('￥5');
  });
});

describe('paying: origin × method × outcome', () => {
  // The opener is what a failure or a cancel returns to.
  const openers: Record<string, string> = {
    '101': '/pages/home/idents_upload',
    '102': '/user/pages/user/wallet',
    '105': '/pages/home/idents_upload',
    '106': '/pages/home/idents_upload',
  };
  // Routes on the page stack carry no leading slash, the URLs above do.
  const opener = (from: string) => openers[from].slice(1);

  // After a payment, 105 and 106 lead to the success page and 102 back to the wallet, while 101
  // stays on the payment page. A failed or cancelled payment returns to the opener.
  it.each([
    ['105', '微信支付', 'pay', 'pages/home/paymentSuccess'],
    ['105', '支付宝支付', 'pay', 'pages/home/paymentSuccess'],
    ['106', '微信支付', 'pay', 'pages/home/paymentSuccess'],
    ['102', '微信支付', 'pay', 'user/pages/user/wallet'],
    ['102', '支付宝支付', 'pay', 'user/pages/user/wallet'],
    ['101', '支付宝支付', 'pay', 'pages/home/confirmPayment'],
    ['105', '微信支付', 'fail', 'opener'],
    ['105', '支付宝支付', 'cancel', 'opener'],
    ['102', '微信支付', 'cancel', 'opener'],
    ['102', '支付宝支付', 'fail', 'opener'],
  ] as const)('from %s by %s, %s: ends on %s', async (from, method, outcome, end) => {
    t = await openPayment(server, `id=88&order_sn=2024030309050712&from=${from}`, openers[from]);
    // `select` takes a position in the list, so the row is looked up by name and not by a fixed
    // index.
    vm().select(vm().list.findIndex((r) => r.name === method));
    await press();
    const wechat = method === '微信支付';
    expect(server.calls(wechat ? 'api/pay/app_weipay' : 'api/pay/app_alipay')[0].fields).toMatchObject({
      order_id: '88',
      order_sn: '2024030309050712',
      pay_style: wechat ? 'weipay' : 'alipay',
      client: 'app',
      from,
    });
    // The order info goes to the provider exactly as the server answered it.
    expect(t.payments()).toEqual([
      { provider: wechat ? 'wxpay' : 'alipay', orderInfo: wechat ? weipayInfo : alipayInfo },
    ]);
    await t.answerPayment(outcome);
    await t.flush();
    if (outcome === 'pay') {
      expect(server.calls(notifyPath)).toHaveLength(1);
      expect(t.lastToast()).toMatchObject({ title: '支付成功', icon: 'success', duration: 1000 });
      // Still on the payment page: the notification has been accepted and the toast shown, but the
      // move waits for the toast's 1000 ms.
      expect(t.stack().at(-1)).toBe('pages/home/confirmPayment');
      await vi.advanceTimersByTimeAsync(1000);
      await t.flush();
    } else {
      // Without a payment the server is not notified, and the page leaves silently with no toast
      // and no loading mask left behind.
      expect(server.calls(notifyPath)).toHaveLength(0);
      expect(t.toasts()).toHaveLength(0);
      expect(t.loadingShown()).toBe(false);
    }
    expect(t.stack().at(-1)).toBe(end === 'opener' ? opener(from) : end);
    if (end === 'pages/home/paymentSuccess') {
      // The query gave no price, so '68' here is the one fetched from the server, turned into text
      // by the URL.
      expect(t.top().options).toEqual({ order_sn: '2024030309050712', price: '68', id: '88' });
    }
  });

  it('by balance opens the password page with the transaction code and the price', async () => {
    t = await openPayment(server, 'id=88&order_sn=2024030309050712&from=105');
    // Position 2 is "余额支付", after WeChat and Alipay.
    vm().select(2);
    await press();
    expect(server.calls('api/pay/moneybag')[0].fields).toMatchObject({
      order_id: '88',
      pay_style: 'moneybag',
      client: 'app',
      from: '105',
    });
    await vi.waitFor(() => expect(t.top().route).toBe('pages/home/moneybagpass'));
    expect(t.top().options).toEqual({ transaction_code: 'c0ffee', price: '68' });
    // The balance never opens a provider sheet; the transaction code is handed to the password
    // page.
    expect(t.payments()).toHaveLength(0);
  });

  it('decides by the name: a first row "支付宝支付" is selected at start, and an unknown name pays by Alipay whatever its code', async () => {
    // The second row pairs an unfamiliar name with the WeChat code. If the page went by the code,
    // the last part would call `app_weipay`.
    server.on(
      'api/orderconfirm/paytype_list',
      ok([payTypes[1], { name: '云闪付', code: PayStyle.weipay }, payTypes[2]]),
    );
    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    expect(vm().index).toBe(0);
    await press();
    expect(t.payments()[0].provider).toBe('alipay');
    await t.answerPayment('cancel');
    await t.flush();

    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    vm().select(1);
    await press();
    // Both openings share one server, so the two calls are the "支付宝支付" of the first and the "云闪付"
    // of the second.
    expect(server.calls('api/pay/app_alipay')).toHaveLength(2);
    expect(server.calls('api/pay/app_weipay')).toHaveLength(0);
  });

  it('goes back, without a word, when the server does not take the provider notification', async () => {
    server.on(notifyPath, refused('交易不存在'));
    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    await press();
    await t.answerPayment('pay');
    await t.flush();
    expect(t.toasts()).toHaveLength(0);
    // The user has paid, yet a refused notification ends like a cancel: back to the opener,
    // without the success toast.
    expect(t.stack().at(-1)).toBe('pages/home/idents_upload');
  });

  it('shows a refused pay call for 1000 ms and lets the user press again', async () => {
    server.on('api/pay/app_weipay', refused('订单已支付'));
    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    await press();
    expect(t.lastToast()).toMatchObject({ title: '订单已支付', icon: 'none', duration: 1000 });
    expect(t.paymentSheetShown()).toBe(false);
    await press();
    // The refusal must release the lock on the button, or the second press would send nothing.
    expect(server.calls('api/pay/app_weipay')).toHaveLength(2);
  });
});

describe('one payment per press', () => {
  it('ignores presses while the pay call is pending and while the provider sheet is open', async () => {
    const held = FakeServer.held();
    // Holding the reply separates the two phases. The first two presses come while the call is
    // pending; after `release` the sheet is open and unanswered, and the third press must be
    // ignored too.
    server.on('api/pay/app_weipay', held.reply);
    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    vm().confirmPay();
    vm().confirmPay();
    await t.flush();
    expect(server.calls('api/pay/app_weipay')).toHaveLength(1);
    held.release(ok(weipayInfo));
    await t.flush();
    await press();
    expect(server.calls('api/pay/app_weipay')).toHaveLength(1);
    expect(t.payments()).toHaveLength(1);
  });

  it('lets the user press again after a lost pay call', async () => {
    server.on('api/pay/app_alipay', FakeServer.lost());
    t = await openPayment(server, 'id=88&order_sn=1&from=105');
    vm().select(1);
    await press();
    await press();
    // A request that gets no answer must free the button just as a refusal does.
    expect(server.calls('api/pay/app_alipay')).toHaveLength(2);
  });

  it('sends no pay call before the order id is known, and pays with it once it is', async () => {
    // The lookup is held so that the press comes while the page has no id, the query having
    // brought none. That press is dropped, not queued: after the release the user has to press
    // again.
    const lookup = FakeServer.held();
    server.on('api/identity/ident_search', lookup.reply);
    t = await openPayment(server, 'order_sn=2024030309050712&from=105');
    await press();
    expect(server.calls('api/pay/app_weipay')).toHaveLength(0);
    lookup.release(ok(88));
    await t.flush();
    await press();
    // The looked-up id goes out as the number 88, where the cases with an id in the query send
    // '88'.
    expect(server.calls('api/pay/app_weipay')[0].fields).toMatchObject({ order_id: 88 });
    await t.answerPayment('pay');
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(t.top().options).toMatchObject({ id: '88' });
  });

  it('never pays an order whose number the server does not know', async () => {
    server.on('api/identity/ident_search', refused('未查询到该证书'));
    t = await openPayment(server, 'order_sn=999&from=105');
    await press();
    // A refused lookup leaves the page without an id for good, so the check covers all pay
    // endpoints and not just the selected method's.
    expect(server.requests.filter((r) => r.path.startsWith('api/pay/'))).toHaveLength(0);
  });
});
