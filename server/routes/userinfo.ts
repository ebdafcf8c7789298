import * as userinfo from '../../contract/api/userinfo';
import { apiRoutes } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { moneyText } from '../payment/money';
import { balanceCents } from '../payment/wallet';

export default apiRoutes((api) => {
  /** The caller's balance; payout accounts are not kept yet, so none is bound. */
  api.handle(userinfo.money, ({ db, user }) => {
    const me = signedIn(user);
    return ok({ data: { money: moneyText(balanceCents(db, me.id)) }, is_bind_wechat: false });
  });
});
