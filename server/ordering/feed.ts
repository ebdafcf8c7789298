import type Database from 'better-sqlite3';
import { paidStatuses } from '../../contract/vocab/order';
import { firstImageColumn } from './orderImages';
import type { OrderRecord } from './orders';

/** The feed shows this many of the newest appraisals. */
const feedSize = 20;

/** What a card of the public appraisals shows of its order. */
const cardColumns = [
  'id',
  'user_id',
  'cat_name',
  'gname',
  'content',
  'order_status',
  'check_status',
  'comment_num',
  'add_time',
] as const satisfies readonly (keyof OrderRecord)[];
// Only these: reading every column of each row costs more than the rest of the query.
const cardSelect = cardColumns.map((column) => `o.${column}`).join(', ');

export interface FeedOrder extends Pick<OrderRecord, (typeof cardColumns)[number]> {
  nickname: string;
  avatar: string;
  zan_num: number;
  /** 1 when the viewer likes it */
  zan_num_current: number;
  /** the server path of its first picture, "" for none */
  first_image: string;
}

/** The public appraisals: paid and not hidden by their owner, narrowed by `where` on `o` (orders) and `l` (their links). */
const publicOrders = (where: string) =>
  `FROM orders o JOIN users u ON u.id = o.user_id JOIN links l ON l.id = o.link_id
   WHERE o.order_status IN (${paidStatuses.join(', ')}) AND o.is_hide = 0 AND (${where})`;

/** The newest public appraisals that `where` selects, with their customer and likes as the viewer (0 for nobody) sees them. */
function publicOrderPage(
  db: Database.Database,
  viewerId: number,
  where: string,
  params: unknown[],
  limit: number,
  offset = 0,
): FeedOrder[] {
  return db
    .prepare(
      `SELECT ${cardSelect}, u.nickname, u.avatar, ${firstImageColumn('o')} AS first_image,
         (SELECT COUNT(*) FROM order_likes k WHERE k.order_id = o.id) AS zan_num,
         EXISTS (SELECT 1 FROM order_likes k WHERE k.order_id = o.id AND k.user_id = ?) AS zan_num_current
       ${publicOrders(where)}
       ORDER BY o.add_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(viewerId, ...params, limit, offset) as FeedOrder[];
}

/** The home feed: the newest public appraisals. */
export function feedOrders(db: Database.Database, viewerId: number): FeedOrder[] {
  return publicOrderPage(db, viewerId, '1 = 1', [], feedSize);
}

type Window = { size: number; offset: number };

/** One page of the public appraisals that `where` selects, with how many there are. */
function countedPage(db: Database.Database, viewerId: number, where: string, param: number, window: Window) {
  const total = db
    .prepare(`SELECT COUNT(*) ${publicOrders(where)}`)
    .pluck()
    .get(param) as number;
  return { rows: publicOrderPage(db, viewerId, where, [param], window.size, window.offset), total };
}

/** One page of the public appraisals of a brand's items, with how many there are. */
export function brandOrders(
  db: Database.Database,
  brandId: number,
  viewerId: number,
  window: Window,
): { rows: FeedOrder[]; total: number } {
  return countedPage(db, viewerId, 'l.brand_id = ?', brandId, window);
}

/** One page of a customer's public appraisals. */
export function customerAppraisals(db: Database.Database, customerId: number, viewerId: number, window: Window) {
  return countedPage(db, viewerId, 'o.user_id = ?', customerId, window);
}

/** One page of the public appraisals an appraiser took on. */
export function appraiserAppraisals(db: Database.Database, expertId: number, viewerId: number, window: Window) {
  const where = 'o.id IN (SELECT order_id FROM order_assignments WHERE expert_id = ? AND accepted_at IS NOT NULL)';
  return countedPage(db, viewerId, where, expertId, window);
}
