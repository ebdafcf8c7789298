/*
 * Exercises the public sign-in calls against one shared server: sending codes, code and password
 * sign-in, registration, password reset, tokens, and what reaches the log. Tests read the sent
 * codes back from the outbox and move time forward by shifting the stored timestamps instead of
 * waiting. Since accounts, codes and sessions stay in the one database, most tests take a fresh
 * number or address, while a few use the seeded demo accounts. The server's log goes into an array
 * that the last group searches for secrets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInUser as SignedIn } from '../../contract/vocab/signIn';
import { outboxEntries } from '../../server/outbox/outbox';
import { startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The server's log writer appends here, so the array must be emptied in place and never replaced.
 */
const lines: string[] = [];
let s: Server;

beforeAll(async () => {
  s = await startTestServer({ log: { write: (line) => void lines.push(line) } });
});
afterAll(() => s.close());

/**
 * Shared by numbers and addresses, so no value is handed out twice. A serial of 7 gives
 * 13900000007; the padding keeps numbers at eleven digits up to serial 9999.
 */
let serial = 0;
/** A number no other test uses. */
const freshPhone = () => `1390000${String(++serial).padStart(4, '0')}`;
const freshEmail = () => `user${++serial}@mail.example.com`;

/**
 * Takes the first entry as the newest, and gives undefined when nothing was sent to the target.
 */
const latestCode = (target: string) => outboxEntries(s.db, target)[0]?.code;
/** Lets the 60-second limit and the ten-minute validity pass for a target's codes. */
const age = (ms: number) =>
  s.db.prepare('UPDATE verification_codes SET sent_at = sent_at - ?, expires_at = expires_at - ?').run(ms, ms);

/**
 * Checks that the send succeeded before reading the outbox. Without that, a send refused by the
 * 60-second limit would hand back the previous code and the test would fail later for an unclear
 * reason.
 */
async function smsCode(phone: string, path = 'api/Public/login_send_sms', country_code = '86') {
  const res = await s.call(path, { phone, country_code });
  expect(res).toMatchObject({ code: 200, message: '发送成功' });
  return latestCode(phone)!;
}

/**
 * Serves as the probe for a session: the answer's code is 200 while the token is live and 102 when
 * the caller counts as anonymous.
 */
const card = (token?: string) => s.call<Record<string, unknown>>('api/User/get_user_info_v2', {}, token);

describe('dialling codes', () => {
  it('lists 86 first with code and name1', async () => {
    const res = await s.call<{ code: string; name1: string }[]>('api/Public/get_countrys');
    expect(res.code).toBe(200);
    // toEqual also rules out further fields on this entry.
    expect(res.data[0]).toEqual({ code: '86', name1: '中国' });
    expect(res.data.length).toBeGreaterThan(3);
  });
});

