import * as orderconfirm from '../../contract/api/orderconfirm';
import { PayStyle, PayStyleName } from '../../contract/vocab/payment';
import { apiRoutes } from '../http/api';
import { ok } from '../http/envelope';

/** The payment methods, in the order the payment page lists them. */
const payTypes = [PayStyle.weipay, PayStyle.alipay, PayStyle.moneybag].map((code) => ({
  name: PayStyleName[code],
  code,
}));

export default apiRoutes((api) => {
  api.handle(orderconfirm.paytype_list, () => ok(payTypes));
});
