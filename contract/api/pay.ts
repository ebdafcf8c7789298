// The pay family: opening a payment of an order or a recharge, and settling a
// balance payment with the payment password (outside `api/`).
import { answer, endpoint } from '../endpoint';
import { text, trimmedText, wholeNumber } from '../fields';
import type { PayOrigin } from '../vocab/payment';

/** What a payment is for: `from` the origin, the order by `order_id` or `order_sn`, a recharge by `order_id`. */
const target = { from: wholeNumber, order_id: wholeNumber, order_sn: trimmedText, pay_style: text, client: text };

/** Opens a balance payment, to be settled with the payment password. */
export const moneybag = endpoint({
  path: 'api/pay/moneybag',
  fields: target,
  answer: answer<{ transaction_code: string }>(),
});

/** WeChat Pay's app order info. */
export const app_weipay = endpoint({
  path: 'api/pay/app_weipay',
  fields: target,
  answer: answer<Record<string, string | number>>(),
});

/** Alipay's app order info, a signed query string. */
export const app_alipay = endpoint({
  path: 'api/pay/app_alipay',
  fields: target,
  answer: answer<string>(),
});

/** Settles a balance payment; answers what it paid for. */
export const settle_moneybag = endpoint({
  path: 'pay/pay_function/moneybag',
  fields: { transaction_code: trimmedText, pay_pass: text, urls: text },
  answer: answer<{ app_id: PayOrigin }>(),
});
