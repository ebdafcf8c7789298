/*
 * Drives the settings page inside the runtime's test double. A test opens the page signed in,
 * calls its methods or clicks its elements, lets fake time run with settle, then checks the
 * rendered rows, the toasts and the requests the server recorded. Answers that differ from the
 * defaults are registered before opening, or after it when only a later request should get them.
 * The clock is fake, so one-second delays and the code countdown are stepped through explicitly.
 */
import { describe, expect, it } from 'vitest';
import { getStorageSync } from '../../../src/runtime';
import { FakeServer } from '../../../src/runtime/double';
import { $, openAccountPage, profile, ok, refused, server, settle, t, tap, texts, useAccountPages } from './support';

/**
 * A hand-written list of the page members the tests reach. Nothing here ties it to the component,
 * so a member renamed on the page has to be renamed here as well.
 */
interface SetVm {
  sheet: string | null;
  sex: number;
  sexIndex: number;
  phone: string;
  code: string;
  emailText: string;
  emailCode: string;
  s: number;
  payFlag: boolean;
  password_old: string;
  password_new: string;
  password_new2: string;
  pay_old: string;
  pay_new: string;
  pay_new2: string;
  countrys: unknown[];
  open(sheet: string): void;
  setSheetShown(sheet: string, shown: boolean): void;
  savesex(): void;
  tabClick2(index: number): void;
  onDateChange(picked: string): void;
  saveBtn(): void;
  getcode(): void;
  getcode_email(): void;
  savephone(): void;
  saveBtn4(): void;
  saveBtn4_2(): void;
  openPayPass(): void;
  esc(): Promise<void>;
}

useAccountPages();

/**
 * Looked up on each call because openAccountPage assigns a new t; an instance kept from an earlier
 * test would belong to a destroyed app.
 */
const vm = () => t.vm<SetVm>();
const SAVE = 'api/User/save_basic_info';
const open = () => openAccountPage('/user/pages/user/set');

describe('the profile rows', () => {
  it('show the loaded profile, with slashes in the avatar address and the home region', async () => {
    await open();
    // The default profile has a backslash before a.png, so this also proves that the address was
    // converted.
    expect($('.set__avatar')?.getAttribute('src')).toBe('http://img.test/storage/uploads/a.png');
    expect(texts('.set__value--nick')).toEqual(['小王']);
    expect(texts('.set__value--sex')).toEqual(['女']);
    expect(texts('.set__value--birthday')).toEqual(['1990-3-5']);
    expect(texts('.set__value--region')).toEqual(['浙江省 杭州市']);
    expect(texts('.set__value--email')).toEqual(['-']);
    // Comparing the whole list fixes the order of the three requests and rules out a fourth one
    // while the page opens.
    expect(server.requests.map((r) => r.path)).toEqual([
      'api/User/get_user_info',
      'api/Public/get_countrys',
      'api/user/get_user_home',
    ]);
  });

  it('keep their first values when the profile load is refused', async () => {
    // The home region has its own request, so it is blanked separately; otherwise that row would
    // still show a place.
    server
      .on('api/User/get_user_info', refused('请登录', 102))
      .on('api/user/get_user_home', ok({ province_name: '', city_name: '' }));
    await open();
    expect(t.lastToast()).toMatchObject({ title: '请登录', icon: 'none' });
    expect($('.set__avatar')?.getAttribute('src')).toBe('http://app.test/img/phone.jpg');
    expect(texts('.set__value--nick')).toEqual(['-']);
    expect(texts('.set__value--sex')).toEqual(['请选择']);
    // Three blank parts leave just the two separators, as birthdayText gives for empty strings.
    expect(texts('.set__value--birthday')).toEqual(['--']);
    expect(texts('.set__value--region')).toEqual(['去选择']);
  });
});

