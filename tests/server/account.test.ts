/*
 * Runs the account endpoints against one test server: profile, avatar upload, both passwords,
 * phone and e-mail, logout, privacy switches and home region. Tests that need a user create one
 * with `customer`, so they share the server and its database but not their accounts. A request
 * goes through `server.call` with that user's token, and its effect is then read back through
 * another endpoint or by calling a server module directly on `server.db`. Verification codes are
 * read from the outbox table, so a code must have been requested before it is looked up. In the
 * answers 200 is success, 400 a refused input and 102 a missing session.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privacyOf } from '../../server/account/privacy';
import { createSession } from '../../server/auth/sessions';
import { storePicture, type StoredUpload } from '../../server/uploads/uploadStore';
import { checkPayPassword } from '../../server/payment/payPassword';
import { customer } from './paymentFixture';
import { startTestServer } from './support';

/**
 * Assigned in `beforeAll`, so it is still undefined while vitest collects the tests. Code that
 * runs at collection, such as an `it.each` table, may use it only inside a function that is called
 * later.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Picture bytes for the two tests that need an upload to be accepted.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

type Profile = Record<string, unknown>;
/**
 * Returns only `data`; a test that cares about the code or message calls the endpoint itself.
 */
const profile = async (token: string) => (await server.call<Profile>('api/User/get_user_info', {}, token)).data;

/** The newest code the outbox holds for a phone number or an address. */
const outboxCode = (target: string) =>
  server.db.prepare('SELECT code FROM outbox WHERE target = ? ORDER BY id DESC LIMIT 1').pluck().get(target) as string;

