// The status pictures and state tags an order shows, by where it is shown.
import { getImageUrl } from '../pictures/imageUrl';
import {
  CheckStatus as Verdict,
  OrderStatus as State,
  orderStatusTexts,
  verdictTexts,
} from '../../../contract/vocab/order';
import { CheckStatus, code, OrderStatus, type Code } from './codes';

/** The marker of a physical order in a list row's top line. */
export const physicalMarkerPath = '/storage/app/images/icon-container.png';

export type StatusPicture = 'waiting' | 'inProgress' | 'photosNeeded' | 'genuine' | 'fake' | 'diamonds' | 'cannotJudge';

const statusPicturePaths: Record<StatusPicture, string> = {
  waiting: '/storage/app/images/wait-jd.png',
  inProgress: '/storage/app/images/ing-jd.png',
  photosNeeded: '/storage/app/images/add-jd.png',
  genuine: '/storage/app/images/true-jd.png',
  fake: '/storage/app/images/false-jd.png',
  diamonds: '/storage/app/images/back-drill.png',
  cannotJudge: '/storage/app/images/unable-judge.png',
};

/** What each status picture says, for those who cannot see it. */
export const statusPictureTexts: Record<StatusPicture, string> = {
  waiting: orderStatusTexts[State.waiting]!,
  inProgress: orderStatusTexts[State.appraising]!,
  photosNeeded: orderStatusTexts[State.photosNeeded]!,
  genuine: verdictTexts[Verdict.genuine]!,
  fake: verdictTexts[Verdict.fake]!,
  diamonds: verdictTexts[Verdict.diamonds]!,
  cannotJudge: verdictTexts[Verdict.cannotJudge]!,
};

/** The status pictures as full addresses, resolved once when a page loads. */
export function statusPictureUrls(): Record<StatusPicture, string> {
  const urls = {} as Record<StatusPicture, string>;
  for (const [key, path] of Object.entries(statusPicturePaths)) urls[key as StatusPicture] = getImageUrl(path);
  return urls;
}

/** The codes that decide which pictures and tags an order shows. */
export interface OrderState {
  order_status: Code;
  check_status: Code;
}

/** Where an order is shown: a feed card, or a row of one of the three lists. */
export type OrderView = 'card' | 'customer' | 'expert' | 'manager';

type PictureRule = [StatusPicture, (s: { status: number; check: number }) => boolean];

const byStatus = (picture: StatusPicture, status: number): PictureRule => [picture, (s) => s.status === status];
const byCheck = (picture: StatusPicture, check: number): PictureRule => [picture, (s) => s.check === check];

// Each view shows every picture whose rule holds, in this order.
const pictureRules: Record<OrderView, PictureRule[]> = {
  card: [
    byStatus('waiting', 2),
    byStatus('inProgress', 3),
    byStatus('photosNeeded', 4),
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
  ],
  customer: [
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
    byStatus('photosNeeded', 4),
    byCheck('cannotJudge', 11),
    byStatus('waiting', 2),
    byStatus('inProgress', 3),
  ],
  expert: [
    byStatus('photosNeeded', 4),
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
    byCheck('cannotJudge', 11),
  ],
  manager: [
    byStatus('waiting', 2),
    byStatus('photosNeeded', 4),
    ['inProgress', (s) => s.status === 3 && s.check === 0],
    byCheck('genuine', 1),
    byCheck('fake', 2),
    byCheck('diamonds', 3),
    byCheck('cannotJudge', 11),
  ],
};

/** The status pictures an order shows in a view: at most one of the status kind and one of the verdict kind. */
export function shownPictures(order: OrderState, view: OrderView): StatusPicture[] {
  const s = { status: code(order.order_status), check: code(order.check_status) };
  return pictureRules[view].filter(([, holds]) => holds(s)).map(([picture]) => picture);
}

const customerTags: Record<number, string> = {
  1: '待付款',
  13: '已取消',
  16: '已退款',
  17: '失效关闭',
  18: '失效关闭',
};

/** The state tag beside a row's title, or "" when the row shows none. */
export function stateTag(order: OrderState, view: OrderView): string {
  const status = code(order.order_status);
  switch (view) {
    case 'customer':
      return code(order.check_status) === CheckStatus.none ? (customerTags[status] ?? '') : '';
    case 'expert':
      return status === OrderStatus.refunded ? '已退款' : '';
    case 'manager':
      return status === OrderStatus.refunded ? '已退款' : status === OrderStatus.unpaid ? '待付款' : '';
    default:
      return '';
  }
}