describe('sex', () => {
  it("marks the profile's sex and saves it again from 修改 without a tap", async () => {
    await open();
    vm().open('sex');
    await settle();
    expect(texts('.set__sex-choice--on')).toEqual(['女']);
    // No choice was tapped before this call, so the 2 that is sent can only come from the loaded
    // profile.
    vm().savesex();
    await settle();
    expect(server.calls(SAVE).map((c) => c.fields.sex)).toEqual([2]);
  });

  it('sends nothing from 修改 while the profile has no sex', async () => {
    server.on('api/User/get_user_info', ok(profile({ sex: 0 })));
    await open();
    vm().open('sex');
    await settle();
    // The popup marks the first choice even with sex 0, so the mark is no proof of a selection.
    // The save has to be refused all the same, or an untouched popup would store 男.
    expect(texts('.set__sex-choice--on')).toEqual(['男']);
    vm().savesex();
    await settle();
    expect(server.calls(SAVE)).toEqual([]);
    expect(t.lastToast()?.title).toBe('请选择性别');
  });

  it('saves a tapped choice at once and closes the popup', async () => {
    await open();
    vm().open('sex');
    await settle();
    // The argument is a zero-based index while the server's codes start at 1, so index 2 is saved
    // as sex 3.
    vm().tabClick2(2);
    await settle();
    expect(vm().sheet).toBeNull();
    expect(server.calls(SAVE).map((c) => c.fields)).toMatchObject([{ sex: 3 }]);
    expect(t.lastToast()).toMatchObject({ title: '修改成功', duration: 1000 });
  });
});

describe('birthday', () => {
  it('shows and sends the picked date as its parts, whatever the time zone', async () => {
    await open();
    // Registered after opening, so a reload that follows the save agrees with the picked date
    // instead of bringing back 1990-3-5.
    server.on('api/User/get_user_info', ok(profile({ year: 2024, month: 3, day: 5 })));
    vm().onDateChange('2024-03-05');
    await settle();
    expect(server.calls(SAVE).map((c) => c.fields)).toMatchObject([{ year: 2024, month: 3, day: 5 }]);
    expect(texts('.set__value--birthday')).toEqual(['2024-3-5']);
  });

  it('keeps a refused date on the row until the next load', async () => {
    server.on(SAVE, refused('请选择正确的生日'));
    await open();
    vm().onDateChange('2030-01-02');
    await settle();
    // The default profile would put 1990-3-5 back, so the picked date still standing here shows
    // that a refused birthday triggers no reload, unlike a refused nickname below.
    expect(texts('.set__value--birthday')).toEqual(['2030-1-2']);
    expect(t.lastToast()?.title).toBe('请选择正确的生日');
  });
});

describe('nickname', () => {
  it('edits the row in place and closes before the answer; a refusal reloads the stored name', async () => {
    // The held reply stays pending until release is called, which lets the test look at the page
    // between the request and its answer.
    const held = FakeServer.held();
    server.on(SAVE, () => held.reply);
    await open();
    vm().open('nick');
    await settle();
    const input = $('.set__input-nick') as HTMLInputElement;
    input.value = '';
    // Assigning value from script fires no event, so the page's listener learns of the change only
    // through this dispatch.
    input.dispatchEvent(new Event('input'));
    await settle();
    // The row follows the text while it is being edited: it already shows the dash for an empty
    // name, before any save.
    expect(texts('.set__value--nick')).toEqual(['-']);
    vm().saveBtn();
    await settle();
    expect(vm().sheet).toBeNull();
    expect(server.calls(SAVE)[0]!.fields.nick).toBe('');
    held.release(refused('请输入昵称'));
    await settle();
    // The server's profile never changed, so the reload after the refusal replaces the emptied
    // name with the stored one.
    expect(texts('.set__value--nick')).toEqual(['小王']);
    expect(t.lastToast()?.title).toBe('请输入昵称');
  });
});

