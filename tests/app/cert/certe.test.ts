/*
 * Opens the web certificate page with different queries and checks the address its iframe gets,
 * and that the page itself sends no request.
 */
import { afterEach, expect, it } from 'vitest';
import { FakeServer, TEST_APP_ADDRESS, type TestApp } from '../../../src/runtime/double';
import { $, openPage } from '../detail/support';

let t: TestApp;
afterEach(() => t?.destroy());

// The scene %25E4 decodes to the malformed %E4, which yields an empty code; slashes in a code stay
// encoded.
it.each([
  ['cert_code=A1', 'certe-A1'],
  [`scene=${encodeURIComponent('from=qr&cert_code=B2')}`, 'certe-B2'],
  ['scene=%25E4', 'certe-'],
  ['', 'certe-'],
  ['cert_code=..%2F..%2Fadmin', 'certe-..%2F..%2Fadmin'],
])('with %j shows the web site at …%s', async (query, end) => {
  const server = new FakeServer();
  t = await openPage(server, `/user/pages/webview/certe?${query}`);
  expect(($(t, 'iframe.certe') as HTMLIFrameElement).getAttribute('src')).toBe(`${TEST_APP_ADDRESS}site/${end}`);
  expect(server.requests).toEqual([]);
});
