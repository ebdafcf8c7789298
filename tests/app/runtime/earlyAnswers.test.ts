/*
 * Tests the store of answers fetched ahead of the app: sendEarly starts a fetch and holds its
 * promise, takeEarlyAnswer hands that promise to a matching request, and dropEarlyAnswers empties
 * the store. The held answers are module state, so each test imports a new copy of the module. The
 * fetch stub is shared by the tests and has its calls cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module for each test: the held answers live in it.
let early: typeof import('../../../src/runtime/earlyAnswers');
const feed = {
  url: 'http://app.test/api/identity/get_index_order_new',
  method: 'POST',
  headers: { 'Content-type': 'application/json' },
  body: '{"token":"zv","platname":"app"}',
};
const fetched = vi.fn((..._args: unknown[]) => Promise.resolve(new Response('{"code":200}')));

beforeEach(async () => {
  // Resetting must come before the import below, or the import would return the cached module with
  // the previous test's state.
  vi.resetModules();
  vi.stubGlobal('fetch', fetched);
  fetched.mockClear();
  early = await import('../../../src/runtime/earlyAnswers');
});
afterEach(() => vi.unstubAllGlobals());

describe('answers the loader fetched before the app ran', () => {
  it('go to the first request that is the very same, once', async () => {
    const sent = early.sendEarly(feed);
    expect(fetched).toHaveBeenCalledTimes(1);
    // The very same promise is handed over, not a copy, so the page waits on the fetch already
    // under way.
    expect(early.takeEarlyAnswer(feed)).toBe(sent);
    await expect(sent).resolves.toEqual({ statusCode: 200, text: '{"code":200}' });
    // Taking an answer removes it, so a repeat of the same request finds nothing.
    expect(early.takeEarlyAnswer(feed)).toBeUndefined();
  });

  it.each([
    ['another body', { ...feed, body: '{"token":"abc","platname":"app"}' }],
    ['another address', { ...feed, url: 'http://app.test/api/identity/page_order_detail' }],
    ['another method', { ...feed, method: 'GET' }],
    ['another content type', { ...feed, headers: { 'Content-type': 'application/x-www-form-urlencoded' } }],
  ])('are not taken by a request with %s', (_case, other) => {
    early.sendEarly(feed);
    expect(early.takeEarlyAnswer(other)).toBeUndefined();
    // A request that does not match leaves the held answer in place for the one that does.
    expect(early.takeEarlyAnswer(feed)).toBeDefined();
  });

  it('are forgotten once the first pages are open, so a later request asks the server again', () => {
    early.sendEarly(feed);
    early.dropEarlyAnswers();
    expect(early.takeEarlyAnswer(feed)).toBeUndefined();
  });

  it('are not fetched once the app sends its own requests', () => {
    // Nothing is held here, yet this first take still counts as the app sending its own requests,
    // so the later sendEarly returns undefined without fetching.
    early.takeEarlyAnswer(feed);
    expect(early.sendEarly(feed)).toBeUndefined();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('hand a lost request to the page that takes it, as its own failure', async () => {
    fetched.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    early.sendEarly(feed);
    await expect(early.takeEarlyAnswer(feed)).rejects.toThrow('Failed to fetch');
  });
});
