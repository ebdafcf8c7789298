// What a payment is for (`from`, answered back as `app_id` by the balance
// settlement) and how it is paid, with the page that follows each kind of
// payment. Query values arrive as text, so origins are compared as numbers.

import { PayOrigin } from '../../../contract/vocab/payment';

export { PayOrigin, PayStyle, PayStyleName } from '../../../contract/vocab/payment';

const WALLET = '/user/pages/user/wallet';

/** A page address; absent values are left out of the query. */
export function pageUrl(route: string, query: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** The page after a WeChat Pay or Alipay payment, or null when the user stays. */
export function pageAfterProviderPayment(
  from: string | number | undefined,
  paid: { order_sn?: string; price?: string | number; id?: string | number },
): string | null {
  switch (Number(from)) {
    case PayOrigin.walletRecharge:
      return WALLET;
    case PayOrigin.appraisalOrder:
    case PayOrigin.tip:
    case PayOrigin.unnamed:
      return pageUrl('/pages/home/paymentSuccess', { order_sn: paid.order_sn, price: paid.price, id: paid.id });
    default:
      return null;
  }
}

/** The page after a wallet-balance payment, by the origin the settlement answered; null to stay. */
export function pageAfterBalancePayment(appId: unknown): string | null {
  switch (Number(appId)) {
    case PayOrigin.walletRecharge:
      return WALLET;
    case PayOrigin.appraisalOrder:
    case PayOrigin.unnamed:
      return '/user/pages/user/idntity_list';
    default:
      return null;
  }
}
