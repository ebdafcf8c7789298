/*
 * Takes the demo customer through two ways of ordering an appraisal and checks what the browser
 * shows against rows read straight from the server's database. Each test first writes a session
 * into the browser's storage and then opens the app, so the app starts signed in. From there the
 * tests go page by page: a tap, a wait for the next route, then expectations on that page. The
 * order number read from the payment page's URL links the first test's browser steps, its database
 * check and the manager's list. The manager works in a second browser context, so the two sign-ins
 * do not overwrite each other.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, onPage, openApp, page, useE2E, waitForRoute } from './support';

// A physical appraisal in a real browser: the demo customer builds the return
// address in the book while ordering, pays by balance and finds the order; the
// manager sees the address as it was ordered after the customer edits it.

useE2E();

/**
 * `pluck()` makes `get` return the bare column value instead of a row object. A phone with no user
 * gives undefined in spite of the cast.
 */
const userId = (phone: string) =>
  e.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;

/** Signs a demo account in as a sign-in would: a server session, its record in storage. */
async function signIn(p: Page, phone: string): Promise<void> {
  // The same id goes into the server session and into the stored record, so the two name one user.
  const id = userId(phone);
  const record = JSON.stringify({ token: createSession(e.server.db, id), user_id: id });
  // A page of the server has to be loaded before the next step, because localStorage belongs to
  // the origin of the current document.
  await p.goto(`${e.address}index.html`);
  await p.evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
}

