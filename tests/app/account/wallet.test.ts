/*
 * Drives the wallet page, its recharge dialog and two static result pages in a running test app
 * against a fake server, and checks the amount rule directly as a plain function. A case may
 * replace an answer on the shared server first, then opens the page, acts through taps or the
 * page's own methods, flushes, and reads the screen, the recorded requests and the page stack. The
 * server and app are module variables of the support file that are reassigned for the next test,
 * so they must be read inside a test and not copied at load time.
 */
import { describe, expect, it } from 'vitest';
import { rechargeAmountRefusal } from '../../../src/common/account/wallet';
import { FakeServer } from '../../../src/runtime/double';
import { ok, openPage, refused, server, shownPage, t, tap, textOf, useAccountPages } from './support';

interface WalletVm {
  chong_money: string | number;
  show_chong: boolean;
  do_chong_tishi(): void;
}

const money = (is_bind_wechat: boolean) => ok({ data: { money: '1000.00' }, is_bind_wechat });

// The factory runs again before each test, so an answer replaced with server.on in one case does
// not carry over to the next.
useAccountPages(() =>
  new FakeServer()
    .on('api/Userinfo/money', money(true))
    .on('api/user/get_user_live_status', ok({ status_card: 1 as const, cardname: '李四', cardid: '1' }))
    .on('api/user/save_chongzhi', ok(31)),
);

const open = () => openPage<WalletVm>('/user/pages/user/wallet');

describe('the wallet card', () => {
  it('shows the balance, and says the wallet is safeguarded only for a verified user', async () => {
    await open();
    expect(textOf('.wallet__money')).toBe('￥1000.00');
    expect(textOf('.wallet__safe')).toBe('已通过实名认证 安全保障中');
  });

  it.each([
    ['an unverified user', ok({ status_card: 0 as const, cardname: '', cardid: '' })],
    ['a refused status', refused('请登录', 102)],
    ['a lost status', FakeServer.lost()],
  ])('says nothing of it for %s', async (_case, answer) => {
    // The replacement has to be in place before open(), because the page has already loaded its
    // data by the time open() resolves.
    server.on('api/user/get_user_live_status', answer);
    await open();
    expect(textOf('.wallet__safe')).toBeUndefined();
  });

  it('offers no recharge button without a WeChat bank payout account, and an empty balance after a refusal', async () => {
    // A refusal carries null data, so there is neither a balance nor a bound-account flag. The
    // currency sign then stands alone and the dialog opens without its button.
    server.on('api/Userinfo/money', refused('请登录', 102));
    await open();
    tap('.wallet__recharge');
    await t.flush();
    expect(textOf('.wallet__dialog-title')).toBe('充值');
    expect(shownPage()?.querySelector('.wallet__dialog-button')).toBeNull();
    expect(textOf('.wallet__money')).toBe('￥');
  });
});

describe('a recharge', () => {
  it('confirms the amount, asks for one recharge order and opens the payment page for it', async () => {
    const vm = await open();
    tap('.wallet__recharge');
    await t.flush();
    expect(vm.chong_money).toBe(100);
    tap('.wallet__dialog-button');
    await t.flush();
    expect(vm.show_chong).toBe(false);
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '确定充值的金额为100' });
    // The order request depends on this answer: confirming sends it. The id 31 from the fake
    // answer then reaches the payment page as the text '31', since page options come from the
    // address.
    t.answerModal(true);
    await t.flush();
    expect(server.calls('api/user/save_chongzhi').map((c) => c.fields)).toEqual([
      expect.objectContaining({ money: 100, client: 'mini' }),
    ]);
    expect(t.stack().at(-1)).toBe('pages/home/confirmPayment');
    expect(t.top().options).toEqual({ id: '31', from: '102' });
    expect(t.lastToast()).toMatchObject({ title: '保存成功', icon: 'none' });
  });

  it('sends no second order while the first is pending', async () => {
    const held = FakeServer.held();
    server.on('api/user/save_chongzhi', held.reply);
    const vm = await open();
    vm.do_chong_tishi();
    await t.flush();
    t.answerModal(true);
    await t.flush();
    vm.do_chong_tishi();
    await t.flush();
    // The first dialog has been answered and is still counted, so a length of 1 shows that the
    // second call stopped before asking for confirmation, not merely before sending.
    expect(t.modals()).toHaveLength(1);
    held.release(ok(32));
    await t.flush();
    expect(server.calls('api/user/save_chongzhi')).toHaveLength(1);
  });

  // The samples cover empty, zero, negative, non-numeric, three decimals, one cent over the limit,
  // and a number with blanks and a unit. The expected message is taken from the rule itself, so
  // this ties the dialog to the rule, while the table further down fixes the wording.
  it.each([[''], ['0'], ['-5'], ['abc'], ['1.234'], ['50000.01'], [' 100 元']])(
    'refuses %j in the dialog, which stays open with it',
    async (amount) => {
      const vm = await open();
      vm.show_chong = true;
      vm.chong_money = amount;
      await t.flush();
      vm.do_chong_tishi();
      await t.flush();
      expect(t.lastToast()?.title).toBe(rechargeAmountRefusal(amount));
      expect(t.modals()).toHaveLength(0);
      expect(vm).toMatchObject({ show_chong: true, chong_money: amount });
    },
  );

  it('cancelling leaves the dialog closed, and it opens again with the amount typed', async () => {
    const vm = await open();
    vm.chong_money = '88.5';
    vm.do_chong_tishi();
    await t.flush();
    expect(t.modals()[0]).toMatchObject({ content: '确定充值的金额为88.5' });
    t.answerModal(false);
    await t.flush();
    expect(server.calls('api/user/save_chongzhi')).toHaveLength(0);
    tap('.wallet__recharge');
    await t.flush();
    expect((shownPage()?.querySelector('.wallet__amount-input') as HTMLInputElement).value).toBe('88.5');
  });
});

describe('the recharge amount rule', () => {
  // The limit is inclusive: 50000 passes and 50000.01 does not. The written form counts as well as
  // the value: '1e3' would convert to 1000 in JavaScript and is still refused.
  it.each([
    ['100', null],
    [100, null],
    ['0.01', null],
    ['50000', null],
    ['50000.01', '单次充值不能超过50000元'],
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['1.5.5', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
  ])('%j: %s', (amount, refusal) => {
    expect(rechargeAmountRefusal(amount, '50000')).toBe(refusal);
  });
});

describe('the static wallet pages', () => {
  it.each([
    ['depositSuccess', '提现成功'],
    ['accountExamine', '账号审核中'],
  ])('%s says %s and "确定" switches to the home tab', async (page, title) => {
    await openPage(`/user/pages/user/${page}`);
    expect(textOf('.wallet-result__title')).toBe(title);
    tap('.wallet-result__ok');
    await t.flush();
    // The stack was home, settings and this page before the tap. Switching to the tab must drop
    // both upper pages, where a plain step back would leave settings open.
    expect(t.stack()).toEqual(['pages/home/index']);
  });
});
