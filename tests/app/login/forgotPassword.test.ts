/*
 * Tests the two password reset pages, one for phone or e-mail and one for phone numbers only. The
 * checks and the phone reset they share run once for each page, and separate groups cover where
 * they differ. Each test opens a page with some fields filled, calls forgot or getcode, flushes,
 * and then reads the requests, the last toast and the page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../src/runtime/double';
import { openLoginPage, refused, server, t, textOf, useLoginPages } from './support';

interface ResetVm {
  phone: string;
  code: string;
  password: string;
  repassword: string;
  getcode(): void;
  forgot(): void;
}

useLoginPages();

const vm = () => t.vm<ResetVm>();
const filled = { phone: '13800000001', code: '123456', password: 'newpass1', repassword: 'newpass1' };
/**
 * Covers the phone and the e-mail path, so an empty result means that no reset of either kind went
 * out.
 */
const resets = () => [...server.calls('api/Public/findpass'), ...server.calls('api/Public/findpass_email')];

const open = (page: string, fill: Partial<ResetVm>) => openLoginPage<ResetVm>(page, fill);

describe.each(['Forgot_password', 'test'])('%s checks', (page) => {
  // Each row fills one more field than the one before: the first failing check speaks.
  it.each([
    [{}, '请输入正确的手机号'],
    [{ phone: '1380000' }, '请输入正确的手机号'],
    [{ phone: '13800000001' }, '请输入正确的验证码'],
    [{ phone: '13800000001', code: '123456' }, '请输入密码'],
    [{ phone: '13800000001', code: '123456', password: 'newpass1' }, '请再次输入密码'],
    [{ ...filled, repassword: 'newpass2' }, '两次密码不一致'],
  ])('%o toasts %s and sends nothing', async (fill, text) => {
    await open(page, fill);
    vm().forgot();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none' });
    expect(resets()).toHaveLength(0);
  });

  it('resets by phone, toasts for 1000 ms and goes back one page 1000 ms after the answer', async () => {
    await open(page, filled);
    vm().forgot();
    await t.flush();
    expect(server.calls('api/Public/findpass')[0].fields).toMatchObject({
      phone: '13800000001',
      password: 'newpass1',
      repassword: 'newpass1',
      code: '123456',
      country_code: '86',
    });
    expect(t.lastToast()).toMatchObject({ title: '修改成功', icon: 'none', duration: 1000 });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.stack()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    // Only the reset page is removed. The settings page it was opened from is on top again.
    expect(t.stack()).toEqual(['pages/home/index', 'user/pages/user/set']);
  });

  it('shows a refusal and stays', async () => {
    server.on('api/Public/findpass', refused('验证码错误'));
    await open(page, filled);
    vm().forgot();
    await t.flush();
    // Runs beyond the 1000 ms after which a success goes back, so the three pages below are there
    // to stay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.lastToast()?.title).toBe('验证码错误');
    expect(t.stack()).toHaveLength(3);
    expect(vm()).toMatchObject(filled);
  });

  it('sends +86 by phone while the dialling codes are missing', async () => {
    server.on('api/Public/get_countrys', FakeServer.lost());
    await open(page, filled);
    // Both actions run before one flush, so the reset and the code request are checked together
    // for the default 86.
    vm().forgot();
    vm().getcode();
    await t.flush();
    // The request for the list of codes is left out, since the check below is about the calls that
    // carry a code.
    const sent = server.requests.filter((r) => r.path !== 'api/Public/get_countrys');
    // every() is true for an empty array, so this makes sure that something was sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.fields.country_code === '86')).toBe(true);
  });
});

describe('the reset page', () => {
  it('resets an e-mail account through findpass_email without a dialling code, also while the codes are missing', async () => {
    server.on('api/Public/get_countrys', refused(''));
    await open('Forgot_password', { ...filled, phone: 'a@b.cc' });
    expect(textOf(t, '.sign-row__country')).toBeUndefined();
    vm().forgot();
    await t.flush();
    const fields = server.calls('api/Public/findpass_email')[0].fields;
    expect(fields).toMatchObject({ email: 'a@b.cc', password: 'newpass1', repassword: 'newpass1', code: '123456' });
    // Unlike the password sign-in, which sends a dialling code even with an e-mail address, the
    // e-mail reset must not contain the field at all.
    expect(fields).not.toHaveProperty('country_code');
  });

  it('gives the code button the longer text for an entry that is neither', async () => {
    await open('Forgot_password', { phone: 'a@b.c' });
    vm().getcode();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请输入正确的手机号或者邮箱');
  });

  it.each([
    ['13800000001', 'api/Public/reg_sms'],
    ['a@b.cc', 'api/Public/send_email_code'],
  ])('asks a code for %s through %s', async (phone, path) => {
    await open('Forgot_password', { phone });
    vm().getcode();
    await t.flush();
    // Whatever its kind, the entry is sent as both phone and email, and the dialling code goes
    // along. Only the path depends on the kind.
    expect(server.calls(path)[0].fields).toMatchObject({ phone, email: phone, country_code: '86' });
  });
});

describe('the phone-only reset page', () => {
  it('shows the long label and counts down with its own label', async () => {
    await open('test', { phone: '13800000001' });
    expect(textOf(t, '.sign-row__country')).toBe('+86 中国');
    vm().getcode();
    await t.flush();
    expect(server.calls('api/Public/reg_sms')[0].fields).toMatchObject({ phone: '13800000001', country_code: '86' });
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the code was asked for the label reads 59, so the countdown starts from 60.
    expect(textOf(t, '.sign-row__code-btn')).toBe('59S后重新获取');
  });

  it('refuses a code for no mobile number', async () => {
    // A valid address that the other reset page would accept. Here it must be stopped before any
    // request.
    await open('test', { phone: 'a@b.cc' });
    vm().getcode();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请输入正确的手机号');
    expect(server.calls('api/Public/reg_sms')).toHaveLength(0);
  });
});
