/*
 * Tests how a payout account is shown and changed, for a bank account used with WeChat and for an
 * Alipay account. The fake server answers by the `account_type` in the request, so one set of
 * replies serves both kinds of page. The change pages load the stored account, let a test edit
 * fields on the page object or tap elements, and are then judged by the logged save request, the
 * toasts and the page stack. The two differ in how they ask for the agreement, in the fields they
 * send and in the function that saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../src/runtime/double';
import { countries, ok, openPage, refused, server, shownPage, t, tap, textOf, useAccountPages } from './support';

/**
 * One shape for both change pages. The WeChat tests use `bank_no`, `select_bank_code`, `tabClick2`
 * and `userXy`; the Alipay tests use `account`, `selectedItem`, `selectItem` and `tijiao`.
 */
interface ChangeVm {
  truename: string;
  phone: string;
  code: string;
  bank_no: string;
  account: string;
  agreementChecked: boolean;
  show: boolean;
  select_bank_code: string;
  selectedItem: string;
  sendCodeBtn(): void;
  selectItem(code: string): void;
  tabClick2(i: number): void;
  userXy(): void;
  tijiao(): void;
}

/**
 * The order matters: `tabClick2` takes a position in this list, so 2 means 招商银行 with code 1006.
 */
const banks = [
  { text: '浦发银行', code: '1001' },
  { text: '工商银行', code: '1002' },
  { text: '招商银行', code: '1006' },
];
/**
 * The bank is the second of the list, so a page that simply took the first one would show 浦发银行 and
 * fail. `code_phone` is a different number from `bank_phone`, which lets the tests tell the two
 * apart.
 */
const wechatAccount = {
  truename: '张三',
  bank_phone: '13912345678',
  bank_no: '6222000011112222',
  bank_name: '工商银行',
  bank_code: '1002',
  code_phone: '138****0001',
};
const alipayAccount = {
  truename: '张三',
  bank_phone: '13912345678',
  alipay_account: 'zs@example.com',
  code_phone: '138****0001',
};

// For the account and its history, "alipay" gets the Alipay data and any other type gets the bank
// data.
useAccountPages(() =>
  new FakeServer()
    .on('api/Public/get_countrys', ok(countries))
    .on('api/Userinfo/bank_list_wx', ok(banks))
    .on('api/Userinfo/withdraw_account_info', (fields: Record<string, unknown>) =>
      ok(fields.account_type === 'alipay' ? alipayAccount : wechatAccount),
    )
    .on('api/Userinfo/withdraw_account_update_log', (fields: Record<string, unknown>) =>
      ok(
        fields.account_type === 'alipay'
          ? [{ alipay_account: 'zs@example.com', create_time: '2024-03-05 09:07:30' }]
          : [{ bank_no: '6222000011112222', create_time: '2024-03-05 09:07:30' }],
      ),
    )
    .on('api/Userinfo/send_withdraw_code', ok(null, '发送成功'))
    .on('api/Userinfo/save_withdraw_account', ok(null, '保存成功')),
);

const saves = () => server.calls('api/Userinfo/save_withdraw_account');

