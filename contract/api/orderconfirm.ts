// The orderconfirm family: the payment methods.
import { answer, endpoint } from '../endpoint';
import { text } from '../fields';
import type { PayStyle } from '../vocab/payment';

/** The payment methods, in the order the payment page lists them. */
export const paytype_list = endpoint({
  path: 'api/orderconfirm/paytype_list',
  fields: { client: text },
  answer: answer<{ name: string; code: PayStyle }[]>(),
});
