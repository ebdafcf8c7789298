/*
 * Exercises the second half of a balance payment, in which an opened transaction is settled with
 * the payment password. `openBalancePayment` prepares a customer, an order and an open
 * transaction, and returns a `settle` function bound to them; the cases then vary the password,
 * the code, the caller, the clock or the number of simultaneous calls. Effects are read from the
 * wallet, the ledger, the order row and the counter of wrong tries. The cases that depend on time
 * replace only `Date`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockMs } from '../../server/payment/payPassword';
import { startTestServer } from './support';
import { balance, customer, ledger, orderRow, unpaidOrder } from './paymentFixture';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs after failed cases too. Without it, a case that replaced `Date` would leave the clock
// stopped at its shifted time for the cases after it.
afterEach(() => vi.useRealTimers());

const SETTLE = 'pay/pay_function/moneybag';

/** A customer with an unpaid order and an open balance transaction for it. */
async function openBalancePayment(balanceCents = 100000, priceCents = 6800, payPassword: string | null = '123456') {
  const user = customer(server.db, balanceCents, payPassword);
  const order = unpaidOrder(server.db, user.id, priceCents);
  const opened = await server.call<{ transaction_code: string }>(
    'api/pay/moneybag',
    { order_id: order.id, order_sn: order.order_sn, pay_style: 'moneybag', client: 'app', from: '105' },
    user.token,
  );
  // Checked here so that a payment that could not be opened fails at once, not later as a puzzling
  // refusal from `settle`.
  expect(opened.code).toBe(200);
  // By default this settles the customer's own transaction with their own token. Passing
  // `undefined` for either argument also selects the default, which the unknown-code case below
  // relies on.
  const settle = (pay_pass: string, code = opened.data.transaction_code, token = user.token) =>
    server.call(SETTLE, { transaction_code: code, pay_pass, urls: '' }, token);
  return { user, order, code: opened.data.transaction_code, settle };
}

/**
 * Use it only for customers with a payment password: the cast assumes that the row exists.
 */
function tries(userId: number) {
  return server.db.prepare('SELECT failed_tries, locked_until FROM pay_passwords WHERE user_id = ?').get(userId) as {
    failed_tries: number;
    locked_until: number;
  };
}

