/*
 * Changes the demo customer's account through the settings pages and checks that each change
 * lasts: after a reload, on a newly opened settings page, in the database, or by using the new
 * value to pay or sign in. Each test signs in by putting a session into storage and then reaches
 * the settings through the app's own tabs. Dialogs are found by their title, and results are
 * polled because saving is asynchronous. `userId` ties the browser's changes to the database rows.
 * The last test replaces the phone number that `userId` was looked up by, so the id is read once,
 * before the tests.
 */
import { resolve } from 'node:path';
import type { Locator, Response } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { unpaidOrder } from '../server/paymentFixture';
import { e, onPage, openApp, page, useE2E, visibleRoute, waitForRoute } from './support';

const SET = 'user/pages/user/set';
let userId: number;

useE2E();
// Needs the server's database, so `useE2E()` stays registered above this hook.
beforeAll(() => {
  userId = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
});

/** The settings page on screen; a saved home region puts a second one above the first. */
const settings = () => page().locator(`.zv-page[data-route="${SET}"]:visible`);

/**
 * Polls the name of the visible route instead of waiting on a locator, so a second settings page
 * in the document does no harm.
 */
async function waitForSettings(): Promise<void> {
  await expect.poll(() => visibleRoute(page()), { timeout: 5000 }).toBe(SET);
}
const toast = () => page().locator('.zv-toast').innerText();
/**
 * The inner locator is matched inside each sheet, so the title picks one sheet even if others are
 * in the document.
 */
const sheet = (title: string) => page().locator('.sheet', { has: page().locator('.sheet__title', { hasText: title }) });

/** Signs the demo customer in as a sign-in would: a server session, its record in storage. */
async function signInDemoCustomer(): Promise<void> {
  // The session is made from the id, so signing in this way does not depend on the phone number.
  const record = JSON.stringify({ token: createSession(e.server.db, userId), user_id: userId });
  // Loads a page of the server first, as localStorage can be written only for the origin of the
  // current document.
  await page().goto(`${e.address}index.html`);
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
}

/** Opens the settings from the mine tab, as a user does. */
async function openSettings(): Promise<Locator> {
  await openApp(page(), e.address);
  await page().locator('.zv-tabbar__item', { hasText: '我的' }).tap();
  await waitForRoute('pages/user/user');
  await onPage('pages/user/user').locator('.mine__card-link', { hasText: '设置' }).tap();
  await waitForSettings();
  // The phone is empty until the profile has arrived. Waiting for it keeps the tests from editing
  // values that loading would then replace.
  await expect.poll(() => settings().locator('.set__value--phone').innerText()).not.toBe('');
  return settings();
}

async function grantCameraIfAsked(): Promise<void> {
  const prompt = page().locator('.zv-modal .van-dialog__confirm');
  // Both steps wait up to two seconds and accept that nothing appears, so a device that has
  // already granted the camera just passes through, at the cost of both waits.
  await prompt.waitFor({ timeout: 2000 }).catch(() => undefined);
  if (await prompt.isVisible()) await prompt.click();
  const allow = page().locator('[data-choice="allow"]');
  await allow.waitFor({ timeout: 2000 }).catch(() => undefined);
  if (await allow.isVisible()) await allow.click();
}

