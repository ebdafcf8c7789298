/*
 * Finds an order's id by its serial, and tells a signed-in payer the price due beside the wallet
 * balance. Both amounts are held in cents and turned into text only in the answer.
 */
import { get_order_price, ident_search } from '../../contract/api/identity';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { yuan } from '../ordering/catalogue';
import { refuse } from '../refusal';
import { refusal } from '../payment/messages';
import { moneyText } from '../payment/money';
import { findTarget, paidOrigin } from '../payment/targets';
import { balanceCents } from '../payment/wallet';

// The payment page's two order calls of the identity family.
export function register(api: ApiRegistrar): void {
  api.handle(ident_search, ({ db, fields }) => {
    const sn = fields.order_sn;
    // An empty serial skips the query and is refused like an unknown one.
    const id = sn ? (db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(sn) as number | undefined) : undefined;
    return id === undefined ? refuse('未查询到该证书') : ok(id);
  });

  api.handle(get_order_price, ({ db, user, fields }) => {
    const me = signedIn(user);
    const origin = paidOrigin(fields.from);
    if (!origin) refuse(refusal.unknownOrigin);
    // The caller's id goes into the lookup together with the origin, which must be recognised
    // first.
    const target = findTarget(db, me.id, origin, { id: fields.id, sn: fields.order_sn });
    if (!target) refuse(refusal.noOrder);
    return ok({ price: yuan(target.amountCents), pocket_money: moneyText(balanceCents(db, me.id)) });
  });
}
