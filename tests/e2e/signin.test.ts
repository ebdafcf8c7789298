/*
 * Drives the built web app in Chromium through sign-in, registration and password reset, and
 * checks the results on screen, in the browser's localStorage and in the server's database. One
 * server and one browser page serve all the tests in turn, so each test enters through openSignIn,
 * which clears the stored session first. Codes are read from the server's outbox with latestCode,
 * which waits until the code has been stored.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openApp, startE2E, visibleRoute, type E2E } from './support';

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // When startE2E throws, for instance because dist/ is not built, e is still undefined; the
  // optional call keeps the teardown from adding a second error.
  await e?.close();
});
beforeEach(async () => {
  // Each test starts signed out, and the 60-second limit of code requests is past.
  await e.page.goto('about:blank');
  // Moving sent_at back by 61000 ms ages every stored code at once, so no test has to wait out the
  // minute.
  e.server.db.prepare('UPDATE verification_codes SET sent_at = sent_at - 61000').run();
});

/**
 * A function and not a constant, because e gets its value in beforeAll, after this line has run.
 */
const page = (): Page => e.page;
const onPage = (route: string) => page().locator(`.zv-page[data-route="${route}"]`);

async function waitForRoute(route: string): Promise<void> {
  // The first wait only proves that the route's element is visible. The poll also needs it to be
  // the first visible page, so another page ahead of it that is still showing does not count as
  // arrival.
  await onPage(route).waitFor();
  await expect.poll(() => visibleRoute(page())).toBe(route);
}

/** Opens a sign-in page above the home tab, signed out. */
async function openSignIn(route: string): Promise<void> {
  await page().goto(`${e.address}index.html`);
  // localStorage belongs to an origin, so the app's address must be loaded before the clear; on
  // about:blank the access would throw.
  await page().evaluate(() => localStorage.clear());
  // The app is loaded afresh after the clear. openApp passes through about:blank, because a change
  // of the hash alone would not reload the document.
  await openApp(page(), e.address, `#/${route}`);
  await waitForRoute(route);
}

/**
 * Gives null when nothing is stored, which is how a test sees that nobody is signed in.
 */
const storedRecord = () =>
  page().evaluate(() => JSON.parse(localStorage.getItem('zorvane:userinfo') ?? 'null') as { token: string; user_id: number } | null);
const toast = () => page().locator('.zv-toast').innerText();
const field = (route: string, placeholder: string) => onPage(route).getByPlaceholder(placeholder, { exact: true });

let serial = 0;
/**
 * Eleven digits: 139, the last six digits of the millisecond clock and a two-digit serial. A clock
 * ending in 123456 and serial 1 give 13912345601. The serial keeps numbers made within one
 * millisecond apart, and the length holds while it stays below 100.
 */