describe('account settings in a real browser', () => {
  it('changes avatar, nickname, sex and birthday, and shows them after a reload', async () => {
    await signInDemoCustomer();
    const set = await openSettings();

    // The chooser opens after the permission steps and the choice of the album. Listening starts
    // before all of them, so the event cannot be missed.
    const chooser = page().waitForEvent('filechooser');
    await set.locator('.set__row--head').tap();
    await grantCameraIfAsked();
    await page().locator('.zv-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles([resolve('server/assets/images/demo', 'bags-1.png')]);
    // A stored upload's address in `src` shows that the picture has reached the server and is not
    // just a local preview.
    await expect
      .poll(() => set.locator('.set__avatar').getAttribute('src'))
      .toMatch(/\/storage\/uploads\/[0-9a-f]+\.png$/);

    await set.locator('.set__value--nick').tap();
    await sheet('修改昵称').locator('input').fill('收藏家小王');
    await sheet('修改昵称').locator('.sheet__submit').tap();
    await expect.poll(toast).toBe('修改成功');

    await set.locator('.set__value--sex').tap();
    await sheet('选择性别').locator('.set__sex-choice', { hasText: '女' }).tap();
    await expect.poll(() => set.locator('.set__value--sex').innerText()).toBe('女');

    await set.locator('.set__value--birthday').tap();
    const today = new Date();
    // The picker is confirmed without moving a column, so the expected birthday is the day it
    // opens on, which is today.
    await page().locator('.van-picker__confirm').click();
    // `getMonth()` counts from 0, hence the + 1. Month and day are not padded: the fifth of March
    // ends in -3-5, not -03-05.
    const shown = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    await expect.poll(() => set.locator('.set__value--birthday').innerText()).toBe(shown);

    await page().reload();
    await waitForSettings();
    // The first value is polled until the profile has loaded again; the others are then read once.
    await expect.poll(() => settings().locator('.set__value--nick').innerText()).toBe('收藏家小王');
    expect(await settings().locator('.set__value--sex').innerText()).toBe('女');
    expect(await settings().locator('.set__value--birthday').innerText()).toBe(shown);
    expect(await settings().locator('.set__avatar').getAttribute('src')).toMatch(/\/storage\/uploads\//);
  });

  it('sets the privacy switches and finds them after a reload', async () => {
    await signInDemoCustomer();
    const set = await openSettings();
    await set.locator('.set__label', { hasText: '隐私设置' }).tap();
    await waitForRoute('user/pages/user/privacySet');
    const privacy = onPage('user/pages/user/privacySet');
    const sw = (field: string) => privacy.locator(`.privacy__row[data-field="${field}"] .van-switch`);
    // A disabled switch does not react to a tap, so the test waits until the class no longer says
    // so.
    await expect.poll(() => sw('guanzhu_show').getAttribute('class')).not.toContain('disabled');
    await sw('guanzhu_show').tap();
    await sw('video_show').tap();
    // Each switch was tapped once, and they end on opposite values: `guanzhu_show` was turned on
    // and `video_show` off. Polling the row also makes sure both saves are stored before the
    // reload.
    await expect
      .poll(() =>
        e.server.db.prepare('SELECT guanzhu_show, video_show FROM privacy_settings WHERE user_id = ?').get(userId),
      )
      .toEqual({
        guanzhu_show: 1,
        video_show: 0,
      });
    await page().reload();
    await waitForRoute('user/pages/user/privacySet');
    await expect.poll(() => sw('guanzhu_show').getAttribute('class')).toContain('van-switch--on');
    expect(await sw('video_show').getAttribute('class')).not.toContain('van-switch--on');
    // `fensi_show` was not touched and has to stay off, which shows that saving one switch does
    // not turn on another.
    expect(await sw('fensi_show').getAttribute('class')).not.toContain('van-switch--on');
  });

  it('chooses a home region and shows it on a new settings page', async () => {
    await signInDemoCustomer();
    const set = await openSettings();
    await set.locator('.set__value--region').tap();
    await waitForRoute('user/pages/user/area');
    const area = onPage('user/pages/user/area');
    await area.locator('.area__province', { hasText: '广东省' }).tap();
    await area.locator('.area__city', { hasText: '深圳市' }).tap();
    // After a save, the new settings page reads the home region, and a second later the region page reads it
    // again; an answer later than the location lookup's would cover the located city.
    let regionReads = 0;
    const countRead = (r: Response) => {
      if (r.url().includes('api/user/get_user_home')) regionReads += 1;
    };
    // Attached just before the save, so reads made while the pages were opening are not counted.
    page().on('response', countRead);
    await area.locator('.area__save').tap();
    await expect.poll(toast).toBe('保存成功');
    await waitForSettings();
    await expect.poll(() => settings().locator('.set__value--region').innerText()).toBe('广东省 深圳市');

    // The location icon finds the device's city (Hangzhou by default), which a save then keeps.
    await page().goBack();
    await waitForRoute('user/pages/user/area');
    // Holds the location tap back until both reads have been answered, one for each of the two
    // pages.
    await expect.poll(() => regionReads).toBeGreaterThanOrEqual(2);
    // `off` needs the same function object that was passed to `on`, which is why the handler has a
    // name.
    page().off('response', countRead);
    await area.locator('.area__locate').tap();
    // The location fills the region text at once, but the home region changes with the save that
    // follows.
    await expect.poll(() => area.locator('.area__region-text').innerText()).toBe('浙江省 杭州市');
    await expect.poll(() => area.locator('.area__city--located').innerText()).toBe('杭州市');
    await area.locator('.area__save').tap();
    await waitForSettings();
    await expect.poll(() => settings().locator('.set__value--region').innerText()).toBe('浙江省 杭州市');
  });

  it('changes the payment password, asking and checking the old one, and pays by balance with the new one', async () => {
    await signInDemoCustomer();
    const set = await openSettings();
    await set.locator('.set__row--pay-pass').tap();
    const pay = sheet('修改支付密码');
    // A wrong old password is tried first. The sheet stays open and keeps the new password in its
    // fields, so just the old one is typed again before the second attempt.
    await pay.locator('.set__pay-old').fill('111111');
    await pay.locator('.set__pay-new').fill('246810');
    await pay.locator('.set__pay-new2').fill('246810');
    await pay.locator('.sheet__submit').tap();
    await expect.poll(toast).toBe('旧密码错误');
    await pay.locator('.set__pay-old').fill('123456');
    await pay.locator('.sheet__submit').tap();
    await expect.poll(toast).toBe('修改成功');
    // The sheet closes by itself after the success message, and the test waits for that before
    // leaving the page.
    await expect.poll(() => pay.isVisible(), { timeout: 3000 }).toBe(false);

    // The order is put straight into the database. Its amount is in hundredths: 2900 is shown as
    // ￥29 on the payment page.
    const order = unpaidOrder(e.server.db, userId, 2900);
    await openApp(page(), e.address, `#/pages/home/confirmPayment?order_sn=${order.order_sn}&from=105`);
    await waitForRoute('pages/home/confirmPayment');
    const payment = onPage('pages/home/confirmPayment');
    await expect.poll(() => payment.locator('.pay__amount').innerText()).toBe('￥29');
    await payment.locator('.pay__method', { hasText: '余额支付' }).tap();
    await payment.locator('.pay__button').tap();
    await waitForRoute('pages/home/moneybagpass');
    const keypad = onPage('pages/home/moneybagpass');
    // Paying with the new digits shows that the change took effect on the server.
    for (const digit of '246810') await keypad.locator('.pass__key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await waitForRoute('user/pages/user/idntity_list');
    expect(e.server.db.prepare('SELECT order_status, pay_style FROM orders WHERE id = ?').get(order.id)).toEqual({
      order_status: 2,
      pay_style: 'moneybag',
    });
  });

  it('changes the phone by a code from the outbox, logs out for good and signs in with the new number', async () => {
    await signInDemoCustomer();
    const set = await openSettings();
    const phone = '13712340001';
    await set.locator('.set__value--phone').tap();
    const change = sheet('修改手机号');
    await change.locator('.set__input-phone').fill(phone);
    await change.locator('.code-row__button').tap();
    await expect.poll(toast).toBe('发送成功');
    // The button turns into a countdown such as 59S后重新获取, and the pattern accepts any number of
    // seconds.
    await expect.poll(() => change.locator('.code-row__button').innerText()).toMatch(/^\d+S后重新获取$/);
    // Read after the success message, when the code for the new number has been sent.
    await change.locator('.code-row__input').fill(await e.latestCode(phone));
    await change.locator('.sheet__submit').tap();
    await expect.poll(toast).toBe('修改成功');
    await expect.poll(() => set.locator('.set__value--phone').innerText(), { timeout: 5000 }).toBe(phone);

    await set.locator('.set__logout').tap();
    await page().locator('.zv-modal', { hasText: '确定退出登录吗？' }).locator('.van-dialog__confirm').click();
    await waitForRoute('pages/login/codeLogin');
    // The stored record has to be gone, not just emptied: `getItem` returns null for a missing
    // key.
    expect(await page().evaluate(() => localStorage.getItem('zorvane:userinfo'))).toBeNull();
    // Counts settings pages in the whole document, hidden ones included, so logging out has to
    // remove them and not just cover them.
    expect(await page().locator(`.zv-page[data-route="${SET}"]`).count()).toBe(0);
    // Going back leaves the app instead of showing the signed-out settings.
    await page().goBack();
    // There is nothing to wait for when something must not appear, so a fixed pause gives the
    // settings time to come back if they were going to.
    await page().waitForTimeout(500);
    expect(page().url()).not.toContain(SET);
    expect(await page().locator(`.zv-page[data-route="${SET}"]`).count()).toBe(0);

    const login = 'pages/login/passwordLogin';
    await openApp(page(), e.address, `#/${login}`);
    await waitForRoute(login);
    await onPage(login).getByPlaceholder('请输入手机号/邮箱', { exact: true }).fill(phone);
    await onPage(login).getByPlaceholder('请输入密码', { exact: true }).fill('zorvane123');
    await onPage(login).locator('.agreement__box').click();
    await onPage(login).getByText('立即登录', { exact: true }).click();
    await waitForRoute('pages/home/index');
    // The fallback string 'null' is parsed to null, so a missing record fails the expectation
    // below instead of throwing here.
    const record = await page().evaluate(
      () => JSON.parse(localStorage.getItem('zorvane:userinfo') ?? 'null') as { user_id: number } | null,
    );
    // The same id under the new number means the existing account was changed and no second one
    // was created.
    expect(record?.user_id).toBe(userId);
  });
});