describe('code sign-in', () => {
  it('creates the account on the first sign-in, signs the same account in later, and the code works once', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const first = await s.call<SignedIn>('api/Public/login_sms', {
      user_name: phone,
      password: code,
      country_code: '86',
    });
    expect(first).toMatchObject({ code: 200, message: '登录成功' });
    // The default nickname ends in the last four digits, so 13900000007 becomes 用户0007.
    expect(first.data).toMatchObject({
      mobile: phone,
      email: '',
      country_code: '86',
      nickname: `用户${phone.slice(-4)}`,
    });
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);
    // The card read with the new token belongs to the account just created, which starts with
    // neither role.
    expect((await card(first.data.token)).data).toMatchObject({ id: first.data.user_id, is_expert: 0, is_manger: 0 });

    // The right code sent again gets the message for a lapsed code, not the one for a wrong code.
    expect(
      await s.call('api/Public/login_sms', { user_name: phone, password: code, country_code: '86' }),
    ).toMatchObject({
      code: 400,
      message: '验证码已失效，请重新获取',
    });
    // The second send to this number would be refused within 60 seconds of the first. The shift
    // applies to the codes of all targets, not just this one.
    age(61_000);
    const again = await s.call<SignedIn>('api/Public/login_sms', {
      user_name: phone,
      password: await smsCode(phone),
      country_code: '86',
    });
    // Same account, but each sign-in gets a token of its own.
    expect(again.data.user_id).toBe(first.data.user_id);
    expect(again.data.token).not.toBe(first.data.token);
  });

  it('signs in by e-mail code, with the address in any case', async () => {
    const email = freshEmail();
    // Only the request to send uses capitals. The outbox lookup and the sign-in below use the
    // lower-case address.
    expect(await s.call('api/Public/send_email_code', { email: email.toUpperCase() })).toMatchObject({ code: 200 });
    const res = await s.call<SignedIn>('api/Public/login_email_code', {
      user_name: email,
      password: latestCode(email),
      country_code: '86',
    });
    expect(res.data).toMatchObject({ email, mobile: '' });
  });

  it('refuses a wrong code with its message, keeps the right one for a few tries, then spends it', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone);
    // The real code is random and could be 000000, in which case the other value is used so that
    // the wrong code is truly wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (password: string) =>
      s.call('api/Public/login_sms', { user_name: phone, password, country_code: '86' });
    // One wrong try leaves the code usable, as the next line shows.
    expect(await attempt(wrong)).toMatchObject({ code: 400, message: '验证码错误', data: null });
    expect(await attempt(code)).toMatchObject({ code: 200 });

    // The comma expression runs age first and then sends; the other way round, the 60-second limit
    // would refuse the send.
    const next = (age(61_000), await smsCode(phone));
    // Five wrong tries use the code up, so the right one is then refused as lapsed.
    for (let i = 0; i < 5; i++) await attempt(wrong);
    expect(await attempt(next)).toMatchObject({ message: '验证码已失效，请重新获取' });
  });

  it('honours only the newest code of a target, for ten minutes', async () => {
    const phone = freshPhone();
    const older = await smsCode(phone);
    age(61_000);
    // Sent through the other call on purpose: a registration code replaces a sign-in code for the
    // same number.
    const newer = await smsCode(phone, 'api/Public/reg_sms');
    const attempt = (password: string) =>
      s.call('api/Public/login_sms', { user_name: phone, password, country_code: '86' });
    // Two random codes can be equal, and then the older one would be accepted, so the check is
    // skipped in that case.
    if (older !== newer) expect(await attempt(older)).toMatchObject({ message: '验证码错误' });
    // Moves the newer code's expiry back by its whole validity, to the moment it was sent.
    age(10 * 60_000);
    expect(await attempt(newer)).toMatchObject({ message: '验证码已失效，请重新获取' });
  });

  it('sends at most one code per target in 60 seconds, whichever call asks', async () => {
    const phone = freshPhone();
    await smsCode(phone);
    // The first code came from login_send_sms, so this refusal shows that both calls count against
    // the same limit.
    expect(await s.call('api/Public/reg_sms', { phone, country_code: '86', email: phone })).toMatchObject({
      code: 400,
      message: '发送过于频繁，请稍后再试',
    });
    // Another number is not held up by the limit.
    expect(await s.call('api/Public/login_send_sms', { phone: freshPhone(), country_code: '86' })).toMatchObject({
      code: 200,
    });
    // Exactly 60 seconds is enough; the limit no longer applies at the boundary.
    age(60_000);
    expect(await s.call('api/Public/login_send_sms', { phone, country_code: '86' })).toMatchObject({ code: 200 });
  });

  // The second number has ten digits, one too few. The third is a valid number, so its refusal
  // comes from the dialling code alone.
  it.each([
    [{ phone: '', country_code: '86' }, '请输入正确的手机号'],
    [{ phone: '1380000000', country_code: '86' }, '请输入正确的手机号'],
    [{ phone: '13800000001', country_code: '999' }, '请选择正确的国家区号'],
  ])('refuses a code request for %o: %s', async (fields, message) => {
    expect(await s.call('api/Public/login_send_sms', fields)).toMatchObject({ code: 400, message });
  });

  it('refuses a code request for no e-mail address', async () => {
    // This address has an @ and a dot and is still refused, so the check asks for more than those
    // two.
    expect(await s.call('api/Public/send_email_code', { email: 'a@b.c' })).toMatchObject({
      code: 400,
      message: '请输入正确的邮箱',
    });
  });

  it('keeps a number of another country apart from the same digits at 86', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 'api/Public/login_send_sms', '852');
    // At 86 there is no live code for these digits, so the answer is the one for a lapsed code.
    // The try does not spend the code sent to 852, which signs in below.
    expect(
      await s.call('api/Public/login_sms', { user_name: phone, password: code, country_code: '86' }),
    ).toMatchObject({
      message: '验证码已失效，请重新获取',
    });
    const res = await s.call<SignedIn>('api/Public/login_sms', {
      user_name: phone,
      password: code,
      country_code: '852',
    });
    expect(res.data.country_code).toBe('852');
  });
});

