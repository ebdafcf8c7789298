/*
 * Plays two accounts against one server, each signed in within its own browser context so that
 * neither replaces the other's sign-in. The first test is a single chain: the follow made early on
 * supplies the fan count, the fan row that gets the note and the follow list that is hidden at the
 * end, so its steps can't be reordered freely. Reloads between steps make the pages show what the
 * server kept. The second test needs nothing from the first.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { savePrivacy } from '../../server/account/privacy';
import { findUserByPhone } from '../../server/auth/users';
import { newPhone, onPageOf, signInByPassword, waitForRouteOn } from './phones';
import { openApp, startE2E, type E2E } from './support';

// Two phones on a fresh demo server: the customer finds the appraiser from an
// appraisal, follows them and browses their lists; the appraiser finds the
// customer among the fans and in friend management and writes a note; the
// customer's hidden follow list stays hidden from the appraiser; a launch link
// of kind 2 opens a user's home page.

let e: E2E;
/**
 * Contexts opened by a test are kept here so that the final hook closes them even when the test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await e?.close();
});

/**
 * Routes as the page helpers take them; in an address they follow `#/`.
 */
const EXPERT = 'user/pages/user/expertHomepage';
const HOME = 'user/pages/user/personalHomepage';
const FRIENDS = 'pages/user/friendManagement';
const idOf = (phone: string) => findUserByPhone(e.server.db, '86', phone)!.id;
/**
 * Gives the text of all the counters together, so callers look for a part such as '粉丝 1'.
 */
const counters = (p: Page) => onPageOf(p, EXPERT).locator('.expert__counters').innerText();

