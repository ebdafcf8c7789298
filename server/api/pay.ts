import type { ApiContext, ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst, type Envelope } from '../http/envelope';
import { fieldText } from '../http/fields';
import { refusal } from '../payment/messages';
import { alipayOrderInfo, notifyPath, weipayOrderInfo } from '../payment/providerOrder';
import { findTarget, payOriginField, PayOrigin } from '../payment/targets';
import { openTransaction, settleBalancePayment, settleProviderPayment, type PayStyle } from '../payment/transactions';

/** The payment methods, in the order the payment page lists them. */
const payTypes = [
  { name: '微信支付', code: 'weipay' },
  { name: '支付宝支付', code: 'alipay' },
  { name: '余额支付', code: 'moneybag' },
];

const subjects: Record<PayOrigin, string> = { [PayOrigin.appraisalOrder]: 'Zorvane鉴定订单', [PayOrigin.walletRecharge]: 'Zorvane钱包充值' };

/** A pay call: opens a payment of the caller's unpaid order or recharge, for the amount of the server's row. */
function openPayment(payStyle: PayStyle, { db, user, fields, request }: ApiContext): Envelope {
  if (!user) return signInFirst();
  const origin = payOriginField(fields);
  if (!origin) return fail(refusal.unknownOrigin);
  if (payStyle === 'moneybag' && origin === PayOrigin.walletRecharge) return fail(refusal.rechargeByBalance);
  const target = findTarget(db, user.id, origin, fields, 'order_id');
  if (!target) return fail(refusal.noOrder);
  if (target.paid) return fail(refusal.alreadyPaid);
  const tx = openTransaction(db, user.id, payStyle, target, Date.now());
  if (payStyle === 'moneybag') return ok({ transaction_code: tx.code });
  return ok(payStyle === 'weipay' ? weipayOrderInfo(request, tx) : alipayOrderInfo(request, tx, subjects[origin]));
}

const providerStyles: Record<string, PayStyle> = { wxpay: 'weipay', alipay: 'alipay' };

export function register(api: ApiRegistrar): void {
  api.post('orderconfirm/paytype_list', () => ok(payTypes));

  api.post('pay/moneybag', (ctx) => openPayment('moneybag', ctx));
  api.post('pay/app_weipay', (ctx) => openPayment('weipay', ctx));
  api.post('pay/app_alipay', (ctx) => openPayment('alipay', ctx));

  api.postOutsideApi('pay/pay_function/moneybag', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    return settleBalancePayment(db, user.id, fieldText(fields, 'transaction_code').trim(), fieldText(fields, 'pay_pass'), Date.now());
  });

  // The stand-in providers' notification that a payment went through; no real provider calls here.
  if (api.demo) {
    api.postOutsideApi(notifyPath, ({ db, fields }) => {
      const style = providerStyles[fieldText(fields, 'provider')];
      if (!style) return fail(refusal.noTransaction);
      return settleProviderPayment(db, style, fieldText(fields, 'out_trade_no').trim(), Date.now());
    });
  }
}
