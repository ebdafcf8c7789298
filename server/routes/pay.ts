/*
 * Opens payments for appraisal orders and wallet recharges, and settles those made from the
 * balance. The three opening calls share openPayment for their checks and differ in pay style and
 * in what they send back. A balance payment takes two calls: moneybag returns a transaction code,
 * and settle_moneybag takes that code together with pay_pass.
 */
import type Database from 'better-sqlite3';
import * as pay from '../../contract/api/pay';
import type { ParsedFieldsOf } from '../../contract/endpoint';
import { PayOrigin, PayStyle } from '../../contract/vocab/payment';
import type { User } from '../auth/users';
import { apiRoutes } from '../http/api';
import { serverAddress } from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { refusal } from '../payment/messages';
import { alipayOrderInfo, weipayOrderInfo } from '../payment/providerOrder';
import { findTarget, paidOrigin, type PaidOrigin } from '../payment/targets';
import { openTransaction, settleBalancePayment, type PayTransaction } from '../payment/transactions';
import { refuse } from '../refusal';

/**
 * Keyed by PaidOrigin, so a newly added payable origin does not compile until it has a subject
 * here.
 */
const subjects: Record<PaidOrigin, string> = {
  [PayOrigin.appraisalOrder]: 'Zorvane鉴定订单',
  [PayOrigin.walletRecharge]: 'Zorvane钱包充值',
};

/** Opens a payment of the caller's unpaid order or recharge, for the amount of the server's row. */
function openPayment(
  db: Database.Database,
  user: User | null,
  payStyle: PayStyle,
  fields: ParsedFieldsOf<typeof pay.moneybag>,
): { tx: PayTransaction; origin: PaidOrigin } {
  const me = signedIn(user);
  const origin = paidOrigin(fields.from);
  if (!origin) refuse(refusal.unknownOrigin);
  // A recharge paid from the balance would move money from the wallet into itself, so this one
  // pairing is refused; weipay and alipay recharges pass.
  if (payStyle === PayStyle.moneybag && origin === PayOrigin.walletRecharge) refuse(refusal.rechargeByBalance);
  // The lookup gets the caller's id beside the order's id and number. Both checks on its result
  // must come before openTransaction, so that a refused request opens nothing.
  const target = findTarget(db, me.id, origin, { id: fields.order_id, sn: fields.order_sn });
  if (!target) refuse(refusal.noOrder);
  if (target.paid) refuse(refusal.alreadyPaid);
  return { tx: openTransaction(db, me.id, payStyle, target, Date.now()), origin };
}

export default apiRoutes((api) => {
  api.handle(pay.moneybag, ({ db, user, fields }) =>
    ok({ transaction_code: openPayment(db, user, PayStyle.moneybag, fields).tx.code }),
  );

  api.handle(pay.app_weipay, ({ db, user, fields, request }) =>
    ok(weipayOrderInfo(serverAddress(request), openPayment(db, user, PayStyle.weipay, fields).tx)),
  );

  api.handle(pay.app_alipay, ({ db, user, fields, request }) => {
    // The origin is kept here because it picks the subject, which the weipay call does not take.
    const { tx, origin } = openPayment(db, user, PayStyle.alipay, fields);
    return ok(alipayOrderInfo(serverAddress(request), tx, subjects[origin]));
  });

  /** `pay/pay_function/moneybag`, outside `api/`. */
  api.handle(pay.settle_moneybag, async ({ db, user, fields }) => {
    const me = signedIn(user);
    return ok({ app_id: await settleBalancePayment(db, me.id, fields.transaction_code, fields.pay_pass, Date.now()) });
  });
});