describe('settling a balance payment', () => {
  it('takes the price from the balance, writes the ledger and marks the order paid, all at once', async () => {
    const p = await openBalancePayment(100000, 6800);
    expect(p.code).toMatch(/^[0-9a-f]{32}$/);
    // Settling sends no `from`; the 105 in the answer is the one given when the transaction was
    // opened.
    expect(await p.settle('123456')).toEqual({ code: 200, message: 'success', data: { app_id: 105 } });
    expect(balance(server.db, p.user.id)).toBe(93200);
    // 100000 - 6800 = 93200, in one entry. The customer's starting balance is an entry too, but
    // `ledger` leaves it out.
    expect(ledger(server.db, p.user.id)).toEqual([{ delta_cents: -6800, balance_after_cents: 93200, kind: 'payment' }]);
    expect(orderRow(server.db, p.order.id)).toMatchObject({
      order_status: 2,
      pay_style: 'moneybag',
      paid_time: expect.any(Number),
    });
  });

  // 6799 is one cent below the price of 6800, the largest balance that must still be refused. A
  // password of the wrong length gets the same message as a wrong one.
  it.each([
    ['a wrong password', 100000, '654321', '支付密码错误'],
    ['a password that is not six digits', 100000, '12345', '支付密码错误'],
    ['a balance below the price', 6799, '123456', '余额不足'],
  ])('refuses %s and changes nothing', async (_case, balanceCents, pass, message) => {
    const p = await openBalancePayment(balanceCents, 6800);
    expect(await p.settle(pass)).toMatchObject({ code: 400, message });
    expect(balance(server.db, p.user.id)).toBe(balanceCents);
    expect(ledger(server.db, p.user.id)).toEqual([]);
    expect(orderRow(server.db, p.order.id).order_status).toBe(1);
  });

  it('asks for a payment password first when the account has none', async () => {
    // With null the customer gets no payment password. The transaction can still be opened; the
    // missing password matters only on settling.
    const p = await openBalancePayment(100000, 6800, null);
    expect(await p.settle('123456')).toMatchObject({ message: '请先设置支付密码' });
  });

  // Both rows expect the same message, so the answer does not tell a caller whether a code exists
  // for somebody else. In the first row the undefined token falls back to the customer's own,
  // leaving the code as the only thing wrong.
  it.each([
    [
      'an unknown code',
      (_p: { code: string }) => ({ code: 'f'.repeat(32), token: undefined as string | undefined }),
      '交易不存在或已过期',
    ],
    [
      "another user's code",
      (p: { code: string }) => ({ code: p.code, token: customer(server.db).token }),
      '交易不存在或已过期',
    ],
  ])('refuses %s', async (_case, make, message) => {
    const p = await openBalancePayment();
    const { code, token } = make(p);
    expect(await p.settle('123456', code, token)).toMatchObject({ message });
    expect(balance(server.db, p.user.id)).toBe(100000);
  });

  it('asks a signed-out caller to sign in', async () => {
    const p = await openBalancePayment();
    expect(await p.settle('123456', p.code, 'zv')).toMatchObject({ code: 102, message: '请登录' });
  });

  it('refuses an expired transaction without counting a try', async () => {
    // Only `Date` is replaced, so real timers and promises keep working for the server. The faked
    // clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = await openBalancePayment();
    // Exactly fifteen minutes after opening, as the clock has not moved since. The transaction
    // must already count as expired at that instant.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect(await p.settle('123456')).toMatchObject({ message: '交易不存在或已过期' });
    expect(tries(p.user.id).failed_tries).toBe(0);
    expect(balance(server.db, p.user.id)).toBe(100000);
  });

  it('refuses to charge the old amount once the order was re-priced', async () => {
    const p = await openBalancePayment(100000, 6800);
    // Changes the price between opening and settling: the transaction was opened for 6800 and the
    // order now costs 9900. Neither amount may be charged.
    server.db.prepare('UPDATE orders SET price_cents = 9900 WHERE id = ?').run(p.order.id);
    expect(await p.settle('123456')).toMatchObject({ message: '订单金额已变更，请重新支付' });
    expect(balance(server.db, p.user.id)).toBe(100000);
  });
});

describe('wrong tries', () => {
  it('locks balance payment after five wrong tries for fifteen minutes, the right password too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = await openBalancePayment();
    const answers = [];
    // Sent one after another, so the order of the answers is certain: four plain refusals, and the
    // fifth wrong try already answers with the lock message.
    for (let i = 0; i < 5; i++) answers.push((await p.settle('000000')).message);
    expect(answers).toEqual([...Array(4).fill('支付密码错误'), '支付密码错误次数过多，请稍后再试']);
    expect(await p.settle('123456')).toMatchObject({ message: '支付密码错误次数过多，请稍后再试' });
    // One second before the lock ends, the right password is still refused. The next step adds
    // that second, which makes exactly `lockMs` since the fifth try, and from then on payment
    // works again.
    vi.setSystemTime(Date.now() + lockMs - 1000);
    expect(await p.settle('123456')).toMatchObject({ message: '支付密码错误次数过多，请稍后再试' });
    vi.setSystemTime(Date.now() + 1000);
    // The transaction has expired meanwhile; a new one goes through with the right password.
    const opened = await server.call<{ transaction_code: string }>(
      'api/pay/moneybag',
      { order_id: p.order.id, from: 105 },
      p.user.token,
    );
    expect(await p.settle('123456', opened.data.transaction_code)).toMatchObject({ code: 200 });
    expect(tries(p.user.id)).toEqual({ failed_tries: 0, locked_until: 0 });
  });

  it('clears the count on the right password', async () => {
    const p = await openBalancePayment();
    // Four wrong tries are the most an account can have without being locked.
    for (let i = 0; i < 4; i++) await p.settle('000000');
    expect(await p.settle('123456')).toMatchObject({ code: 200 });
    expect(tries(p.user.id).failed_tries).toBe(0);
  });

  it('counts wrong tries sent all at once one after another, so no more than five are compared', async () => {
    const p = await openBalancePayment();
    const answers = await Promise.all(Array.from({ length: 8 }, () => p.settle('000000')));
    expect(answers.filter((a) => a.message === '支付密码错误')).toHaveLength(4);
    // The eight answers split into 4 + 1 + 3: four wrong passwords, the fifth that sets the lock,
    // and three turned away by it. If simultaneous calls all read the counter before any had
    // raised it, more than four would get the plain message.
    expect(answers.filter((a) => a.message === '支付密码错误次数过多，请稍后再试')).toHaveLength(4);
  });

  it('counts only wrong passwords: twenty right ones at once all pass, and the payment is made once', async () => {
    const p = await openBalancePayment();
    // Twenty is well above the limit of five, so counting a try before knowing whether the
    // password is right would lock some of these calls out.
    const answers = await Promise.all(Array.from({ length: 20 }, () => p.settle('123456')));
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200));
    expect(balance(server.db, p.user.id)).toBe(93200);
    expect(ledger(server.db, p.user.id)).toHaveLength(1);
    expect(tries(p.user.id)).toEqual({ failed_tries: 0, locked_until: 0 });
  });
});

