/*
 * Calls the server's API directly, without a browser, to check password recovery, real-name
 * verification, recharges and payout accounts. One server and its database serve the whole file,
 * so the tests take their users from customer() and look only at rows of those users. Verification
 * codes are read from the outbox table after a call has sent them. Many refusal tests go on to
 * read the state back, or repeat the call with good values, to prove that the refusal changed
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/auth/passwords';
import { passwordHashOf } from '../../server/auth/users';
import { checkPayPassword } from '../../server/payment/payPassword';
import { startTestServer } from './support';
import { balance, customer, ledger } from './paymentFixture';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const phoneOf = (id: number) => server.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string;
/**
 * The highest id is the newest code, so a number that was sent several gives the last one. The
 * result is undefined when none was sent.
 */
const latestCode = (phone: string) =>
  server.db.prepare('SELECT code FROM outbox WHERE target = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as
    string | undefined;

/** Sends an SMS code to the number, as the code buttons of the recovery pages do, and answers it. */
async function smsCode(phone: string): Promise<string> {
  // Checking the answer first makes a refused send fail here, instead of handing back an older
  // code of the same number.
  expect(await server.call('api/Public/reg_sms', { phone, country_code: '86' })).toMatchObject({ code: 200 });
  return latestCode(phone)!;
}

describe('password recovery from the account', () => {
  it('sets a new payment password of six digits by an SMS code, which then pays', async () => {
    const user = customer(server.db);
    const phone = phoneOf(user.id);
    const code = await smsCode(phone);
    // The type selects which password changes: 2 is the payment password, 1 the login password.
    const answer = await server.call(
      'api/User/find_pass',
      { country_code: '86', phone, code, password: '654321', password2: '654321', type: 2 },
      user.token,
    );
    expect(answer).toMatchObject({ code: 200, message: '修改成功' });
    // 654321 differs from 123456, the payment password the fixture's users start with, so this can
    // only be right if the change was stored.
    expect(await checkPayPassword(server.db, user.id, '654321', Date.now())).toBe('right');
    // The code is spent, and the session goes on.
    expect(
      await server.call('api/User/find_pass', {
        country_code: '86',
        phone,
        code,
        password: '111111',
        password2: '111111',
        type: 2,
      }),
    ).toMatchObject({ code: 400 });
    // Unlike a new login password, a new payment password leaves the token valid.
    expect(await server.call('api/Userinfo/money', {}, user.token)).toMatchObject({ code: 200 });
  });

  it.each([
    ['five digits', { password: '12345', password2: '12345' }, '支付密码为6位数字'],
    ['letters', { password: 'abcdef', password2: 'abcdef' }, '支付密码为6位数字'],
    ['two different entries', { password: '123456', password2: '123457' }, '两次密码不一致'],
    ['no code', { code: '', password: '123456', password2: '123456' }, '请输入验证码'],
  ])('refuses a payment password with %s and keeps the code', async (_case, change, message) => {
    const user = customer(server.db);
    const phone = phoneOf(user.id);
    const code = await smsCode(phone);
    // No token is passed: the country code, the phone and the SMS code are enough to name the
    // account. The row's change is spread last, so the row without a code replaces the real one
    // with an empty string.
    expect(
      await server.call('api/User/find_pass', { country_code: '86', phone, code, type: 2, ...change }),
    ).toMatchObject({ code: 400, message });
    // The password given by customer() is still in force after the refusal.
    expect(await checkPayPassword(server.db, user.id, '123456', Date.now())).toBe('right');
    // The same code is accepted now, which proves that the refused attempt did not spend it.
    expect(
      await server.call('api/User/find_pass', {
        country_code: '86',
        phone,
        code,
        type: 2,
        password: '222222',
        password2: '222222',
      }),
    ).toMatchObject({ code: 200 });
  });

  it('sets a new login password, ending the sessions of the account', async () => {
    const user = customer(server.db);
    const phone = phoneOf(user.id);
    const code = await smsCode(phone);
    // The type is the string '1' here and a number in the payment tests; both forms are accepted.
    expect(
      await server.call('api/User/find_pass', {
        country_code: '86',
        phone,
        code,
        password: 'newpass1',
        password2: 'newpass1',
        type: '1',
      }),
    ).toMatchObject({ code: 200 });
    expect(await verifyPassword('newpass1', passwordHashOf(server.db, user.id))).toBe(true);
    // 102 is the answer to a call without a valid session, so the token issued before the change
    // no longer works.
    expect(await server.call('api/Userinfo/money', {}, user.token)).toMatchObject({ code: 102 });
  });

  // The code 999999 is sent unless a row replaces it, not the one from the outbox. The two type
  // rows still get 参数错误, so the type is checked before the code. The unknown number may be refused
  // for the missing account or for the code, hence a pattern with two alternatives.
  it.each([
    ['a wrong code', { code: '000000' }, /验证码/],
    ['an unknown number', { phone: '13999999999' }, /未注册|验证码/],
    ['no type', { type: '' }, /参数错误/],
    ['a third type', { type: 3 }, /参数错误/],
  ])('refuses %s', async (_case, change, message) => {
    const user = customer(server.db);
    const phone = phoneOf(user.id);
    await smsCode(phone);
    const answer = await server.call('api/User/find_pass', {
      country_code: '86',
      phone,
      password: '123123',
      password2: '123123',
      type: 2,
      code: '999999',
      ...change,
    });
    expect(answer.code).toBe(400);
    expect(answer.message).toMatch(message);
  });
});

describe('real-name verification', () => {
  /** Runs the stand-in verification page as the user; answers the query it returns to the app with. */
  async function runCheck(
    token: string,
    flow: 'token' | 'h5',
    passed: boolean,
    cardname = '李四',
    cardid = '110105199003078888',
  ) {
    // The outcome is posted first, and the answer holds the address that leads back to the app.
    // Fetching that address gives a redirect, whose target carries the keys for the later query
    // calls.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/dev/liveness/finish',
      payload: { token, flow, passed: passed ? 1 : 0, cardname, cardid },
    });
    const { data } = answer.json() as { data: { return_url: string } };
    const back = await server.app.inject({ method: 'GET', url: data.return_url });
    expect(back.statusCode).toBe(302);
    const location = back.headers.location as string;
    expect(location.startsWith('/index.html#/user/pages/user/live_check_return?')).toBe(true);
    // The query stands after the # as part of the app's route, so URL.search would be empty. The
    // text after the question mark is cut off and parsed by itself instead.
    return new URLSearchParams(location.split('?')[1]);
  }

  it('verifies the user by a passed check looked up by its token, and the status then says so', async () => {
    const user = customer(server.db);
    // Reading the status before the check shows that the user starts unverified, so the later
    // values must come from this check.
    expect((await server.call('api/user/get_user_live_status', {}, user.token)).data).toEqual({
      status_card: 0,
      cardname: '',
      cardid: '',
    });
    const query = await runCheck(user.token, 'token', true);
    const result = await server.call(
      'api/user/queryResult_token',
      { check_token: query.get('check_token') },
      user.token,
    );
    expect(result).toMatchObject({
      code: 200,
      data: { status_card: 1, cardname: '李四', cardid: '110105199003078888' },
    });
    expect((await server.call('api/user/get_user_live_status', {}, user.token)).data).toEqual({
      status_card: 1,
      cardname: '李四',
      cardid: '110105199003078888',
    });
    // The profile of the settings pages carries the same status.
    expect((await server.call('api/User/get_user_info', {}, user.token)).data).toMatchObject({
      status_card: 1,
      cardname: '李四',
      cardid: '110105199003078888',
    });
  });

  it('answers a check of the hosted flow by its business id; a failed one gives its reason and verifies nothing', async () => {
    const user = customer(server.db);
    const query = await runCheck(user.token, 'h5', false);
    // The hosted flow returns a single response parameter holding JSON, with the result as a
    // letter, F for a failed check. The token flow returns a plain check_token.
    const response = JSON.parse(query.get('response')!) as { businessId: string; passed: string; certNo: string };
    expect(response).toMatchObject({ passed: 'F', certNo: '110105199003078888' });
    const result = await server.call('api/user/queryResult_h5', { live_flag: response.businessId }, user.token);
    // Code 200 only says that the lookup worked. The failure is told by status_card 0 and the
    // reason in msg.
    expect(result).toMatchObject({ code: 200, data: { status_card: 0, msg: '活体检测未通过' } });
    expect((await server.call('api/user/get_user_live_status', {}, user.token)).data).toMatchObject({ status_card: 0 });
  });

  it("refuses another user's check, by either key, and verifies nobody", async () => {
    const owner = customer(server.db);
    const other = customer(server.db);
    // Both checks are passed ones of the owner, so the refusals below can only come from who is
    // asking.
    const byToken = await runCheck(owner.token, 'token', true);
    const byFlag = JSON.parse((await runCheck(owner.token, 'h5', true)).get('response')!) as { businessId: string };
    // data is null, so the owner's name and card number are not given to the other user.
    expect(
      await server.call('api/user/queryResult_token', { check_token: byToken.get('check_token') }, other.token),
    ).toMatchObject({ code: 403, data: null });
    expect(await server.call('api/user/queryResult_h5', { live_flag: byFlag.businessId }, other.token)).toMatchObject({
      code: 403,
      data: null,
    });
    expect((await server.call('api/user/get_user_live_status', {}, other.token)).data).toMatchObject({
      status_card: 0,
    });
    // Three refusals are kept apart: 102 without a session, 403 for another user's check and 404
    // for a token that belongs to no check.
    expect(await server.call('api/user/queryResult_token', { check_token: byToken.get('check_token') })).toMatchObject({
      code: 102,
    });
    expect(await server.call('api/user/queryResult_token', { check_token: 'nope' }, owner.token)).toMatchObject({
      code: 404,
    });
  });

  it('keeps the first verified name when a later check passes with another', async () => {
    const user = customer(server.db);
    const first = await runCheck(user.token, 'token', true);
    await server.call('api/user/queryResult_token', { check_token: first.get('check_token') }, user.token);
    // The second check passes too, with a different name and card number, and is looked up in the
    // same way as the first. Only the earlier verification can make its result count for nothing.
    const second = await runCheck(user.token, 'token', true, '王五', '110105198001010011');
    await server.call('api/user/queryResult_token', { check_token: second.get('check_token') }, user.token);
    expect((await server.call('api/user/get_user_live_status', {}, user.token)).data).toMatchObject({
      cardname: '李四',
    });
  });

  // Each row spoils one field of an otherwise good payload: a token of no session gives 102, while
  // a one-letter name or a three-digit card number gives 400.
  it.each([
    [{ token: 'zv' }, 102],
    [{ cardname: 'x' }, 400],
    [{ cardid: '123' }, 400],
  ])('the stand-in refuses %o', async (change, code) => {
    const user = customer(server.db);
    const payload = {
      token: user.token,
      flow: 'token',
      passed: 1,
      cardname: '李四',
      cardid: '110105199003078888',
      ...change,
    };
    expect((await server.app.inject({ method: 'POST', url: '/dev/liveness/finish', payload })).json()).toMatchObject({
      code,
    });
  });
});

