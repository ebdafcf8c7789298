import { config } from '../../config';

/** The share link of an appraisal: the detail page of the web build, so receivers without the app can open it. */
export function appraisalLink(orderId: number | string): string {
  return `${config.baseUrl}index.html#/pages/user/idents_detail?id=${orderId}`;
}

/** What the error toast of a failed share says: the runs of Chinese characters of the platform's message, joined. */
export function shareErrorText(errMsg: string): string {
  return (errMsg.match(/[\u4e00-\u9fff]+/g) ?? []).join('');
}
