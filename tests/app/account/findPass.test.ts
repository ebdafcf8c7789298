/*
 * Drives the login-password and payment-password recovery pages against a fake server, moving the
 * clock by hand. The parametrised suite covers what both pages share, with heading and `type` as
 * the only differences. The second suite covers where they part: the payment password is checked
 * on the page, while the login password is left to the server. A test that needs another answer
 * replaces it on `server` before it opens the page, because the page already asks for the profile
 * and the dialling codes while opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../src/runtime/double';
import { countries, ok, openPage, refused, server, t, textOf, useAccountPages } from './support';

interface RecoveryVm {
  phone: string;
  code: string;
  password: string;
  password2: string;
  current: number;
  getcode(): void;
  savepass(): void;
  changex(i: number): void;
}

const profile = {
  head: '',
  nick: '演示顾客',
  brief: '',
  sex: 0,
  year: '' as const,
  month: '' as const,
  day: '' as const,
  phone: '13800000001',
  email: '',
  pay_password: 1 as const,
  status_card: 0 as const,
  cardname: '',
  cardid: '',
};

useAccountPages(() =>
  new FakeServer()
    .on('api/User/get_user_info', ok(profile))
    .on('api/Public/get_countrys', ok(countries))
    .on('api/Public/reg_sms', ok(null, '发送成功'))
    .on('api/User/find_pass', ok(null, '修改成功')),
);

/**
 * A function rather than a value, so each call reads the requests logged up to that moment; call
 * it after a flush.
 */
const resets = () => server.calls('api/User/find_pass');
/**
 * Serves both as the form's filling and as the expected form after a refusal. Six digits entered
 * twice also satisfy the payment page's rule, so the same values work for both pages.
 */
const filled = { code: '123456', password: '654321', password2: '654321' };

describe.each([
  ['find_pass', '找回登录密码', 1],
  ['find_pass_pay', '找回支付密码', 2],
])('%s', (page, heading, type) => {
  const open = (fill: Partial<RecoveryVm> = {}) => openPage<RecoveryVm>(`/user/pages/user/${page}`, fill);

  it('prefills the account phone, resets with its type, clears the secrets and goes back a second later', async () => {
    const vm = await open(filled);
    expect(textOf('.recovery__heading')).toBe(heading);
    expect(textOf('.sign-row__country')).toBe('+86 中国');
    expect(vm.phone).toBe('13800000001');
    vm.savepass();
    // The second call comes before any answer, so the single logged reset shows that a save in
    // progress drops further ones.
    vm.savepass();
    await t.flush();
    expect(resets()).toHaveLength(1);
    expect(resets()[0]!.fields).toMatchObject({
      country_code: '86',
      phone: '13800000001',
      code: '123456',
      password: '654321',
      password2: '654321',
      type,
    });
    expect(t.lastToast()).toMatchObject({ title: '修改成功', icon: 'none', duration: 1000 });
    expect(vm).toMatchObject({ code: '', password: '', password2: '' });
    // 999 ms and then 1 ms pin the delay at one second: the page is still the third on the stack
    // just before, and gone just after.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.stack()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.stack()).toEqual(['pages/home/index', 'user/pages/user/set']);
  });

  it('shows a refusal and keeps the form', async () => {
    server.on('api/User/find_pass', refused('验证码错误'));
    const vm = await open(filled);
    vm.savepass();
    await t.flush();
    // Waits longer than the one second after which a success goes back, so a stack of three shows
    // that a refusal plans no return.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.lastToast()?.title).toBe('验证码错误');
    expect(vm).toMatchObject(filled);
    expect(t.stack()).toHaveLength(3);
  });

  it('tests the phone as a mainland mobile only under 86, and sends an empty phone to the server', async () => {
    // "12345" is no mainland mobile number, so under the starting code 86 both the code request
    // and the save stop at the same toast.
    const vm = await open({ ...filled, phone: '12345' });
    vm.getcode();
    vm.savepass();
    await t.flush();
    expect(t.toasts().map((x) => x.title)).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
    // Picks the second country. Under 852 the same "12345" passes and goes out with the request.
    vm.changex(1);
    vm.getcode();
    await t.flush();
    expect(server.calls('api/Public/reg_sms')[0]!.fields).toMatchObject({ phone: '12345', country_code: '852' });
    // The countdown starts from 60, so one second later the button reads 59, and a further
    // `getcode` sends nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf('.recovery__code-btn')).toBe('59S后重新获取');
    vm.getcode();
    await t.flush();
    expect(server.calls('api/Public/reg_sms')).toHaveLength(1);
    vm.changex(0);
    // Back under 86, an empty phone skips the format test and is sent. This being the first logged
    // reset also proves that the earlier save with "12345" sent nothing.
    vm.phone = '';
    vm.savepass();
    await t.flush();
    expect(resets()[0]!.fields).toMatchObject({ phone: '' });
  });

  it('sends +86 while the dialling codes are missing', async () => {
    // The list of dialling codes gets no answer here, so both requests must fall back on 86 by
    // themselves.
    server.on('api/Public/get_countrys', FakeServer.lost());
    const vm = await open(filled);
    vm.getcode();
    vm.savepass();
    await t.flush();
    expect(server.calls('api/Public/reg_sms')[0].fields).toMatchObject({ country_code: '86' });
    expect(resets()[0].fields).toMatchObject({ country_code: '86' });
  });
});

describe('payment-password recovery', () => {
  // The rows fail on length, on a letter among six characters, and on emptiness. The last has six
  // digits in both fields, so it passes the digit rule and reaches the comparison.
  it.each([
    [{ password: '12345', password2: '12345' }, '支付密码为6位数字'],
    [{ password: '12345a', password2: '12345a' }, '支付密码为6位数字'],
    [{ password: '', password2: '' }, '支付密码为6位数字'],
    [{ password: '123456', password2: '123465' }, '两次密码不一致'],
  ])('refuses %o with %s', async (passwords, message) => {
    const vm = await openPage<RecoveryVm>('/user/pages/user/find_pass_pay', { code: '123456', ...passwords });
    vm.savepass();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(resets()).toHaveLength(0);
  });

  it('leaves the login password to the server: two different entries are sent', async () => {
    // An empty code, one-letter passwords and a mismatch all at once: each would stop the payment
    // page, yet here they reach the server unchanged.
    const vm = await openPage<RecoveryVm>('/user/pages/user/find_pass', { code: '', password: 'a', password2: 'b' });
    vm.savepass();
    await t.flush();
    expect(resets()[0]!.fields).toMatchObject({ code: '', password: 'a', password2: 'b', type: 1 });
  });
});