describe('recharge amounts', () => {
  // 1.234 fails for its third decimal, as cents are the smallest unit. 50000.01 is one cent over
  // the limit and gets a message of its own.
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['50000.01', '单次充值不能超过50000元'],
  ])('refuses %j', async (money, message) => {
    const user = customer(server.db);
    expect(await server.call('api/user/save_chongzhi', { money, client: 'mini' }, user.token)).toMatchObject({
      code: 400,
      message,
    });
    // No row may be left behind by a refused amount.
    expect(server.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(user.id)).toBe(0);
  });

  // Amounts come in yuan, as text or as a number, and are stored as whole cents: 0.01 becomes 1
  // and 100 becomes 10000. 50000 is the limit itself and still passes.
  it.each([
    ['100', 10000],
    [100, 10000],
    ['0.01', 1],
    ['50000', 5000000],
  ])('stores %j as %i cents', async (money, cents) => {
    const user = customer(server.db);
    const saved = await server.call<number>('api/user/save_chongzhi', { money, client: 'mini' }, user.token);
    // The answer's data is the id of the new recharge row.
    expect(server.db.prepare('SELECT money_cents FROM recharges WHERE id = ?').pluck().get(saved.data)).toBe(cents);
  });

  it('credits a recharge paid by WeChat Pay once when the notification comes twice', async () => {
    // Starting from a balance of 0, the final balance equals what was credited.
    const user = customer(server.db, 0);
    const saved = await server.call<number>('api/user/save_chongzhi', { money: '100', client: 'mini' }, user.token);
    const info = await server.call<{ prepayid: string }>(
      'api/pay/app_weipay',
      { order_id: saved.data, pay_style: 'weipay', client: 'app', from: 102 },
      user.token,
    );
    // The prepayid from the payment call goes back as out_trade_no, which ties the notification to
    // this recharge.
    const notify = () => server.call('dev/mockpay/notify', { provider: 'wxpay', out_trade_no: info.data.prepayid });
    // Both notifications are sent without waiting for the first, so they may overlap. Each must be
    // answered with 200, as a repeat is no error for the sender, yet the money may be added only
    // once.
    expect((await Promise.all([notify(), notify()])).map((a) => a.code)).toEqual([200, 200]);
    expect(balance(server.db, user.id)).toBe(10000);
    // The whole ledger is compared, so a second entry would fail the test even if the balance were
    // right. 100 yuan is 10000 cents.
    expect(ledger(server.db, user.id)).toEqual([{ delta_cents: 10000, balance_after_cents: 10000, kind: 'recharge' }]);
  });
});

