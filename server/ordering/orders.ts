import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { paidStatuses } from '../../contract/vocab/order';
import { isExpert, isManager, type User } from '../auth/users';
import { refuse } from '../refusal';

/** An order as stored. */
export interface OrderRecord {
  id: number;
  order_sn: string;
  user_id: number;
  type: number;
  link_id: number;
  cat_name: string;
  gname: string;
  is_zuan: number;
  content: string;
  /** the order form's `expert` text, kept as sent */
  expert: string;
  price_cents: number;
  order_status: number;
  check_status: number;
  ship_status: number;
  return_status: number;
  is_hide: number;
  /** physical orders: 1 mailed in, 2 picked up; 0 for online ones */
  user_send_type: number;
  /** 1 while an appraiser's request for more pictures waits */
  is_buchong: number;
  comment_num: number;
  add_time: number;
  finish_time: number | null;
}

export function orderById(db: Database.Database, id: number | null): OrderRecord | undefined {
  return id === null ? undefined : (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRecord | undefined);
}

/** Whether the feed shows the order: paid and not hidden. */
function inFeed(order: Pick<OrderRecord, 'order_status' | 'is_hide'>): boolean {
  return (paidStatuses as readonly number[]).includes(order.order_status) && order.is_hide === 0;
}

/**
 * Whether the viewer may see an order's detail, comments and share picture:
 * anybody sees one that the feed shows (paid and not hidden); any other only
 * its customer, the appraisers and the managers.
 */
export function mayView(
  order: Pick<OrderRecord, 'user_id' | 'order_status' | 'is_hide'>,
  viewer: User | null,
): boolean {
  return inFeed(order) || (!!viewer && (viewer.id === order.user_id || isExpert(viewer) || isManager(viewer)));
}

/** The order of a number; none for "". */
export function orderBySn(db: Database.Database, sn: string): OrderRecord | undefined {
  return sn ? (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRecord | undefined) : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A new order number: the local time to the second and four random digits,
 * 18 digits in all. It is kept as text so no client rounds it as a number.
 */
export function newOrderSn(db: Database.Database, now = new Date()): string {
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck();
  for (;;) {
    const sn = stamp + pad(randomInt(10000), 4);
    if (!taken.get(sn)) return sn;
  }
}

/** An order's title line: the category, with the goods when one was picked. */
export function orderTitle(order: Pick<OrderRecord, 'cat_name' | 'gname'>): string {
  return order.gname ? `${order.cat_name}·${order.gname}` : order.cat_name;
}

/** A past time as the feed shows it: "刚刚", minutes, hours or days ago, else the date. */
export function formatAddTime(at: number, now = Date.now()): string {
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  if (minutes < 7 * 24 * 60) return `${Math.floor(minutes / (24 * 60))}天前`;
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Flips the user's like of the order; answers the new count and whether the user likes it now. */
export function toggleLike(
  db: Database.Database,
  orderId: number | null,
  userId: number,
): { zan_num: number; zan_num_current: 0 | 1 } {
  // Only an order the feed shows can be liked: paid and not hidden.
  const order = orderById(db, orderId);
  if (!order || !inFeed(order)) refuse('订单不存在');
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM order_likes WHERE order_id = ? AND user_id = ?')
      .run(orderId, userId).changes;
    if (!removed) db.prepare('INSERT INTO order_likes (order_id, user_id) VALUES (?, ?)').run(orderId, userId);
    const count = db.prepare('SELECT COUNT(*) FROM order_likes WHERE order_id = ?').pluck().get(orderId) as number;
    return { zan_num: count, zan_num_current: removed ? (0 as const) : (1 as const) };
  })();
}
