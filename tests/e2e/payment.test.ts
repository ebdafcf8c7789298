/*
 * Pays for orders in a real browser by simulated provider or by balance, and compares what the app
 * shows with the order and wallet rows on the server. Each test signs in, places its own order
 * through the form and follows it by the order number taken from the payment page's address. The
 * customer's id is read once, before the tests, and the sign-in and balance helpers depend on it.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { e, onPage, openApp, page, useE2E, waitForRoute } from './support';

let userId: number;

// Comes before the hook below, which already reads `e.server`.
useE2E();
beforeAll(() => {
  userId = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
});

/** Signs the demo customer in as a sign-in would: a server session, its record in storage. */
async function signInDemoCustomer(): Promise<void> {
  // The session is created in the running server's own database, so the server knows the token the
  // browser will send.
  const record = JSON.stringify({ token: createSession(e.server.db, userId), user_id: userId });
  await page().goto(`${e.address}index.html`);
  await page().evaluate((value) => localStorage.setItem('zorvane:userinfo', value), record);
}

const balanceCents = () => e.server.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number;
/**
 * Queries afresh on each call, so the same number can be checked before and after payment. The
 * cast hides that an unknown number gives undefined.
 */
const order = (sn: string) =>
  e.server.db.prepare('SELECT id, price_cents, order_status, pay_style FROM orders WHERE order_sn = ?').get(sn) as {
    id: number;
    price_cents: number;
    order_status: number;
    pay_style: string | null;
  };

/** Places an online order of a wallet (29.00) through the form, with one photo, and lands on the payment page; answers its number. */
async function orderThroughTheForm(p: Page): Promise<string> {
  await openApp(p, e.address);
  await p.locator('.home__online').click();
  await waitForRoute('pages/home/classification');
  await p.locator('.classification__row', { hasText: '箱包' }).click();
  await waitForRoute('pages/home/idents_upload');
  const form = onPage('pages/home/idents_upload');
  await form.locator('.idents-upload__goods').click();
  await p.locator('.van-picker-column__item', { hasText: '钱包' }).click();
  await p.waitForTimeout(400); // the column settles on the tapped goods
  await p.locator('.van-picker__confirm').click();
  // The new price shows that the picked goods have reached the form; publishing earlier could
  // order at another price.
  await expect.poll(() => form.locator('.idents-upload__publish').innerText()).toBe('￥29立即发布');
  const chooser = p.waitForEvent('filechooser');
  await form.locator('.idents-upload__titled').first().click();
  await (await chooser).setFiles([resolve('server/assets/images/demo', 'bags-1.png')]);
  await expect.poll(() => form.locator('.idents-upload__thumb').count()).toBe(1);
  await form.locator('.idents-upload__publish').click();
  await waitForRoute('pages/home/confirmPayment');
  return /order_sn=(\d+)/.exec(p.url())![1];
}

async function pickMethod(name: string): Promise<void> {
  const pay = onPage('pages/home/confirmPayment');
  // Waits until the page shows this order's amount before a method is chosen.
  await expect.poll(() => pay.locator('.pay__amount').innerText()).toBe('￥29');
  await pay.locator('.pay__method', { hasText: name }).click();
  await pay.locator('.pay__button').click();
}

async function typeOnKeypad(digits: string): Promise<void> {
  const keypad = onPage('pages/home/moneybagpass');
  // The anchors make the key's whole text equal the digit, where a plain string would match any
  // key containing it. Awaiting each click keeps the digits in order.
  for (const d of digits) await keypad.locator('.pass__key', { hasText: new RegExp(`^${d}$`) }).click();
}

describe('payment in a real browser', () => {
  it('pays the order saved by the online form through the simulated WeChat Pay and ends on the payment result', async () => {
    const p = page();
    await signInDemoCustomer();
    const sn = await orderThroughTheForm(p);
    // The unpaid starting state, so that the 2 found later comes from this payment.
    expect(order(sn).order_status).toBe(1);

    await pickMethod('微信支付');
    const sheet = p.locator('.zv-pay-sheet');
    // The sheet writes two decimals, while the payment page shows the same amount as ￥29.
    await expect.poll(() => sheet.locator('.zv-pay-sheet__amount').innerText()).toBe('￥29.00');
    expect(await sheet.locator('.zv-pay-sheet__provider').innerText()).toBe('微信支付');
    await sheet.locator('.zv-pay-sheet__pay').click();
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('支付成功');
    // The server has it paid before the app says so.
    expect(order(sn)).toMatchObject({ order_status: 2, pay_style: 'weipay' });

    await waitForRoute('pages/home/paymentSuccess');
    const result = onPage('pages/home/paymentSuccess');
    expect(await result.locator('.done__sn').innerText()).toBe(sn);
    expect(await result.locator('.done__price').innerText()).toBe('29元');
    expect(await result.locator('.done__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The result page's address carries the order's row id, whereas the payment page's carried the
    // order number.
    expect(p.url()).toContain(`id=${order(sn).id}`);
  });

  it('goes back to the form, leaving the order unpaid, when the user cancels the provider sheet', async () => {
    const p = page();
    await signInDemoCustomer();
    const sn = await orderThroughTheForm(p);
    await pickMethod('支付宝支付');
    await p.locator('.zv-pay-sheet__cancel').click();
    await waitForRoute('pages/home/idents_upload');
    // Cancelling must leave the row as the form saved it, with the same status as before the sheet
    // opened.
    expect(order(sn).order_status).toBe(1);
  });

  it('pays another order by balance: a wrong password shows the refusal and keeps the digits, 123456 pays', async () => {
    const p = page();
    await signInDemoCustomer();
    // Taken before the payment, so the check at the end measures a difference and doesn't depend
    // on the seeded balance.
    const before = balanceCents();
    const sn = await orderThroughTheForm(p);
    await pickMethod('余额支付');
    await waitForRoute('pages/home/moneybagpass');
    expect(p.url()).not.toContain('pay_pass');

    // Differs from the right password in the last digit alone, so one delete and a 6 turn the kept
    // digits into 123456.
    await typeOnKeypad('123450');
    await expect.poll(() => p.locator('.zv-toast').innerText()).toBe('支付密码错误');
    const cells = onPage('pages/home/moneybagpass').locator('.pass__cell');
    // Six filled cells mean that the refusal did not clear the entry.
    expect(await cells.allInnerTexts()).toEqual(Array(6).fill('●'));
    expect(order(sn).order_status).toBe(1);

    await onPage('pages/home/moneybagpass').locator('.pass__key--del').click();
    await typeOnKeypad('6');
    // No confirm button is tapped: the sixth digit itself submits the password.
    await waitForRoute('user/pages/user/idntity_list');
    expect(order(sn)).toMatchObject({ order_status: 2, pay_style: 'moneybag' });
    // The wallet falls by exactly the order's price, 2900 cents for this ￥29 order.
    expect(balanceCents()).toBe(before - order(sn).price_cents);
    expect(p.url()).not.toContain('123456');
  });
});
