/*
 * Checks the request client from both ends: what reaches the fake server (path, method, headers,
 * token) and what comes back to the caller through the success and failure callbacks, the loading
 * indicator and the log. `send` builds a call with recording callbacks, and flushing lets the
 * answer arrive before anything is compared. One client serves the whole file, while the app and
 * server are new for each test, so anything the client needs from storage is read when a request
 * is made. The last groups cover the user check that may open the sign-in page and the short
 * message toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiPath } from '../../../contract/api/byPath';
import { RequestClient, type RequestDescriptor } from '../../../src/common/request';
import { setStorageSync } from '../../../src/runtime';
import { FakeServer, TEST_APP_ADDRESS, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

let t: TestApp;
let server: FakeServer;
const http = new RequestClient();

beforeEach(async () => {
  server = new FakeServer();
  t = await startTestApp({ server, pages: recordingPages });
});
// Undone here rather than in the tests that use them, so a test that fails halfway does not leave
// a stopped clock or a silenced console to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Sends a sign-in call, or another call the descriptor names; the fields are whatever the test hands in. */
function send(descriptor: Partial<Omit<RequestDescriptor<ApiPath>, 'data'>> & { data?: Record<string, unknown> } = {}) {
  const sCallback = vi.fn();
  const onFailure = vi.fn();
  http.request({ url: 'api/Public/login', type: 'POST', data: {}, sCallback, onFailure, ...descriptor } as RequestDescriptor<ApiPath>);
  return { sCallback, onFailure };
}

describe('request', () => {
  it.each(['api/Public/login', 'api/User/get_user_info_v2'] as const)('sends %s to the base address + the path', async (path) => {
    server.on(path, { code: 200, message: '', data: null });
    send({ url: path });
    await t.flush();
    expect(server.requests[0].path).toBe(path);
    // The fake server records the path without the base, so the base is put in front again to
    // compare the full address.
    expect(TEST_APP_ADDRESS + server.requests[0].path).toBe(`http://app.test/${path}`);
  });

  it('carries the placeholder token while signed out and the stored token once signed in, over any token the page set', async () => {
    send({ data: { token: 'forged' } });
    await t.flush();
    // Stored between two calls of the same client: the second request must pick up the new token
    // without the client being rebuilt.
    setStorageSync('userinfo', { token: 'tok-1', user_id: 1 });
    const data: Record<string, unknown> = { token: 'forged' };
    send({ data });
    await t.flush();
    expect(server.requests.map((r) => r.fields.token)).toEqual(['zv', 'tok-1']);
    expect(server.requests[1].fields.platname).toBe('app');
    // The client writes the token and `platname` into the object the page handed in, so the page's
    // own data is changed by sending it.
    expect(data).toMatchObject({ token: 'tok-1', platname: 'app' });
  });

  // The option reads the other way round from its name: 1 or '1' suppresses the indicator, while
  // false or leaving it out shows it.
  it.each([
    [1, false],
    ['1', false],
    [false, true],
    [undefined, true],
  ])('loading %s shows the indicator: %s', async (loading, shown) => {
    // An answer hides the indicator, so the request is kept open while it is looked at.
    server.on('api/Public/login', FakeServer.held().reply);
    send({ loading });
    expect(t.loadingShown()).toBe(shown);
  });

  it('sends JSON under the default content type, also when heads is empty, and GET when no method is given', async () => {
    // An empty `heads` falls back to the default content type, and the undefined `type` overrides
    // the helper's POST, leaving the client to choose the method.
    send({ heads: '', type: undefined, data: { a: 1 } });
    await t.flush();
    expect(server.requests[0]).toMatchObject({ method: 'GET', headers: { 'Content-type': 'application/json' } });
  });

  // The HTTP status does not decide which callback runs. A caller has to look at `code` in the
  // body, because a 500 arrives through the success callback like a 200.
  it('hands any HTTP answer to sCallback, even a 500 with a JSON body, and hides the indicator', async () => {
    server.on('api/Public/login', FakeServer.raw(500, '{"code":500,"message":"boom"}'));
    const { sCallback } = send();
    await t.flush();
    expect(sCallback).toHaveBeenCalledWith({ code: 500, message: 'boom' });
    expect(t.loadingShown()).toBe(false);
  });

  // When the body cannot be parsed, the callback receives a plain string, so callers cannot count
  // on an object with a `code`.
  it('hands a body that is not JSON to sCallback as text', async () => {
    server.on('api/Public/login', FakeServer.raw(502, '<html>bad gateway</html>'));
    const { sCallback } = send();
    await t.flush();
    expect(sCallback).toHaveBeenCalledWith('<html>bad gateway</html>');
  });

  it('on a lost connection calls only the failure callback, hides the indicator and logs no field', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.on('api/Public/login', FakeServer.lost());
    const { sCallback, onFailure } = send({ data: { password: 'secret-pass', code: '123456' } });
    await t.flush();
    expect(sCallback).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith('network');
    expect(t.loadingShown()).toBe(false);
    // All logged arguments are joined into one string, so a field value would be found in
    // whichever argument it was passed. The method and path must be there; the field values and
    // the placeholder token must not.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('POST api/Public/login');
    expect(logged).not.toMatch(/secret-pass|123456|zv/);
    expect(t.toasts()).toEqual([]);
  });

  it('fails a request that has had no answer after 60000 ms', async () => {
    // The clock has to be replaced before the request is sent, otherwise its timeout would run on
    // the real one.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.on('api/Public/login', FakeServer.held().reply);
    const { sCallback, onFailure } = send();
    // One millisecond short of the limit nothing has failed yet; the next one makes 60000 and
    // triggers the failure.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledWith('timeout');
    expect(sCallback).not.toHaveBeenCalled();
    expect(t.loadingShown()).toBe(false);
  });

  it('shares one indicator: the first answer hides it for every request in flight', async () => {
    const slow = FakeServer.held();
    server.on('api/Public/login', slow.reply).on('api/Public/get_countrys', { code: 200, message: '', data: [] });
    // The first request is never answered. The answer to the second one hides the indicator all
    // the same, because the requests in flight are not counted.
    send({ url: 'api/Public/login' });
    send({ url: 'api/Public/get_countrys' });
    await t.flush();
    expect(t.loadingShown()).toBe(false);
  });
});

describe('get_user_info2', () => {
  // A success without a user id (0, an empty string or no `data`) opens the page, while id 12 does
  // not. With code 500 the 0 is not taken as signed out. `untyped` lets through bodies that do not
  // fit the endpoint's type.
  it.each([
    [{ code: 200, message: '', data: 0 }, true],
    [FakeServer.untyped({ code: 200, message: '', data: '' }), true],
    [FakeServer.untyped({ code: 200, message: '' }), true],
    [{ code: 200, message: '', data: 12 }, false],
    [{ code: 500, message: 'x', data: 0 }, false],
  ])('answer %j opens the code sign-in page: %s', async (answer, opens) => {
    server.on('api/user/get_user_id', answer);
    http.get_user_info2();
    await t.flush();
    expect(server.requests[0]).toMatchObject({ method: 'POST', fields: { type: 1 } });
    expect(t.stack().at(-1) === 'pages/login/codeLogin').toBe(opens);
  });
});

describe('showmsg', () => {
  it('shows the text for one second without icon', () => {
    http.showmsg('已保存');
    expect(t.lastToast()).toEqual({ kind: 'toast', title: '已保存', icon: 'none', duration: 1000 });
  });
});