describe('password sign-in', () => {
  // The two figures after each number are the expected is_expert and is_manger. These accounts
  // come with the server; no test here creates them.
  it.each([
    ['13800000001', 0, 0],
    ['13800000002', 1, 0],
    ['13800000003', 0, 1],
  ])('signs the demo account %s in with its roles on the card', async (phone, is_expert, is_manger) => {
    const res = await s.call<SignedIn>('api/Public/login', {
      user_name: phone,
      password: 'zorvane123',
      country_code: '86',
    });
    expect(res).toMatchObject({ code: 200, message: '登录成功' });
    expect((await card(res.data.token)).data).toMatchObject({ is_expert, is_manger });
  });

  // A wrong password, the right password under another dialling code, an unknown number and an
  // unknown address must all get the same answer, so that it does not tell which accounts exist.
  it.each([
    [{ user_name: '13800000001', password: 'wrong-one', country_code: '86' }],
    [{ user_name: '13800000001', password: 'zorvane123', country_code: '852' }],
    [{ user_name: '13999999999', password: 'zorvane123', country_code: '86' }],
    [{ user_name: 'nobody@mail.example.com', password: 'zorvane123', country_code: '86' }],
  ])('refuses %o alike', async (fields) => {
    expect(await s.call('api/Public/login', fields)).toMatchObject({
      code: 400,
      message: '账号或密码错误',
      data: null,
    });
  });

  it('refuses an account made by code sign-in, which has no password', async () => {
    const phone = freshPhone();
    await s.call('api/Public/login_sms', { user_name: phone, password: await smsCode(phone), country_code: '86' });
    // An empty password is turned down with its own message, before the general refusal that any
    // other password gets.
    expect(await s.call('api/Public/login', { user_name: phone, password: '', country_code: '86' })).toMatchObject({
      message: '请输入密码',
    });
    expect(
      await s.call('api/Public/login', { user_name: phone, password: 'anything', country_code: '86' }),
    ).toMatchObject({
      message: '账号或密码错误',
    });
  });

  it('keeps passwords as salted scrypt hashes', () => {
    const hashes = s.db
      .prepare("SELECT password_hash FROM users WHERE phone IN ('13800000001', '13800000002')")
      .pluck()
      .all() as string[];
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Both accounts have the same password, so equal hashes would mean that no separate salt was
    // used.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain('zorvane123');
  });
});

