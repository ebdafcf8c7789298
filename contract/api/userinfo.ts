// The Userinfo family: the wallet.
import { answer, endpoint } from '../endpoint';

/** The caller's balance; `is_bind_wechat` tells whether a payout account is bound. */
export const money = endpoint({
  path: 'api/Userinfo/money',
  fields: {},
  answer: answer<{ data: { money: string }; is_bind_wechat: boolean }>(),
});
