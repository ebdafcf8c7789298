/*
 * Serves the caller's balance and the payout accounts it can be withdrawn to. Where an account
 * type is given, payoutKindOf turns the field into a kind first, and that kind selects the
 * account, log or change to work on.
 */
import * as userinfo from '../../contract/api/userinfo';
import { apiRoutes } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { timeText } from '../ordering/lists';
import { moneyText } from '../payment/money';
import { balanceCents } from '../payment/wallet';
import {
  bankList,
  hasPayoutAccount,
  maskedRegisteredPhone,
  payoutAccount,
  payoutKindOf,
  payoutLog,
  readPayoutChange,
  savePayoutAccount,
  sendPayoutCode,
} from '../payout/accounts';

// The wallet and its payout accounts.
export default apiRoutes((api) => {
  /** The caller's balance, and whether a WeChat bank payout account is bound, which recharging needs. */
  api.handle(userinfo.money, ({ db, user }) => {
    const me = signedIn(user);
    // The balance sits in an inner data object while the binding flag stands beside it, so the two
    // are read at different depths of the answer.
    return ok({
      data: { money: moneyText(balanceCents(db, me.id)) },
      is_bind_wechat: hasPayoutAccount(db, me.id, userinfo.PayoutKind.wechatBank),
    });
  });

  api.handle(userinfo.withdraw_account_info, ({ db, user, fields }) => {
    const me = signedIn(user);
    return ok({
      ...payoutAccount(db, me.id, payoutKindOf(fields.account_type)),
      code_phone: maskedRegisteredPhone(me),
    });
  });

  api.handle(userinfo.withdraw_account_update_log, ({ db, user, fields }) => {
    const me = signedIn(user);
    const kind = payoutKindOf(fields.account_type);
    // The kind decides the rows and also the key each one carries: Alipay rows show
    // alipay_account, those of other kinds show bank_no.
    return ok(
      payoutLog(db, me.id, kind).map((row) => ({
        ...(kind === userinfo.PayoutKind.alipay ? { alipay_account: row.alipay_account } : { bank_no: row.bank_no }),
        create_time: timeText(row.created_at, true),
      })),
    );
  });

  api.handle(userinfo.bank_list_wx, ({ db, user }) => {
    // Called for its check alone; the bank list does not depend on who asks.
    signedIn(user);
    return ok(bankList(db));
  });

  api.handle(userinfo.send_withdraw_code, ({ db, user }) => {
    sendPayoutCode(db, signedIn(user), Date.now());
    return ok(null, '发送成功');
  });

  api.handle(userinfo.save_withdraw_account, ({ db, user, fields }) => {
    const me = signedIn(user);
    // The entry is read before the code is handed over, so a refused entry never reaches
    // savePayoutAccount.
    const change = readPayoutChange(db, payoutKindOf(fields.account_type), fields);
    savePayoutAccount(db, me, change, fields.code, Date.now());
    return ok(null, '保存成功');
  });
});
