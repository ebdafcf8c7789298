/*
 * Sends injected requests to one server and checks what reaches its log. The log writer appends to
 * a shared array, which the tests read back as joined text or as parsed JSON. The tests run in
 * order on that array: the second empties it first, and the third reads whatever has gathered
 * since.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { answer, endpoint } from '../../contract/endpoint';
import { createApiRegistrar } from '../../server/http/api';
import { startTestServer } from './support';

const lines: string[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The void operator drops the new length that push returns, so the callback returns nothing.
  server = await startTestServer({ log: { write: (line) => void lines.push(line) } });
  // Routes can be added until the first request makes the app ready.
  createApiRegistrar(server.app).handle(
    endpoint({ path: 'api/test/fails', fields: {}, answer: answer<null>() }),
    () => {
      throw new Error('handler fault');
    },
  );
});
afterAll(() => server.close());

describe('request log', () => {
  it('holds method, path and status but no token, body or header', async () => {
    const userId = Number(server.db.prepare("INSERT INTO users (phone) VALUES ('13800000002')").run().lastInsertRowid);
    const token = createSession(server.db, userId);
    // The token goes out in the query and as a header, so a log entry that copied either one would
    // fail the check below.
    await server.app.inject({ method: 'GET', url: `/api/user/get_user_id?token=${token}`, headers: { token } });
    await server.app.inject({ method: 'GET', url: `/api/not/there?token=${token}` });
    await server.app.inject({ method: 'GET', url: `/no/such/page?token=${token}` });
    // This body is not valid JSON, so parsing fails; the log entry for that failure must not quote
    // the payload.
    await server.app.inject({
      method: 'POST',
      url: '/api/user/get_user_id',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "secret-123", broken',
    });

    const log = lines.join('');
    expect(log).toContain('"path":"/api/user/get_user_id"');
    expect(log).toContain('"status":200');
    expect(log).toContain('"path":"/no/such/page"');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret-123');
    expect(log).not.toContain('token=');
  });

  it('writes one line for each request, once answered, with its path, status and time', async () => {
    // Lines left by the first test would break the exact count of one.
    lines.length = 0;
    await server.app.inject({ method: 'GET', url: '/api/identity/get_index_order_new' });
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      req: { method: 'GET', path: '/api/identity/get_index_order_new' },
      res: { status: 200 },
      responseTime: expect.any(Number),
    });
  });

  it('answers a failing handler with a 500 envelope and logs the fault', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/test/fails',
      payload: { password: 'secret-456' },
    });
    // The HTTP status stays 200 even for a fault; the failure shows in the envelope's code.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 500, data: null });
    const log = lines.join('');
    expect(log).toContain('handler fault');
    expect(log).not.toContain('secret-456');
  });
});
