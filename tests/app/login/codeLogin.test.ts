/*
 * Tests the sign-in page that works with a code sent by text message or e-mail, together with the
 * one-key sign-in offered on it. A test scripts the shared fake server, opens the page with some
 * fields filled, calls a method of the view model and then reads requests, toasts, storage and the
 * page stack. Answers that must hold while the page opens are scripted before open is called.
 * Delays are passed by advancing the timers, so the order of flush and advance matters. One-key
 * tests also have to answer a separate window before any sign-in call is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '../../../src/runtime';
import { FakeServer, type ScriptFor } from '../../../src/runtime/double';
import { answerOneKeyLogin, oneKeyDevice, oneKeyWindow } from '../../../src/runtime/oneKeyLogin';
import { hookLog, ok, openLoginPage, refused, server, signedIn, t, textOf, useLoginPages } from './support';

interface CodeLoginVm {
  phone: string;
  code: string;
  agreementChecked: boolean;
  showTooltip: boolean;
  show_country: boolean;
  send: boolean;
  second: number;
  pickerShown: boolean;
  sendCodeBtn(): void;
  login(): void;
  oneKeyLogin(): Promise<void>;
  radioClick(): void;
  change(index: number): void;
}

useLoginPages();

/**
 * Looked up on each call, so it follows the current app and whichever page is on top.
 */
const vm = () => t.vm<CodeLoginVm>();

const open = (fill: Partial<Pick<CodeLoginVm, 'phone' | 'code' | 'agreementChecked'>> = {}) =>
  openLoginPage<CodeLoginVm>('codeLogin', fill);

/**
 * Waits for what the action returns and then for the requests it set off. A one-key sign-in that
 * opens its window is started without this helper, because the window has to be answered while the
 * sign-in is under way.
 */
async function run(action: () => unknown) {
  await action();
  await t.flush();
}

/**
 * Joins the phone and the e-mail path, so an empty result proves that neither was used.
 */
const signInCalls = () => [...server.calls('api/Public/login_sms'), ...server.calls('api/Public/login_email_code')];

describe('code sign-in checks', () => {
  // The rows pin the order of the checks: consent first, then the entry, then the code. The second
  // row lacks both a phone and a code, yet only the entry is complained about.
  it.each([
    [{ phone: '13800000001', code: '123456' }, '请先同意服务协议'],
    [{ agreementChecked: true }, '请输入正确的手机号或邮箱'],
    [{ agreementChecked: true, phone: '13800000001' }, '请输入验证码'],
  ])('%o toasts %s and sends nothing', async (fill, text) => {
    await open(fill);
    await run(() => vm().login());
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(signInCalls()).toHaveLength(0);
  });

  it('keeps the tooltip of a refused attempt until the box is ticked', async () => {
    await open({ phone: '13800000001', code: '123456' });
    await run(() => vm().login());
    // Both ways of signing in demand consent, hence the same toast twice, and the one-key window
    // must not open without it.
    await run(() => vm().oneKeyLogin());
    expect(t.toasts().map((x) => x.title)).toEqual(['请先同意服务协议', '请先同意服务协议']);
    // Ten seconds pass to show that no timer hides the tooltip on this page. Only ticking the box
    // does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(textOf(t, '.agreement__tooltip')).toBe('需先同意《用户服务协议》和《隐私政策》');
    await run(() => vm().radioClick());
    expect(vm().showTooltip).toBe(false);
    expect(oneKeyWindow.shown).toBe(false);
  });

  it('sends +86 while the dialling codes are missing', async () => {
    // Has to be scripted before the page opens, so that the page never receives a list of codes.
    server.on('api/Public/get_countrys', refused('失败'));
    await open({ agreementChecked: true, phone: 'a@b.cc', code: '123456' });
    await run(() => vm().login());
    // The entry is an e-mail address, so no dialling code is displayed, but the request carries
    // the default 86 all the same.
    expect(signInCalls()[0].fields).toMatchObject({ country_code: '86' });
    expect(textOf(t, '.sign-row__country')).toBeUndefined();
  });
});

