/*
 * Walks the online ordering form in a real browser and checks the result twice, on screen and in
 * the server's database. Both tests share the server and the page held in `e`. Signing in leaves a
 * record in that page's local storage, so the signed-out test has to run before the one that signs
 * in.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { openApp, startE2E, visibleRoute, type E2E } from './support';

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E fails, `e` is still undefined; the `?.` keeps this hook from adding a second
  // error.
  await e?.close();
});

/**
 * resolve starts from the working directory, so the tests have to be run from the project root.
 */
const photo = (name: string) => resolve('server/assets/images/demo', name);

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.zv-page[data-route="${route}"]`).waitFor();
  await expect.poll(() => visibleRoute(page)).toBe(route);
}

/** Signs the demo customer in as a sign-in would: a server session, its record in storage. */
async function signInDemoCustomer(page: Page): Promise<number> {
  const userId = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
  // pluck gives the bare id, or undefined when no row matches, which the cast above would hide.
  expect(userId).toEqual(expect.any(Number));
  const record = JSON.stringify({ token: createSession(e.server.db, userId), user_id: userId });
  // Local storage belongs to an origin, so the page must be at the app's address before the record
  // is written.
  await page.goto(`${e.address}index.html`);
  await page.evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
  return userId;
}

describe('ordering in a real browser', () => {
  it('sends a signed-out user from "发布鉴别", "去邮寄" and the search bar to the code sign-in page', async () => {
    const page = e.page;
    for (const entry of ['.home__online', '.home__mail', '.home__search']) {
      await openApp(page, e.address);
      await page.locator(entry).click();
      await expect.poll(() => page.locator('.zv-toast').innerText()).toBe('请先登录');
      await waitForRoute(page, 'pages/login/codeLogin');
    }
  });

  it('lets the demo customer order an online appraisal with two titled photos, priced by the server', async () => {
    const page = e.page;
    const userId = await signInDemoCustomer(page);
    await openApp(page, e.address);

    await page.locator('.home__online').click();
    await waitForRoute(page, 'pages/home/classification');
    await page.locator('.classification__row', { hasText: '箱包' }).click();
    await waitForRoute(page, 'pages/home/idents_upload');
    expect(page.url()).toMatch(/#\/pages\/home\/idents_upload\?link_id=\d+&type=1$/);

    const form = page.locator('.zv-page[data-route="pages/home/idents_upload"]');
    await expect.poll(() => form.locator('.idents-upload__cat').innerText()).toBe('箱包');
    await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toBe('￥39立即发布');
    // A function, so that the titles are read again after the photos are added.
    const titles = () => form.locator('.idents-upload__tile-title').allInnerTexts();
    expect(await titles()).toEqual(['整体正面', '整体背面', '底部', '内标', '五金刻印', '拉链头']);

    await form.locator('.idents-upload__goods').click();
    await page.locator('.van-picker-column__item', { hasText: '钱包' }).click();
    await page.waitForTimeout(400); // the column settles on the tapped goods
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('.idents-upload__goods').innerText()).toBe('钱包');
    await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toBe('￥29立即发布');

    // Start listening before the tap and await it afterwards: a later listener could miss the
    // event, and awaiting it here would block the tap.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.idents-upload__titled').first().click();
    // Both files go in through the first tile and use up the first two titles, so four of the six
    // are left.
    await (await chooser).setFiles([photo('bags-1.png'), photo('bags-2.png')]);
    await expect.poll(() => form.locator('.idents-upload__thumb').count()).toBe(2);
    expect(await titles()).toEqual(['底部', '内标', '五金刻印', '拉链头']);

    await form.locator('.idents-upload__content').fill('去年在专柜购买');
    await form.locator('.idents-upload__publish').click();
    await waitForRoute(page, 'pages/home/confirmPayment');
    const match = /#\/pages\/home\/confirmPayment\?order_sn=(\d+)&from=105$/.exec(page.url());
    expect(match).not.toBeNull();

    const db = e.server.db;
    const order = db
      .prepare('SELECT id, user_id, type, cat_name, gname, content, price_cents, order_status FROM orders WHERE order_sn = ?')
      .get(match![1]) as Record<string, unknown>;
    // The database keeps cents: the ￥29 on the button is 2900 here, not the ￥39 shown before the
    // goods were picked.
    expect(order).toMatchObject({ user_id: userId, type: 1, cat_name: '箱包', gname: '钱包', content: '去年在专柜购买', price_cents: 2900, order_status: 1 });
    const pictures = db.prepare('SELECT COUNT(*) FROM order_pictures WHERE order_id = ?').pluck().get(order.id);
    expect(pictures).toBe(2);
  });
});
