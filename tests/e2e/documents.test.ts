/*
 * Follows the demo customer through the document pages, the account removal and the customer
 * service chat, and then a phone browser through the download page. The first three groups share
 * the one `page()` that useE2E provides; the download cases open contexts with their own user
 * agent. signInCustomer puts a session record into storage before a case opens the app on the
 * route it needs. Where a result is more than what the screen shows, the server's database or the
 * browser's storage is read as well.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, onPage, openApp, page, useE2E, visibleRoute, waitForRoute } from './support';

// Has to stand before the beforeAll below, which already reads `e.server.db`.
useE2E();

let customerId: number;
beforeAll(() => {
  customerId = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
});

/** Signs the demo customer in as a sign-in would: a server session, its record in storage; answers the record. */
async function signInCustomer(): Promise<string> {
  // Every call creates another session, so the record differs from call to call. The removal case
  // keeps the returned string to compare it at its end.
  const record = JSON.stringify({ token: createSession(e.server.db, customerId), user_id: customerId });
  await page().goto(`${e.address}index.html`);
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
  return record;
}

/**
 * A closed dialog can remain in the DOM, so the locator is limited to the visible one.
 */
const modal = () => page().locator('.zv-modal:visible');

describe('documents', () => {
  it('opens the terms and the privacy policy from the sign-in page', async () => {
    await page().goto(`${e.address}index.html`);
    // Removes any sign-in record, so that the sign-in page is opened by a signed-out user.
    await page().evaluate(() => localStorage.clear());
    await openApp(page(), e.address, '#/pages/login/codeLogin');
    await waitForRoute('pages/login/codeLogin');
    // Each entry holds the link's text, the route it opens and the first heading expected there.
    for (const [link, route, heading] of [
      ['《用户服务协议》', 'pages_one/pages/html/tk', 'Zorvane 用户服务协议'],
      ['《隐私政策》', 'pages_one/pages/html/ys', 'Zorvane 隐私政策'],
    ]) {
      await onPage('pages/login/codeLogin').getByText(link).tap();
      await waitForRoute(route);
      await expect.poll(() => onPage(route).locator('.document h3').first().innerText()).toBe(heading);
      // Escape goes back to the sign-in page, where the next pass looks for its link; the wait
      // after it keeps that tap from coming too early.
      await page().keyboard.press('Escape');
      await waitForRoute('pages/login/codeLogin');
    }
  });

  it('opens an announcement of the message center with title, date and pictures at the full width', async () => {
    await signInCustomer();
    await openApp(page(), e.address, '#/pages/user/messageCenter');
    const center = onPage('pages/user/messageCenter');
    await center.locator('.messages__tab', { hasText: '公告' }).tap();
    await center.locator('.messages__title--tap', { hasText: 'Zorvane 2.55 版本更新说明' }).tap();
    await waitForRoute('pages_one/pages/html/article');
    const article = onPage('pages_one/pages/html/article');
    await expect.poll(() => article.locator('.article__title').innerText()).toBe('Zorvane 2.55 版本更新说明');
    // The time has to be a bare date in the form YYYY-MM-DD, without hours.
    expect(await article.locator('.article__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const picture = article.locator('.article__body img');
    // The widths are measured from the layout, so the picture has to be visible first.
    await picture.waitFor();
    const [pictureWidth, bodyWidth] = await Promise.all([
      picture.evaluate((img) => img.getBoundingClientRect().width),
      article
        .locator('.article__body p')
        .first()
        .evaluate((p) => p.getBoundingClientRect().width),
    ]);
    // With 0 digits the two widths may differ by less than half a pixel, which leaves room for
    // fractions in the layout.
    expect(pictureWidth).toBeCloseTo(bodyWidth, 0);
  });

  it('shows the terms the app holds as two headings and numbered sections', async () => {
    await openApp(page(), e.address, '#/pages_one/pages/html/alipay_user_xieyi');
    const terms = onPage('pages_one/pages/html/alipay_user_xieyi');
    await expect
      .poll(() => terms.locator('.document h2').allInnerTexts())
      .toEqual(['Zorvane 网站与应用', '条款和条件']);
    // `parseInt` stops at the first character that is no digit, so a heading such as "3. …" gives
    // 3. One without a number gives NaN and fails the comparison with 1, 2, 3 and so on.
    const numbers = (await terms.locator('.document h3').allInnerTexts()).map((h) => Number.parseInt(h, 10));
    expect(numbers).toEqual(numbers.map((_n, i) => i + 1));
  });
});

describe('account removal', () => {
  it("asks, files the request, shows the result and answers a second request with the first one's date", async () => {
    const record = await signInCustomer();
    await openApp(page(), e.address, '#/pages_one/pages/html/account_remove');
    const removal = onPage('pages_one/pages/html/account_remove');
    await expect.poll(() => removal.locator('.document h3').first().innerText()).toBe('账号注销须知');

    await removal.getByText('同意并注销').tap();
    // The question and the result are both read through `modal()`, so the polls wait for the text
    // to change rather than for a dialog to appear.
    await expect.poll(() => modal().innerText()).toContain('确定注销账户?');
    await modal().locator('.van-dialog__confirm').tap();
    await expect.poll(() => modal().innerText()).toContain('您的注销申请已经提交到管理员,请等待审核');
    // The result can just be confirmed, while the question before it could also be cancelled.
    expect(await modal().locator('.van-dialog__cancel').count()).toBe(0);
    await modal().locator('.van-dialog__confirm').tap();
    // The button lies on the page under the dialog, so the second request waits until the dialog
    // is gone.
    await modal().waitFor({ state: 'hidden' });

    // The second request goes through the same question, but its answer comes as a toast with the
    // date of the first.
    await removal.getByText('同意并注销').tap();
    await modal().locator('.van-dialog__confirm').tap();
    await expect
      .poll(() => page().locator('.zv-toast:visible').innerText())
      .toMatch(/^您已于\d{4}-\d{2}-\d{2}提交注销申请/);

    // Two requests were sent, yet one pending row may exist: the second must not add another.
    const waiting = e.server.db
      .prepare("SELECT COUNT(*) FROM account_removals WHERE user_id = ? AND status = 'pending'")
      .pluck()
      .get(customerId);
    expect(waiting).toBe(1);
    // Filing the request neither leaves the page nor signs the customer out: the stored record is
    // still the string written at the start.
    expect(await visibleRoute(page())).toBe('pages_one/pages/html/account_remove');
    expect(await page().evaluate(() => localStorage.getItem('zorvane:userinfo'))).toBe(record);
  });
});

describe('customer service', () => {
  it('opens the stand-in chat in the web view from the mine tab', async () => {
    await signInCustomer();
    await openApp(page(), e.address);
    await page().locator('.zv-tabbar').getByText('我的').tap();
    await waitForRoute('pages/user/user');
    await onPage('pages/user/user').locator('img[alt="联系客服"]').tap();
    // the camera prompt, then the system's request
    await modal().locator('.van-dialog__confirm').tap();
    await page().locator('.zv-system-request__btn[data-choice="allow"]').tap();
    await waitForRoute('user/pages/webview/webview');

    // The default chat shows first; the server's, with the customer as its peer, replaces it.
    const chat = page().frameLocator('.zv-page[data-route="user/pages/webview/webview"] iframe');
    // The frame changes its address while this runs, so reading it can fail. The short timeout and
    // the empty answer turn such a failure into another try of the poll.
    const chatAddress = () =>
      chat
        .locator('body')
        .evaluate(() => location.href, undefined, { timeout: 1000 })
        .catch(() => '');
    // `%22%3A%22` is the encoded `":"` of a JSON text. The closing `%22` ends the id, so that
    // `user-7` is not found in `user-70`.
    await expect.poll(chatAddress, { timeout: 10_000 }).toContain(`peer%22%3A%22user-${customerId}%22`);
    expect(await chat.locator('.bar strong').innerText()).toBe('Zorvane 在线客服');
    await chat.locator('#text').fill('我的订单鉴定到哪一步了?');
    await chat.getByText('发送').tap();
    // The whole list is compared, so a message sent twice would fail here.
    await expect.poll(() => chat.locator('.msg--user').allInnerTexts()).toEqual(['我的订单鉴定到哪一步了?']);
    await expect.poll(() => chat.locator('.msg--agent').count()).toBe(2);
  });
});

describe('the download page', () => {
  // The user agent is what sets the two cases below apart: this one as it stands, and the same
  // with a MicroMessenger part added.
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

  // The caller has to close the returned context. Both cases do it in `finally`, so a failed check
  // leaves no context open in the shared browser.
  async function phoneBrowser(userAgent: string): Promise<{ context: BrowserContext; tab: Page }> {
    const context = await e.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
      userAgent,
      acceptDownloads: true,
    });
    return { context, tab: await context.newPage() };
  }

  it('writes the link that opens the order in the app, and offers the package when no app takes over', async () => {
    const orderId = e.server.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1').pluck().get() as number;
    const { context, tab } = await phoneBrowser(ANDROID);
    try {
      await tab.goto(`${e.address}index.html#/user/pages/user/downloadPage?from=1&id=${orderId}`);
      const landing = tab.locator('.zv-page[data-route="user/pages/user/downloadPage"]');
      await landing.locator('.download__logo').waitFor();
      // Both waits are set up before the tap, as that one tap has to cause the link and the
      // download.
      const link = tab.waitForRequest((r) => r.url().startsWith('zorvane:'));
      const download = tab.waitForEvent('download');
      await landing.getByText('APP內打开').tap();
      const deepLink = (await link).url();
      expect(deepLink).toBe(`zorvane://?form=1&id=${orderId}`);
      expect((await download).suggestedFilename()).toBe('zorvane-2.55.apk');

      // the link, as the installed app receives it, opens that order
      await tab.goto(`${e.address}index.html?launch=${encodeURIComponent(deepLink)}`);
      // The round trip ends at the same order id that was read from the database. The `?` is
      // escaped because it would otherwise be an operator of the pattern.
      await tab.waitForURL(new RegExp(`#/pages/user/idents_detail\\?id=${orderId}$`));
      await expect.poll(() => visibleRoute(tab)).toBe('pages/user/idents_detail');
    } finally {
      await context.close();
    }
  });

  it("covers the page with the hint in WeChat's browser and tries no link", async () => {
    const { context, tab } = await phoneBrowser(`${ANDROID} MicroMessenger/8.0.50`);
    try {
      const links: string[] = [];
      // Listens from before the page loads, so a link tried on loading counts as much as one tried
      // on the tap.
      tab.on('request', (r) => void (r.url().startsWith('zorvane:') && links.push(r.url())));
      await tab.goto(`${e.address}index.html#/user/pages/user/downloadPage?from=1&id=1`);
      const hint = tab.locator('.download__tip');
      await expect.poll(() => hint.innerText()).toContain('选择在浏览器打开');
      await hint.tap();
      // The tap takes the hint out of the DOM. The next tap has to bring it back, which shows that
      // the button leads to the hint in this browser.
      await hint.waitFor({ state: 'detached' });
      await tab.getByText('APP內打开').tap();
      await hint.waitFor();
      // There is no event to wait for when nothing should happen, so a fixed time has to pass
      // before the list is read.
      await tab.waitForTimeout(2200);
      expect(links).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
