import type { ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText } from '../http/fields';
import { yuan } from '../ordering/catalogue';
import { refusal } from '../payment/messages';
import { moneyText } from '../payment/money';
import { findTarget, payOriginField } from '../payment/targets';
import { balanceCents } from '../payment/wallet';

// The payment page's two order calls of the identity family.
export function register(api: ApiRegistrar): void {
  /** An order's id by its number. */
  api.post('identity/ident_search', ({ db, fields }) => {
    const sn = fieldText(fields, 'order_sn').trim();
    const id = sn ? (db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(sn) as number | undefined) : undefined;
    return id === undefined ? fail('未查询到该证书') : ok(id);
  });

  /** The amount of the caller's order or recharge, from the server's row, with the caller's balance. */
  api.post('identity/get_order_price', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const origin = payOriginField(fields);
    if (!origin) return fail(refusal.unknownOrigin);
    const target = findTarget(db, user.id, origin, fields, 'id');
    if (!target) return fail(refusal.noOrder);
    return ok({ price: yuan(target.amountCents), pocket_money: moneyText(balanceCents(db, user.id)) });
  });
}
