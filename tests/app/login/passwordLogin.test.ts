/*
 * Tests signing in with a password: the checks before sending, the block on repeated taps, and
 * what follows a success or a refusal. Nearly everything goes through loginWith, which opens the
 * page, fills it, taps once and waits for the answer. Server scripts therefore have to be in place
 * before it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '../../../src/runtime';
import { FakeServer } from '../../../src/runtime/double';
import { hookLog, ok, openLoginPage, refused, server, signedIn, t, textOf, useLoginPages } from './support';

interface PasswordLoginVm {
  phone: string;
  password: string;
  agreementChecked: boolean;
  showTooltip: boolean;
  login(): void;
}

useLoginPages();

const vm = () => t.vm<PasswordLoginVm>();

/**
 * Includes the first tap, so tests about repeated taps only add the later ones.
 */
async function loginWith(fill: Partial<PasswordLoginVm>) {
  await openLoginPage<PasswordLoginVm>('passwordLogin', fill);
  vm().login();
  await t.flush();
}

describe('password sign-in checks', () => {
  // Consent is checked before the entry and the entry before the password. The last row shows that
  // an e-mail address passes as an entry, although the toast for a bad one speaks only of a phone
  // number.
  it.each([
    [{ phone: '13800000001', password: 'secret1' }, '请先同意服务协议'],
    [{ agreementChecked: true }, '请输入正确的手机号'],
    [{ agreementChecked: true, phone: 'a@b.cc' }, '请输入密码'],
  ])('%o toasts %s and sends nothing', async (fill, text) => {
    await loginWith(fill);
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(server.calls('api/Public/login')).toHaveLength(0);
  });

  it('shows the tooltip of a refused attempt for 3000 ms', async () => {
    await loginWith({ phone: '13800000001', password: 'secret1' });
    expect(textOf(t, '.agreement__tooltip')).toBe('需先同意《用户服务协议》和《隐私政策》');
    // The tooltip is still up at 2999 ms and gone at 3000. On the code sign-in page it stays until
    // the box is ticked.
    await vi.advanceTimersByTimeAsync(2999);
    expect(vm().showTooltip).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm().showTooltip).toBe(false);
  });

  it('sends +86 while the dialling codes are missing, and shows it beside the entry', async () => {
    server.on('api/Public/get_countrys', refused(''));
    await loginWith({ agreementChecked: true, phone: '13800000001', password: 'secret1' });
    expect(textOf(t, '.sign-row__country')).toBe('+86');
    expect(server.calls('api/Public/login')[0].fields).toMatchObject({ country_code: '86' });
  });

  it('sends once while the call is pending', async () => {
    // Keeps the first call unanswered until release, so that the second tap surely falls into the
    // waiting time.
    const held = FakeServer.held();
    server.on('api/Public/login', held.reply);
    await loginWith({ agreementChecked: true, phone: '13800000001', password: 'secret1' });
    vm().login();
    await t.flush();
    expect(server.calls('api/Public/login')).toHaveLength(1);
    held.release(refused('密码错误'));
    await t.flush();
    // The refusal has ended the first call, so this tap must get through and bring the total to
    // two. A block that survived a failure would lock the user out.
    vm().login();
    await t.flush();
    expect(server.calls('api/Public/login')).toHaveLength(2);
  });

  // Each row is wrapped in its own array because it.each spreads arrays into arguments. Success
  // depends on a token in the record, not on the code 200, and the 登录成功 in the answer must not be
  // shown either.
  it.each([[{ token: '' }], [{}], [null]])('takes a 200 answer with the record %o as a failure and stores nothing', async (data) => {
    server.on('api/Public/login', FakeServer.untyped({ code: 200, message: '登录成功', data }));
    await loginWith({ agreementChecked: true, phone: '13800000001', password: 'secret1' });
    expect(t.lastToast()?.title).toBe('登录失败，请重试');
    expect(getStorageSync('userinfo')).toBe('');
  });
});

describe('password sign-in', () => {
  it('sends an e-mail address with the chosen dialling code while hiding the label', async () => {
    await loginWith({ agreementChecked: true, phone: 'a@b.cc', password: 'secret1' });
    // Hiding the label is a matter of display only: the request still carries 86.
    expect(textOf(t, '.sign-row__country')).toBeUndefined();
    expect(server.calls('api/Public/login')[0].fields).toMatchObject({ user_name: 'a@b.cc', password: 'secret1', country_code: '86' });
  });

  it('toasts the server\'s own message, stores the record and relaunches on the home tab after 1000 ms', async () => {
    server.on('api/Public/login', ok(signedIn, '欢迎回来'));
    await loginWith({ agreementChecked: true, phone: '13800000001', password: 'secret1' });
    expect(t.lastToast()).toMatchObject({ title: '欢迎回来', icon: 'none', duration: 1000 });
    expect(getStorageSync('userinfo')).toEqual(signedIn);
    // The record is stored before this delay, and the relaunch comes only after it.
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index']);
    expect(hookLog.filter((h) => h === 'pages/home/index:load')).toHaveLength(2);
  });

  it('shows a refusal and keeps the entries', async () => {
    server.on('api/Public/login', refused('账号或密码错误'));
    await loginWith({ agreementChecked: true, phone: '13800000001', password: 'wrong' });
    expect(t.lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none' });
    expect(vm()).toMatchObject({ phone: '13800000001', password: 'wrong' });
    expect(getStorageSync('userinfo')).toBe('');
  });
});
