import type { ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { refusal } from '../payment/messages';
import { moneyText, parseYuanCents } from '../payment/money';
import { balanceCents } from '../payment/wallet';

export function register(api: ApiRegistrar): void {
  /** The caller's balance; payout accounts are not kept yet, so none is bound. */
  api.post('Userinfo/money', ({ db, user }) => {
    if (!user) return signInFirst();
    return ok({ data: { money: moneyText(balanceCents(db, user.id)) }, is_bind_wechat: false });
  });

  /** A recharge order waiting for payment; answers its id. */
  api.post('user/save_chongzhi', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const cents = parseYuanCents(fields.money);
    if (cents === null) return fail(refusal.badAmount);
    const id = db.prepare('INSERT INTO recharges (user_id, money_cents, created_at) VALUES (?, ?, ?)').run(user.id, cents, Date.now()).lastInsertRowid;
    return ok(Number(id));
  });
}
