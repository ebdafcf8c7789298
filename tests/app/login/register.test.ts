/*
 * Drives the two registration pages through their component instance and a fake server, then
 * checks the requests, toasts, storage and page stack that result. `useLoginPages` must run at
 * file level because its hooks create the `server` that the tests and `openLoginPage` share. A
 * test changes a reply with `server.on` where needed, opens a page with preset fields, calls
 * `register` or `getcode`, and flushes before it asserts. Time is faked throughout, so the
 * tooltip, the countdown and the delayed switch to the home tab move only when a test advances the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '../../../src/runtime';
import { hookLog, openLoginPage, refused, server, shownPage, signedIn, t, textOf, useLoginPages } from './support';

interface RegisterVm {
  phone: string;
  code: string;
  password: string;
  repassword: string;
  agreementChecked: boolean;
  showTooltip: boolean;
  s: number;
  getcode(): void;
  register(): void;
}

useLoginPages();

/**
 * Looked up afresh on each call, because `openLoginPage` assigns a new `t` for every test; an
 * instance kept at file level would not exist yet.
 */
const vm = () => t.vm<RegisterVm>();
/**
 * A form that passes the checks as it stands. Tests spread it and override one field, so a failure
 * can be traced to that field alone.
 */
const filled = { agreementChecked: true, phone: '13800000009', code: '123456', password: 'secret1', repassword: 'secret1' };
/**
 * Joins the calls of both endpoints, so an empty result proves that nothing was sent by phone or
 * by e-mail.
 */
const registrations = () => [...server.calls('api/Public/register'), ...server.calls('api/Public/register_email')];

const open = (page: string, fill: Partial<RegisterVm>) => openLoginPage<RegisterVm>(page, fill);

describe('registration checks', () => {
  // Each row fills one more field than the one before: the first failing check speaks.
  it.each([
    [{}, '请先同意服务协议'],
    [{ agreementChecked: true }, '请输入正确的手机号或者邮箱'],
    [{ agreementChecked: true, phone: 'a@b.c' }, '请输入正确的手机号或者邮箱'],
    [{ agreementChecked: true, phone: '13800000009' }, '请输入正确的验证码'],
    [{ agreementChecked: true, phone: '13800000009', code: '123456' }, '请输入密码'],
    [{ agreementChecked: true, phone: '13800000009', code: '123456', password: 'secret1' }, '请再次输入密码'],
    [{ ...filled, repassword: 'secret2' }, '两次密码不一致'],
  ])('%o toasts %s and sends nothing', async (fill, text) => {
    await open('register', fill);
    vm().register();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(registrations()).toHaveLength(0);
  });

  it('shows the tooltip for 3000 ms', async () => {
    await open('register', { ...filled, agreementChecked: false });
    vm().register();
    await t.flush();
    // `textOf` gives undefined when the element is absent, so being defined is enough to show that
    // the tooltip is on screen.
    expect(textOf(t, '.agreement__tooltip')).toBeDefined();
    // The async variant also lets promise callbacks run between timers; the tooltip must be gone
    // at exactly 3000 ms, not some time later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm().showTooltip).toBe(false);
  });
});

describe('registration', () => {
  it.each([
    ['13800000009', 'api/Public/register'],
    ['new@mail.example.com', 'api/Public/register_email'],
  ])('%s registers through %s with the entry as phone and email and the password twice', async (phone, path) => {
    await open('register', { ...filled, phone });
    vm().register();
    await t.flush();
    // The same entry is expected in both `email` and `phone`; only the path tells which kind it
    // was. The dialling code travels without its plus sign.
    expect(server.calls(path)[0].fields).toMatchObject({
      email: phone,
      phone,
      password: 'secret1',
      repassword: 'secret1',
      code: '123456',
      country_code: '86',
    });
  });

  it('stores the record with its expiry and switches to the home tab after 1000 ms', async () => {
    // The clock is set with 654 ms on purpose: the stored expiry is expected to start from the
    // whole second, 09:05:07.000, plus 2419200000 ms, which is 28 days.
    vi.setSystemTime(new Date('2024-03-03T09:05:07.654Z'));
    await open('register', filled);
    vm().register();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '注册成功', icon: 'none', duration: 1000 });
    expect(getStorageSync('userinfo')).toEqual(signedIn);
    expect(getStorageSync('userinfo_expire_time')).toBe(Date.parse('2024-03-03T09:05:07Z') + 2419200000);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index']);
    // `openLoginPage` empties the log after the first start on the home tab, so a load entry here
    // could only come from the switch. Its absence shows that the existing home page was reused.
    expect(hookLog).not.toContain('pages/home/index:load');
  });

  it('shows a refusal and keeps the entries', async () => {
    // Replaces the accepting reply of `loginServer` for this test only, since the next test starts
    // with a fresh server.
    server.on('api/Public/register', refused('该手机号已注册'));
    await open('register', filled);
    vm().register();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '该手机号已注册', icon: 'none' });
    expect(vm()).toMatchObject({ phone: '13800000009', code: '123456', password: 'secret1' });
  });

  it('sends +86 while the dialling codes are missing, once while the call is pending', async () => {
    // Must be set before the page opens, so that the list of dialling codes is already refused
    // when the page asks for it.
    server.on('api/Public/get_countrys', refused(''));
    await open('register', filled);
    // The three calls run without a flush between them, so the second `register` meets the first
    // one still pending and is swallowed. `getcode` still goes out, so a pending registration does
    // not block the code request.
    vm().register();
    vm().register();
    vm().getcode();
    await t.flush();
    expect(registrations()).toHaveLength(1);
    expect(registrations()[0].fields).toMatchObject({ country_code: '86' });
    expect(server.calls('api/Public/reg_sms')[0].fields).toMatchObject({ country_code: '86' });
  });
});

