// Reading certificates out of texts: the order id in a scanned certificate's
// address, and the certificate code in a web certificate page's query.
import type { Query } from '../../runtime';

/**
 * The order id of a scanned detail address such as
 * "…/index.html#/pages/user/idents_detail?id=15&x=1": the text after the first
 * "?" up to the next, in it the value of the first pair, up to "&". Only
 * digits make an id; null for any other text, such as one without "?".
 */
export function scannedOrderId(text: string): string | null {
  const query = text.split('?')[1];
  if (query === undefined) return null;
  const value = (query.split('=')[1] ?? '').split('&')[0];
  return /^\d+$/.test(value) ? value : null;
}

/** The value of `name` (any letter case) among "a=1&b=2" pairs, or null. */
function pairValue(pairs: string, name: string): string | null {
  for (const pair of pairs.split('&')) {
    const at = pair.indexOf('=');
    if (at >= 0 && pair.slice(0, at).toLowerCase() === name) return pair.slice(at + 1);
  }
  return null;
}

/**
 * The certificate code of the web certificate page: `cert_code` of the query,
 * else the pair `cert_code` of `scene`. The runtime hands the query over
 * decoded once already; decoding again would change a code holding "%". ""
 * when there is none.
 */
export function certificateCode(query: Query): string {
  if (query.cert_code !== undefined) return query.cert_code;
  if (!query.scene) return '';
  return pairValue(query.scene, 'cert_code') ?? '';
}
