/*
 * Drives the payment endpoints from loading the payment page to a provider payment or a wallet
 * recharge, on one test server shared by the cases. Cases that need a customer or an order create
 * their own through the fixture, so they share the database without disturbing each other's
 * balances. A pay call opens a transaction and answers provider order info; the trade number read
 * out of it is then posted to the notify address, and only that second step marks the order paid
 * or credits the wallet. The cases check the answers and, where state matters, the database rows
 * behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPayPassword } from '../../server/payment/payPassword';
import { startTestServer } from './support';
import { balance, customer, ledger, orderRow, unpaidOrder } from './paymentFixture';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Kept without a leading slash because `server.call` takes paths in that form; the places that
 * need a URL put the slash in front themselves.
 */
const NOTIFY = 'dev/mockpay/notify';

describe('the payment page loads', () => {
  it('lists the three methods', async () => {
    expect((await server.call('api/orderconfirm/paytype_list', { client: 'app' })).data).toEqual([
      { name: '微信支付', code: 'weipay' },
      { name: '支付宝支付', code: 'alipay' },
      { name: '余额支付', code: 'moneybag' },
    ]);
  });

  it('turns an order number into its id, trimmed', async () => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    // The number goes out with a space on each side, so this matches only if the lookup trims it.
    // The answer's data is the bare id, not an object around it.
    expect((await server.call('api/identity/ident_search', { order_sn: ` ${order.order_sn} ` })).data).toBe(order.id);
    expect(await server.call('api/identity/ident_search', { order_sn: '1' })).toMatchObject({
      code: 400,
      message: '未查询到该证书',
    });
  });

  it('gives the price of the server row, by id or by number, with the balance, whatever price the caller sends', async () => {
    const user = customer(server.db, 100000);
    const order = unpaidOrder(server.db, user.id, 6850);
    // The same order is named three ways: by numeric id, by id as a string together with its
    // number, and by number alone. All three must lead to the same row.
    for (const fields of [
      { id: order.id },
      { id: String(order.id), order_sn: order.order_sn },
      { order_sn: order.order_sn },
    ]) {
      const answer = await server.call(
        'api/identity/get_order_price',
        { ...fields, from: '105', price: 0.01 },
        user.token,
      );
      // The row holds 6850 cents, so the price comes back as the number 68.5 and the 0.01 sent
      // above has no effect. The balance is a string with two decimals instead: 100000 cents give
      // '1000.00'. `toEqual` fails if either one changes its type.
      expect(answer.data).toEqual({ price: 68.5, pocket_money: '1000.00' });
    }
  });

  // The table holds functions because it is built while the tests are being collected, before
  // `beforeAll` has assigned `server`. Calling `customer(server.db)` directly in a row would fail
  // there; inside a function it waits until the case runs.
  it.each([
    ['signed out', () => ({ token: 'zv', from: 105 }), { code: 102, message: '请登录' }],
    ["someone else's order", () => ({ token: customer(server.db).token, from: 105 }), { message: '订单不存在' }],
    ['an origin no screen sends', (own: string) => ({ token: own, from: 106 }), { message: '不支持的支付类型' }],
    ['no origin', (own: string) => ({ token: own, from: '' }), { message: '不支持的支付类型' }],
  ])('refuses the price when %s', async (_case, make, refusal) => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    const { token, from } = make(user.token);
    expect(await server.call('api/identity/get_order_price', { id: order.id, from }, token)).toMatchObject(refusal);
  });
});