describe('payout accounts', () => {
  // A complete, valid form except for the code, which each test supplies. The fields are spread
  // last, so a test can also replace a default. The spaces in the card number are deliberate: the
  // server has to drop them.
  const wechat = (fields: Record<string, unknown>) => ({
    account_type: 'wechat_bank',
    truename: '张三',
    bank_no: '6222 0000 1111 2222',
    bank_code: '1002',
    bank_phone: '13912345678',
    is_check_code: 1,
    ...fields,
  });

  async function accountCode(token: string, phone: string): Promise<string> {
    // The request names no phone: the server takes it from the account of the token. The phone
    // argument only serves to find the code in the outbox afterwards.
    expect(await server.call('api/Userinfo/send_withdraw_code', {}, token)).toMatchObject({
      code: 200,
      message: '发送成功',
    });
    return latestCode(phone)!;
  }

  it('saves the WeChat bank account with a code sent to the account phone, logs it and binds it for recharging', async () => {
    const user = customer(server.db);
    const code = await accountCode(user.token, phoneOf(user.id));
    // The flag is false before the save, so the true at the end of the test is the work of the
    // save.
    expect((await server.call('api/Userinfo/money', {}, user.token)).data).toMatchObject({ is_bind_wechat: false });
    expect(await server.call('api/Userinfo/save_withdraw_account', wechat({ code }), user.token)).toMatchObject({
      code: 200,
      message: '保存成功',
    });
    const info = await server.call('api/Userinfo/withdraw_account_info', { account_type: 'wechat_bank' }, user.token);
    // The card number comes back without its spaces, and bank_name is derived from bank_code: 1002
    // gives 工商银行.
    expect(info.data).toMatchObject({
      truename: '张三',
      bank_phone: '13912345678',
      bank_no: '6222000011112222',
      bank_name: '工商银行',
      bank_code: '1002',
    });
    const log = await server.call<{ bank_no: string; create_time: string }[]>(
      'api/Userinfo/withdraw_account_update_log',
      { account_type: 'wechat_bank' },
      user.token,
    );
    // Exactly one entry is expected for one save. The time depends on the clock, so only its
    // format is compared.
    expect(log.data).toEqual([
      { bank_no: '6222000011112222', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    expect((await server.call('api/Userinfo/money', {}, user.token)).data).toMatchObject({ is_bind_wechat: true });
  });

  it('saves the Alipay account and answers empty fields for a kind never saved', async () => {
    const user = customer(server.db);
    // A kind that was never saved is answered with empty strings and not with an error, so a form
    // can be filled from it directly.
    expect(
      (await server.call('api/Userinfo/withdraw_account_info', { account_type: 'alipay' }, user.token)).data,
    ).toMatchObject({ truename: '', bank_phone: '', alipay_account: '' });
    const code = await accountCode(user.token, phoneOf(user.id));
    // The phone in the form is not the one the code went to. The save still succeeds, because the
    // code is checked against the phone of the account.
    const fields = {
      account_type: 'alipay',
      account: 'zs@example.com',
      truename: '张三',
      bank_phone: '13912345678',
      phone: '13912345678',
      country_code: '86',
      is_check_code: 1,
      code,
    };
    expect(await server.call('api/Userinfo/save_withdraw_account', fields, user.token)).toMatchObject({ code: 200 });
    expect(
      (await server.call('api/Userinfo/withdraw_account_info', { account_type: 'alipay' }, user.token)).data,
    ).toMatchObject({ alipay_account: 'zs@example.com' });
  });

  it('refuses a change proven by a code sent to another phone, even the phone typed in the form', async () => {
    const user = customer(server.db);
    // The code is genuine, but it was sent to 13912345678, which is the bank_phone of the form and
    // not the phone of the account. Accepting it would let anyone holding a token prove a change
    // with their own number.
    const code = await smsCode('13912345678');
    expect(await server.call('api/Userinfo/save_withdraw_account', wechat({ code }), user.token)).toMatchObject({
      code: 400,
    });
    // An empty bank_no shows that nothing was saved.
    expect(
      (await server.call('api/Userinfo/withdraw_account_info', { account_type: 'wechat_bank' }, user.token)).data,
    ).toMatchObject({ bank_no: '' });
  });

  // The first row shows that the client cannot switch the code check off by sending is_check_code
  // 0. A name made of a single space counts as no name.
  it.each([
    ['no code, whatever is_check_code says', { code: '', is_check_code: 0 }, '请输入验证码'],
    ['no bank', { bank_code: '' }, '请选择开户银行'],
    ['an unknown bank', { bank_code: '9999' }, '请选择开户银行'],
    ['no name', { truename: ' ' }, '请输入姓名'],
    ['a card number that is not one', { bank_no: '6222-abc' }, '请输入正确的银行卡号'],
    ['an unknown kind', { account_type: 'paypal' }, '账户类型错误'],
  ])('refuses %s and keeps the code', async (_case, change, message) => {
    const user = customer(server.db);
    const code = await accountCode(user.token, phoneOf(user.id));
    expect(
      await server.call('api/Userinfo/save_withdraw_account', wechat({ code, ...change }), user.token),
    ).toMatchObject({ code: 400, message });
    // The same code works once the form is complete, so a refused form does not spend it and the
    // user need not ask for another.
    expect(await server.call('api/Userinfo/save_withdraw_account', wechat({ code }), user.token)).toMatchObject({
      code: 200,
    });
  });

  it('lists the banks and asks a signed-out caller to sign in', async () => {
    const user = customer(server.db);
    expect(
      (await server.call<{ text: string; code: string }[]>('api/Userinfo/bank_list_wx', {}, user.token)).data[0],
    ).toEqual({ text: '浦发银行', code: '1001' });
    for (const path of [
      'api/Userinfo/bank_list_wx',
      'api/Userinfo/send_withdraw_code',
      'api/Userinfo/save_withdraw_account',
      'api/Userinfo/withdraw_account_info',
    ]) {
      // The missing session is reported ahead of missing fields: save_withdraw_account gets
      // neither a name nor a code here and still answers 102.
      expect(await server.call(path, { account_type: 'alipay' })).toMatchObject({ code: 102 });
    }
  });
});