const freshPhone = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(2, '0')}`;

/** Makes an account with a password through the server's calls, as an earlier visit would have. */
async function accountWithPassword(entry: string, password: string): Promise<void> {
  // The @ decides between the e-mail and the SMS calls; the entry itself is sent under both phone
  // and email.
  const email = entry.includes('@');
  await e.server.call(email ? 'api/Public/send_email_code' : 'api/Public/reg_sms', { phone: entry, email: entry, country_code: '86' });
  const res = await e.server.call(email ? 'api/Public/register_email' : 'api/Public/register', {
    phone: entry,
    email: entry,
    password,
    repassword: password,
    code: await e.latestCode(entry),
    country_code: '86',
  });
  expect(res.code).toBe(200);
  // beforeEach ran before this code was sent, so it is aged here too; otherwise the test's own
  // request for a code would fall within the 60 seconds.
  e.server.db.prepare('UPDATE verification_codes SET sent_at = sent_at - 61000').run();
}

/**
 * The password page must already be on screen; on return the home tab is.
 */
async function signInByPassword(entry: string, password: string): Promise<void> {
  const route = 'pages/login/passwordLogin';
  await field(route, '请输入手机号/邮箱').fill(entry);
  await field(route, '请输入密码').fill(password);
  await onPage(route).locator('.agreement__box').click();
  await onPage(route).getByText('立即登录', { exact: true }).click();
  await waitForRoute('pages/home/index');
}

describe('sign-in in a real browser', () => {
  it('signs a new number in by the SMS code from the outbox and lands on the home tab with its load run twice', async () => {
    const route = 'pages/login/codeLogin';
    const phone = freshPhone();
    await openSignIn(route);
    await field(route, '请输入手机号/邮箱').fill(phone);
    await onPage(route).locator('.sign-row__code-btn').click();
    await expect.poll(toast).toBe('发送成功');
    await expect.poll(() => onPage(route).locator('.sign-row__code-btn').innerText()).toMatch(/^获取验证码（\d+）$/);
    await field(route, '请输入验证码').fill(await e.latestCode(phone));
    await onPage(route).locator('.agreement__box').click();

    const homeLoads: string[] = [];
    // Attached before the click, so that no request made on the way to the home tab is missed.
    page().on('request', (r) => {
      if (r.url().includes('api/identity/get_index_order_new')) homeLoads.push(r.url());
    });
    await onPage(route).getByText('立即登录', { exact: true }).click();
    await expect.poll(toast).toBe('登录成功');
    await waitForRoute('pages/home/index');
    // The second load may start after the home tab is already visible, hence the poll.
    await expect.poll(() => homeLoads.length).toBe(2);
    // The sign-in page has to be gone from the document, not merely hidden.
    expect(await page().locator('.zv-page').count()).toBe(1);

    const record = await storedRecord();
    const userId = e.server.db.prepare("SELECT id FROM users WHERE country_code = '86' AND phone = ?").pluck().get(phone);
    expect(record?.user_id).toBe(userId);
    // The token must also work in a call made outside the browser.
    expect((await e.server.call('api/User/get_user_info_v2', {}, record!.token)).code).toBe(200);
  });

  it('signs the demo customer in by password', async () => {
    await openSignIn('pages/login/passwordLogin');
    await signInByPassword('13800000001', 'zorvane123');
    const customer = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get();
    expect((await storedRecord())?.user_id).toBe(customer);
  });

  it('registers a number, which is signed in on the home tab', async () => {
    const route = 'pages/login/register';
    const phone = freshPhone();
    await openSignIn(route);
    await field(route, '请输入手机号/邮箱').fill(phone);
    await onPage(route).locator('.sign-row__code-btn').click();
    await expect.poll(toast).toBe('发送成功');
    await field(route, '请输入验证码').fill(await e.latestCode(phone));
    await field(route, '请输入密码').fill('reg-pass-1');
    await field(route, '请确认密码').fill('reg-pass-1');
    await onPage(route).locator('.agreement__box').click();
    await onPage(route).getByText('立即注册', { exact: true }).click();
    await waitForRoute('pages/home/index');
    const record = await storedRecord();
    expect((await e.server.call('api/User/get_user_info_v2', {}, record!.token)).code).toBe(200);
    // The expiry has its own key and is compared in milliseconds. A missing entry becomes
    // Number(null), which is 0, and fails.
    expect(await page().evaluate(() => Number(localStorage.getItem('zorvane:userinfo_expire_time')))).toBeGreaterThan(Date.now());
  });

  // The entries are functions, so each value is made when its test runs and not when the table is
  // built.
  it.each([
    ['phone', () => freshPhone()],
    ['e-mail', () => `reset${++serial}@mail.example.com`],
  ])('resets a password by %s code, and the new password signs in', async (_, entryOf) => {
    const entry = entryOf();
    await accountWithPassword(entry, 'old-pass-1');
    await openSignIn('pages/login/passwordLogin');
    await onPage('pages/login/passwordLogin').getByText('忘记密码？', { exact: true }).click();
    const route = 'pages/login/Forgot_password';
    await waitForRoute(route);
    await field(route, '请输入手机号/邮箱').fill(entry);
    await onPage(route).locator('.sign-row__code-btn').click();
    await expect.poll(toast).toBe('发送成功');
    await field(route, '请输入验证码').fill(await e.latestCode(entry));
    await field(route, '请输入新密码').fill('new-pass-2');
    await field(route, '请再次输入新密码').fill('new-pass-2');
    await onPage(route).getByText('修改密码', { exact: true }).click();
    await expect.poll(toast).toBe('修改成功');
    await waitForRoute('pages/login/passwordLogin');
    // A successful reset leads back to the password page, which is where this helper has to start.
    await signInByPassword(entry, 'new-pass-2');
    expect(await storedRecord()).not.toBeNull();
  });

  it('signs in by one-key login and switches to the home tab', async () => {
    const route = 'pages/login/codeLogin';
    await openSignIn(route);
    await onPage(route).locator('.agreement__box').click();
    await onPage(route).getByText('本机号码一键登录', { exact: true }).click();
    // A locator and not the global window object. It looks the element up again at each use, so
    // the count below can drop to 0 once the dialog closes.
    const window = page().locator('.zv-onekey');
    await expect.poll(() => window.locator('.zv-onekey__number').innerText()).toBe('138****0001');
    await window.getByText('一键登录', { exact: true }).click();
    await expect.poll(toast).toBe('登录成功');
    await waitForRoute('pages/home/index');
    await expect.poll(() => window.count()).toBe(0);
    const customer = e.server.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get();
    expect((await storedRecord())?.user_id).toBe(customer);
  });

  it('shows the server\'s message for a wrong code and keeps the entries', async () => {
    const route = 'pages/login/codeLogin';
    const phone = freshPhone();
    await openSignIn(route);
    await field(route, '请输入手机号/邮箱').fill(phone);
    await onPage(route).locator('.sign-row__code-btn').click();
    const code = await e.latestCode(phone);
    // A fixed wrong code could happen to be the one sent. If the code is 000000, 111111 is typed
    // instead, so the entry is wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000';
    await field(route, '请输入验证码').fill(wrong);
    await onPage(route).locator('.agreement__box').click();
    await onPage(route).getByText('立即登录', { exact: true }).click();
    await expect.poll(toast).toBe('验证码错误');
    await expect.poll(() => visibleRoute(page())).toBe(route);
    expect(await field(route, '请输入手机号/邮箱').inputValue()).toBe(phone);
    expect(await field(route, '请输入验证码').inputValue()).toBe(wrong);
    expect(await storedRecord()).toBeNull();
  });
});