describe('pay calls', () => {
  // Each function returns only the fields that differ from a valid call, so a row shows the one
  // thing that causes its refusal.
  it.each([
    ['api/pay/moneybag', 'signed out', () => ({ token: 'zv' }), { code: 102, message: '请登录' }],
    [
      'api/pay/app_weipay',
      "someone else's order",
      () => ({ token: customer(server.db).token }),
      { message: '订单不存在' },
    ],
    ['api/pay/app_alipay', 'a number that is not the id’s', () => ({ order_sn: '1' }), { message: '订单不存在' }],
    ['api/pay/app_weipay', 'no order named', () => ({ order_id: '' }), { message: '订单不存在' }],
    ['api/pay/moneybag', 'origin 101', () => ({ from: 101 }), { message: '不支持的支付类型' }],
    ['api/pay/moneybag', 'a recharge', () => ({ from: 102 }), { message: '充值不支持余额支付' }],
  ])('%s refuses %s', async (path, _case, change, refusal) => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    // The changes are spread last so that they win over the valid defaults: `{ from: 101 }`
    // replaces 105 and keeps the customer's own token and order. The token is then split off,
    // since it is passed apart from the request fields.
    const { token, ...fields } = { token: user.token, order_id: order.id, from: 105, ...change() } as Record<
      string,
      unknown
    >;
    expect(await server.call(path, fields, token as string)).toMatchObject(refusal);
    // A refusal has to come before anything is stored, so the order's owner must have no
    // transaction row afterwards.
    expect(server.db.prepare('SELECT COUNT(*) FROM pay_transactions WHERE user_id = ?').pluck().get(user.id)).toBe(0);
  });

  it('answers WeChat Pay order info of the provider shape with the amount and the notify address', async () => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id, 6800);
    const answer = await server.call<Record<string, unknown>>(
      'api/pay/app_weipay',
      { order_id: order.id, order_sn: order.order_sn, pay_style: 'weipay', client: 'app', from: '105' },
      user.token,
    );
    // WeChat order info carries the amount in whole cents, 6800 here, while the Alipay answer
    // below carries it in yuan. Generated values are matched by shape, because they are not known
    // in advance.
    expect(answer.data).toEqual({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
      noncestr: expect.any(String),
      timestamp: expect.stringMatching(/^\d{10}$/),
      total_fee: 6800,
      notify_url: `http://localhost:80/${NOTIFY}`,
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
  });

  it('answers Alipay order info as a signed query string', async () => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id, 6850);
    const answer = await server.call<string>('api/pay/app_alipay', { order_id: order.id, from: 105 }, user.token);
    const params = new URLSearchParams(answer.data);
    // The amount keeps two decimals: 6850 cents must read '68.50', not '68.5'.
    expect(params.get('total_amount')).toBe('68.50');
    expect(params.get('out_trade_no')).toMatch(/^[0-9a-f]{32}$/);
    expect(params.get('notify_url')).toBe(`http://localhost:80/${NOTIFY}`);
    expect(params.get('sign')).toBeTruthy();
  });
});

