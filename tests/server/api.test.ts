/*
 * Tests of the layer beneath the endpoints: the answer envelope, path matching, the caller's token
 * and the parsing of fields. Many go through `get_user_id`, which answers the caller's id, or 0
 * for an anonymous one, so its data shows whether a token was accepted. `server.call` gives the
 * parsed envelope; `server.app.inject` lets a test set the method, headers and raw body and see
 * the HTTP status. The main server, user and session are made once and shared, so a test must not
 * end that session or break that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, endpoint } from '../../contract/endpoint';
import { createSession } from '../../server/auth/sessions';
import { createApiRegistrar } from '../../server/http/api';
import { ok } from '../../server/http/envelope';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let userId: number;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  userId = Number(
    server.db.prepare("INSERT INTO users (phone, country_code) VALUES ('13900000101', '86')").run().lastInsertRowid,
  );
  token = createSession(server.db, userId);
});
afterAll(() => server.close());

describe('envelope', () => {
  it.each(['GET', 'POST'] as const)('answers an unknown API path (%s) with code 404 over HTTP 200', async (method) => {
    const response = await server.app.inject({ method, url: '/api/nope/missing?token=zv' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, message: expect.any(String), data: null });
  });

  it('answers a body that is not valid JSON with an envelope, not an HTTP error', async () => {
    // The payload stops in the middle of an object, so parsing fails before there are any fields
    // to check.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_user_id',
      headers: { 'content-type': 'application/json' },
      payload: '{"token": ',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 400, data: null });
  });

  it('keeps plain HTTP statuses outside the API', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/nothing-here' });
    expect(response.statusCode).toBe(404);
  });
});

describe('API families', () => {
  it.each(['api/user/get_user_id', 'api/User/get_user_id', 'API/USER/GET_USER_ID'])('matches %s', async (path) => {
    expect(await server.call(path, { type: 1 }, token)).toEqual({
      code: 200,
      message: expect.any(String),
      data: userId,
    });
  });

  it.each(['api/user/missing', 'api/User/get_user_id/more', 'api/user/'])(
    'answers %s, a path of a family that names no endpoint, as unknown',
    async (path) => {
      expect(await server.call(path, { type: 1 }, token)).toEqual({ code: 404, message: '接口不存在', data: null });
    },
  );

  it('refuses a second handler for an endpoint, whatever the case of its path', () => {
    // The path differs from the registered one only in case. The registrar is new but the app is
    // the same, so the clash must be found across registrars.
    const again = endpoint({ path: 'api/USER/get_user_id', fields: {}, answer: answer<null>() });
    expect(() => createApiRegistrar(server.app).handle(again, () => ok(null))).toThrow(/two handlers/i);
  });

  it('answers GET as well as POST', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/api/user/get_user_id?type=1&token=${token}` });
    expect(response.json().data).toBe(userId);
  });
});

describe('route schemas', () => {
  it('refuses at start a route with a JSON schema: the contract parses every field', async () => {
    // `ready` rejects in this test, so the route goes on a server of its own and the shared one
    // stays usable.
    const other = await startTestServer();
    other.app.post('/api/test/schema', { schema: { body: { type: 'object' } } }, async () => ok(null));
    await expect(other.app.ready()).rejects.toThrow(/no JSON schema/);
    // Closing after a failed start may reject as well; that must not fail the test.
    await other.close().catch(() => undefined);
  });
});

describe('caller token', () => {
  it.each([
    ['no token', undefined],
    ['the placeholder', 'zv'],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', `${token}x`],
  ])('treats %s as anonymous', async (_case, callerToken) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_user_id',
      payload: callerToken === undefined ? { type: 1 } : { type: 1, token: callerToken },
    });
    // An unusable token is no error here: the code stays 200 and the id becomes 0.
    expect(response.json()).toMatchObject({ code: 200, data: 0 });
  });

  it('treats an expired session as anonymous and drops it', async () => {
    // The third argument sets the time the session counts from: 29 days back, or 2,505,600,000 ms,
    // is past its lifetime.
    const expired = createSession(server.db, userId, Date.now() - 29 * 24 * 60 * 60 * 1000);
    const sessions = () => server.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(userId);
    // Counted after the expired session is made, so the count must fall by exactly one: the shared
    // session of the same user stays.
    const before = sessions();
    expect((await server.call('api/user/get_user_id', { type: 1 }, expired)).data).toBe(0);
    expect(sessions()).toBe(Number(before) - 1);
  });

  it('reads the token from a header when the fields carry none', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_user_id',
      headers: { token },
      payload: { type: 1 },
    });
    expect(response.json().data).toBe(userId);
  });

  it('reads fields from a urlencoded body', async () => {
    // In this encoding `type` arrives as the text "1", and the token travels as a plain field
    // beside it.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_user_id',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `type=1&platname=app&token=${token}`,
    });
    expect(response.json()).toMatchObject({ code: 200, data: userId });
  });

  it('stores only a hash of the token', () => {
    // `beforeAll` has already stored a session, so the list includes the row of this live token to
    // compare with.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(token);
  });
});

describe('fields parsed by the contract', () => {
  it.each([
    ['a list', { order_id: [1, 2] }],
    ['an object', { order_id: { id: 1 } }],
    ['true', { order_id: true }],
  ])('refuses %s where a number or a text belongs, before the handler runs', async (_case, fields) => {
    expect(await server.call('api/identity/page_order_detail', fields)).toEqual({
      code: 400,
      message: '参数错误',
      data: null,
    });
  });

  it('answers a field check of its own with its message', async () => {
    expect(await server.call('api/Public/send_email_code', { email: 'not-an-address' })).toEqual({
      code: 400,
      message: '请输入正确的邮箱',
      data: null,
    });
  });

  it('takes numbers as digits and texts as numbers alike', async () => {
    const as = async (fields: Record<string, unknown>) =>
      (await server.call('api/identity/page_order_detail', fields)).message;
    // The two answers are compared with each other, so the test does not depend on what the
    // endpoint says about this id.
    expect(await as({ order_id: '999999' })).toBe(await as({ order_id: 999999 }));
    expect((await server.call('api/index/shop_info', { platform: 123 })).code).toBe(200);
  });
});