describe('code buttons', () => {
  it('share one countdown: after a phone code the e-mail button counts the same seconds and sends nothing', async () => {
    await open();
    Object.assign(vm(), { phone: '13912345678' });
    vm().getcode();
    // Three seconds of fake time bring the countdown from 60 to the 57 expected below; the later
    // settle calls advance no time.
    await settle(3000);
    expect(t.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' });
    Object.assign(vm(), { emailText: 'w@example.com' });
    vm().open('email');
    await settle();
    expect(texts('.code-row__button')).toEqual(['57S后重新获取']);
    vm().getcode_email();
    await settle();
    expect(server.calls('api/Public/send_email_code')).toEqual([]);
  });

  // The dash is what the page shows for an account without an address, so it must be refused as
  // input just like an empty string.
  it.each([
    ['an account without e-mail', '-', '请输入正确的邮箱'],
    ['an empty address', '', '请输入正确的邮箱'],
  ])('refuse an e-mail code for %s', async (_case, email, text) => {
    await open();
    Object.assign(vm(), { emailText: email });
    vm().getcode_email();
    await settle();
    expect(t.lastToast()?.title).toBe(text);
    expect(server.calls('api/Public/send_email_code')).toEqual([]);
  });

  it('test the number first, and send +86 while the dialling codes are missing', async () => {
    // With the country list refused, the 86 in both requests can only be the page's own fallback.
    server.on('api/Public/get_countrys', refused('维护中'));
    await open();
    Object.assign(vm(), { phone: '12345' });
    vm().savephone();
    await settle();
    expect(t.lastToast()?.title).toBe('请输入正确的手机号');
    Object.assign(vm(), { phone: '13912345678' });
    vm().getcode();
    vm().savephone();
    await settle();
    expect(server.calls('api/Public/reg_sms')[0].fields).toMatchObject({ country_code: '86' });
    expect(server.calls('api/User/change_phone')[0].fields).toMatchObject({ country_code: '86' });
  });
});

describe('phone change', () => {
  it('sends an empty number to the server, and on success closes, reloads and clears the code', async () => {
    await open();
    vm().open('phone');
    // An empty number goes out to the server, whereas the filled-in but malformed 12345 above is
    // stopped on the page.
    Object.assign(vm(), { phone: '', code: '123456' });
    vm().savephone();
    await settle();
    expect(server.calls('api/User/change_phone')[0]!.fields).toMatchObject({
      phone: '',
      code: '123456',
      country_code: '86',
    });
    // The popup is still open once the answer is in. Closing and clearing the code come a second
    // later.
    expect(vm().sheet).toBe('phone');
    await settle(1000);
    expect(vm().sheet).toBeNull();
    expect(vm().code).toBe('');
    // One load came from opening the page, the second from the successful change.
    expect(server.calls('api/User/get_user_info')).toHaveLength(2);
  });
});

describe('passwords', () => {
  it('clears the three login-password inputs when the popup closes', async () => {
    await open();
    vm().open('pass');
    await settle();
    Object.assign(vm(), { password_old: 'old-pass', password_new: 'new-pass', password_new2: 'new-pass' });
    // Passwords left in the fields would reappear the next time the popup opens, so closing has to
    // empty all three.
    vm().setSheetShown('pass', false);
    await settle();
    expect([vm().password_old, vm().password_new, vm().password_new2]).toEqual(['', '', '']);
  });

  // Each row breaks a single rule. The first two have matching entries, so only the six-digit rule
  // can refuse them; the third has two valid codes that differ.
  it.each([
    ['five digits', '12345', '12345', '支付密码为6位数字'],
    ['letters', 'abcdef', 'abcdef', '支付密码为6位数字'],
    ['entries that differ', '654321', '654320', '两次密码不一致'],
  ])('refuses a payment password of %s before sending', async (_case, pay_new, pay_new2, text) => {
    await open();
    vm().openPayPass();
    Object.assign(vm(), { pay_old: '123456', pay_new, pay_new2 });
    vm().saveBtn4_2();
    await settle();
    expect(t.lastToast()?.title).toBe(text);
    expect(server.calls('api/User/change_pass2')).toEqual([]);
  });

  it('asks no old payment password of an account without one, then has three inputs', async () => {
    server.on('api/User/get_user_info', ok(profile({ pay_password: 0 })));
    await open();
    vm().openPayPass();
    await settle();
    expect($('.set__pay-old')).toBeNull();
    // The old-password input is not rendered here, yet its field holds text. The request must
    // carry an empty string, not this leftover.
    Object.assign(vm(), { pay_old: 'stale', pay_new: '654321', pay_new2: '654321' });
    vm().saveBtn4_2();
    await settle();
    expect(server.calls('api/User/change_pass2')[0]!.fields).toMatchObject({
      password_old: '',
      password_new: '654321',
      password_new2: '654321',
    });
    expect(vm().sheet).toBeNull();
    expect([vm().pay_new, vm().pay_new2]).toEqual(['', '']);
    vm().openPayPass();
    await settle();
    // The server still answers pay_password 0, so the input can appear only because the page
    // itself remembers that a payment password was just set.
    expect($('.set__pay-old')).not.toBeNull();
  });

  it('keeps the payment-password popup shut until the profile has loaded', async () => {
    server.on('api/User/get_user_info', refused('服务繁忙'));
    await open();
    // Until the profile is in, the page cannot tell whether the old payment password has to be
    // asked for, so the call must leave the sheet closed.
    vm().openPayPass();
    expect(vm().sheet).toBeNull();
  });
});

describe('logout', () => {
  // All three answers end in the same signed-out state. Only the toast differs: a success shows
  // the server's message, the other two a fixed text.
  it.each([
    ['a success', ok(null, '退出成功'), '退出成功'],
    ['a refusal', refused('请登录', 102), '已退出登录'],
    ['no answer', FakeServer.lost(), '已退出登录'],
  ])(
    'after confirming, signs out on the phone on %s and relaunches onto the code sign-in page',
    async (_case, answer, text) => {
      server.on('api/Public/login_out', answer);
      const picked = JSON.stringify({ id: 7, user_id: 5 });
      // Seeds the keys that signing out must remove. The map has no userinfo, so openAccountPage
      // adds the signed-in record to it.
      const storage = new Map([
        ['userinfo_expire_time', '1'],
        ['address_yuyue', picked],
        ['address_zhen', picked],
        ['address_jia', picked],
      ]);
      await openAccountPage('/user/pages/user/set', storage);
      // Not awaited yet, because the promise waits for the dialog, which is answered further down;
      // awaiting it here would hang the test.
      const leaving = vm().esc();
      await settle();
      expect(t.modals().at(-1)).toMatchObject({ title: '确定退出登录吗？' });
      t.answerModal(true);
      await leaving;
      await settle();
      // The request must still carry the token of signedInRecord, so it has to be built before the
      // stored record is removed.
      expect(server.calls('api/Public/login_out')[0]!.fields.token).toBe('a'.repeat(64));
      expect(getStorageSync('userinfo')).toBe('');
      expect(getStorageSync('userinfo_expire_time')).toBe('');
      // the addresses picked for an order go with the account
      expect(['address_yuyue', 'address_zhen', 'address_jia'].map((key) => getStorageSync(key))).toEqual(['', '', '']);
      expect(t.lastToast()).toMatchObject({ title: text, duration: 1000 });
      // The record is already gone while the page stays up with its toast; the relaunch follows
      // after a full second.
      expect(t.stack()).toContain('user/pages/user/set');
      await settle(1000);
      expect(t.stack()).toEqual(['pages/login/codeLogin']);
    },
  );

  it('does nothing when cancelled', async () => {
    await open();
    const leaving = vm().esc();
    await settle();
    t.answerModal(false);
    await leaving;
    await settle(1000);
    expect(server.calls('api/Public/login_out')).toEqual([]);
    expect(getStorageSync('userinfo')).not.toBe('');
  });
});

describe('about', () => {
  // These targets are not among accountPages, so recording fixtures stand at their routes and only
  // the navigation is tested.
  it.each([
    ['用户服务协议', 'pages_one/pages/html/tk'],
    ['隐私政策', 'pages_one/pages/html/ys'],
    ['账号注销', 'pages_one/pages/html/account_remove'],
    ['已添加黑名单', 'user/pages/user/hei'],
  ])('%s opens %s', async (label, route) => {
    await open();
    // The rows share one class, so the label picks the right one. A label that is not found makes
    // the click throw instead of passing unnoticed.
    [...document.querySelectorAll<HTMLElement>('.set__about')].find((el) => el.textContent?.includes(label))!.click();
    await settle();
    expect(t.top().route).toBe(route);
  });

  it('shows the version name and says when there is nothing newer', async () => {
    // The server sends the version as a whole number, and the row shows 255 as 2.55.
    server.on('api/index/shop_info', ok({ appversion: { version: 255, log: '' } }));
    await open();
    expect(texts('.set__row--update .set__value')).toEqual(['2.55']);
    await tap('.set__row--update');
    expect(t.lastToast()).toMatchObject({ title: '已经是最新版本', duration: 2000 });
  });
});
