/*
 * Runs two servers side by side, one with default settings and one started with demo set to false,
 * and checks what the demo setting adds. Codes sent on the first can be read back from an outbox
 * route, and a phone number can be turned into a one-key sign-in grant; the second answers 404 on
 * both routes. The last group reads the seeded orders straight from the database. The tests share
 * both servers, so messages, accounts and grants made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let demo: Server;
let plain: Server;

beforeAll(async () => {
  demo = await startTestServer();
  plain = await startTestServer({ demo: false });
});
afterAll(async () => {
  await demo.close();
  await plain.close();
});

/**
 * Returns the raw response rather than a parsed answer, so tests can look at status, headers and
 * HTML as well as JSON.
 */
const get = (s: Server, url: string) => s.app.inject({ method: 'GET', url });

describe('the outbox', () => {
  it('shows the codes sent, newest first, as JSON per target and as a page', async () => {
    await demo.call('api/Public/login_send_sms', { phone: '13900001111', country_code: '86' });
    await demo.call('api/Public/send_email_code', { email: 'Someone@Mail.Example.com' });
    const all = (await get(demo, '/dev/outbox?format=json')).json() as { messages: Record<string, unknown>[] };
    // The e-mail code was sent second, so it comes first, under its address in lower case. The
    // exact list of two holds only while no earlier test has sent a code on this server, so this
    // test has to stay ahead of the others that do.
    expect(all.messages.map((m) => m.target)).toEqual(['someone@mail.example.com', '13900001111']);
    expect(all.messages[1]).toMatchObject({
      channel: 'sms',
      country_code: '86',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(all.messages[1].text).toContain(all.messages[1].code as string);

    // The target parameter narrows the two messages to the one for that number.
    const one = (await get(demo, '/dev/outbox?format=json&target=13900001111')).json() as { messages: unknown[] };
    expect(one.messages).toHaveLength(1);

    const page = await get(demo, '/dev/outbox');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('+86 13900001111');
    expect(page.body).toContain(all.messages[1].code as string);
  });

  it('writes what it shows as text, never as markup', async () => {
    const email = '<b>x</b>@mail.example.com';
    // The address is accepted with its tags, so the page itself has to make them harmless.
    expect(await demo.call('api/Public/send_email_code', { email })).toMatchObject({ code: 200 });
    const page = await get(demo, '/dev/outbox');
    expect(page.body).not.toContain('<b>x</b>');
    // The angle brackets arrive as the character references 60 and 62, which a browser shows as
    // text.
    expect(page.body).toContain('&#60;b&#62;x&#60;/b&#62;');
  });

  it('is not there without the demo setting, though codes are still sent', async () => {
    // A 200 here shows that sending works without the demo setting; the 404 below is about the
    // reading route alone.
    expect(await plain.call('api/Public/login_send_sms', { phone: '13900002222', country_code: '86' })).toMatchObject({
      code: 200,
    });
    expect((await get(plain, '/dev/outbox?format=json')).statusCode).toBe(404);
  });
});

describe('one-key sign-in', () => {
  const authorize = (s: Server, phone: string) =>
    s.call<{ access_token: string; openid: string }>('dev/onekey/authorize', { phone });
  const oneKey = (s: Server, fields: Record<string, unknown>) =>
    s.call<Record<string, unknown>>('cloud/getPhoneByOneKeyLogin', fields);

  it('signs the demo customer in by the grant of the device number, once', async () => {
    const grant = await authorize(demo, '13800000001');
    expect(grant.data).toMatchObject({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      openid: expect.any(String),
    });
    // The request passes on what authorize returned and adds no number, so the number in the
    // answer has to come from the grant.
    const res = await oneKey(demo, grant.data);
    expect(res).toMatchObject({
      code: 200,
      data: { mobile: '13800000001', phoneNumber: '13800000001', nickname: '演示顾客' },
    });
    const card = await demo.call('api/User/get_user_info_v2', {}, res.data.token as string);
    expect(card.code).toBe(200);
    // The same pair of values fails the second time, because the first sign-in used the grant up.
    expect(await oneKey(demo, grant.data)).toMatchObject({ code: 400, data: null });
  });

  it('creates the account of a new number', async () => {
    const grant = await authorize(demo, '13900003333');
    const res = await oneKey(demo, grant.data);
    expect(res.data).toMatchObject({ mobile: '13900003333', country_code: '86' });
    // With pluck the query returns the bare count instead of a row object.
    expect(demo.db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13900003333'").pluck().get()).toBe(1);
  });

  // Each row turns a valid grant into the fields to send. The unknown token has the right length
  // and alphabet, so its shape is no reason to refuse it, and the changed openid shows that a
  // valid token is not enough without its partner.
  it.each([
    ['another openid', (g: { access_token: string; openid: string }) => ({ ...g, openid: 'other' })],
    [
      'an unknown access token',
      (g: { access_token: string; openid: string }) => ({ ...g, access_token: 'a'.repeat(64) }),
    ],
    ['no fields', () => ({})],
  ])('refuses %s', async (_, fields) => {
    const grant = await authorize(demo, '13800000002');
    expect(await oneKey(demo, fields(grant.data))).toMatchObject({ code: 400, message: '一键登录授权已失效，请重试' });
  });

  it('refuses an expired grant', async () => {
    const grant = await authorize(demo, '13800000002');
    // There is no WHERE clause, so this expires every grant on the server, including unused ones
    // from earlier tests.
    demo.db.prepare('UPDATE onekey_grants SET expires_at = ?').run(Date.now() - 1);
    expect(await oneKey(demo, grant.data)).toMatchObject({ code: 400 });
  });

  it('issues grants only with the demo setting', async () => {
    const res = await plain.app.inject({
      method: 'POST',
      url: '/dev/onekey/authorize',
      payload: { phone: '13800000001' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('demo physical orders', () => {
  /** The demo picture files of each category. */
  const pictureOf: Record<string, string> = {
    箱包: 'bags',
    腕表: 'watches',
    鞋靴: 'shoes',
    饰品: 'jewellery',
    服饰: 'clothing',
  };

  it('gives the demo customer a mailed-in order in each shipping state, with the legs it has and a picture of its category', () => {
    // The legs come from a subquery rather than a join, so an order without shipments keeps its
    // row with null legs, and one with two legs stays a single row. The picture joins are inner
    // ones: an order without a picture would be missing from the result.
    const rows = demo.db
      .prepare(
        `SELECT o.id, o.ship_status, o.cat_name, o.is_buchong, o.order_status, p.path,
           (SELECT GROUP_CONCAT(leg) FROM order_shipments s WHERE s.order_id = o.id) AS legs
         FROM orders o JOIN users u ON u.id = o.user_id
         JOIN order_pictures op ON op.order_id = o.id JOIN uploads p ON p.id = op.upload_id
         WHERE o.type = 2 AND u.phone = '13800000001' ORDER BY o.ship_status`,
      )
      .all() as {
      ship_status: number;
      cat_name: string;
      is_buchong: number;
      order_status: number;
      path: string;
      legs: string | null;
    }[];
    // One row per state, so a second order or a second picture in any state would break the
    // equality.
    expect(rows.map((r) => r.ship_status)).toEqual([0, 1, 2, 3, 4]);
    expect(rows.map((r) => r.legs)).toEqual([null, '1', '1', '1,2', '1,2']);
    expect(rows.find((r) => r.ship_status === 2)).toMatchObject({ order_status: 4, is_buchong: 1 });
    for (const r of rows) expect(r.path).toContain(`/demo/${pictureOf[r.cat_name]}-`);
  });

  it('shows on every demo order a picture of its own category', () => {
    const rows = demo.db
      .prepare(
        `SELECT o.cat_name, p.path FROM orders o JOIN order_pictures op ON op.order_id = o.id JOIN uploads p ON p.id = op.upload_id
         WHERE p.path LIKE '/storage/app/images/demo/%'`,
      )
      .all() as { cat_name: string; path: string }[];
    // Keeps the loop below from passing on an empty or nearly empty result.
    expect(rows.length).toBeGreaterThan(10);
    // A category missing from pictureOf looks for '/demo/?-' and so fails, with the category name
    // as the message.
    for (const r of rows) expect(r.path, r.cat_name).toContain(`/demo/${pictureOf[r.cat_name] ?? '?'}-`);
  });
});
