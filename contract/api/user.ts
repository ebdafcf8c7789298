// The user family (`User` and `user` alike): the signed-in user's card and
// counters, a wallet recharge order and the address book.
import { answer, endpoint } from '../endpoint';
import { pageNumber, text, trimmedText, wholeNumber } from '../fields';
import type { Address } from '../vocab/address';
import type { CurrentPage } from '../vocab/lists';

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

// ---- the address book ----

/** What the address form sends to add or edit an entry. */
const addressFields = {
  country: wholeNumber,
  province: wholeNumber,
  city: wholeNumber,
  /** 0 for a city without districts */
  district: wholeNumber,
  address: text,
  consignee: text,
  mobile: text,
  is_default: wholeNumber,
  country_code: trimmedText,
};

/** The caller's entries, the default first, ten a page. */
export const address_list = endpoint({
  path: 'api/user/address_list',
  fields: { page: pageNumber },
  answer: answer<CurrentPage<Address>>(),
});

export const address_add = endpoint({
  path: 'api/user/address_add',
  fields: addressFields,
  answer: answer<null>(),
});

/** Rewrites one of the caller's entries. */
export const address_edit = endpoint({
  path: 'api/user/address_edit',
  fields: { address_id: wholeNumber, ...addressFields },
  answer: answer<null>(),
});

/** Takes one of the caller's entries out of the book. */
export const address_remove = endpoint({
  path: 'api/user/address_remove',
  fields: { address_id: wholeNumber },
  answer: answer<null>(),
});