/** Taps a row of an open picker column and lets the column settle on it. */
async function pickInColumn(p: Page, column: number, text: string): Promise<void> {
  // Columns count from 0 within the popup that is visible. `hasText` matches part of a row's text,
  // so several rows can fit and the first one is taken.
  await p
    .locator('.van-popup:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: text })
    .first()
    .click();
  // A fixed pause, since no element is watched for the end of the movement. Callers go straight on
  // to another column or to the confirm button.
  await p.waitForTimeout(400);
}

/** The app's prompt for the camera and then the system's request, on a device that has not granted it yet. */
async function grantCameraIfAsked(p: Page): Promise<void> {
  const prompt = p.locator('.zv-modal .van-dialog__confirm');
  // `isVisible` answers at once without waiting, so this gives the prompt up to two seconds to
  // appear. The timeout's rejection is swallowed because a device that has already granted the
  // camera shows no prompt.
  await prompt.waitFor({ timeout: 2000 }).catch(() => undefined);
  if (await prompt.isVisible()) {
    await prompt.click();
    // Once the prompt has been confirmed the system's request is expected, so this click waits for
    // it and fails the test if it does not come.
    await p.locator('[data-choice="allow"]').click();
  }
}

/**
 * Serves both the dialling-code picker and the region picker; the visible filter selects the one
 * that is open.
 */
const confirmPicker = (p: Page) => p.locator('.van-popup:visible .van-picker__confirm').click();

/**
 * `fill` sets the value but leaves the focus in the field. The explicit blur fires the event that
 * a form taking its value on leaving the field depends on.
 */
async function fillOnBlur(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

/**
 * Reads the row afresh on each call. An unknown number gives undefined, which the caller's
 * `toMatchObject` then rejects.
 */
const order = (sn: string) =>
  e.server.db
    .prepare('SELECT id, type, order_status, pay_style, user_send_type FROM orders WHERE order_sn = ?')
    .get(sn) as Record<string, unknown>;

describe('a physical appraisal', () => {
  it('is ordered by mail-in with a return address made on the way, paid by balance, and shipped back to the address as ordered', async () => {
    const p = page();
    await signIn(p, '13800000001');
    await openApp(p, e.address);

    // The physical form, from "去邮寄" and the category tab.
    await p.locator('.home__mail').click();
    await waitForRoute('pages/home/classification');
    await p.locator('.classification__row', { hasText: '箱包' }).click();
    await waitForRoute('pages/home/identsReal_upload');
    const form = onPage('pages/home/identsReal_upload');
    // Going on without a photo is tried first: the form has to stay where it is and ask for a
    // picture.
    await form.locator('.idents-real__next').click();
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('请上传图片');
    // The wait is started before the tap and left unawaited, because a chooser that opened earlier
    // than the wait would be missed. It is awaited after the camera permission has been dealt
    // with.
    const chooser = p.waitForEvent('filechooser');
    await form.locator('.idents-real__tile--upload').click();
    await grantCameraIfAsked(p);
    // The image paths are resolved against the working directory, so the tests have to run from
    // the folder that holds `server`.
    await (
      await chooser
    ).setFiles(['bags-1.png', 'bags-2.png'].map((name) => resolve('server/assets/images/demo', name)));
    await expect.poll(() => form.locator('.idents-real__photo').count()).toBe(2);
    // The text mixes `&`, `#`, `%`, full-width signs and an emoji, which get damaged when a value
    // is put into a URL or markup without encoding. The order list is later expected to show it
    // unchanged.
    const description = '老花托特包 & 五金 #2，100%想确认？👜';
    await form.locator('.idents-real__content').fill(description);
    await form.locator('.idents-real__next').click();

    // The mailing-address page: the centre's address, then the book for the genuine return.
    await waitForRoute('pages/home/chooseAddress');
    const mailing = onPage('pages/home/chooseAddress');
    await expect.poll(() => mailing.locator('.choose-address__pay').innerText()).toBe('￥199 立即支付');
    await expect
      .poll(() => mailing.locator('.choose-address__centre').innerText())
      .toContain('收件人：Zorvane鉴定中心');
    await mailing.locator('.choose-address__genuine .choose-address__row').click();
    await waitForRoute('user/pages/user/address');
    // Locators are looked up anew at each use, so `mailing`, `book` and `add` keep working when
    // their routes are opened again further down.
    const book = onPage('user/pages/user/address');
    await book.locator('.address-book__add').first().click();

    // The address form: a Hong Kong number and a region from the three columns.
    await waitForRoute('user/pages/user/add_address');
    const add = onPage('user/pages/user/add_address');
    await fillOnBlur(add.locator('.address-form__consignee'), '陈大文');
    await expect.poll(() => add.locator('.address-form__code').innerText()).toBe('+86');
    await add.locator('.address-form__code').click();
    await pickInColumn(p, 0, '+852 中国香港');
    await confirmPicker(p);
    await expect.poll(() => add.locator('.address-form__code').innerText()).toBe('+852');
    await fillOnBlur(add.locator('.address-form__mobile'), '61234567');
    await add.locator('.address-form__region').click();
    // The middle column is left alone: choosing 上海市 in column 0 is enough for it to hold 上海市 too.
    // With 徐汇区 from column 2 the field reads 上海市 + 上海市 + 徐汇区, joined without separators.
    await pickInColumn(p, 0, '上海市');
    await pickInColumn(p, 2, '徐汇区');
    await confirmPicker(p);
    await expect.poll(() => add.locator('.address-form__region').innerText()).toBe('上海市上海市徐汇区');
    await fillOnBlur(add.locator('.address-form__street'), '漕溪北路88号');
    await add.locator('.address-form__save').click();
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('添加成功');

    // Back in the book, picking the new entry returns it to the mailing page.
    await waitForRoute('user/pages/user/address');
    const card = book.locator('.address-book__card', { hasText: '陈大文' });
    // The new entry carries the default mark although the test did not ask for it on the form.
    await expect.poll(() => card.locator('.address-book__default').innerText()).toBe('已设为默认');
    await card.click();
    await waitForRoute('pages/home/chooseAddress');
    // The mailing page joins the region's parts with hyphens and puts a space before the street,
    // unlike the address form above. The manager's list uses this same format.
    await expect
      .poll(() => mailing.locator('.choose-address__genuine .choose-address__where').innerText())
      .toBe('上海市-上海市-徐汇区 漕溪北路88号');

    // Paid by balance; the order shows in the customer's list.
    await mailing.locator('.choose-address__pay').click();
    await waitForRoute('pages/home/confirmPayment');
    // The number is taken from the URL once the payment route is on screen. Without a match `exec`
    // returns null and this line throws, which ends the test here.
    const sn = /order_sn=(\d+)/.exec(p.url())![1]!;
    const pay = onPage('pages/home/confirmPayment');
    await expect.poll(() => pay.locator('.pay__amount').innerText()).toBe('￥199');
    await pay.locator('.pay__method', { hasText: '余额支付' }).click();
    await pay.locator('.pay__button').click();
    await waitForRoute('pages/home/moneybagpass');
    // The keys are tapped one after another in the order of the digits. The anchored pattern,
    // `^1$` for the first, accepts a key whose whole text is that digit.
    for (const d of '123456')
      await onPage('pages/home/moneybagpass')
        .locator('.pass__key', { hasText: new RegExp(`^${d}$`) })
        .click();
    await waitForRoute('user/pages/user/idntity_list');
    // The list route follows the payment, so the row is read once and not polled. `toMatchObject`
    // compares the four named columns and ignores the id.
    expect(order(sn)).toMatchObject({ type: 2, order_status: 2, pay_style: 'moneybag', user_send_type: 1 });
    const row = onPage('user/pages/user/idntity_list').locator('.order', { hasText: sn });
    await expect.poll(() => row.innerText()).toContain(description);
    expect(await row.locator('.order__marker').count()).toBe(1);

    // The customer edits the entry in the book afterwards.
    await openApp(p, e.address, '#/user/pages/user/address');
    await waitForRoute('user/pages/user/address');
    await book.locator('.address-book__card', { hasText: '陈大文' }).locator('.address-book__edit').click();
    await waitForRoute('user/pages/user/add_address');
    // Seeing the saved +852 instead of the initial +86 shows that the form has loaded the entry.
    // The name is replaced after that, so loading cannot overwrite it.
    await expect.poll(() => add.locator('.address-form__code').innerText()).toBe('+852');
    await expect.poll(() => add.locator('.address-form__destination').innerText()).toBe('中国');
    await fillOnBlur(add.locator('.address-form__consignee'), '陈小文');
    await add.locator('.address-form__save').click();
    await waitForRoute('user/pages/user/address');
    await expect.poll(() => book.locator('.address-book__card').first().innerText()).toContain('陈小文');

    // The manager sees the return address as it was ordered.
    const context = await e.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      hasTouch: true,
    });
    // The test opened this context itself, so it also closes it, even when an expectation inside
    // fails.
    try {
      const manager = await context.newPage();
      await signIn(manager, '13800000003');
      await openApp(manager, e.address, '#/pages/user/identity_list_manager');
      const review = manager.locator('.zv-page[data-route="pages/user/identity_list_manager"] .order', { hasText: sn });
      // The book now says 陈小文, yet the order still has to say 陈大文. This fails if the order merely
      // points at the book entry instead of keeping the address it was placed with.
      await expect
        .poll(() => review.locator('.order-addresses').innerText())
        .toContain('正品回寄地址：陈大文 61234567 上海市-上海市-徐汇区 漕溪北路88号');
      expect(await review.locator('.order-addresses').innerText()).toContain('寄回方式：自行邮寄');
    } finally {
      await context.close();
    }
  });

  it('the brand picker leads to an online form that loads and can be published', async () => {
    const p = page();
    await signIn(p, '13800000001');
    // The category's id is looked up by name, so the link does not depend on the order in which
    // the categories were inserted.
    const bags = e.server.db.prepare("SELECT id FROM categories WHERE cat_name = '箱包'").pluck().get() as number;
    await openApp(p, e.address, `#/pages/home/idents_cat?cat_id=${bags}`);
    await waitForRoute('pages/home/idents_cat');
    const picker = onPage('pages/home/idents_cat');
    await picker.locator('.idents-cat__keyword').fill('鹭');
    // After typing, the five rows are still listed; the tap on the search icon then narrows them
    // to the one row that contains 鹭.
    await expect.poll(() => picker.locator('.idents-cat__row').count()).toBe(5);
    await picker.locator('.idents-cat__search-icon').click();
    await expect.poll(() => picker.locator('.idents-cat__row').count()).toBe(1);
    await picker.locator('.idents-cat__row', { hasText: '澜鹭' }).click();
    await waitForRoute('pages/home/idents_upload');
    const form = onPage('pages/home/idents_upload');
    await expect.poll(() => form.locator('.idents-upload__cat').innerText()).toBe('箱包');
    // Waits until the form has at least one titled picture slot, which shows that its content for
    // the category has arrived.
    await expect.poll(() => form.locator('.idents-upload__titled').count()).toBeGreaterThan(0);
    await form.locator('.idents-upload__goods').click();
    await pickInColumn(p, 0, '钱包');
    await confirmPicker(p);
    // The price is on the button once the goods are chosen. No photo is added in this test, and
    // publishing still leads to the payment page, where the test ends with the order unpaid.
    await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toBe('￥29立即发布');
    await form.locator('.idents-upload__publish').click();
    await waitForRoute('pages/home/confirmPayment');
  });
});
