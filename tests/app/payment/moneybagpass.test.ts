/*
 * Types a payment password on the moneybag page key by key and checks what the page shows, which
 * settle requests leave and where the app goes next. Before each test a fresh app gets a settle
 * answer with app_id 105, and the password page is opened above the confirm page with its
 * transaction code in the query. A test that needs another answer registers it on the same path
 * before the sixth digit, because that digit sends the request. The type helper flushes once after
 * the last key, so the assertions read the page after the answer has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { ok, paymentServer, refused, startPaymentApp } from './support';

type PassVm = { key(d: string): void; del(): void; clearPass(): void; forgetPass(): void; pass: string };

const SETTLE = 'pay/pay_function/moneybag';

let t: TestApp;
let server: FakeServer;

beforeEach(async () => {
  server = paymentServer().on(SETTLE, ok({ app_id: 105 }));
  t = await startPaymentApp(server);
  await navigateTo('/pages/home/confirmPayment?order_sn=1&id=88&from=105');
  await navigateTo('/pages/home/moneybagpass?transaction_code=c0ffee&price=68');
  await t.flush();
});
afterEach(() => {
  t.destroy();
  vi.restoreAllMocks();
});

const vm = () => t.vm<PassVm>();
const page = () => t.element.querySelector('.zv-page[data-route="pages/home/moneybagpass"]') as HTMLElement;
const cells = () => [...page().querySelectorAll('.pass__cell')].map((c) => c.textContent);

async function type(digits: string) {
  // Keys follow each other with no await between them, so in '1234567' the seventh key arrives
  // before an answer to the sixth can be handled.
  for (const d of digits) vm().key(d);
  await t.flush();
}

describe('entering the password', () => {
  it('shows a dot per digit and never a digit', async () => {
    await type('135');
    expect(cells()).toEqual(['●', '●', '●', '', '', '']);
    expect(page().querySelector('.pass__cells')?.textContent).toBe('●●●');
  });

  it('ignores a seventh digit and a delete on an empty entry', async () => {
    vm().del();
    expect(vm().pass).toBe('');
    // A held answer keeps the page open after the sixth digit. With the default app_id 105 it
    // would move on to another route while the entry is still to be read.
    server.on(SETTLE, FakeServer.held().reply);
    await type('1234567');
    expect(vm().pass).toBe('123456');
  });

  it('empties the cells with the close mark and stays', async () => {
    await type('12');
    (page().querySelector('.pass__close') as HTMLElement).click();
    await t.flush();
    expect(cells().join('')).toBe('');
    expect(t.top().route).toBe('pages/home/moneybagpass');
  });

  it('opens the payment-password recovery page from "忘记密码"', async () => {
    vm().forgetPass();
    await vi.waitFor(() => expect(t.top().route).toBe('user/pages/user/find_pass_pay'));
  });
});

describe('settling', () => {
  it('sends the sixth digit at once, with the transaction code, outside the api/ family', async () => {
    await type('12345');
    expect(server.calls(SETTLE)).toHaveLength(0);
    await type('6');
    expect(server.calls(SETTLE)).toHaveLength(1);
    expect(server.calls(SETTLE)[0]).toMatchObject({
      method: 'POST',
      fields: { transaction_code: 'c0ffee', pay_pass: '123456', urls: '' },
    });
  });

  // 102 leads to the wallet, while 105 and the text '107' lead to the same list, so a code sent as
  // text is understood too. 106, 101 and null leave the user on the password page.
  it.each([
    [102, 'user/pages/user/wallet'],
    [105, 'user/pages/user/idntity_list'],
    ['107', 'user/pages/user/idntity_list'],
    [106, 'pages/home/moneybagpass'],
    [101, 'pages/home/moneybagpass'],
    [null, 'pages/home/moneybagpass'],
  ])('app_id %j ends on %s without a success message', async (appId, route) => {
    // app_id as the server may send it: a number, a text or nothing
    server.on(SETTLE, FakeServer.untyped(ok({ app_id: appId })));
    await type('123456');
    await vi.waitFor(() => expect(t.top().route).toBe(route));
    if (route === 'user/pages/user/idntity_list') expect(t.top().options).toEqual({});
    expect(t.toasts()).toHaveLength(0);
  });

  it('shows a refusal, keeps the digits, and sends the corrected six after one delete and one digit', async () => {
    server.on(SETTLE, refused('支付密码错误'));
    await type('123450');
    expect(t.lastToast()).toMatchObject({ title: '支付密码错误', icon: 'none' });
    expect(cells()).toEqual(['●', '●', '●', '●', '●', '●']);
    // The refusal leaves 123450 in place. One delete makes it 12345, and typing 6 completes
    // 123456, which sends the second request without any confirm step.
    vm().del();
    await type('6');
    expect(server.calls(SETTLE).map((c) => c.fields.pay_pass)).toEqual(['123450', '123456']);
  });

  it('ignores the keypad while a settlement is pending', async () => {
    const held = FakeServer.held();
    server.on(SETTLE, held.reply);
    await type('123450');
    // Both keys fall into the pending time and are dropped: the entry stays 123450 and the count
    // stays at one. Only after the release does the same delete and 6 change the entry and send a
    // second request.
    vm().del();
    await type('6');
    expect(server.calls(SETTLE)).toHaveLength(1);
    held.release(refused('支付密码错误'));
    await t.flush();
    vm().del();
    await type('6');
    expect(server.calls(SETTLE)).toHaveLength(2);
  });

  it('after a lost answer lets the user retry by deleting and typing a digit again, and never logs or shows the password', async () => {
    // The spies record the console output and also silence it; restoreAllMocks in afterEach puts
    // the real methods back.
    const logged = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'info').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})];
    server.on(SETTLE, FakeServer.lost());
    await type('123456');
    expect(t.loadingShown()).toBe(false);
    expect(t.toasts()).toHaveLength(0);
    vm().del();
    await type('6');
    expect(server.calls(SETTLE)).toHaveLength(2);
    // Gathers each place the password could leak into, namely console arguments, the host's
    // addresses and the recorded events, as one text that a single search can cover.
    const everything = [...logged.flatMap((s) => s.mock.calls.flat().map(String)), ...t.host.addresses, JSON.stringify(t.events)].join('\n');
    expect(everything).not.toContain('123456');
  });
});