describe('the profile', () => {
  it('carries the payment password as a flag only, never the password or its hash', async () => {
    // The third argument is the payment password; null makes a customer without one.
    const withPass = customer(server.db, 0, '123456');
    const without = customer(server.db, 0, null);
    const answer = await server.call<Profile>('api/User/get_user_info', {}, withPass.token);
    expect(answer.data.pay_password).toBe(1);
    // The whole answer is searched as text, so a leak under any field name or nesting level fails
    // here.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|123456/);
    expect((await profile(without.token)).pay_password).toBe(0);
    // Unset birthday parts are empty texts, while an unset sex is the number 0.
    expect(await profile(without.token)).toMatchObject({
      head: '',
      nick: '',
      brief: '',
      sex: 0,
      year: '',
      month: '',
      day: '',
    });
  });

  it('saves one group per call and shows it on the next load', async () => {
    const { token } = customer(server.db);
    // Each object is one group and one call. Padding and number-like texts are mixed in on
    // purpose, to be compared with the normalised values below.
    for (const fields of [{ nick: ' 小王 ' }, { brief: '爱收藏' }, { sex: '2' }, { year: 1990, month: '3', day: 5 }]) {
      expect(await server.call('api/User/save_basic_info', fields, token)).toMatchObject({
        code: 200,
        message: '修改成功',
      });
    }
    // All four groups are checked after the last save, so a later save must leave the earlier ones
    // alone. The nickname comes back trimmed, and the texts '2' and '3' come back as numbers.
    expect(await profile(token)).toMatchObject({ nick: '小王', brief: '爱收藏', sex: 2, year: 1990, month: 3, day: 5 });
  });

  // Taken from the clock, so the row that uses it stays in the future in whatever year the tests
  // run.
  const future = new Date().getFullYear() + 1;
  // Each row is a title, the fields sent and the expected message. The values sit just past a
  // rule: 21 characters against a limit of 20, or 29 February in 2023, which has only 28 days in
  // that month.
  it.each([
    ['an empty nickname', { nick: '  ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nick: '字'.repeat(21) }, '昵称不能超过20个字'],
    ['a line break in the introduction', { brief: 'a\nb' }, '不能包含特殊字符'],
    ['a sex outside its set', { sex: 4 }, '请选择性别'],
    ['the 29th of February of a common year', { year: 2023, month: 2, day: 29 }, '请选择正确的生日'],
    ['a birthday next year', { year: future, month: 1, day: 1 }, '请选择正确的生日'],
    ['a birthday without its day', { year: 1990, month: 1 }, '请选择正确的生日'],
    ['two groups at once', { nick: '甲', sex: 1 }, '一次只能修改一项资料'],
    ['no group', {}, '请选择要修改的资料'],
    ['an avatar path of no upload', { head: '/storage/uploads/none.png' }, '请重新上传头像'],
  ])('refuses %s', async (_case, fields, message) => {
    const { token } = customer(server.db);
    expect(await server.call('api/User/save_basic_info', fields, token)).toMatchObject({ code: 400, message });
  });

  it("takes the caller's own avatar upload and refuses another user's", async () => {
    const owner = customer(server.db);
    const other = customer(server.db);
    // The same directory and pixel limit the running app uses, so the file stored directly below
    // is one its endpoints can find.
    const storage = { uploadsDir: server.app.uploadsDir, maxPixels: server.app.config.maxPicturePixels };
    const stored = (await storePicture(server.db, storage, owner.id, 'avatar', PNG)) as StoredUpload;
    // The other user tries first, while the upload is still unused, so the refusal can only come
    // from whose upload it is. The owner's call with the same path then succeeds.
    expect(await server.call('api/User/save_basic_info', { head: stored.path }, other.token)).toMatchObject({
      code: 400,
    });
    expect(await server.call('api/User/save_basic_info', { head: stored.path }, owner.token)).toMatchObject({
      code: 200,
    });
    // The profile turns the stored path into an absolute address. The pattern leaves host and port
    // open but requires the path to be its end.
    expect((await profile(owner.token)).head).toMatch(new RegExp(`^http://[^/]+${stored.path}$`));
  });

  it('refuses a caller who is not signed in', async () => {
    // No token is passed here, and the answer is 102 rather than the 400 of bad input, so the two
    // cases can be told apart.
    expect(await server.call('api/User/get_user_info')).toMatchObject({ code: 102, message: '请登录' });
    expect(await server.call('api/User/save_basic_info', { nick: '甲' })).toMatchObject({ code: 102 });
  });
});

describe('the avatar upload', () => {
  it('stores a picture and gives its error texts as msg', async () => {
    const { token } = customer(server.db);
    // Builds the multipart body by hand, with the token as a form field ahead of the file part.
    const form = (file: Buffer, name = 'a.png') => {
      const boundary = 'zvboundary';
      // Joined as buffers because picture bytes are not valid UTF-8 and would be altered inside a
      // string.
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return server.app.inject({
        method: 'POST',
        url: '/api/User/upload_pic',
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    };
    const stored = (await form(PNG)).json();
    expect(stored).toMatchObject({ code: 200, data: { path: expect.stringMatching(/^\/storage\/uploads\//) } });
    // The returned path must be usable as it stands: it is saved as the avatar with the token that
    // uploaded it.
    expect(await server.call('api/User/save_basic_info', { head: stored.data.path }, token)).toMatchObject({
      code: 200,
    });
    // File name and declared type are the same as in the accepted upload, so the refusal rests on
    // the bytes alone. The text is under `msg` here, where the other endpoints use `message`.
    expect((await form(Buffer.from('not a picture'))).json()).toMatchObject({ code: 400, msg: '只能上传图片' });
  });
});

describe('changing the payment password', () => {
  // Each row is a title, the current payment password or null, the fields sent, and the expected
  // code and message.
  it.each([
    [
      'no password yet, no old one sent',
      null,
      { password_old: '', password_new: '654321', password_new2: '654321' },
      200,
      '修改成功',
    ],
    [
      'a password set, no old one sent',
      '123456',
      { password_old: '', password_new: '654321', password_new2: '654321' },
      400,
      '请输入旧密码',
    ],
    [
      'a password set, the old one wrong',
      '123456',
      { password_old: '111111', password_new: '654321', password_new2: '654321' },
      400,
      '旧密码错误',
    ],
    [
      'a password set, the old one right',
      '123456',
      { password_old: '123456', password_new: '654321', password_new2: '654321' },
      200,
      '修改成功',
    ],
    [
      'a new one of five digits',
      '123456',
      { password_old: '123456', password_new: '65432', password_new2: '65432' },
      400,
      '支付密码为6位数字',
    ],
    [
      'a new one of letters',
      null,
      { password_old: '', password_new: 'abcdef', password_new2: 'abcdef' },
      400,
      '支付密码为6位数字',
    ],
    [
      'entries that differ',
      '123456',
      { password_old: '123456', password_new: '654321', password_new2: '654320' },
      400,
      '两次密码不一致',
    ],
  ])('%s', async (_case, current, fields, code, message) => {
    const user = customer(server.db, 0, current);
    expect(await server.call('api/User/change_pass2', fields, user.token)).toMatchObject({ code, message });
    const now = Date.now();
    // The answer alone does not prove what was stored, so each outcome is checked against the
    // database. After success the new password is right.
    if (code === 200) {
      expect(await checkPayPassword(server.db, user.id, '654321', now)).toBe('right');
      expect((await profile(user.token)).pay_password).toBe(1);
    } else if (current) {
      // A refusal must leave the old password working. This includes the row with the wrong old
      // one: a single wrong try does not lock the account.
      expect(await checkPayPassword(server.db, user.id, current, now)).toBe('right');
    } else {
      // Reached by the row of letters, which has no current password and is refused: there must
      // still be none set.
      expect(await checkPayPassword(server.db, user.id, '654321', now)).toBe('unset');
    }
  });

  it('counts wrong old passwords towards the lock of balance payment', async () => {
    const user = customer(server.db);
    const wrong = { password_old: '000000', password_new: '654321', password_new2: '654321' };
    // Four wrong tries, awaited one after another so they are counted in order. The fifth, below,
    // is the one that gets the lock message.
    for (let i = 0; i < 4; i++) await server.call('api/User/change_pass2', wrong, user.token);
    expect(await server.call('api/User/change_pass2', wrong, user.token)).toMatchObject({
      code: 400,
      message: '支付密码错误次数过多，请稍后再试',
    });
    // A different old password no longer helps once the lock is on.
    expect(await server.call('api/User/change_pass2', { ...wrong, password_old: '123456' }, user.token)).toMatchObject({
      code: 400,
    });
  });
});

describe('changing the login password', () => {
  it('asks for the old one, keeps this session and ends the others', async () => {
    const user = customer(server.db);
    // Copies the hash of a seeded account whose password is known, so the test can send
    // 'zorvane123' as this user's old login password.
    server.db
      .prepare(
        "UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = '13800000001') WHERE id = ?",
      )
      .run(user.id);
    // A second session of the same user, as if signed in on another device.
    const other = createSession(server.db, user.id);
    // The base request, with a wrong old password; the calls below override one field each.
    const change = { password_old: 'wrong-one', password_new: 'newpass99', password_new2: 'newpass99' };
    expect(await server.call('api/User/change_pass', change, user.token)).toMatchObject({
      code: 400,
      message: '旧密码错误',
    });
    // The old password is still the wrong one here, yet the answer is about the differing entries:
    // they are compared before the old password is checked.
    expect(
      await server.call('api/User/change_pass', { ...change, password_new2: 'newpass98' }, user.token),
    ).toMatchObject({ message: '两次密码不一致' });
    expect(
      await server.call('api/User/change_pass', { ...change, password_old: 'zorvane123' }, user.token),
    ).toMatchObject({ code: 200 });
    // The session that made the change survives, while the second one now gets 102.
    expect((await server.call('api/User/get_user_info', {}, user.token)).code).toBe(200);
    expect((await server.call('api/User/get_user_info', {}, other)).code).toBe(102);
    const phone = server.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(user.id);
    expect(
      await server.call('api/Public/login', { user_name: phone, password: 'newpass99', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });
});

describe('changing the phone and the e-mail', () => {
  it('moves the account to a new number proven by its code, which then signs in', async () => {
    const user = customer(server.db);
    // Gives the account a known login password, needed for the sign-in with the new number at the
    // end.
    server.db
      .prepare(
        "UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = '13800000001') WHERE id = ?",
      )
      .run(user.id);
    const phone = '13712345678';
    expect(await server.call('api/Public/reg_sms', { phone, country_code: '86' })).toMatchObject({ code: 200 });
    // A wrong code is tried first, and the right one is still accepted after it, so one failed try
    // does not use up the code.
    expect(
      await server.call('api/User/change_phone', { phone, country_code: '86', code: '000000' }, user.token),
    ).toMatchObject({ message: '验证码错误' });
    expect(
      await server.call('api/User/change_phone', { phone, country_code: '86', code: outboxCode(phone) }, user.token),
    ).toMatchObject({ code: 200 });
    expect((await profile(user.token)).phone).toBe(phone);
    expect(
      await server.call('api/Public/login', { user_name: phone, password: 'zorvane123', country_code: '86' }),
    ).toMatchObject({ code: 200 });
  });

  // No code is sent for any of these numbers, so the first three messages show that number and
  // dialling code are checked before the verification code.
  it.each([
    ['an empty number', { phone: '', country_code: '86', code: '123456' }, '请输入正确的手机号'],
    ['a number of another account', { phone: '13800000002', country_code: '86', code: '123456' }, '该手机号已被使用'],
    ['an unknown dialling code', { phone: '13712345670', country_code: '999', code: '123456' }, '请选择正确的国家区号'],
    ['no code', { phone: '13712345670', country_code: '86', code: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, fields, message) => {
    const { token } = customer(server.db);
    expect(await server.call('api/User/change_phone', fields, token)).toMatchObject({ code: 400, message });
  });

  it('moves the account to a new address proven by its code', async () => {
    const { token } = customer(server.db);
    // Three random bytes give six hex digits, which keeps the address from clashing with one
    // already in the database.
    const email = `new-${randomBytes(3).toString('hex')}@example.com`;
    expect(await server.call('api/User/change_email', { email: '-', code: '123456' }, token)).toMatchObject({
      message: '请输入正确的邮箱',
    });
    await server.call('api/Public/send_email_code', { email });
    // The code was requested for the lower-case address and is sent back with the upper-case one.
    // Both must count as the same address, and the profile then shows it in lower case.
    expect(
      await server.call('api/User/change_email', { email: email.toUpperCase(), code: outboxCode(email) }, token),
    ).toMatchObject({ code: 200 });
    expect((await profile(token)).email).toBe(email);
  });
});

describe('logout', () => {
  it('ends a valid session and answers 200 for an ended, an unknown and the placeholder token', async () => {
    const { token } = customer(server.db);
    expect(await server.call('api/Public/login_out', {}, token)).toMatchObject({ code: 200 });
    expect((await server.call('api/User/get_user_info', {}, token)).code).toBe(102);
    // Signing out can be repeated: the token just ended, 64 random hex digits that belong to no
    // session, and the text 'zv' all get 200.
    for (const ended of [token, randomBytes(32).toString('hex'), 'zv']) {
      expect(await server.call('api/Public/login_out', {}, ended)).toMatchObject({ code: 200 });
    }
  });
});

describe('privacy switches', () => {
  // A full set, mixing numbers and texts. Five of the seven values differ from the defaults, so a
  // save that does nothing cannot pass.
  const all = {
    guanzhu_show: 1,
    fensi_show: '1',
    love_show: 0,
    video_show: 0,
    article_show: '0',
    zan_show: 1,
    jianding_show: 0,
  };

  it('starts at the defaults, keeps a saved set and hands it to other modules', async () => {
    const user = customer(server.db);
    // `toEqual` pins the exact set of switches, so an added or missing one fails as well.
    expect((await server.call('api/user/get_user_self_set', {}, user.token)).data).toEqual({
      guanzhu_show: 0,
      fensi_show: 0,
      love_show: 0,
      video_show: 1,
      article_show: 1,
      zan_show: 1,
      jianding_show: 1,
    });
    expect(await server.call('api/user/do_user_self_set', all, user.token)).toMatchObject({ code: 200 });
    const saved = {
      guanzhu_show: 1,
      fensi_show: 1,
      love_show: 0,
      video_show: 0,
      article_show: 0,
      zan_show: 1,
      jianding_show: 0,
    };
    expect((await server.call('api/user/get_user_self_set', {}, user.token)).data).toEqual(saved);
    // Reads the switches the way server code does, without the endpoint, and must get the same
    // numbers.
    expect(privacyOf(server.db, user.id)).toEqual(saved);
  });

  it.each([
    ['a switch missing', { ...all, zan_show: undefined }],
    ['a switch of 2', { ...all, zan_show: 2 }],
    ['a switch of true', { ...all, love_show: true }],
  ])('refuses a set with %s and keeps the stored one', async (_case, fields) => {
    const user = customer(server.db);
    expect(await server.call('api/user/do_user_self_set', fields, user.token)).toMatchObject({
      code: 400,
      message: '参数错误',
    });
    // The refused sets carry `video_show` 0 and the default is 1, so a 1 here shows that nothing
    // was written, not even the valid switches.
    expect(privacyOf(server.db, user.id).video_show).toBe(1);
  });
});

describe('home region', () => {
  // Looks a region up by name and level, since the same name may occur more than once; the lowest
  // id wins. Level 2 is a province, 3 a city and 4 a district.
  const regionId = (name: string, level: number) =>
    server.db
      .prepare('SELECT id FROM regions WHERE name = ? AND level = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(name, level) as number;

  it('is empty until a city is saved, then names it with its province', async () => {
    const { token } = customer(server.db);
    expect((await server.call('api/user/get_user_home', {}, token)).data).toEqual({ province_name: '', city_name: '' });
    expect(await server.call('api/user/save_user_home', { area_id: regionId('杭州市', 3) }, token)).toMatchObject({
      code: 200,
    });
    // Only the city's id was saved; the province name is derived from it.
    expect((await server.call('api/user/get_user_home', {}, token)).data).toEqual({
      province_name: '浙江省',
      city_name: '杭州市',
    });
  });

  it("names another user's home region in a chat's heading", async () => {
    const owner = customer(server.db);
    const visitor = customer(server.db);
    // A function, because the same question is asked before and after the owner saves a city. It
    // carries the visitor's token and the owner's id.
    const heading = () => server.call('api/User/get_user_info_v3', { user_id: owner.id }, visitor.token);
    expect((await heading()).data).toMatchObject({ city_name: '', province_name: '' });
    await server.call('api/user/save_user_home', { area_id: regionId('成都市', 3) }, owner.token);
    expect((await heading()).data).toMatchObject({ city_name: '成都市', province_name: '四川省' });
  });

  // The ids are functions because this table is built before `beforeAll` has started the server;
  // they are called inside the test. The placeholder row has the level of a city, so the level
  // alone does not make a region acceptable.
  it.each([
    ['a province', () => regionId('浙江省', 2)],
    ['a district', () => regionId('西湖区', 4)],
    ['a placeholder', () => regionId('请选择', 3)],
    ['no id', () => ''],
    ['an unknown id', () => 999999],
  ])('refuses %s', async (_case, id) => {
    const { token } = customer(server.db);
    expect(await server.call('api/user/save_user_home', { area_id: id() }, token)).toMatchObject({
      code: 400,
      message: '请选择城市',
    });
  });

  // `x` is the latitude and `y` the longitude, as numbers or as texts.
  it.each([
    ['beside West Lake', 30.25, 120.14, { province: '浙江省', city: '杭州市' }],
    ['in central Shenzhen, as texts', '22.54', '114.06', { province: '广东省', city: '深圳市' }],
  ])('finds the city of a position %s', async (_case, x, y, expected) => {
    const { token } = customer(server.db);
    const answer = await server.call<{ city_id: number }>('api/community/get_city_info_by_position', { x, y }, token);
    expect(answer.data).toMatchObject(expected);
    // The id found must be one that can be saved as the home region, so it has to name a city and
    // not a district or province.
    expect(await server.call('api/user/save_user_home', { area_id: answer.data.city_id }, token)).toMatchObject({
      code: 200,
    });
  });

  // 0, 0 is a valid position with no city near it, while 120.1 as latitude is out of range, as
  // happens when the two values are swapped. Empty texts get the invalid-position message, so they
  // are not read as 0, 0.
  it.each([
    ['in the middle of an ocean', 0, 0, '未能识别当前所在城市'],
    ['with a latitude beyond 90', 120.1, 30.2, '定位失败'],
    ['without a position', '', '', '定位失败'],
  ])('answers a position %s with a refusal', async (_case, x, y, message) => {
    const { token } = customer(server.db);
    expect(await server.call('api/community/get_city_info_by_position', { x, y }, token)).toMatchObject({
      code: 400,
      message,
    });
  });
});
