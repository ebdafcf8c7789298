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
  fields: { money: text, client: text },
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

// ---- the account settings ----

/** The signed-in user's editable profile. */
export interface UserProfile {
  /** the avatar's full address; empty while none is set */
  head: string;
  nick: string;
  brief: string;
  /** 1 male, 2 female, 3 undisclosed, 0 not set */
  sex: number;
  /** the birthday's parts; empty while none is set */
  year: number | '';
  month: number | '';
  day: number | '';
  phone: string;
  email: string;
  /** 1 when the account has a payment password: never the password or its hash */
  pay_password: 0 | 1;
}

export const get_user_info = endpoint({
  path: 'api/User/get_user_info',
  fields: {},
  answer: answer<UserProfile>(),
});

// ---- password recovery from the account ----

/** `type` of `find_pass`: which password the code resets. */
export const RecoveryType = { loginPassword: 1, payPassword: 2 } as const;

/** A new login password (`type` 1) or payment password (`type` 2), proven by an SMS code to the account's phone. */
export const find_pass = endpoint({
  path: 'api/User/find_pass',
  fields: {
    country_code: text,
    phone: trimmedText,
    code: trimmedText,
    password: text,
    password2: text,
    type: wholeNumber,
  },
  answer: answer<null>(),
});

// ---- real-name verification ----

/** A check's result or the user's status: `status_card` 1 when the legal name is verified. */
export interface RealNameResult {
  status_card: 0 | 1;
  cardname: string;
  cardid: string;
  /** why a check did not pass; the result calls only */
  msg?: string;
}

/** The result of a check the caller ran, by the check's token. */
export const queryResult_token = endpoint({
  path: 'api/user/queryResult_token',
  fields: { check_token: trimmedText },
  answer: answer<RealNameResult>(),
});

/** The result of a check the caller ran, by the hosted service's business id. */
export const queryResult_h5 = endpoint({
  path: 'api/user/queryResult_h5',
  fields: { live_flag: trimmedText },
  answer: answer<RealNameResult>(),
});

export const get_user_live_status = endpoint({
  path: 'api/user/get_user_live_status',
  fields: {},
  answer: answer<Omit<RealNameResult, 'msg'>>(),
});
