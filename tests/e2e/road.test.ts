/*
 * Plays three people on three browser contexts against one server: the customer on the page that
 * comes with the server, the appraiser and the manager on phones opened when their turn comes. The
 * order number from the payment page's URL is the thread, used to pick the right row in each work
 * list and to read the order's state from the database. That state goes from `order_status` 2
 * after payment to 3 on acceptance and 5 after the manager's verdict. The steps form a single test
 * because each one needs the state and the open page that the one before it left behind.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantCameraIfAsked, newPhone, onPageOf, signInByPassword as signIn, waitForRouteOn } from './phones';
import { openApp, startE2E, type E2E } from './support';

// The whole road of one appraisal on a fresh server, through the app's pages
// only: a new customer orders and pays, the appraiser and the manager judge
// it genuine, and the customer comments, saves the certificate and finds the
// order again by its number and by the certificate's QR code.

let e: E2E;
/**
 * Holds the contexts opened through `phone()` so that they can be closed at the end. The
 * customer's page belongs to `e` and is not listed here.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  e = await startE2E();
});
// The extra phones are closed while the server is still running. `e?.` covers a failed start,
// after which `e` is still undefined when this hook runs.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await e?.close();
});

const onPage = onPageOf;
const waitForRoute = waitForRouteOn;
const toast = (p: Page) => p.locator('.zv-toast').innerText();
/**
 * Matches the whole text apart from surrounding white space: 接单 fits " 接单 " but not a longer label
 * that contains it. The text goes into the pattern unescaped, so it must not contain characters
 * that are special in regular expressions.
 */
const tapText = (scope: Locator, selector: string, text: string) => scope.locator(selector, { hasText: new RegExp(`^\\s*${text}\\s*$`) }).first().click();

/**
 * Registers the context before handing out the page, so it gets closed even if the test fails
 * straight afterwards.
 */
async function phone(): Promise<Page> {
  const p = await newPhone(e.browser);
  contexts.push(p.context());
  return p;
}

/**
 * Reads `e` when called, not when defined, since `e` is set in `beforeAll`.
 */
const signInByPassword = (p: Page, phoneNumber: string) => signIn(p, e.address, phoneNumber);

/**
 * Needs a page that shows the tab bar, such as the home page a sign-in ends on. It returns the
 * tab's page so that a caller can go on from it directly.
 */
async function openMineTab(p: Page): Promise<Locator> {
  await p.locator('.zv-tabbar__item', { hasText: '我的' }).click();
  await waitForRoute(p, 'pages/user/user');
  return onPage(p, 'pages/user/user');
}

/** The verdict dialogs of the work lists: the choice, then its confirmation. */
async function judgeGenuine(p: Page, row: Locator): Promise<void> {
  // One locator serves both dialogs, as it is evaluated again at each tap. The two confirm buttons
  // are told apart by their exact text, and each tap waits until its button is there.
  const dialog = p.locator('.order-dialog');
  await tapText(row, '.order-btn', '开始鉴定');
  await tapText(dialog, '.order-dialog__confirm', '鉴定为真');
  await tapText(dialog, '.order-dialog__confirm', '确认');
}

/**
 * Queries again on each call, which lets `expect.poll` watch the status change. A number without
 * an order gives undefined.
 */
const orderBySn = (sn: string) =>
  e.server.db.prepare('SELECT id, order_status, check_status, pay_style FROM orders WHERE order_sn = ?').get(sn) as {
    id: number;
    order_status: number;
    check_status: number;
    pay_style: string;
  };