describe('home pages, follow lists and friends', () => {
  it('follows an appraiser from an appraisal, and the appraiser notes the new fan', async () => {
    const customerId = idOf('13800000001');
    const appraiserId = idOf('13800000002');
    // The lowest id makes the choice the same on every fresh server. Without an order in status 5
    // this is undefined, and the address below would point at no order.
    const orderId = e.server.db
      .prepare('SELECT id FROM orders WHERE order_status = 5 ORDER BY id LIMIT 1')
      .pluck()
      .get();
    const customer = e.page;
    await signInByPassword(customer, e.address, '13800000001');

    // From the appraisal's appraiser logo to the appraiser's page: follow, and the count after a reload.
    await openApp(customer, e.address, `#/pages/user/idents_detail?id=${orderId}`);
    await waitForRouteOn(customer, 'pages/user/idents_detail');
    await onPageOf(customer, 'pages/user/idents_detail').locator('.detail__logo').click();
    await waitForRouteOn(customer, EXPERT);
    const expert = onPageOf(customer, EXPERT);
    await expect.poll(() => expert.locator('.expert__name').innerText()).toContain('演示鉴定师');
    await expect.poll(() => expert.locator('.expert__official').innerText()).toContain('官方鉴定师');
    expect(await expert.locator('.expert__skill--cat').innerText()).toContain('箱包');
    // The starting count: the 1 expected after the reload holds only if nobody follows the
    // appraiser yet.
    expect(await counters(customer)).toContain('粉丝 0');
    await expert.locator('.expert__follow').tap();
    // The label now offers to unfollow. Waiting for it keeps the reload from overtaking the
    // follow.
    await expect.poll(() => expert.locator('.expert__follow').innerText()).toBe('取消关注');
    await customer.reload();
    await waitForRouteOn(customer, EXPERT);
    await expect.poll(() => counters(customer)).toContain('粉丝 1');
    await expect.poll(() => expert.locator('.expert__follow').innerText()).toBe('取消关注');
    // Its lists: the videos, and the liked list that the appraiser keeps hidden by default.
    await expect.poll(() => expert.locator('[data-type="video"] .expert__card').count()).toBe(1);
    await expert.locator('.expert__tab', { hasText: '鉴定' }).tap();
    await expect.poll(() => expert.locator('.expert__tab--current').innerText()).toBe('鉴定');
    await expert.locator('.expert__tab', { hasText: '赞过' }).tap();
    await expect.poll(() => expert.locator('.expert__tab--current').innerText()).toBe('赞过');
    expect(await expert.locator('[data-type="zan"] .expert__card').count()).toBe(0);

    // The appraiser's personal page opens the chat with the appraiser.
    await openApp(customer, e.address, `#/${HOME}?id=${appraiserId}`);
    await waitForRouteOn(customer, HOME);
    await onPageOf(customer, HOME).locator('.home__message').tap();
    await waitForRouteOn(customer, 'pages/user/MessageCenterDetails');
    await expect.poll(() => customer.url()).toContain(`target_id=${appraiserId}`);

    // The appraiser sees the customer among the fans, then in friend management, and notes them.
    const appraiser = await newPhone(e.browser);
    // Registered at once, before any step that could fail.
    contexts.push(appraiser.context());
    await signInByPassword(appraiser, e.address, '13800000002');
    await openApp(appraiser, e.address, `#/user/pages/user/fans_list?id=${appraiserId}`);
    await waitForRouteOn(appraiser, 'user/pages/user/fans_list');
    const fans = onPageOf(appraiser, 'user/pages/user/fans_list');
    await expect.poll(() => fans.locator('.follow-list__title').innerText()).toBe('我的粉丝');
    // An exact match: the customer is the sole fan, which also explains the count of 1 in friend
    // management.
    await expect.poll(() => fans.locator('.follow-list__nick').allInnerTexts()).toEqual(['演示顾客']);
    await openApp(appraiser, e.address, `#/${FRIENDS}`);
    await waitForRouteOn(appraiser, FRIENDS);
    const friends = onPageOf(appraiser, FRIENDS);
    await friends.locator('.friends__tab', { hasText: '粉丝' }).tap();
    await expect.poll(() => friends.locator('[data-type="fen"] .friends__heading').innerText()).toBe('我的粉丝 （1）');
    // Locators are looked up at each use, so this one still finds the row after the reload below.
    const row = friends.locator(`[data-type="fen"] .friends__row[data-id="${customerId}"]`);
    // The button offers to follow back, since the appraiser hasn't followed the customer.
    await expect.poll(() => row.locator('.friends__button').innerText()).toBe('回关');
    await row.locator('.friends__dots--note').tap();
    await appraiser.locator('.note__input').fill('常客');
    await appraiser.locator('.note__confirm').tap();
    await expect.poll(() => appraiser.locator('.zv-toast').innerText()).toBe('保存成功');
    await appraiser.reload();
    await waitForRouteOn(appraiser, FRIENDS);
    // The reload starts the page anew, so the fans tab is chosen again before the note is read.
    await friends.locator('.friends__tab', { hasText: '粉丝' }).tap();
    await expect.poll(() => row.locator('.friends__memo').innerText()).toBe('常客');

    // The customer shows, then hides the follow list; the appraiser opening it by route gets no rows.
    savePrivacy(e.server.db, customerId, {
      guanzhu_show: 1,
      fensi_show: 1,
      love_show: 1,
      video_show: 1,
      article_show: 1,
      zan_show: 1,
      jianding_show: 1,
    });
    const follows = onPageOf(appraiser, 'user/pages/user/follow_list');
    await openApp(appraiser, e.address, `#/user/pages/user/follow_list?id=${customerId}`);
    await waitForRouteOn(appraiser, 'user/pages/user/follow_list');
    // Seeing the row first proves that the later empty list comes from the switch and not from a
    // missing follow.
    await expect.poll(() => follows.locator('.follow-list__nick').allInnerTexts()).toEqual(['演示鉴定师']);
    await openApp(customer, e.address, '#/user/pages/user/privacySet');
    await waitForRouteOn(customer, 'user/pages/user/privacySet');
    const privacy = onPageOf(customer, 'user/pages/user/privacySet');
    const followSwitch = privacy.locator('.privacy__row[data-field="guanzhu_show"] .van-switch');
    // A tap flips the switch, so it must be seen on first; tapping before the saved value shows
    // could give the opposite result.
    await expect.poll(() => followSwitch.getAttribute('aria-checked')).toBe('true');
    await followSwitch.tap();
    // Waits for the stored value, because the appraiser's reload could otherwise reach the server
    // before the change does.
    await expect
      .poll(() =>
        e.server.db.prepare('SELECT guanzhu_show FROM privacy_settings WHERE user_id = ?').pluck().get(customerId),
      )
      .toBe(0);
    await appraiser.reload();
    await waitForRouteOn(appraiser, 'user/pages/user/follow_list');
    await expect.poll(() => follows.locator('.follow-list__empty').innerText()).toBe('暂无关注用户');
    // Counted after the empty text has appeared, so the zero doesn't merely mean that the list is
    // still loading.
    expect(await follows.locator('.follow-list__row').count()).toBe(0);
  });

  it("opens a user's home page from a launch link of kind 2", async () => {
    const appraiserId = idOf('13800000002');
    // The link has its own `?` and `&`. Unencoded, `&id=` would end the launch value and become a
    // parameter of the app's address; encoded, an id of 2 gives
    // `zorvane%3A%2F%2F%3Fform%3D2%26id%3D2`.
    const link = encodeURIComponent(`zorvane://?form=2&id=${appraiserId}`);
    await openApp(e.page, e.address, `?launch=${link}`);
    await waitForRouteOn(e.page, HOME);
    await expect.poll(() => onPageOf(e.page, HOME).locator('.home__nick').innerText()).toBe('演示鉴定师');
  });
});
