/*
 * Drives the app in a browser page against a test server and checks what is visible, which route
 * is shown and where elements sit. `useE2E` provides the shared `e` and `page()`; ids read from
 * the database before the tests go into the addresses they open. Where an account is needed, the
 * session record is stored before `openApp`, so the app finds it on opening. Tests that cut or
 * delay the network remove their handler in a `finally` block, so a failed check does not leave
 * requests blocked.
 */
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, onPage, openApp, page, useE2E, visibleRoute, waitForRoute } from './support';

// The frame as a phone user meets it: the back key over every kind of overlay,
// a long press by touch, a changed address, the fixed bar, a slow answer.

let customerId: number;
/**
 * The customer's lowest-numbered order with status 5, used by the detail page tests and the launch
 * link.
 */
let feedOrderId: number;
/**
 * An order number (`order_sn`), not an id, because the certificate address takes `sn`. Its order
 * must also have `check_status` 1.
 */
let certificateSn: string;

// Stands before the `beforeAll` below, whose callback already needs `e.server`.
useE2E();
beforeAll(() => {
  const db = e.server.db;
  // `pluck` makes `get` return the bare column instead of a row object. The cast checks nothing:
  // with no matching row the value is undefined, and the addresses built from it would carry the
  // word "undefined".
  customerId = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
  feedOrderId = db
    .prepare('SELECT id FROM orders WHERE user_id = ? AND order_status = 5 ORDER BY id LIMIT 1')
    .pluck()
    .get(customerId) as number;
  certificateSn = db
    .prepare(
      'SELECT order_sn FROM orders WHERE user_id = ? AND order_status = 5 AND check_status = 1 ORDER BY id LIMIT 1',
    )
    .pluck()
    .get(customerId) as string;
});

/**
 * Makes the session directly in the server's database and stores it where the app keeps it, so no
 * login form is involved. It does not open the app for the test; `openApp` has to follow.
 */
async function signInCustomer(): Promise<void> {
  const record = JSON.stringify({ token: createSession(e.server.db, customerId), user_id: customerId });
  // localStorage belongs to an origin, so a page from the app's own address must be loaded before
  // the record can be written.
  await page().goto(`${e.address}index.html`);
  // The callback runs in the browser and cannot see variables of this process, so the record
  // travels as an argument.
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
}

/**
 * Escape plays the phone's back key here.
 */
const back = () => page().keyboard.press('Escape');

/** Presses the back key over a shown overlay: the overlay goes, the page stays. */
async function backClosesOverlay(overlay: Locator, route: string): Promise<void> {
  // Without this wait the key could arrive before the overlay is open and act on the page beneath
  // it.
  await overlay.waitFor({ state: 'visible' });
  await back();
  // The route is read once, without polling, so it must wait until the overlay has gone. A press
  // that closed the overlay and also left the page then shows up as a different route.
  await overlay.waitFor({ state: 'hidden' });
  expect(await visibleRoute(page())).toBe(route);
}

