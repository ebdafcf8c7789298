// The Userinfo family: the wallet and its payout accounts.
import { answer, endpoint } from '../endpoint';
import { text, trimmedText } from '../fields';

/** The caller's balance; `is_bind_wechat` tells whether a WeChat bank payout account is bound, which recharging needs. */
export const money = endpoint({
  path: 'api/Userinfo/money',
  fields: {},
  answer: answer<{ data: { money: string }; is_bind_wechat: boolean }>(),
});

/** `account_type` of the payout-account calls. */
export const PayoutKind = { alipay: 'alipay', wechatBank: 'wechat_bank' } as const;
export type PayoutKind = (typeof PayoutKind)[keyof typeof PayoutKind];

/** A payout account as the pages read it; every field is "" while there is none of the kind. */
export interface PayoutAccount {
  truename: string;
  bank_phone: string;
  alipay_account?: string;
  bank_no?: string;
  bank_name?: string;
  bank_code?: string;
  /** the account phone, masked, that the change codes go to; "" when the account has none */
  code_phone: string;
}

/** One saved change: the Alipay account or the card number, with its time "2024-03-05 09:07:30". */
export interface PayoutAccountChange {
  alipay_account?: string;
  bank_no?: string;
  create_time: string;
}

export interface PayoutBank {
  text: string;
  code: string;
}

export const withdraw_account_info = endpoint({
  path: 'api/Userinfo/withdraw_account_info',
  fields: { account_type: trimmedText },
  answer: answer<PayoutAccount>(),
});

/** The changes of the caller's account of the kind, newest first. */
export const withdraw_account_update_log = endpoint({
  path: 'api/Userinfo/withdraw_account_update_log',
  fields: { account_type: trimmedText },
  answer: answer<PayoutAccountChange[]>(),
});

/** The banks a WeChat bank payout account may be held at. */
export const bank_list_wx = endpoint({
  path: 'api/Userinfo/bank_list_wx',
  fields: {},
  answer: answer<PayoutBank[]>(),
});

/** Sends the code that proves a payout-account change to the phone the caller's account is registered with. */
export const send_withdraw_code = endpoint({
  path: 'api/Userinfo/send_withdraw_code',
  fields: {},
  answer: answer<null>(),
});

/**
 * Saves the payout account of `account_type`: Alipay with `account`, a WeChat bank
 * card with `bank_no` and `bank_code`. The code is always checked; `is_check_code`,
 * `phone` and `country_code` are sent by the pages and not read.
 */
export const save_withdraw_account = endpoint({
  path: 'api/Userinfo/save_withdraw_account',
  fields: {
    account_type: trimmedText,
    truename: trimmedText,
    bank_phone: trimmedText,
    account: trimmedText,
    bank_no: text,
    bank_code: trimmedText,
    code: trimmedText,
    is_check_code: text,
    phone: text,
    country_code: text,
  },
  answer: answer<null>(),
});