describe('registration', () => {
  // Puts the one entry in both phone and email, so the same body fits register and register_email.
  const fields = (entry: string, code: string) => ({
    phone: entry,
    email: entry,
    password: 'secret-1',
    repassword: 'secret-1',
    code,
    country_code: '86',
  });

  it('registers a number, signs it in, and its password signs in afterwards', async () => {
    const phone = freshPhone();
    const res = await s.call<SignedIn>(
      'api/Public/register',
      fields(phone, await smsCode(phone, 'api/Public/reg_sms')),
    );
    expect(res).toMatchObject({ code: 200, message: '注册成功', data: { mobile: phone } });
    expect((await card(res.data.token)).code).toBe(200);
    expect(
      await s.call('api/Public/login', { user_name: phone, password: 'secret-1', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  it('registers an e-mail address', async () => {
    const email = freshEmail();
    await s.call('api/Public/send_email_code', { email, phone: email, country_code: '86' });
    const res = await s.call<SignedIn>('api/Public/register_email', fields(email, latestCode(email)!));
    expect(res.data).toMatchObject({ email, mobile: '' });
    expect(
      await s.call('api/Public/login', { user_name: email, password: 'secret-1', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  it('refuses a registered number without spending the code', async () => {
    const code = await smsCode('13800000001', 'api/Public/reg_sms');
    // The code is right, so the refusal is due to the existing account.
    expect(await s.call('api/Public/register', fields('13800000001', code))).toMatchObject({
      code: 400,
      message: '该手机号已注册',
    });
    // The same code still signs in, which works only if register checks for the account before it
    // uses the code up.
    expect(
      await s.call('api/Public/login_sms', { user_name: '13800000001', password: code, country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  // Each change is spread over otherwise valid fields, so just one rule is broken. That is why the
  // short password, five characters against a minimum of six, is repeated in repassword: a
  // mismatch would be a second fault.
  it.each([
    [{ password: '' }, '请输入密码'],
    [{ password: 'short', repassword: 'short' }, '密码长度为6-25位'],
    [{ repassword: 'secret-2' }, '两次密码不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %o: %s', async (change, message) => {
    const phone = freshPhone();
    const code = await smsCode(phone, 'api/Public/reg_sms');
    expect(await s.call('api/Public/register', { ...fields(phone, code), ...change })).toMatchObject({
      code: 400,
      message,
    });
  });
});

describe('password reset', () => {
  async function account(): Promise<string> {
    const phone = freshPhone();
    await s.call('api/Public/register', {
      phone,
      password: 'first-pass',
      repassword: 'first-pass',
      code: await smsCode(phone, 'api/Public/reg_sms'),
      country_code: '86',
    });
    // Lets the caller ask for another code at once; otherwise the one used to register would block
    // it for 60 seconds.
    age(61_000);
    return phone;
  }

  it('sets a new password by phone code, ends the old sessions, and only the new password signs in', async () => {
    const phone = await account();
    const old = await s.call<SignedIn>('api/Public/login', {
      user_name: phone,
      password: 'first-pass',
      country_code: '86',
    });
    const res = await s.call('api/Public/findpass', {
      phone,
      password: 'second-pass',
      repassword: 'second-pass',
      code: await smsCode(phone, 'api/Public/reg_sms'),
      country_code: '86',
    });
    expect(res).toMatchObject({ code: 200, message: '修改成功' });
    // The token was issued before the reset, so 102 shows that changing the password ended that
    // session.
    expect((await card(old.data.token)).code).toBe(102);
    expect(
      await s.call('api/Public/login', { user_name: phone, password: 'first-pass', country_code: '86' }),
    ).toMatchObject({ code: 400 });
    expect(
      await s.call('api/Public/login', { user_name: phone, password: 'second-pass', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  it('sets a new password by e-mail code, without a dialling code', async () => {
    const email = freshEmail();
    await s.call('api/Public/send_email_code', { email });
    // Creates the account without a password, so the reset below gives it its first one.
    await s.call('api/Public/login_email_code', { user_name: email, password: latestCode(email), country_code: '86' });
    // The sign-in spent the first code, and a second can be sent only once the limit has passed.
    age(61_000);
    await s.call('api/Public/send_email_code', { email });
    const res = await s.call('api/Public/findpass_email', {
      email,
      password: 'mail-pass',
      repassword: 'mail-pass',
      code: latestCode(email),
    });
    expect(res).toMatchObject({ code: 200 });
    expect(
      await s.call('api/Public/login', { user_name: email, password: 'mail-pass', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  it('refuses an unknown number', async () => {
    const phone = freshPhone();
    // A code is sent to a number without an account too, so it is findpass that refuses, and it
    // does so despite a right code.
    const code = await smsCode(phone, 'api/Public/reg_sms');
    expect(
      await s.call('api/Public/findpass', {
        phone,
        password: 'second-pass',
        repassword: 'second-pass',
        code,
        country_code: '86',
      }),
    ).toMatchObject({ code: 400, message: '该手机号未注册' });
  });
});

describe('tokens', () => {
  it.each([
    ['the placeholder', 'zv'],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s is anonymous', async (_, token) => {
    // The same anonymous caller gets two kinds of answer: the card demands a sign-in and returns
    // 102, while get_user_id succeeds with an id of 0.
    expect(await card(token)).toMatchObject({ code: 102, data: null });
    expect(await s.call('api/user/get_user_id', {}, token)).toMatchObject({ code: 200, data: 0 });
  });

  it('an expired token is anonymous', async () => {
    const res = await s.call<SignedIn>('api/Public/login', {
      user_name: '13800000002',
      password: 'zorvane123',
      country_code: '86',
    });
    // Ends the sessions of this user alone, so tokens of other accounts stay valid.
    s.db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, res.data.user_id);
    expect(await card(res.data.token)).toMatchObject({ code: 102 });
  });
});

describe('secrets', () => {
  // Drops what earlier tests logged, so the search covers just this test's requests.
  beforeEach(() => void lines.splice(0));

  it('keeps codes, passwords and tokens out of the log and codes out of the code table', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 'api/Public/reg_sms');
    const res = await s.call<SignedIn>('api/Public/register', {
      phone,
      password: 'log-secret-9',
      repassword: 'log-secret-9',
      code,
      country_code: '86',
    });
    await card(res.data.token);
    const log = lines.join('');
    // Proves that the registration was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/Public/register');
    for (const secret of [code, 'log-secret-9', res.data.token]) expect(log).not.toContain(secret);
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM verification_codes').all());
    // The quotes limit the match to a whole stored string, so six digits that happen to occur
    // inside a timestamp do not fail the test.
    expect(stored).not.toContain(`"${code}"`);
  });
});
