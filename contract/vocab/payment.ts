// What a payment is for (`from`, answered back as `app_id` by the balance
// settlement) and how it is paid.

export const PayOrigin = {
  none: 101,
  walletRecharge: 102,
  appraisalOrder: 105,
  tip: 106,
  unnamed: 107,
} as const;
export type PayOrigin = (typeof PayOrigin)[keyof typeof PayOrigin];

export const PayStyle = { weipay: 'weipay', alipay: 'alipay', moneybag: 'moneybag' } as const;
export type PayStyle = (typeof PayStyle)[keyof typeof PayStyle];

/** The names the method list shows, by style. */
export const PayStyleName = { weipay: '微信支付', alipay: '支付宝支付', moneybag: '余额支付' } as const;
