// Demo-only calls of the platform stand-ins; the server has them only with the demo setting.
import { answer, endpoint } from '../endpoint';
import { text, trimmedText } from '../fields';

/** The carrier's grant for the device's number. */
export const onekey_authorize = endpoint({
  path: 'dev/onekey/authorize',
  fields: { phone: trimmedText },
  answer: answer<{ access_token: string; openid: string }>(),
});

/** A stand-in provider's notification that a payment went through. */
export const mockpay_notify = endpoint({
  path: 'dev/mockpay/notify',
  fields: { provider: text, out_trade_no: trimmedText },
  answer: answer<null>(),
});

/** The stand-in verification page's finished check: passed or not, with the name and ID number entered. */
export const liveness_finish = endpoint({
  path: 'dev/liveness/finish',
  fields: { flow: trimmedText, passed: trimmedText, cardname: trimmedText, cardid: trimmedText },
  answer: answer<{ return_url: string }>(),
});