describe('the back key closes the topmost overlay first', () => {
  it('over the one-key window', async () => {
    await openApp(page(), e.address, '#/pages/login/codeLogin');
    await onPage('pages/login/codeLogin').locator('.agreement__box').click();
    await onPage('pages/login/codeLogin').locator('.code-login__one-key').click();
    await backClosesOverlay(page().locator('.zv-onekey'), 'pages/login/codeLogin');
  });

  it("over the order form's picker and picture preview, keeping the form, then over the payment sheet", async () => {
    await signInCustomer();
    await openApp(page(), e.address);
    await page().locator('.home__online').click();
    await page().locator('.classification__row', { hasText: '箱包' }).click();
    await waitForRoute('pages/home/idents_upload');
    const form = onPage('pages/home/idents_upload');
    await form.locator('.idents-upload__goods').click();
    await backClosesOverlay(page().locator('.van-picker'), 'pages/home/idents_upload');
    // Opening the picker a second time also shows that closing it by the back key did not leave it
    // stuck.
    await form.locator('.idents-upload__goods').click();
    await page().locator('.van-picker-column__item', { hasText: '钱包' }).click();
    // The picker column needs a moment to settle on the tapped item; confirming at once could take
    // the item it stood on before.
    await page().waitForTimeout(400);
    await page().locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toBe('￥29立即发布');
    // The listener is set up before the click that opens the chooser, otherwise the event could
    // fire unheard. It is awaited only after the click, since nothing would open it earlier.
    const chooser = page().waitForEvent('filechooser');
    await form.locator('.idents-upload__titled').first().click();
    // The path is resolved against the working directory, so the tests have to be started from the
    // repository root.
    await (await chooser).setFiles([resolve('server/assets/images/demo', 'bags-1.png')]);
    await form.locator('.idents-upload__thumb').first().click();
    await backClosesOverlay(page().locator('.zv-preview'), 'pages/home/idents_upload');
    // The picture is still attached, so the back key closed the preview without resetting the
    // form.
    expect(await form.locator('.idents-upload__thumb').count()).toBe(1);

    await form.locator('.idents-upload__publish').click();
    await waitForRoute('pages/home/confirmPayment');
    const pay = onPage('pages/home/confirmPayment');
    await pay.locator('.pay__method', { hasText: '支付宝' }).click();
    await pay.locator('.pay__button').click();
    // The back key cancels the payment, and a cancelled payment returns to the opener.
    const sheet = page().locator('.zv-pay-sheet');
    // `backClosesOverlay` does not fit here: it expects the route to stay the same, while this
    // press also leaves the payment page.
    await sheet.waitFor({ state: 'visible' });
    await back();
    await sheet.waitFor({ state: 'hidden' });
    await waitForRoute('pages/home/idents_upload');
  });

  it('over the camera prompt, the system request and both share sheets', async () => {
    await signInCustomer();
    await openApp(page(), e.address, '#/user/pages/user/jianding');
    const lookup = onPage('user/pages/user/jianding');
    await lookup.locator('.lookup__button--scan').click();
    await backClosesOverlay(page().locator('.van-dialog'), 'user/pages/user/jianding');
    // The prompt must appear again after being dismissed; confirming it this time leads on to the
    // system request.
    await lookup.locator('.lookup__button--scan').click();
    await page().locator('.van-dialog__confirm').click();
    await backClosesOverlay(page().locator('.zv-system-request'), 'user/pages/user/jianding');

    await openApp(page(), e.address, `#/pages/user/idents_detail?id=${feedOrderId}`);
    const detail = onPage('pages/user/idents_detail');
    await detail.locator('.detail__share').click();
    // This sheet stays open under the `.zv-share` one that its target opens, so two overlays are
    // stacked and each press may remove only the upper one.
    const sheet = page().locator('.share-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.share-sheet__target--weixin').click();
    await backClosesOverlay(page().locator('.zv-share'), 'pages/user/idents_detail');
    expect(await sheet.isVisible()).toBe(true);
    await backClosesOverlay(sheet, 'pages/user/idents_detail');
    // With both sheets gone the same key acts on the page itself. The detail page was opened
    // straight from an address, and the home page takes its place.
    await back();
    await waitForRoute('pages/home/index');
  });
});

describe('touch', () => {
  it('a long press on the certificate leaves its sheet open after the finger lifts', async () => {
    await signInCustomer();
    await openApp(page(), e.address, `#/pages/user/idents_cert?sn=${certificateSn}`);
    const picture = onPage('pages/user/idents_cert').locator('.cert__picture');
    await picture.waitFor();
    // `boundingBox` gives null for an element that is not visible; the wait above is what makes
    // the assertion hold.
    const box = (await picture.boundingBox())!;
    // The centre of the picture: a box at x 20, y 100, 300 wide and 400 high gives the point 170,
    // 300.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's `tap` has no hold between touch and release, so the touch is sent as raw
    // DevTools protocol events. Such a session exists only in Chromium-based browsers.
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The finger rests for 800 ms, so that the touch counts as a long press and not as a tap.
    await page().waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // `isVisible` answers at once without waiting. The pause gives a click or close triggered by
    // the lifted finger time to happen, so a sheet that vanishes late fails the check.
    await page().waitForTimeout(600);
    const sheet = page().locator('.zv-action-sheet');
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['保存相册']);
    await backClosesOverlay(sheet, 'pages/user/idents_cert');
  });
});