describe('code sign-in', () => {
  // The form of the entry selects the path. Both paths take the same fields, with the typed code
  // travelling as the password.
  it.each([
    ['13800000001', 'api/Public/login_sms'],
    ['a.b@mail.example.cn', 'api/Public/login_email_code'],
  ])('%s signs in through %s with the code as password and the dialling code', async (phone, path) => {
    await open({ agreementChecked: true, phone, code: '654321' });
    await run(() => vm().login());
    expect(server.calls(path)[0].fields).toMatchObject({ user_name: phone, password: '654321', country_code: '86' });
  });

  it('stores the record, toasts for 1000 ms, then relaunches on the home tab and runs its load once more', async () => {
    await open({ agreementChecked: true, phone: '13800000001', code: '654321' });
    await run(() => vm().login());
    expect(t.lastToast()).toMatchObject({ title: '登录成功', icon: 'none', duration: 1000 });
    expect(getStorageSync('userinfo')).toEqual(signedIn);
    // Signing in by code leaves the expiry unset, whereas the one-key sign-in further down writes
    // one.
    expect(getStorageSync('userinfo_expire_time')).toBe('');
    // The record is stored at once, but the three pages stay until the 1000 ms of the toast are
    // over.
    expect(t.stack()).toEqual(['pages/home/index', 'user/pages/user/set', 'pages/login/codeLogin']);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index']);
    // Two loads are expected: the one that comes with the relaunch and the extra one after it. The
    // load from opening the pages is not in the log, as the one-key test shows by finding a single
    // show entry.
    expect(hookLog.filter((h) => h === 'pages/home/index:load')).toHaveLength(2);
  });

  it('shows a refusal and keeps the entries', async () => {
    server.on('api/Public/login_sms', refused('验证码错误'));
    await open({ agreementChecked: true, phone: '13800000001', code: '000000' });
    await run(() => vm().login());
    // Goes past the 1000 ms after which a successful sign-in leaves the page, so a wrongly
    // scheduled relaunch would be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' });
    expect(vm()).toMatchObject({ phone: '13800000001', code: '000000' });
    expect(t.stack()).toHaveLength(3);
  });
});

describe('logs', () => {
  it('name neither the code nor the entry when a sign-in is lost', async () => {
    server.on('api/Public/login_sms', FakeServer.lost());
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // The spies collect the arguments of all four console methods instead of printing them.
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    }
    await open({ agreementChecked: true, phone: '13800000001', code: '654321' });
    await run(() => vm().login());
    // The console is restored before the checks, so it works normally again when they run.
    vi.restoreAllMocks();
    // Without this check the next one would pass on an empty log and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toMatch(/654321|13800000001/);
  });
});

describe('the code button', () => {
  it('with an empty entry toasts its own text', async () => {
    await open();
    await run(() => vm().sendCodeBtn());
    // This wording, with 或者, differs from the 或 that the sign-in button uses for the same mistake.
    expect(t.lastToast()).toMatchObject({ title: '请输入正确的手机号或者邮箱', icon: 'none' });
    expect(vm().send).toBe(true);
  });

  // Only the phone row expects a dialling code. toMatchObject ignores further fields, so the
  // e-mail row does not rule one out.
  it.each([
    ['13800000001', 'api/Public/login_send_sms', { phone: '13800000001', country_code: '86' }],
    ['a@b.cc', 'api/Public/send_email_code', { email: 'a@b.cc' }],
  ])('%s asks %s', async (phone, path, fields) => {
    await open({ phone });
    await run(() => vm().sendCodeBtn());
    expect(server.calls(path)).toHaveLength(1);
    expect(server.calls(path)[0].fields).toMatchObject(fields);
  });

  it('for a phone number sends +86 while the dialling codes are missing', async () => {
    server.on('api/Public/get_countrys', FakeServer.lost());
    await open({ phone: '13800000001' });
    // The label falls back to +86 as well, so what the user sees agrees with what is sent.
    expect(textOf(t, '.sign-row__country')).toBe('+86');
    await run(() => vm().sendCodeBtn());
    expect(server.calls('api/Public/login_send_sms')[0].fields).toMatchObject({ phone: '13800000001', country_code: '86' });
  });
});

