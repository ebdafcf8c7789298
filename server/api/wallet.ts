/*
 * Answers the caller's wallet balance and records wallet recharges. Recording one stores the user,
 * the amount and the time without changing the balance here; the returned id names the recharge.
 */
import { save_chongzhi } from '../../contract/api/user';
import { money } from '../../contract/api/userinfo';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refuse } from '../refusal';
import { refusal } from '../payment/messages';
import { moneyText, parseYuanCents } from '../payment/money';
import { balanceCents } from '../payment/wallet';

export function register(api: ApiRegistrar): void {
  /** The caller's balance; payout accounts are not kept yet, so none is bound. */
  api.handle(money, ({ db, user }) => {
    const me = signedIn(user);
    return ok({ data: { money: moneyText(balanceCents(db, me.id)) }, is_bind_wechat: false });
  });

  api.handle(save_chongzhi, ({ db, user, fields }) => {
    const me = signedIn(user);
    const cents = parseYuanCents(fields.money);
    // Null means the text gave no acceptable amount; refusing here keeps such a row out of the
    // table.
    if (cents === null) refuse(refusal.badAmount);
    const id = db.prepare('INSERT INTO recharges (user_id, money_cents, created_at) VALUES (?, ?, ?)').run(me.id, cents, Date.now()).lastInsertRowid;
    // The row id may be typed as a bigint, which JSON cannot carry.
    return ok(Number(id));
  });
}
