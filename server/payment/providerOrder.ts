import { createHmac, randomBytes } from 'node:crypto';
import { mockpay_notify } from '../../contract/api/dev';
import type { PayTransaction } from './transactions';

// The stand-in providers sign with a key of their own per run; nobody checks it here,
// it only gives the order info the shape a real provider's has.
const signingKey = randomBytes(32);

function sign(params: Record<string, string | number>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', signingKey).update(text).digest('hex').toUpperCase();
}

/** The notification address on this server, whose address `baseUrl` is (ending in "/"). */
function notifyUrl(baseUrl: string): string {
  return `${baseUrl}${mockpay_notify.path}`;
}

/** WeChat Pay's app order info: a record, with the provider order number as `prepayid`. */
export function weipayOrderInfo(baseUrl: string, tx: PayTransaction): Record<string, string | number> {
  const params = {
    appid: 'wxzorvane0demo',
    partnerid: '1900000001',
    prepayid: tx.code,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(tx.created_at / 1000)),
    total_fee: tx.amount_cents,
    notify_url: notifyUrl(baseUrl),
  };
  return { ...params, sign: sign(params) };
}

/** Alipay's app order info: a signed query string. */
export function alipayOrderInfo(baseUrl: string, tx: PayTransaction, subject: string): string {
  const params = {
    app_id: '2021000000000001',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: new Date(tx.created_at).toISOString(),
    notify_url: notifyUrl(baseUrl),
    out_trade_no: tx.code,
    total_amount: (tx.amount_cents / 100).toFixed(2),
    subject,
  };
  return new URLSearchParams({ ...params, sign: sign(params) }).toString();
}