describe('settling once', () => {
  it('answers a retry of a settled transaction as the first time, and charges once', async () => {
    const p = await openBalancePayment();
    const first = await p.settle('123456');
    // The repeat gets the full success answer, not an "already paid" error, so a client that lost
    // the first response can simply send the call again.
    expect(await p.settle('123456')).toEqual(first);
    expect(balance(server.db, p.user.id)).toBe(93200);
    expect(ledger(server.db, p.user.id)).toHaveLength(1);
    // A retry still needs the right password.
    expect(await p.settle('111111')).toMatchObject({ message: '支付密码错误' });
  });

  it('settles one code sent twice at once once, and both answers move on', async () => {
    const p = await openBalancePayment();
    // Unlike the retry above, neither call can count on the other being finished when it starts.
    const answers = await Promise.all([p.settle('123456'), p.settle('123456')]);
    expect(answers.map((a) => a.data)).toEqual([{ app_id: 105 }, { app_id: 105 }]);
    expect(balance(server.db, p.user.id)).toBe(93200);
    expect(ledger(server.db, p.user.id)).toHaveLength(1);
  });

  it('pays an order once when two transactions of it settle at once', async () => {
    const p = await openBalancePayment();
    // A second transaction for the same order, opened before the first is settled. Each is valid
    // by itself, so what must stop the double charge is the state of the order, not that of the
    // transaction.
    const second = await server.call<{ transaction_code: string }>(
      'api/pay/moneybag',
      { order_id: p.order.id, from: 105 },
      p.user.token,
    );
    const answers = await Promise.all([p.settle('123456'), p.settle('123456', second.data.transaction_code)]);
    // Either call may win, so the messages are sorted before comparing. 'success' comes first
    // because its letters sort before the Chinese characters.
    expect(answers.map((a) => a.message).sort()).toEqual(['success', '订单已支付']);
    expect(balance(server.db, p.user.id)).toBe(93200);
    // The paid order takes no new payment.
    expect(await server.call('api/pay/moneybag', { order_id: p.order.id, from: 105 }, p.user.token)).toMatchObject({
      message: '订单已支付',
    });
  });
});

describe('secrets', () => {
  it('keeps the payment password hashed and out of the request log', async () => {
    const lines: string[] = [];
    // A server of its own, whose log lines are collected in `lines` for the checks below.
    const logged = await startTestServer({ log: { write: (line) => void lines.push(line) } });
    try {
      const user = customer(logged.db);
      const order = unpaidOrder(logged.db, user.id);
      const opened = await logged.call<{ transaction_code: string }>(
        'api/pay/moneybag',
        { order_id: order.id, from: 105 },
        user.token,
      );
      await logged.call(
        SETTLE,
        { transaction_code: opened.data.transaction_code, pay_pass: '123456', urls: '' },
        user.token,
      );
      // Sends the password in the query string as well, because a request log usually records the
      // URL. The answer does not matter here, only what gets logged.
      await logged.app.inject({ method: 'GET', url: `/${SETTLE}?pay_pass=123456&token=${user.token}` });
      // Without this, the next check would also pass if nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain('123456');
      const hash = logged.db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').pluck().get(user.id) as string;
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(hash).not.toContain('123456');
    } finally {
      await logged.close();
    }
  });
});
