import type Database from 'better-sqlite3';
import { paidStatuses } from '../../contract/vocab/order';
import { firstOrderImage } from './orderImages';
import type { OrderRecord } from './orders';

/** The feed shows this many of the newest appraisals. */
const feedSize = 20;

export interface FeedOrder extends OrderRecord {
  nickname: string;
  avatar: string;
  zan_num: number;
  /** 1 when the viewer likes it */
  zan_num_current: number;
  /** the server path of its first picture, "" for none */
  first_image: string;
}

/** The newest paid orders that are not hidden, with their customer and likes as the viewer (0 for nobody) sees them. */
export function feedOrders(db: Database.Database, viewerId: number): FeedOrder[] {
  const rows = db
    .prepare(
      `SELECT o.*, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM order_likes l WHERE l.order_id = o.id) AS zan_num,
         EXISTS (SELECT 1 FROM order_likes l WHERE l.order_id = o.id AND l.user_id = ?) AS zan_num_current
       FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.order_status IN (${paidStatuses.join(', ')}) AND o.is_hide = 0
       ORDER BY o.add_time DESC, o.id DESC LIMIT ?`,
    )
    .all(viewerId, feedSize) as Omit<FeedOrder, 'first_image'>[];
  return rows.map((o) => ({ ...o, first_image: firstOrderImage(db, o.id) }));
}
