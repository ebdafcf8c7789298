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

/** The newest public appraisals that `where` selects with their customer, likes and, when asked, whether the viewer likes each (a parameter before `where`'s). */
const publicOrderSql = (where: string, withViewer: boolean) =>
  `SELECT ${cardSelect}, u.nickname, u.avatar, ${firstImageColumn('o')} AS first_image,
     (SELECT COUNT(*) FROM order_likes k WHERE k.order_id = o.id) AS zan_num
     ${withViewer ? ', EXISTS (SELECT 1 FROM order_likes k WHERE k.order_id = o.id AND k.user_id = ?) AS zan_num_current' : ''}
   ${publicOrders(where)}
   ORDER BY o.add_time DESC, o.id DESC LIMIT +? OFFSET ?`;

/** The newest public appraisals that `where` selects, with their customer and likes as the viewer (0 for nobody) sees them. */
function publicOrderPage(
  db: Database.Database,
  viewerId: number,
  where: string,
  params: unknown[],
  limit: number,
  offset = 0,
): FeedOrder[] {
  return db.prepare(publicOrderSql(where, true)).all(viewerId, ...params, limit, offset) as FeedOrder[];
}

/** What tells that the database changed: this connection's changes, and others' commits. */
const changeMark = "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)";

/** The feed as nobody in particular sees it, by database, with the change mark it was read at. */
const keptFeeds = new WeakMap<Database.Database, { mark: string; rows: Omit<FeedOrder, 'zan_num_current'>[] }>();

/**
 * The home feed: the newest public appraisals. Everyone is shown the same ones,
 * so they are read again only once the database has changed (any write, here
 * or by another connection); what the viewer likes is read for each call.
 */
export function feedOrders(db: Database.Database, viewerId: number): FeedOrder[] {
  const mark = db.prepare(changeMark).pluck().get() as string;
  let kept = keptFeeds.get(db);
  if (kept?.mark !== mark) {
    kept = { mark, rows: db.prepare(publicOrderSql('1 = 1', false)).all(feedSize, 0) as FeedOrder[] };
    // Inside a transaction the rows may yet be rolled back, which leaves the mark as it is.
    if (!db.inTransaction) keptFeeds.set(db, kept);
  }
  const liked = new Set(
    viewerId && kept.rows.length
      ? (db
          .prepare(
            'SELECT order_id FROM order_likes WHERE user_id = ? AND order_id IN (SELECT value FROM json_each(?))',
          )
          .pluck()
          .all(viewerId, JSON.stringify(kept.rows.map((o) => o.id))) as number[])
      : [],
  );
  // Copied with Object.assign, which costs far less per row than spreading.
  return kept.rows.map((o) => Object.assign({}, o, { zan_num_current: liked.has(o.id) ? 1 : 0 }));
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