describe('the address bar', () => {
  it('a hash set while the app runs opens its page, and the back key returns from it', async () => {
    await openApp(page(), e.address);
    // Setting the hash does not reload the document, so the running app itself has to notice the
    // change.
    await page().evaluate(() => (location.hash = '#/pages/login/passwordLogin'));
    await waitForRoute('pages/login/passwordLogin');
    await back();
    await waitForRoute('pages/home/index');
    // The back key moved within the app and did not leave its document.
    expect(page().url()).toContain('index.html');
    // When only the hash differs from the current address, `goto` also stays in the loaded
    // document, like an address edited by hand.
    await page().goto(`${e.address}index.html#/pages/home/classification`);
    await waitForRoute('pages/home/classification');
  });

  it('a launch link leaves the address once read', async () => {
    // The link has its own `?`, `=` and `&`, which must not split the outer query. For order 7 the
    // value becomes `zorvane%3A%2F%2F%3Fform%3D1%26id%3D7`; unencoded, `id=7` would be a separate
    // parameter beside `launch`.
    await openApp(page(), e.address, `?launch=${encodeURIComponent('zorvane://?form=1&id=' + feedOrderId)}`);
    await waitForRoute('pages/user/idents_detail');
    expect(page().url()).not.toContain('launch=');
  });
});

