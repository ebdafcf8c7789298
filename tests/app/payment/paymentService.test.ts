/*
 * Pays through requestPayment and checks how its promise ends for each way the provider sheet can
 * be answered. The order info is first read into a trade number, an amount and a notify address. A
 * click or answerPayment then plays the user's choice, and choosing to pay sends a notification to
 * the fake server, whose answer decides between success and failure. The app must be started
 * first, since the sheet is shown inside its element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentError, requestPayment } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { readProviderOrder } from '../../../src/runtime/payment';
import { alipayInfo, notifyPath, ok, refused, startPaymentApp, weipayInfo } from './support';

let t: TestApp;
let server: FakeServer;

beforeEach(async () => {
  server = new FakeServer().on(notifyPath, ok(null));
  t = await startPaymentApp(server);
});
afterEach(() => {
  t.destroy();
  vi.restoreAllMocks();
});

/**
 * Turns the promise into a value that can be read at any moment, so a test can also prove that a
 * payment has not ended yet. Handling the rejection here keeps an expected failure from being
 * reported as an unhandled one.
 */
function settledState(p: Promise<void>) {
  const state = { value: 'pending' as string };
  p.then(
    () => (state.value = 'paid'),
    (e: PaymentError) => (state.value = e.errMsg),
  );
  return state;
}

describe('reading the order info', () => {
  // The wxpay record carries total_fee 6800, which reads as 68.00, while the alipay text already
  // holds 68.00 and an encoded notify address. Info of the wrong shape for its provider gives
  // empty strings instead of throwing.
  it.each([
    ['wxpay', weipayInfo, { outTradeNo: 'WX20240303090507001', amount: '68.00', notifyUrl: weipayInfo.notify_url }],
    ['alipay', alipayInfo, { outTradeNo: 'AL20240303090507001', amount: '68.00', notifyUrl: weipayInfo.notify_url }],
    ['wxpay', 'not a record', { outTradeNo: '', amount: '', notifyUrl: '' }],
    ['alipay', { out_trade_no: 'x' }, { outTradeNo: '', amount: '', notifyUrl: '' }],
  ] as const)('%s %j', (provider, info, expected) => {
    expect(readProviderOrder(provider, info)).toEqual(expected);
  });
});

describe('the provider sheet', () => {
  it('shows the provider and the amount, and its pay button plays the notification', async () => {
    const paid = settledState(requestPayment({ provider: 'wxpay', orderInfo: weipayInfo }));
    await vi.waitFor(() => expect(t.element.querySelector('.zv-pay-sheet__amount')?.textContent).toBe('￥68.00'));
    expect(t.element.querySelector('.zv-pay-sheet__provider')?.textContent).toBe('微信支付');
    (t.element.querySelector('.zv-pay-sheet__pay') as HTMLElement).click();
    await vi.waitFor(() => expect(paid.value).toBe('paid'));
    expect(server.calls(notifyPath)[0].fields).toEqual({ provider: 'wxpay', out_trade_no: 'WX20240303090507001' });
    expect(t.paymentSheetShown()).toBe(false);
  });

  it('answers success only once the server has taken the notification', async () => {
    const held = FakeServer.held();
    server.on(notifyPath, held.reply);
    const paid = settledState(requestPayment({ provider: 'alipay', orderInfo: alipayInfo }));
    // Not awaited, because the notification's answer is held and the test still has to cancel and
    // then release it.
    void t.answerPayment('pay');
    await t.flush();
    // Taps while the notification is on its way change nothing.
    await t.answerPayment('cancel');
    await t.flush();
    expect(paid.value).toBe('pending');
    held.release(ok(null));
    await t.flush();
    expect(paid.value).toBe('paid');
  });

  // The last column counts notifications: fail and cancel end without one, while pay sends one and
  // fails afterwards if it is refused or lost. Only a cancel by the user adds the word cancel to
  // the message.
  it.each([
    ['fail', ok(null), 'requestPayment:fail', 0],
    ['cancel', ok(null), 'requestPayment:fail cancel', 0],
    ['pay', refused('交易不存在'), 'requestPayment:fail', 1],
    ['pay', FakeServer.lost(), 'requestPayment:fail', 1],
  ] as const)('%s with the server answering %j fails as %s', async (outcome, answer, errMsg, notified) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.on(notifyPath, answer);
    const paid = settledState(requestPayment({ provider: 'wxpay', orderInfo: weipayInfo }));
    await t.answerPayment(outcome);
    await t.flush();
    expect(paid.value).toBe(errMsg);
    expect(server.calls(notifyPath)).toHaveLength(notified);
  });

  it('fails without a notification when the order info names no trade', async () => {
    // An empty record gives no trade number, so even the pay choice ends in failure before
    // anything is sent.
    const paid = settledState(requestPayment({ provider: 'wxpay', orderInfo: {} }));
    await t.answerPayment('pay');
    await t.flush();
    expect(paid.value).toBe('requestPayment:fail');
    expect(server.calls(notifyPath)).toHaveLength(0);
  });
});