describe('registration code button', () => {
  it.each([
    ['13800000009', 'api/Public/reg_sms'],
    ['x@y.cn', 'api/Public/send_email_code'],
  ])('%s asks %s with phone, email and dialling code', async (phone, path) => {
    await open('register', { phone });
    vm().getcode();
    await t.flush();
    expect(server.calls(path)[0].fields).toMatchObject({ phone, email: phone, country_code: '86' });
    expect(t.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' });
  });

  it('refuses an entry that is neither an address nor a mobile number', async () => {
    await open('register', { phone: 'x@y.c' });
    vm().getcode();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '请输入正确的手机号或者邮箱', icon: 'none' });
    expect(server.requests.filter((r) => r.path !== 'api/Public/get_countrys')).toHaveLength(0);
  });

  it('does nothing during a countdown, and can be tapped again at once after a refusal', async () => {
    await open('register', { phone: '13800000009' });
    vm().getcode();
    await t.flush();
    await vi.advanceTimersByTimeAsync(5000);
    vm().getcode();
    await t.flush();
    expect(server.calls('api/Public/reg_sms')).toHaveLength(1);
    // The countdown starts at 60, so 5 seconds later it shows 55, and the tap made in between has
    // added no request.
    expect(textOf(t, '.sign-row__code-btn')).toBe('获取验证码（55）');
    // Together with the 5 seconds before, this reaches the full 60 and ends the countdown.
    await vi.advanceTimersByTimeAsync(55_000);
    server.on('api/Public/reg_sms', refused('发送过于频繁'));
    vm().getcode();
    await t.flush();
    vm().getcode();
    await t.flush();
    // One accepted request, then two refused ones in a row: the tap during the countdown is not
    // among them, and the first refusal started no countdown that would have stopped the last.
    expect(server.calls('api/Public/reg_sms')).toHaveLength(3);
    expect(textOf(t, '.sign-row__code-btn')).toBe('获取验证码');
  });
});

describe('the unfinished e-mail registration page', () => {
  it('always shows the dialling code, with short labels, and its entry feeds nothing', async () => {
    await open('register_email', {});
    const entry = shownPage(t)?.querySelector<HTMLInputElement>('input[placeholder="请输入邮箱"]');
    expect(entry?.maxLength).toBe(11);
    entry!.value = 'a@b.cc';
    // Setting `value` from code fires no event, so the input event is sent by hand, as typing
    // would do.
    entry!.dispatchEvent(new Event('input'));
    await t.flush();
    expect(textOf(t, '.sign-row__country')).toBe('+86');
    expect(vm().phone).toBe('');
    shownPage(t)!.querySelector<HTMLElement>('.sign-row__country')!.click();
    await t.flush();
    // Searched in the whole document rather than in the shown page, so the check does not depend
    // on where the picker is mounted. The items keep the order of `countries`, each with a plus
    // sign in front.
    expect([...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['+86', '+852', '+1']);
  });

  it('its code button toasts "请输入正确的手机号" and sends nothing', async () => {
    await open('register_email', {});
    vm().getcode();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '请输入正确的手机号', icon: 'none' });
    expect(server.calls('api/Public/reg_sms')).toHaveLength(0);
  });

  it('registers through api/Public/register with an empty phone', async () => {
    // The default server would accept the empty phone, so the refusal is set here; the toast at
    // the end therefore carries the server's text, not that of a check on the page.
    server.on('api/Public/register', refused('请输入正确的手机号'));
    await open('register_email', { agreementChecked: true, code: '123456', password: 'secret1', repassword: 'secret1' });
    vm().register();
    await t.flush();
    expect(server.calls('api/Public/register')[0].fields).toMatchObject({ phone: '', password: 'secret1', repassword: 'secret1', code: '123456', country_code: '86' });
    expect(t.lastToast()?.title).toBe('请输入正确的手机号');
  });
});