describe('the provider notification', () => {
  // Opens a payment and returns the number its notification has to carry. Alipay answers a query
  // string, which holds it as `out_trade_no`; WeChat answers an object, whose `prepayid` serves
  // the same purpose. The type of the data is enough to tell them apart.
  async function providerOrder(path: string, fields: Record<string, unknown>, token: string) {
    const answer = await server.call<Record<string, string> | string>(path, fields, token);
    return typeof answer.data === 'string'
      ? new URLSearchParams(answer.data).get('out_trade_no')!
      : answer.data.prepayid;
  }
  // No token is passed: the notification identifies the payment by provider and trade number, not
  // by a signed-in user.
  const notify = (provider: string, out_trade_no: string) => server.call(NOTIFY, { provider, out_trade_no });

  it('pays the order once, and a repeated notification answers the same', async () => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    const trade = await providerOrder('api/pay/app_weipay', { order_id: order.id, from: 105 }, user.token);
    // Opening the payment leaves the order unpaid; the status moves from 1 to 2 only with the
    // notification.
    expect(orderRow(server.db, order.id).order_status).toBe(1);
    expect(await notify('wxpay', trade)).toMatchObject({ code: 200 });
    const paid = orderRow(server.db, order.id);
    expect(paid).toMatchObject({ order_status: 2, pay_style: 'weipay' });
    expect(await notify('wxpay', trade)).toMatchObject({ code: 200 });
    // The whole selected row is compared, `paid_time` included, so a repeat that stamped the order
    // with a new time would be noticed.
    expect(orderRow(server.db, order.id)).toEqual(paid);
    // The wallet still holds its starting 100000 cents, as money paid through a provider is not
    // taken from the balance.
    expect(balance(server.db, user.id)).toBe(100000);
  });

  it('refuses a second payment of a paid order, keeping it to refund, so the app never reports it paid', async () => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    // Both transactions are opened while the order is unpaid, since a paid order refuses new ones.
    // This is the customer who starts paying in one app and then finishes in two.
    const first = await providerOrder('api/pay/app_alipay', { order_id: order.id, from: 105 }, user.token);
    const second = await providerOrder('api/pay/app_weipay', { order_id: order.id, from: 105 }, user.token);
    expect((await notify('alipay', first)).code).toBe(200);
    expect(await notify('wxpay', second)).toMatchObject({ message: '订单已支付' });
    // Sent again on purpose: the refusal must stay the same on a repeat and not turn into a
    // success.
    expect(await notify('wxpay', second)).toMatchObject({ message: '订单已支付' });
    // The refused transaction is kept under status 2 rather than deleted, and the order goes on
    // naming the provider that paid first.
    expect(server.db.prepare('SELECT status FROM pay_transactions WHERE code = ?').pluck().get(second)).toBe(2);
    expect(orderRow(server.db, order.id).pay_style).toBe('alipay');
  });

  // The trade is opened with WeChat Pay in each case. The last two rows send its real number under
  // a different provider name, so the number alone must not be enough to pay the order.
  it.each([
    ['an unknown trade', 'wxpay', () => 'f'.repeat(32)],
    ['another provider', 'alipay', (trade: string) => trade],
    ['an unknown provider', 'paypal', (trade: string) => trade],
  ])('refuses %s', async (_case, provider, tradeOf) => {
    const user = customer(server.db);
    const order = unpaidOrder(server.db, user.id);
    const trade = await providerOrder('api/pay/app_weipay', { order_id: order.id, from: 105 }, user.token);
    expect((await notify(provider, tradeOf(trade))).code).not.toBe(200);
    expect(orderRow(server.db, order.id).order_status).toBe(1);
  });

  it('is there only with the demo setting', async () => {
    // The setting is given at start, so this case needs a server of its own. The `finally` closes
    // it even when the expectation fails.
    const plain = await startTestServer({ demo: false });
    try {
      expect((await plain.app.inject({ method: 'POST', url: `/${NOTIFY}`, payload: {} })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('wallet recharge', () => {
  it('records a recharge, prices it from its row, and a provider payment credits the wallet once', async () => {
    // Starting from zero makes the final balance the recharge alone.
    const user = customer(server.db, 0);
    const saved = await server.call<number>('api/user/save_chongzhi', { money: 100, client: 'mini' }, user.token);
    expect(saved.code).toBe(200);
    expect((await server.call('api/identity/get_order_price', { id: saved.data, from: 102 }, user.token)).data).toEqual(
      { price: 100, pocket_money: '0.00' },
    );
    // With `from` 102, `order_id` carries the id answered by the recharge call, not the id of an
    // order.
    const info = await server.call<string>(
      'api/pay/app_alipay',
      { order_id: saved.data, pay_style: 'alipay', client: 'app', from: 102 },
      user.token,
    );
    const trade = new URLSearchParams(info.data).get('out_trade_no')!;
    // Notified twice, yet the ledger below must hold one row. The 100 yuan requested become 10000
    // cents there and '100.00' in the wallet answer.
    await server.call(NOTIFY, { provider: 'alipay', out_trade_no: trade });
    await server.call(NOTIFY, { provider: 'alipay', out_trade_no: trade });
    expect(await server.call('api/Userinfo/money', {}, user.token)).toMatchObject({
      data: { data: { money: '100.00' }, is_bind_wechat: false },
    });
    expect(ledger(server.db, user.id)).toEqual([{ delta_cents: 10000, balance_after_cents: 10000, kind: 'recharge' }]);
    expect(await server.call('api/pay/app_weipay', { order_id: saved.data, from: 102 }, user.token)).toMatchObject({
      message: '订单已支付',
    });
  });

  // `%j` prints the value as JSON, which keeps the empty string and null readable in the test
  // titles. '1.234' has more decimals than cents can hold, and ' 100 元' shows that a number is not
  // picked out of surrounding text.
  it.each([['0'], [''], ['abc'], ['-5'], ['1.234'], [' 100 元'], [null]])('refuses the amount %j', async (money) => {
    const user = customer(server.db);
    expect(await server.call('api/user/save_chongzhi', { money, client: 'mini' }, user.token)).toMatchObject({
      message: '请输入正确的金额',
    });
  });

  it.each(['api/user/save_chongzhi', 'api/Userinfo/money'])('%s asks a signed-out caller to sign in', async (path) => {
    expect(await server.call(path, { money: 100 })).toMatchObject({ code: 102, message: '请登录' });
  });
});

describe('demo wallet', () => {
  it('gives the demo customer 1000.00 and the payment password 123456', async () => {
    const id = server.db
      .prepare("SELECT id FROM users WHERE country_code = '86' AND phone = '13800000001'")
      .pluck()
      .get() as number;
    // These rows are not created by the test; they have to be in the database once the server has
    // started.
    expect(balance(server.db, id)).toBe(100000);
    expect(await checkPayPassword(server.db, id, '123456', Date.now())).toBe('right');
  });
});
