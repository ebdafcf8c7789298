// The user family (`User` and `user` alike): the signed-in user's card and
// counters, a wallet recharge order, the address book, the account settings
// (the profile, the avatar, phone, e-mail and password changes, privacy
// switches and home region), password recovery, real-name verification, the
// customer-service chat's address and the request to remove the account.
import { answer, endpoint } from '../endpoint';
import { emailAddress, optionalText, pageNumber, switchFlag, text, trimmedText, wholeNumber } from '../fields';
import type { Address } from '../vocab/address';
import type { CurrentPage } from '../vocab/lists';
import type { FollowRow } from '../vocab/people';
import { privacyFields, type PrivacyField, type PrivacySettings } from '../vocab/privacy';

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

/** Whom the user (`target_user_id`) follows, as the caller sees them; no rows while the user hides them. */
export const get_user_guanzhu_list = endpoint({
  path: 'api/user/get_user_guanzhu_list',
  fields: { page: pageNumber, target_user_id: wholeNumber },
  answer: answer<FollowRow[]>(),
});

/** Who follows the user (`target_user_id`), as the caller sees them; no rows while the user hides them. */
export const get_user_fensi_list = endpoint({
  path: 'api/user/get_user_fensi_list',
  fields: { page: pageNumber, target_user_id: wholeNumber },
  answer: answer<FollowRow[]>(),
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
  /** the real-name status, with the verified name and ID number ("" while not verified) */
  status_card: 0 | 1;
  cardname: string;
  cardid: string;
}

export const get_user_info = endpoint({
  path: 'api/User/get_user_info',
  fields: {},
  answer: answer<UserProfile>(),
});

/** Saves one group of the profile: `nick`, `brief`, `sex`, `year` with `month` and `day`, or `head` (an uploaded avatar's path). */
export const save_basic_info = endpoint({
  path: 'api/User/save_basic_info',
  fields: {
    nick: optionalText,
    brief: optionalText,
    sex: optionalText,
    year: optionalText,
    month: optionalText,
    day: optionalText,
    head: optionalText,
  },
  answer: answer<null>(),
});

/** The avatar picture: a multipart form; refusals carry their text as `msg` too. */
export const upload_pic = endpoint({
  path: 'api/User/upload_pic',
  fields: {},
  upload: true,
  answer: answer<{ url: string; path: string }>(),
});

/** Moves the account to a new number, proven by the code sent to it. */
export const change_phone = endpoint({
  path: 'api/User/change_phone',
  fields: { country_code: trimmedText, phone: trimmedText, code: trimmedText },
  answer: answer<null>(),
});

/** Moves the account to a new address, proven by the code sent to it. */
export const change_email = endpoint({
  path: 'api/User/change_email',
  fields: { email: emailAddress, code: trimmedText },
  answer: answer<null>(),
});

const passwordChange = { password_old: text, password_new: text, password_new2: text };

/** A new login password; the old one is needed while the account has one. */
export const change_pass = endpoint({
  path: 'api/User/change_pass',
  fields: passwordChange,
  answer: answer<null>(),
});

/** A new six-digit payment password; the old one is needed while the account has one. */
export const change_pass2 = endpoint({
  path: 'api/User/change_pass2',
  fields: passwordChange,
  answer: answer<null>(),
});

export const get_user_self_set = endpoint({
  path: 'api/user/get_user_self_set',
  fields: {},
  answer: answer<PrivacySettings>(),
});

/** Saves all seven switches at once. */
export const do_user_self_set = endpoint({
  path: 'api/user/do_user_self_set',
  fields: Object.fromEntries(privacyFields.map((field) => [field, switchFlag])) as Record<
    PrivacyField,
    typeof switchFlag
  >,
  answer: answer<null>(),
});

/** The home region's names; empty while none is chosen. */
export const get_user_home = endpoint({
  path: 'api/user/get_user_home',
  fields: {},
  answer: answer<{ province_name: string; city_name: string }>(),
});

/** Makes a city of the region tree the home region. */
export const save_user_home = endpoint({
  path: 'api/user/save_user_home',
  fields: { area_id: wholeNumber },
  answer: answer<null>(),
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
/** The customer-service chat's address for the caller. */
export const get_kefu_link = endpoint({
  path: 'api/user/get_kefu_link',
  fields: {},
  answer: answer<{ kefu_link: string }>(),
});

/** Files the caller's request to remove the account; refused while one is waiting. */
export const account_remove = endpoint({
  path: 'api/user/account_remove',
  fields: {},
  answer: answer<null>(),
});
