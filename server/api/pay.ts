/*
 * Opens and settles payments for appraisal orders and wallet recharges. The three opening routes
 * share `openPayment`, then answer either the transaction's code or the order data for the chosen
 * provider. Settling is a later, separate call: a balance payment sends the transaction code back
 * with the pay password, while a provider payment is settled by a notification route that exists
 * in demo mode alone.
 */
import { app_alipay, app_weipay, moneybag, settle_moneybag } from '../../contract/api/pay';
import { mockpay_notify } from '../../contract/api/dev';
import { paytype_list } from '../../contract/api/orderconfirm';
import { PayStyle, PayStyleName } from '../../contract/vocab/payment';
import type { ApiContext, ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import type { ParsedFieldsOf } from '../../contract/endpoint';
import { refuse } from '../refusal';
import { refusal } from '../payment/messages';
import { alipayOrderInfo, weipayOrderInfo } from '../payment/providerOrder';
import { findTarget, paidOrigin, type PaidOrigin } from '../payment/targets';
import { openTransaction, settleBalancePayment, settleProviderPayment, type PayTransaction } from '../payment/transactions';
import { PayOrigin } from '../../contract/vocab/payment';

/** The payment methods, in the order the payment page lists them. */
const payTypes = [PayStyle.weipay, PayStyle.alipay, PayStyle.moneybag].map((code) => ({ name: PayStyleName[code], code }));

/**
 * Keyed by every paid origin, so adding one to the type fails to compile until it has a subject
 * here.
 */
const subjects: Record<PaidOrigin, string> = { [PayOrigin.appraisalOrder]: 'Zorvane鉴定订单', [PayOrigin.walletRecharge]: 'Zorvane钱包充值' };

/** Opens a payment of the caller's unpaid order or recharge, for the amount of the server's row. */
function openPayment(payStyle: PayStyle, { db, user, fields }: ApiContext<ParsedFieldsOf<typeof moneybag>>): { tx: PayTransaction; origin: PaidOrigin } {
  const me = signedIn(user);
  // The checks below come before `openTransaction`, so a refused request opens no transaction.
  const origin = paidOrigin(fields.from);
  if (!origin) refuse(refusal.unknownOrigin);
  // A recharge fills the wallet, so it cannot be paid out of that same wallet.
  if (payStyle === PayStyle.moneybag && origin === PayOrigin.walletRecharge) refuse(refusal.rechargeByBalance);
  const target = findTarget(db, me.id, origin, { id: fields.order_id, sn: fields.order_sn });
  if (!target) refuse(refusal.noOrder);
  if (target.paid) refuse(refusal.alreadyPaid);
  return { tx: openTransaction(db, me.id, payStyle, target, Date.now()), origin };
}

/**
 * Notifications say "wxpay" where the vocabulary says `weipay`. A provider that is not listed
 * finds no style and is refused by the handler.
 */
const providerStyles: Record<string, PayStyle> = { wxpay: PayStyle.weipay, alipay: PayStyle.alipay };

export function register(api: ApiRegistrar): void {
  api.handle(paytype_list, () => ok(payTypes));

  api.handle(moneybag, (ctx) => ok({ transaction_code: openPayment(PayStyle.moneybag, ctx).tx.code }));
  api.handle(app_weipay, (ctx) => ok(weipayOrderInfo(ctx.request, openPayment(PayStyle.weipay, ctx).tx)));
  api.handle(app_alipay, (ctx) => {
    const { tx, origin } = openPayment(PayStyle.alipay, ctx);
    return ok(alipayOrderInfo(ctx.request, tx, subjects[origin]));
  });

  api.handle(settle_moneybag, async ({ db, user, fields }) => {
    const me = signedIn(user);
    return ok({ app_id: await settleBalancePayment(db, me.id, fields.transaction_code, fields.pay_pass, Date.now()) });
  });

  // The stand-in providers' notification that a payment went through; no real provider calls here.
  if (api.demo) {
    // The payment is identified by its provider and trade number, not by a signed-in user.
    api.handle(mockpay_notify, ({ db, fields }) => {
      const style = providerStyles[fields.provider];
      if (!style) refuse(refusal.noTransaction);
      settleProviderPayment(db, style, fields.out_trade_no, Date.now());
      return ok(null);
    });
  }
}