describe('the road of one appraisal', () => {
  it('goes from a new customer to a certificate found again by its number and its QR code', async () => {
    const customer = e.page;
    // The remainder gives the last eight digits of the clock in milliseconds, padded so that the
    // number has eleven digits: a remainder of 12345 becomes 00012345 and the phone 13700012345.
    // The values repeat after 1e8 ms, a little under 28 hours.
    const customerPhone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;

    // 1. A new customer signs in by the SMS code.
    const login = 'pages/login/codeLogin';
    await openApp(customer, e.address, `#/${login}`);
    await waitForRoute(customer, login);
    await onPage(customer, login).getByPlaceholder('请输入手机号/邮箱', { exact: true }).fill(customerPhone);
    await onPage(customer, login).locator('.sign-row__code-btn').click();
    // The success message comes before the code is fetched, so `latestCode` is not asked for a
    // code that has yet to be sent.
    await expect.poll(() => toast(customer)).toBe('发送成功');
    await onPage(customer, login).getByPlaceholder('请输入验证码', { exact: true }).fill(await e.latestCode(customerPhone));
    await onPage(customer, login).locator('.agreement__box').click();
    await onPage(customer, login).getByText('立即登录', { exact: true }).click();
    await waitForRoute(customer, 'pages/home/index');

    // 2. An online appraisal with two photos.
    await customer.locator('.home__online').click();
    await waitForRoute(customer, 'pages/home/classification');
    await customer.locator('.classification__row', { hasText: '箱包' }).click();
    const form = onPage(customer, 'pages/home/idents_upload');
    await waitForRoute(customer, 'pages/home/idents_upload');
    await form.locator('.idents-upload__goods').click();
    await customer.locator('.van-picker-column__item', { hasText: '钱包' }).click();
    await customer.waitForTimeout(400); // the column settles on the tapped goods
    await customer.locator('.van-picker__confirm').click();
    // The pattern fixes just the end of the label, which leaves the price in front of it open.
    await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toMatch(/立即发布$/);
    // Listening starts before the tap that opens the chooser; a wait begun after the tap could
    // miss the event.
    const photos = customer.waitForEvent('filechooser');
    await form.locator('.idents-upload__titled').first().click();
    await (await photos).setFiles(['bags-1.png', 'bags-2.png'].map((name) => resolve('server/assets/images/demo', name)));
    // Both thumbnails have to be there before publishing, because the detail page is later
    // expected to show two pictures.
    await expect.poll(() => form.locator('.idents-upload__thumb').count()).toBe(2);
    await form.locator('.idents-upload__content').fill('专柜购入，请帮忙看看五金和走线');
    await form.locator('.idents-upload__publish').click();

    // 3. Paid by the simulated WeChat Pay.
    await waitForRoute(customer, 'pages/home/confirmPayment');
    // Kept for the rest of the test: the work lists, the detail page and the lookup are all
    // checked against this number.
    const sn = /order_sn=(\d+)/.exec(customer.url())![1];
    const pay = onPage(customer, 'pages/home/confirmPayment');
    await pay.locator('.pay__method', { hasText: '微信支付' }).click();
    await pay.locator('.pay__button').click();
    await customer.locator('.zv-pay-sheet__pay').click();
    await waitForRoute(customer, 'pages/home/paymentSuccess');
    expect(orderBySn(sn)).toMatchObject({ order_status: 2, pay_style: 'weipay' });
    // The detail page's URL carries the id and not the order number, so the id is kept for the two
    // lookups at the end.
    const orderId = orderBySn(sn).id;

    // 4. The appraiser accepts and judges it genuine.
    const appraiser = await phone();
    await signInByPassword(appraiser, '13800000002');
    await (await openMineTab(appraiser)).locator('.mine__block--expert .mine__all').click();
    await waitForRoute(appraiser, 'pages/user/identity_list_expert');
    // Narrowed to the row that contains the number, so other orders in the list are not touched.
    const work = onPage(appraiser, 'pages/user/identity_list_expert').locator('.order', { hasText: sn });
    await tapText(work, '.order-btn', '接单');
    await tapText(appraiser.locator('.order-dialog'), '.order-dialog__confirm', '确认');
    // Polls the database until the acceptance is stored, and judging starts after that.
    await expect.poll(() => orderBySn(sn).order_status).toBe(3);
    await judgeGenuine(appraiser, work);
    // The row has no buttons left once the appraiser's verdict is in. Waiting for this keeps the
    // manager from starting too early.
    await expect.poll(() => work.locator('.order-btn').count()).toBe(0);

    // 5. The manager gives the final genuine verdict.
    const manager = await phone();
    await signInByPassword(manager, '13800000003');
    await (await openMineTab(manager)).locator('.mine__block--manager .mine__all').click();
    await waitForRoute(manager, 'pages/user/identity_list_manager');
    const review = onPage(manager, 'pages/user/identity_list_manager').locator('.order', { hasText: sn });
    await judgeGenuine(manager, review);
    // The manager's verdict sets both columns. Polling the whole row waits until they hold these
    // values together.
    await expect.poll(() => orderBySn(sn)).toMatchObject({ order_status: 5, check_status: 1 });

    // 6. The customer opens the detail page from the payment result: genuine, both photos.
    await onPage(customer, 'pages/home/paymentSuccess').locator('.done__button--main').click();
    await waitForRoute(customer, 'pages/user/idents_detail');
    const detail = onPage(customer, 'pages/user/idents_detail');
    await expect.poll(() => detail.locator('.detail__sn').innerText()).toBe(`订单编号：${sn}`);
    await expect.poll(() => detail.locator('img.detail__badge--genuine').count()).toBe(1);
    expect(await detail.locator('.detail__picture').count()).toBe(2);

    // 7. A comment with a face and a picture.
    await detail.locator('.ql-editor').click();
    await customer.keyboard.type('鉴定很专业');
    await detail.locator('.chat-room__tool--face').click();
    await detail.locator('.chat-room__face').first().click();
    const picture = customer.waitForEvent('filechooser');
    await detail.locator('.chat-room__tool--picture').click();
    await grantCameraIfAsked(customer);
    await (await picture).setFiles(resolve('server/assets/images/demo', 'bags-3.png'));
    // The preview shows that the picture has been attached; sending earlier could leave it out of
    // the comment.
    await detail.locator('.chat-room__preview').waitFor();
    await detail.locator('.chat-room__send').click();
    const shown = detail.locator('.thread__comment').first();
    // The face is inserted as an image and adds nothing to `innerText`, so the text is compared
    // without it and the image is counted separately.
    await expect.poll(() => shown.locator('.thread__content').innerText()).toBe('鉴定很专业');
    expect(await shown.locator('.thread__content img.emoticon-item').count()).toBe(1);
    // The address has to be a stored upload named with 32 hexadecimal digits, not the chosen
    // file's own name.
    expect(await shown.locator('.thread__picture').getAttribute('src')).toMatch(/\/storage\/uploads\/[0-9a-f]{32}\.png$/);
    // After sending, the editor and the preview are empty again, ready for another comment.
    expect((await detail.locator('.ql-editor').innerText()).trim()).toBe('');
    expect(await detail.locator('.chat-room__preview').count()).toBe(0);

    // 8. The certificate, from the customer's order list, saved to the album (a download here).
    await detail.locator('.detail__back').click();
    await waitForRoute(customer, 'pages/home/paymentSuccess');
    await onPage(customer, 'pages/home/paymentSuccess').locator('.done__button', { hasText: '返回首页' }).click();
    await waitForRoute(customer, 'pages/home/index');
    await (await openMineTab(customer)).locator('.mine__block--orders .mine__all').click();
    await waitForRoute(customer, 'user/pages/user/idntity_list');
    const row = onPage(customer, 'user/pages/user/idntity_list').locator('.order', { hasText: sn });
    await tapText(row, '.order-btn', '查看证书');
    await waitForRoute(customer, 'pages/user/idents_cert');
    const cert = onPage(customer, 'pages/user/idents_cert');
    const certificate = cert.locator('.cert__picture');
    await certificate.waitFor();
    // The press is built from two events with a pause between them, because a normal click would
    // release at once and count as a tap.
    await certificate.dispatchEvent('pointerdown');
    await customer.waitForTimeout(700); // a long press
    await certificate.dispatchEvent('pointerup');
    await customer.locator('.zv-action-sheet .van-action-sheet__item', { hasText: '保存相册' }).click();
    // The wait for the download begins before the tap that starts it.
    const download = customer.waitForEvent('download');
    await customer.locator('.zv-album__save').click();
    // `path()` resolves once the download has finished. The file lasts as long as the customer's
    // context, and the QR step below uses it again.
    const saved = await (await download).path();
    // In a PNG file's signature, bytes 1 to 3 are the letters "PNG"; byte 0 is not a letter.
    // `subarray(1, 4)` takes exactly those three, as its end is exclusive.
    expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');
    await expect.poll(() => toast(customer)).toBe('保存成功');

    // 9. The lookup finds the order by its number ...
    await cert.locator('.cert__back').click();
    await waitForRoute(customer, 'user/pages/user/idntity_list');
    await onPage(customer, 'user/pages/user/idntity_list').locator('.orders__back').click();
    await waitForRoute(customer, 'pages/user/user');
    await onPage(customer, 'pages/user/user').locator('.mine__entry', { hasText: '鉴定查询' }).click();
    await waitForRoute(customer, 'user/pages/user/jianding');
    const lookup = onPage(customer, 'user/pages/user/jianding');
    // The number is typed with a space on each side, so the query has to succeed in spite of them.
    await lookup.locator('.lookup__input').fill(` ${sn} `);
    await lookup.locator('.lookup__button--query').click();
    await waitForRoute(customer, 'pages/user/idents_detail');
    expect(customer.url()).toContain(`#/pages/user/idents_detail?id=${orderId}`);
    await expect.poll(() => onPage(customer, 'pages/user/idents_detail').locator('.detail__sn').innerText()).toBe(`订单编号：${sn}`);

    // ... and by scanning the QR code of the saved certificate.
    await onPage(customer, 'pages/user/idents_detail').locator('.detail__back').click();
    await waitForRoute(customer, 'user/pages/user/jianding');
    await lookup.locator('.lookup__button--scan').click();
    await grantCameraIfAsked(customer);
    // The file is set directly on the scanner's album input, so no chooser event is awaited here.
    // It is the certificate downloaded above, and its code must lead to the same order id as the
    // number did.
    await customer.locator('.zv-scanner__album').setInputFiles(saved);
    await waitForRoute(customer, 'pages/user/idents_detail');
    expect(customer.url()).toContain(`#/pages/user/idents_detail?id=${orderId}`);
    await expect.poll(() => onPage(customer, 'pages/user/idents_detail').locator('.detail__sn').innerText()).toBe(`订单编号：${sn}`);
  });
});