describe('the entry and the dialling code', () => {
  it('hides the label for an e-mail address and shows it again when the last label drops to one letter', async () => {
    await open();
    expect(textOf(t, '.sign-row__country')).toBe('+86');
    vm().phone = 'a@b.cc';
    await t.flush();
    expect(textOf(t, '.sign-row__country')).toBeUndefined();
    vm().phone = 'a@b.c';
    await t.flush();
    expect(vm().show_country).toBe(true);
  });

  it('sends the row chosen in the picker, which opens on the first row again', async () => {
    await open({ phone: '13800000001' });
    t.element.querySelector<HTMLElement>('.sign-row__country')!.click();
    await t.flush();
    // The picker is searched for in the whole document, not just under the element of the page.
    expect([...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual([
      '+86 中国',
      '+852 中国香港',
      '+1 美国',
    ]);
    // The index counts from zero, so 2 is the third row, +1 美国, and the request must carry 1
    // without the plus sign.
    vm().change(2);
    vm().pickerShown = false;
    await t.flush();
    expect(textOf(t, '.sign-row__country')).toBe('+1');
    await run(() => vm().sendCodeBtn());
    expect(server.calls('api/Public/login_send_sms')[0].fields).toMatchObject({ country_code: '1' });
    // Reopens the picker and confirms without moving it. Getting +86 shows that it starts on the
    // first row and not on the +1 chosen before, so confirming untouched overwrites the earlier
    // choice.
    t.element.querySelector<HTMLElement>('.sign-row__country')!.click();
    await t.flush();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await t.flush();
    expect(textOf(t, '.sign-row__country')).toBe('+86');
  });
});

describe('one-key sign-in', () => {
  const grant = { access_token: 'grant-1', openid: 'open-1' };
  const cloud = 'cloud/getPhoneByOneKeyLogin';

  // Both steps succeed by default: the device grant and the cloud call that turns it into a
  // session. Tests of a failure replace one of the two scripts.
  beforeEach(() => {
    server.on('dev/onekey/authorize', ok(grant)).on(cloud, ok({ ...signedIn, phoneNumber: '13800000001' }, '登录成功'));
  });

  it('signs in with the confirmed number, writes the expiry, and switches to the home tab after 1000 ms without a relaunch', async () => {
    // The 654 ms are there to show the rounding: the expiry counts from 09:05:07.000, the start of
    // the second, and lies 2419200000 ms or 28 days later.
    vi.setSystemTime(new Date('2024-03-03T09:05:07.654Z'));
    await open({ agreementChecked: true });
    void vm().oneKeyLogin();
    await t.flush();
    expect(oneKeyWindow.shown).toBe(true);
    await run(() => answerOneKeyLogin('login'));
    expect(server.calls('dev/onekey/authorize')[0].fields).toMatchObject({ phone: oneKeyDevice.phoneNumber });
    // An exact comparison, so the cloud call gets the two values of the grant and nothing else.
    expect(server.calls(cloud)[0].fields).toEqual(grant);
    expect(getStorageSync('userinfo')).toMatchObject(signedIn);
    expect(getStorageSync('userinfo_expire_time')).toBe(Date.parse('2024-03-03T09:05:07.000Z') + 2419200000);
    expect(t.lastToast()).toMatchObject({ title: '登录成功', icon: 'success', duration: 1000 });
    // After a success the window stays up behind the toast and closes together with the move to
    // the home tab.
    expect(oneKeyWindow.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(oneKeyWindow.shown).toBe(false);
    expect(t.stack()).toEqual(['pages/home/index']);
    // A single show and no load: the home page that was already open is brought back, where the
    // code sign-in relaunches it.
    expect(hookLog.filter((h) => h.startsWith('pages/home/index:'))).toEqual(['pages/home/index:show']);
  });

  // Returns a function, so the answer is scripted only when the test acts. It then replaces the
  // grant set in beforeEach, just before the window is confirmed.
  const grantAnswer = (answer: ScriptFor<'dev/onekey/authorize'>) => () => {
    server.on('dev/onekey/authorize', answer);
    return answerOneKeyLogin('login');
  };

  it.each([
    { name: 'closing the window', act: () => answerOneKeyLogin('close'), text: '您取消了一键登录' },
    { name: 'choosing another way', act: () => answerOneKeyLogin('otherWay'), text: '您选择了其他登录方式' },
    { name: 'a grant without an access token', act: grantAnswer(FakeServer.untyped(ok({}))), text: '一键登录失败-未知错误' },
    { name: 'a refused grant', act: grantAnswer(refused('本机号码认证失败')), text: '本机号码认证失败' },
    { name: 'a refused grant without a message', act: grantAnswer(refused('')), text: '一键登录失败-未知错误' },
  ])('$name toasts $text and lets the user start again', async ({ act, text }) => {
    await open({ agreementChecked: true });
    void vm().oneKeyLogin();
    await t.flush();
    await run(act);
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(getStorageSync('userinfo')).toBe('');
    // A second start has to reach the window again, so every way of failing must release the block
    // on repeated taps.
    void vm().oneKeyLogin();
    await t.flush();
    expect(oneKeyWindow.shown).toBe(true);
  });

  it('on a network without one-key support toasts the 1001 text', async () => {
    await open({ agreementChecked: true });
    // Set after the page has opened and still respected, so support cannot have been settled for
    // good at load time.
    oneKeyDevice.supported = false;
    await run(() => vm().oneKeyLogin());
    expect(t.lastToast()).toMatchObject({ title: '当前网络不支持一键登录，请尝试其他方式', icon: 'none' });
    expect(oneKeyWindow.shown).toBe(false);
  });

  // A refusal shows the server's text, or a general one if that is empty. A 200 answer with an
  // empty token is a failure too, with a text of its own.
  it.each([
    [refused('该账号已被禁用'), '该账号已被禁用'],
    [refused(''), '一键登录失败'],
    [FakeServer.untyped({ code: 200, message: '', data: { token: '' } }), '登录失败，请重试'],
  ])('a cloud answer %o toasts %s and closes the window', async (answer, text) => {
    server.on(cloud, answer);
    await open({ agreementChecked: true });
    void vm().oneKeyLogin();
    await t.flush();
    await run(() => answerOneKeyLogin('login'));
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    // A failure closes the window without waiting, unlike a success, and must also take down the
    // loading indicator.
    expect(oneKeyWindow.shown).toBe(false);
    expect(getStorageSync('userinfo')).toBe('');
    expect(t.loadingShown()).toBe(false);
  });

  it('ignores a second tap while the window is open', async () => {
    await open({ agreementChecked: true });
    void vm().oneKeyLogin();
    await t.flush();
    // The second tap falls between opening the window and answering it. One grant and one cloud
    // call show that it started nothing.
    void vm().oneKeyLogin();
    await run(() => answerOneKeyLogin('login'));
    expect(server.calls('dev/onekey/authorize')).toHaveLength(1);
    expect(server.calls(cloud)).toHaveLength(1);
  });
});
