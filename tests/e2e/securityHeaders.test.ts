/*
 * Checks the security headers in three ways: by using the app and collecting what the browser
 * complains about, by reading the headers of plain requests, and by trying to frame the app from
 * elsewhere. All tests share one server and one page, started before them. The listeners are
 * attached to that page before the first test opens the app, so complaints from its first load are
 * caught too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startE2E, visibleRoute, type E2E } from './support';

let e: E2E;
/**
 * Filled by the listeners below and not cleared between tests.
 */
const violations: string[] = [];

beforeAll(async () => {
  e = await startE2E();
  e.page.on('console', (message) => {
    // Each dot in the pattern stands for any character, so the policy's name matches with hyphens
    // as well as with spaces.
    if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // Uncaught errors count as breaches too, since a blocked script can show up as an error
  // elsewhere in the page.
  e.page.on('pageerror', (error) => violations.push(String(error)));
});
afterAll(async () => {
  await e?.close();
});

/** The demo feed's first appraisal that has a picture. */
function demoOrder(): { id: number; path: string } {
  // The joins leave out orders without a picture, so the detail page opened with this id has one
  // to load. With no matching row the result is undefined and the callers fail on it.
  return e.server.db
    .prepare(
      `SELECT o.id, u.path FROM orders o JOIN order_pictures p ON p.order_id = o.id JOIN uploads u ON u.id = p.upload_id
       WHERE o.order_status IN (2, 3, 4, 5) AND o.is_hide = 0 ORDER BY o.id LIMIT 1`,
    )
    .get() as { id: number; path: string };
}

describe('the app under its security headers', () => {
  it('runs its pages with no breach of the content security policy', async () => {
    await openApp(e.page, e.address);
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/index');
    // Waiting for a picture, here and on the detail page, brings image loading into the check.
    await e.page.locator('.order-card__img').first().waitFor();
    await openApp(e.page, e.address, `#/pages/user/idents_detail?id=${demoOrder().id}`);
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/user/idents_detail');
    await e.page.locator('.detail__picture').first().waitFor();
    await openApp(e.page, e.address, '#/pages/login/passwordLogin');
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/login/passwordLogin');
    expect(violations).toEqual([]);
  });

  it('sends its headers with the page, the API and the pictures', async () => {
    const picture = demoOrder().path;
    // The address already ends with a slash, so the first character of the stored path, its own
    // slash, is cut off.
    const [page, api, stored] = await Promise.all(
      [`${e.address}index.html`, `${e.address}api/identity/get_site_info`, `${e.address}${picture.slice(1)}`].map(
        (url) => fetch(url),
      ),
    );
    for (const response of [page, api, stored]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBeTruthy();
    }
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the `script-src` directive, so `unsafe-inline` in another
    // directive would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(stored.headers.get('content-type')).toMatch(/^image\//);
    expect(stored.headers.get('content-disposition')).toBe('inline');
    expect(stored.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('cannot be framed by a page of another origin', async () => {
    const context = await e.browser.newContext();
    const page = await context.newPage();
    await page.setContent(`<iframe src="${e.address}index.html"></iframe>`);
    // Looks the child frame up again at each poll, as it may not exist yet; the empty string
    // stands in until it does.
    const frame = () => page.frames().find((f) => f !== page.mainFrame());
    // A refused frame shows the browser's error page instead of the app.
    await expect.poll(() => frame()?.url() ?? '').toMatch(/^chrome-error:/);
    await context.close();
  });
});
