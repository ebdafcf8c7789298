// The appraisal detail as its page shows it: the record, its picture groups,
// its badges and who may write in its thread.
import type { OrderDetail } from '../../../contract/api/identity';
import { code, type Code } from '../order/codes';
import type { UserCard } from '../account/userCard';

export type { OrderDetail };

/** One picture of the detail: `img` shown, `img_original_water` the full size for the preview. */
export type DetailPicture = OrderDetail['imgs_arr'][string][number];

/** What the page reads of the signed-in user's card; the id may come as a text. */
export type CardRoles = { [K in keyof Pick<UserCard, 'is_expert' | 'is_manger'>]?: Code } & { id?: UserCard['id'] | string };

/** The batches in key order: whole-number keys rising, other keys after them as received. */
export function pictureGroups(imgsArr: Record<string, DetailPicture[]> | null | undefined): DetailPicture[][] {
  if (!imgsArr || typeof imgsArr !== 'object') return [];
  const keys = Object.keys(imgsArr);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const other = keys.filter((k) => !/^\d+$/.test(k));
  return [...whole, ...other].map((k) => (Array.isArray(imgsArr[k]) ? imgsArr[k] : []));
}

export type DetailBadge = 'unpaid' | 'inProgress' | 'photosNeeded' | 'genuine' | 'fake' | 'diamonds';

export const detailBadgePaths: Record<Exclude<DetailBadge, 'unpaid'>, string> = {
  inProgress: '/storage/app/images/ing-jd.png',
  photosNeeded: '/storage/app/images/add-jd.png',
  genuine: '/storage/app/images/true-jd.png',
  fake: '/storage/app/images/false-jd.png',
  diamonds: '/storage/app/images/back-drill.png',
};

const badgeRules: [DetailBadge, (status: number, check: number) => boolean][] = [
  ['unpaid', (status) => status < 2],
  ['inProgress', (status) => status === 3],
  ['photosNeeded', (status) => status === 4],
  ['genuine', (_, check) => check === 1],
  ['fake', (_, check) => check === 2],
  ['diamonds', (_, check) => check === 3],
];

/** Each badge shows by its own rule, whatever the others show; none before the order has arrived. */
export function detailBadges(detail: { id?: number; order_status?: Code; check_status?: Code }): DetailBadge[] {
  if (!detail.id) return [];
  const status = code(detail.order_status);
  const check = code(detail.check_status);
  return badgeRules.filter(([, holds]) => holds(status, check)).map(([badge]) => badge);
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/**
 * The composer shows to a signed-in appraiser, manager or owner of the order.
 * Flags and ids may come as numbers or as texts: "1" is an appraiser as 1 is.
 */
export function composerAllowed(token: string, card: CardRoles, detail: { order_user_info?: { id?: number | string } }): boolean {
  if (!token) return false;
  return code(card.is_expert) === 1 || code(card.is_manger) === 1 || sameId(card.id, detail.order_user_info?.id);
}
