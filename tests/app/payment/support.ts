import { PayStyle } from '../../../contract/vocab/payment';
import { pageLoader } from '../../../src/routeTable';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, TEST_APP_ADDRESS, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import type { PageLoader } from '../../../src/runtime/navigation';
import { recordingPages } from '../support/recordingPage';

const paymentPages = new Set(['pages/home/confirmPayment', 'pages/home/moneybagpass', 'pages/home/paymentSuccess']);

/** The payment pages as built; every other route is a recording fixture, so these tests stand alone. */
export const pages: PageLoader = (route) => (paymentPages.has(route) ? pageLoader(route) : recordingPages(route));

export const ok = <T>(data: T) => ({ code: 200, message: 'success', data });
export const refused = (message: string, code = 400) => ({ code, message, data: null });

export const notifyPath = 'dev/mockpay/notify';

/** Order info of the two providers' shapes, as the server answers them. */
export const weipayInfo = {
  appid: 'wx0demo',
  partnerid: '1900000109',
  prepayid: 'WX20240303090507001',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3',
  timestamp: '1709427907',
  sign: 'SIGN',
  total_fee: 6800,
  notify_url: `${TEST_APP_ADDRESS}${notifyPath}`,
};
export const alipayInfo = `app_id=2021000&out_trade_no=AL20240303090507001&total_amount=68.00&notify_url=${encodeURIComponent(
  `${TEST_APP_ADDRESS}${notifyPath}`,
)}&sign=SIGN`;

export const payTypes = [
  { name: '微信支付', code: PayStyle.weipay },
  { name: '支付宝支付', code: PayStyle.alipay },
  { name: '余额支付', code: PayStyle.moneybag },
];

/** A server that answers the payment page's loads for order 88 ("2024030309050712") at 68 with a balance of 1000.00. */
export function paymentServer(): FakeServer {
  return new FakeServer()
    .on('api/identity/ident_search', ok(88))
    .on('api/identity/get_order_price', ok({ price: 68, pocket_money: '1000.00' }))
    .on('api/orderconfirm/paytype_list', ok(payTypes))
    .on('api/pay/moneybag', ok({ transaction_code: 'c0ffee' }))
    .on('api/pay/app_weipay', ok(weipayInfo))
    .on('api/pay/app_alipay', ok(alipayInfo))
    .on(notifyPath, ok(null));
}

/**
 * Starts the app on the fixture pages. The payment pages' modules are loaded
 * first: a page opened in the middle of a test then appears within a flush.
 */
export async function startPaymentApp(server: FakeServer): Promise<TestApp> {
  await Promise.all([...paymentPages].map((route) => pageLoader(route)));
  return startTestApp({ server, pages });
}

/** Starts the app with an opener page and opens the payment page above it. */
export async function openPayment(server: FakeServer, query: string, opener = '/pages/home/idents_upload'): Promise<TestApp> {
  const t = await startPaymentApp(server);
  await navigateTo(opener);
  await navigateTo(`/pages/home/confirmPayment?${query}`);
  await t.flush();
  return t;
}