describe('the WeChat change page', () => {
  const open = (fill: Partial<ChangeVm> = {}) => openPage<ChangeVm>('/user/pages/user/updateAccountWx', fill);

  it("starts from the account's own bank and saves it with a code, then opens the wallet on top", async () => {
    const vm = await open();
    expect(vm).toMatchObject({
      truename: '张三',
      bank_no: '6222000011112222',
      phone: '13912345678',
      select_bank_code: '1002',
    });
    expect(textOf('.payout-bank')).toBe('工商银行');
    expect(textOf('.payout-code__note')).toBe('验证码发送至账号手机 138****0001');
    vm.agreementChecked = true;
    vm.code = '123456';
    vm.userXy();
    // Called again before the first save is answered; only one save may go out.
    vm.userXy();
    await t.flush();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.fields).toMatchObject({
      truename: '张三',
      account_type: 'wechat_bank',
      bank_code: '1002',
      bank_phone: '13912345678',
      bank_no: '6222000011112222',
      code: '123456',
      is_check_code: 1,
    });
    // The bank save carries no dialling code, unlike the Alipay save, which sends the one picked.
    expect(saves()[0]!.fields).not.toHaveProperty('country_code');
    expect(t.lastToast()).toMatchObject({ title: '保存成功', icon: 'none', duration: 1000 });
    await t.flush();
    // The wallet is opened above the change page, which stays on the stack beneath it.
    expect(t.stack().slice(-2)).toEqual(['user/pages/user/updateAccountWx', 'user/pages/user/wallet']);
  });

  it('takes a bank picked in the bank dialog and marks it', async () => {
    const vm = await open({ agreementChecked: true, code: '123456' });
    tap('.payout-row:nth-child(3)');
    await t.flush();
    // Before anything is picked, the marked entry is the account's own bank.
    expect(textOf('.payout-banks__item--current')).toBe('工商银行');
    // Position 2 gives 招商银行; picking it closes the dialog at once, and the save then carries 1006
    // instead of the stored 1002.
    vm.tabClick2(2);
    await t.flush();
    expect(shownPage()?.querySelector('.payout-banks')).toBeNull();
    expect(textOf('.payout-bank')).toBe('招商银行');
    vm.userXy();
    await t.flush();
    expect(saves()[0]!.fields).toMatchObject({ bank_code: '1006' });
  });

  it('requires a bank when the account has none, and offers the one default bank until the list arrives', async () => {
    // No stored bank and no answer to the list request, so the page has only its own default entry
    // to offer.
    server.on(
      'api/Userinfo/withdraw_account_info',
      ok({ truename: '', bank_phone: '', bank_no: '', bank_name: '', bank_code: '', code_phone: '' }),
    );
    server.on('api/Userinfo/bank_list_wx', FakeServer.lost());
    const vm = await open({ agreementChecked: true, phone: '13912345678', code: '123456' });
    expect(textOf('.payout-bank')).toBe('请选择开户银行');
    // The default entry is offered but not chosen: saving still asks for a bank until one is
    // picked.
    vm.userXy();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请选择开户银行');
    tap('.payout-row:nth-child(3)');
    await t.flush();
    expect([...(shownPage()?.querySelectorAll('.payout-banks__item') ?? [])].map((e) => e.textContent?.trim())).toEqual(
      ['浦发银行'],
    );
    expect(saves()).toHaveLength(0);
  });

  // Each row spoils one field of an otherwise complete form. A null message marks the missing
  // agreement, which opens a dialog instead of showing a toast.
  it.each([
    [{ agreementChecked: false }, null],
    [{ phone: '' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
  ])('checks %o before sending anything', async (fill, message) => {
    // `fill` is spread last so that the row's value replaces the valid one.
    const vm = await open({ agreementChecked: true, code: '123456', ...fill });
    vm.userXy();
    await t.flush();
    if (message) expect(t.lastToast()?.title).toBe(message);
    else expect(textOf('.payout-dialog__title')).toBe('友情提示');
    expect(saves()).toHaveLength(0);
  });

  it('the agreement dialog ticks with "同意并继续" and unticks with "取消"', async () => {
    const vm = await open({ agreementChecked: true });
    vm.show = true;
    await t.flush();
    tap('.payout-dialog__cancel');
    await t.flush();
    expect(vm).toMatchObject({ show: false, agreementChecked: false });
    // With the agreement unticked by the cancel, saving opens the dialog again, which gives the
    // test its agree button.
    vm.userXy();
    await t.flush();
    tap('.payout-dialog__agree');
    await t.flush();
    expect(vm).toMatchObject({ show: false, agreementChecked: true });
  });

  it("sends the code to the account's phone, not the one typed, counting down at once whatever the answer", async () => {
    server.on('api/Userinfo/send_withdraw_code', refused('发送过于频繁，请稍后再试'));
    // A refusal is used because it shows that neither the first toast nor the countdown waits for
    // the answer: 发送成功 appears first, the refusal's text second.
    const vm = await open({ phone: '13700000000' });
    vm.sendCodeBtn();
    await t.flush();
    // The typed 13700000000 must not travel with the request.
    expect(server.calls('api/Userinfo/send_withdraw_code')[0]!.fields).not.toHaveProperty('phone');
    expect(t.toasts().map((x) => x.title)).toEqual(['发送成功', '发送过于频繁，请稍后再试']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf('.payout-code__button')).toBe('59s重新发送');
    // The countdown stands at 59, so this call sends nothing, even though the first request was
    // refused.
    vm.sendCodeBtn();
    await t.flush();
    expect(server.calls('api/Userinfo/send_withdraw_code')).toHaveLength(1);
  });

  it('asks for a phone before a code', async () => {
    // The phone has to be filled in although the code request does not send it.
    const vm = await open({ phone: '' });
    vm.sendCodeBtn();
    await t.flush();
    expect(t.lastToast()?.title).toBe('请输入正确的手机号');
    expect(server.calls('api/Userinfo/send_withdraw_code')).toHaveLength(0);
  });
});

describe('the Alipay change page', () => {
  const open = (fill: Partial<ChangeVm> = {}) => openPage<ChangeVm>('/user/pages/user/updateAccountZfb', fill);

  it('saves with the picked dialling code, and refuses without the agreement', async () => {
    const vm = await open({ code: '654321' });
    expect(vm).toMatchObject({ truename: '张三', account: 'zs@example.com', phone: '13912345678', selectedItem: '86' });
    // Without the agreement this page only shows a toast and sends nothing; the WeChat page opens
    // a dialog at the same point.
    vm.tijiao();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '请先同意协议', icon: 'none', duration: 1000 });
    expect(saves()).toHaveLength(0);
    tap('.payout-phone__trigger');
    await t.flush();
    expect([...(shownPage()?.querySelectorAll('.payout-phone__item') ?? [])].map((e) => e.textContent)).toEqual([
      ' +86 ',
      ' +852 ',
    ]);
    vm.selectItem('852');
    vm.agreementChecked = true;
    vm.tijiao();
    await t.flush();
    // The one phone number goes out under both `bank_phone` and `phone`, with the dialling code
    // picked above instead of the initial 86.
    expect(saves()[0]!.fields).toMatchObject({
      account_type: 'alipay',
      account: 'zs@example.com',
      truename: '张三',
      bank_phone: '13912345678',
      phone: '13912345678',
      country_code: '852',
      is_check_code: 1,
      code: '654321',
    });
    // A successful save empties the code; the refused save in the next test keeps it.
    expect(vm.code).toBe('');
  });

  it('shows a refused save and keeps the form', async () => {
    server.on('api/Userinfo/save_withdraw_account', refused('验证码错误'));
    const vm = await open({ agreementChecked: true, code: '111111' });
    vm.tijiao();
    await t.flush();
    expect(t.lastToast()?.title).toBe('验证码错误');
    expect(vm.code).toBe('111111');
    expect(t.stack().at(-1)).toBe('user/pages/user/updateAccountZfb');
  });
});

describe('the show pages', () => {
  // Each row gives the page, the text of its current account and the change page its link leads
  // to. The Alipay text has a label before the account, the bank number stands alone.
  it.each([
    ['wxReceivingBank', '6222000011112222', 'updateAccountWx'],
    ['zfbReceivingBank', '支付宝账号：zs@example.com', 'updateAccountZfb'],
  ])('%s shows the account and its history, and opens its change page', async (page, current, change) => {
    await openPage(`/user/pages/user/${page}`);
    expect(textOf('.payout-current')).toBe(current);
    expect(textOf('.payout-log__time')).toBe('2024-03-05 09:07:30');
    tap('.payout-block__line .payout-link');
    await t.flush();
    expect(t.stack().at(-1)).toBe(`user/pages/user/${change}`);
  });

  it("prints the WeChat account's own bank", async () => {
    await openPage('/user/pages/user/wxReceivingBank');
    expect(textOf('.payout-current-bank')).toBe('工商银行 储蓄卡');
  });
});
