// The user family (`User` and `user` alike): the signed-in user's card and
// counters, and a wallet recharge order.
import { answer, endpoint } from '../endpoint';
import { text, wholeNumber } from '../fields';

export interface UserCard {
  id: number;
  head: string;
  user_name: string;
  phone: string;
  email: string;
  is_expert: 0 | 1;
  is_manger: 0 | 1;
}

/** The mine tab's sign-in check: 0 when nobody is signed in. */
export const get_user_id = endpoint({
  path: 'api/user/get_user_id',
  fields: { type: text },
  answer: answer<number>(),
});

export const get_user_info_v2 = endpoint({
  path: 'api/User/get_user_info_v2',
  fields: {},
  answer: answer<UserCard>(),
});

/** Likes given, users followed, followers. */
export const get_user_look_info = endpoint({
  path: 'api/User/get_user_look_info',
  fields: {},
  answer: answer<{ love: number; look: number; fen: number }>(),
});

/** A recharge order of `money` yuan, waiting for payment; answers its id. */
export const save_chongzhi = endpoint({
  path: 'api/user/save_chongzhi',
  fields: { money: text },
  answer: answer<number>(),
});

/** A chat's heading: the other user's nickname and home region. */
export const get_user_info_v3 = endpoint({
  path: 'api/User/get_user_info_v3',
  fields: { user_id: wholeNumber },
  answer: answer<{ nick: string; city_name: string; province_name: string }>(),
});
