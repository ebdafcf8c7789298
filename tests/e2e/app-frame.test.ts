/*
 * Drives the app in a real browser to check its frame: tabs, hash routes, launch links, the back
 * key and the size of the first load. One server and browser, held in `e`, serve all cases. Those
 * that share `e.page` begin with openApp instead of relying on where the case before stopped. The
 * load test opens its own context, so it starts with an empty cache.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startE2E, visibleRoute, type E2E } from './support';

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E failed, `e` is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await e?.close();
});

describe('app frame in a real browser', () => {
  it('starts on the home tab with four tabs and takes the splash down', async () => {
    await openApp(e.page, e.address);
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/index');
    expect(await e.page.locator('.zv-tabbar__item').allInnerTexts()).toEqual(['首页', '分类', '动态', '我的']);
    expect(await e.page.locator('#splash').count()).toBe(0);
  });

  it('switches tabs and keeps a tab page as it was', async () => {
    await openApp(e.page, e.address);
    // The mark exists on this DOM element alone. Finding it after the round trip shows that the
    // same element was kept, since a page built anew would lack it.
    await e.page.locator('.zv-page[data-route="pages/home/index"]').evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await e.page.getByText('分类', { exact: true }).last().click();
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/classification');
    await e.page.locator('.zv-tabbar__item', { hasText: '首页' }).click();
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/index');
    expect(await e.page.locator('.zv-page[data-route="pages/home/index"]').getAttribute('data-kept')).toBe('yes');
    expect(e.page.url()).toContain('#/pages/home/index');
  });

  it('opens the page of a #/ address above the home tab', async () => {
    await openApp(e.page, e.address, '#/pages/login/passwordLogin');
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/login/passwordLogin');
    await e.page.keyboard.press('Escape');
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/index');
  });

  it('opens the appraisal detail of a launch link of kind 1 above the home tab', async () => {
    // The link has its own `?` and `&`. Unencoded, `&id=88` would be split off as a separate query
    // parameter and `launch` would lose the order id.
    const link = encodeURIComponent('zorvane://?form=1&id=88');
    await openApp(e.page, e.address, `?launch=${link}`);
    await e.page.waitForURL(/#\/pages\/user\/idents_detail\?id=88$/);
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/user/idents_detail');
    await e.page.goBack();
    await e.page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'));
    await expect.poll(() => visibleRoute(e.page)).toBe('pages/home/index');
  });

  it('leaves the app when the back key is pressed on a tab page', async () => {
    await openApp(e.page, e.address);
    await e.page.keyboard.press('Escape');
    await e.page.waitForURL('about:blank');
  });

  it('loads at most 100 KiB of gzipped script and style before the home tab first shows, and no sub-package', async () => {
    const context = await e.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${e.address}index.html`);
    await page.waitForSelector('.zv-page[data-route="pages/home/index"]');
    await page.waitForLoadState('networkidle');
    // Scripts and styles whose request began before the app's first-page mark are counted; those
    // that start later are outside the limit.
    const early = await page.evaluate(() => {
      const shown = performance.getEntriesByName('zorvane:first-page')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < shown && /\.(m?js|css)(\?|$)/.test(r.name))
        .map((r) => r.name);
    });
    // Each file is fetched again and gzipped here by itself, so the measure does not depend on how
    // the server sends it.
    const sizes = await Promise.all(
      early.map(async (url) => gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length),
    );
    const total = sizes.reduce((sum, n) => sum + n, 0);
    // Without this check an empty list would pass, with a total of 0.
    expect(early.length).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(100 * 1024);
    expect(early.filter((url) => /pkg-(user|pages_one)/.test(url))).toEqual([]);
    await context.close();
  });
});
