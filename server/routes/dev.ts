import * as dev from '../../contract/api/dev';
import { PayStyle } from '../../contract/vocab/payment';
import { issueGrant } from '../cloud/oneKeyGrants';
import { finishStandInCheck, flowOf } from '../realName/standIn';
import { apiRoutes } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refusal } from '../payment/messages';
import { settleProviderPayment } from '../payment/transactions';
import { refuse } from '../refusal';

const providerStyles: Record<string, PayStyle> = { wxpay: PayStyle.weipay, alipay: PayStyle.alipay };

// The platform stand-ins' own calls, only with the demo setting: anyone could
// otherwise have a grant for any number, or pay without paying.
export default apiRoutes((api) => {
  if (!api.demo) return;

  /** The carrier's grant for the device's number. */
  api.handle(dev.onekey_authorize, ({ db, fields }) => {
    if (!/^1\d{10}$/.test(fields.phone)) refuse('本机号码不可用');
    return ok(issueGrant(db, fields.phone));
  });

  /** A stand-in provider's notification that a payment went through; no real provider calls here. */
  api.handle(dev.mockpay_notify, ({ db, fields }) => {
    const style = providerStyles[fields.provider];
    if (!style) refuse(refusal.noTransaction);
    settleProviderPayment(db, style, fields.out_trade_no, Date.now());
    return ok(null);
  });

  /** The stand-in verification page's finished check of the signed-in user; answers where the page leaves for. */
  api.handle(dev.liveness_finish, ({ db, user, fields }) => {
    const me = signedIn(user);
    const given = {
      flow: flowOf(fields.flow),
      passed: fields.passed === '1',
      cardname: fields.cardname,
      cardid: fields.cardid,
    };
    return ok({ return_url: finishStandInCheck(db, me, given, Date.now()) });
  });
});