describe('bars and slow answers', () => {
  it('an own bar stays at the top after the page scrolls, and its back arrow works', async () => {
    await openApp(page(), e.address, `#/pages/user/idents_detail?id=${feedOrderId}`);
    const detail = onPage('pages/user/idents_detail');
    await detail.locator('.detail__bar').waitFor();
    // Content enough to scroll, whatever the order holds.
    await detail
      .locator('.detail')
      .evaluate((el) => el.insertAdjacentHTML('beforeend', '<div style="height: 3000px"></div>'));
    // The scrolling element is the page's body container, not the window.
    await detail.locator('.zv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => detail.locator('.zv-page__body').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Bounding boxes are measured from the viewport, so 0 means the bar still touches the top edge
    // although the content has moved.
    expect((await detail.locator('.detail__bar').boundingBox())!.y).toBe(0);
    await detail.locator('.detail__back').click();
    await waitForRoute('pages/home/index');
  });

  // Each page's tab row, under its own bar or under the runtime's; `ready` brings the row on screen.
  it.each([
    { route: 'user/pages/user/idntity_list', bar: '.orders__bar', row: '.orders__tabs', content: '.orders' },
    { route: 'pages/user/community', bar: '.community__bar', row: '.community__tabs', content: '.community' },
    { route: 'pages/user/messageCenter', bar: '.zv-navbar', row: '.messages__tabs', content: '.messages' },
    {
      route: 'pages/home/search',
      bar: '.zv-navbar',
      row: '.search__tabs',
      content: '.search__results',
      // The search page needs a query before its tab row can be waited for, so this runs before
      // that wait.
      ready: async (shown: Locator) => {
        await shown.locator('.search__field').fill('包');
        // Playwright allows `tap` only in a browser context created with touch support.
        await shown.locator('.search__button').tap();
      },
    },
    {
      route: 'user/pages/user/personalHomepage',
      // A function, because this table is built while the tests are being collected, before
      // `beforeAll` has set `customerId`. A plain string would already hold `?id=undefined`.
      query: () => `?id=${customerId}`,
      bar: '.zv-navbar',
      row: '.home__tabs',
      content: '.home',
      // a header of the content, not a bar: it scrolls away
      scrolled: '.home__head',
    },
  ])('the tab row of $route stays under its bar after scrolling', async ({ route, query, bar, row, content, ready, scrolled }) => {
    await signInCustomer();
    // Rows without a `query` add nothing to the address.
    await openApp(page(), e.address, `#/${route}${query?.() ?? ''}`);
    const shown = onPage(route);
    await ready?.(shown);
    await shown.locator(row).waitFor();
    // Content enough to scroll, whatever the lists hold.
    await shown
      .locator(content)
      .evaluate((el) => el.insertAdjacentHTML('beforeend', '<div style="height: 3000px"></div>'));
    await shown.locator('.zv-page__body').evaluate((el) => el.scrollTo(0, 800));
    await expect.poll(() => shown.locator('.zv-page__body').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const barBox = (await shown.locator(bar).boundingBox())!;
    expect(barBox.y).toBe(0);
    // The row must start exactly where the bar ends: under a bar 44 pixels high its top has to be
    // 44.
    expect((await shown.locator(row).boundingBox())!.y).toBe(barBox.y + barBox.height);
    // A negative position proves that the content really moved and only the tab row stuck.
    if (scrolled) expect((await shown.locator(scrolled).boundingBox())!.y).toBeLessThan(0);
  });

  it('a pending answer shows the loading indicator late and never holds back the back arrow', async () => {
    // Holds each API request for four seconds, so the detail page is still waiting for its answer
    // when the back arrow is clicked. Scripts and pictures outside `/api/` load at normal speed.
    await page().route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      // The request may be gone by the time the delay ends, and `continue` then rejects; without
      // the catch that would surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    try {
      await openApp(page(), e.address, `#/pages/user/idents_detail?id=${feedOrderId}`);
      const detail = onPage('pages/user/idents_detail');
      await page().locator('.zv-loading').waitFor({ state: 'visible' });
      await detail.locator('.detail__back').click();
      await waitForRoute('pages/home/index');
      await page().locator('.zv-loading').waitFor({ state: 'hidden' });
    } finally {
      await page().unroute('**/api/**');
    }
  });
});

describe('a server that stops answering', () => {
  // Both helpers are functions because the body of `describe` runs during collection, before a
  // page exists.
  const toast = () => page().locator('.zv-toast');
  const tab = (text: string) => page().locator('.zv-tabbar__item', { hasText: text });
  /** Every request to the server fails, as with the server stopped, until the returned call restores it. */
  async function stopServing(match: (url: string) => boolean = () => true): Promise<() => Promise<void>> {
    // Kept in a variable because `unroute` finds the handler by the same pattern that `route` was
    // given.
    const pattern = `${e.address}**`;
    // Requests that `match` turns down go on to other handlers or the network, so a test can fail
    // just one kind of file.
    await page().route(pattern, (route) =>
      match(route.request().url()) ? route.abort('connectionrefused') : route.fallback(),
    );
    return () => page().unroute(pattern);
  }

  it('a tab whose page failed to load says so, and opens once the server is back', async () => {
    await openApp(page(), e.address);
    const restore = await stopServing();
    try {
      await tab('动态').tap();
      await expect.poll(() => toast().innerText()).toBe('网络异常，请稍后重试');
      // Asked again while the server is still away: the same message, the same page.
      await toast().waitFor({ state: 'hidden' });
      await tab('动态').tap();
      await expect.poll(() => toast().innerText()).toBe('网络异常，请稍后重试');
      // The failed tab change must leave the home page showing.
      expect(await visibleRoute(page())).toBe('pages/home/index');
    } finally {
      await restore();
    }
    await tab('动态').tap();
    await waitForRoute('pages/user/community');
    // A loaded card shows that the page's data arrives again too, not only its code.
    await onPage('pages/user/community').locator('.community__card').first().waitFor();
  });

  it('tab icons that failed to load show once the server is back', async () => {
    const icons = page().locator('.zv-tabbar img');
    // A picture that failed is complete with no width; one still on its way is not complete.
    const drawn = () =>
      icons.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => (img.complete ? img.naturalWidth > 0 : 'loading')),
      );
    // Only the tab icons fail, so the app itself can still open.
    const restore = await stopServing((url) => url.includes('/assets/tabbar_'));
    try {
      await openApp(page(), e.address);
      // Polling passes over the `loading` entries until all four pictures have definitely failed.
      await expect.poll(drawn).toEqual([false, false, false, false]);
    } finally {
      await restore();
    }
    // The home page is already open, so this tap changes no page; the icons must recover all the
    // same.
    await tab('首页').tap();
    await expect.poll(drawn).toEqual([true, true, true, true]);
    // The icons are checked again after a real change of tab, which must not bring back a broken
    // picture.
    await tab('分类').tap();
    await waitForRoute('pages/home/classification');
    await expect.poll(drawn).toEqual([true, true, true, true]);
  });
});
