/*
 * Opens the payment result page with different queries and checks the texts it shows and the pages
 * its buttons lead to. The order number and amount come from the query, the payment time from the
 * clock, so a test that sets the clock must do it before calling open. The row helper reads the
 * parent of the selected element, which is why the expected texts include the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startPaymentApp } from './support';

let t: TestApp;

beforeEach(async () => {
  t = await startPaymentApp(new FakeServer());
});
afterEach(() => {
  t.destroy();
  vi.useRealTimers();
});

async function open(query: string) {
  await navigateTo(`/pages/home/paymentSuccess?${query}`);
  await t.flush();
}
const row = (selector: string) => t.element.querySelector(`.zv-page[data-route="pages/home/paymentSuccess"] ${selector}`)?.parentElement?.textContent;

describe('payment result', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone. Months
  // count from 0, so 2 is March, and single digits are padded: 9, 5, 7 becomes 09:05:07.
  it.each([
    [new Date(2024, 2, 3, 9, 5, 7), '2024-03-03 09:05:07'],
    [new Date(2025, 11, 31, 23, 59, 0), '2025-12-31 23:59:00'],
    [new Date(2026, 0, 1, 0, 0, 9), '2026-01-01 00:00:09'],
  ])('takes the time %s from the clock as %s', async (now, shown) => {
    // Only Date is faked; real timers keep running for navigation and flushing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await open('order_sn=2024030309050712&price=68&id=88');
    expect(row('.done__time')).toBe(`支付时间：${shown}`);
    expect(row('.done__sn')).toBe('订单编号：2024030309050712');
    expect(row('.done__price')).toBe('支付金额：68元');
  });

  it('shows a missing amount and number as empty', async () => {
    await open('id=88');
    expect(row('.done__price')).toBe('支付金额：元');
    expect(row('.done__sn')).toBe('订单编号：');
  });

  it.each(['.done__back', '.done__button--main'])('%s opens the appraisal detail of the order', async (selector) => {
    await open('order_sn=1&price=68&id=88');
    (t.element.querySelector(`.zv-page[data-route="pages/home/paymentSuccess"] ${selector}`) as HTMLElement).click();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/idents_detail'));
    expect(t.top().options).toEqual({ id: '88' });
    // The result page stays in the stack, so the detail is opened above it and does not replace
    // it.
    expect(t.stack()).toContain('pages/home/paymentSuccess');
  });

  it('"返回首页" switches to the home tab', async () => {
    await open('order_sn=1&price=68&id=88');
    const buttons = t.element.querySelectorAll('.zv-page[data-route="pages/home/paymentSuccess"] .done__button');
    (buttons[1] as HTMLElement).click();
    // Switching to the tab clears the stack down to the home page, so the user cannot go back to
    // the result.
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/home/index']));
  });
});
