import type Database from 'better-sqlite3';
import { pageRows } from '../listMemo';
import { firstImageColumn } from '../ordering/orderImages';
import { paidStatuses } from '../../contract/vocab/order';
import { orderTitle, type OrderRecord } from '../ordering/orders';
import { listedPosts, postPage, type ListedPost, type PostKind } from './posts';

/**
 * The community feed: the posts of one kind, or for "all" the posts together
 * with the public appraisals (paid and not hidden, as on the home feed), newest
 * first.
 */

export type FeedType = 'all' | PostKind;

/** Paid and not hidden, on `orders`; as the partial index of the public appraisals reads it. */
const publicAppraisal = `order_status IN (${paidStatuses.join(', ')}) AND is_hide = 0`;

export const feedTypes: readonly FeedType[] = ['all', 'video', 'pic'];

/** An appraisal as a feed card shows it. */
export interface AppraisalEntry {
  id: number;
  user_id: number;
  /** server path of its first picture, "" when it has none */
  picture: string;
  content: string;
  zan_num: number;
  zan_num_current: 0 | 1;
  comment_num: number;
  author: { nickname: string; avatar: string };
}

export type FeedEntry = { flag: 'post'; post: ListedPost } | { flag: 'ident'; order: AppraisalEntry };

/** The public appraisals of these ids as feed cards, in no particular order, read together. */
function appraisalEntries(db: Database.Database, ids: number[], viewerId: number): AppraisalEntry[] {
  const rows = db
    .prepare(
      `SELECT o.*, u.nickname, u.avatar, ${firstImageColumn('o')} AS picture,
         (SELECT COUNT(*) FROM order_likes l WHERE l.order_id = o.id) AS zan_num,
         EXISTS (SELECT 1 FROM order_likes l WHERE l.order_id = o.id AND l.user_id = @viewer) AS zan_num_current
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ ids: JSON.stringify(ids), viewer: viewerId }) as (OrderRecord & {
    nickname: string;
    avatar: string;
    picture: string;
    zan_num: number;
    zan_num_current: number;
  })[];
  return rows.map((o) => ({
    id: o.id,
    user_id: o.user_id,
    picture: o.picture,
    content: o.content || orderTitle(o),
    zan_num: o.zan_num,
    zan_num_current: o.zan_num_current ? 1 : 0,
    comment_num: o.comment_num,
    author: { nickname: o.nickname, avatar: o.avatar },
  }));
}

/** The entries of a page of post (appraisal 0) and appraisal (1) ids, in its order, each kind read together. */
function entriesOf(db: Database.Database, rows: { id: number; appraisal: number }[], viewerId: number): FeedEntry[] {
  const pick = (appraisal: number) => rows.filter((r) => r.appraisal === appraisal).map((r) => r.id);
  const postsById = new Map(listedPosts(db, pick(0), viewerId).map((p) => [p.id, p]));
  const ordersById = new Map(appraisalEntries(db, pick(1), viewerId).map((o) => [o.id, o]));
  return rows.map((r): FeedEntry =>
    r.appraisal ? { flag: 'ident', order: ordersById.get(r.id)! } : { flag: 'post', post: postsById.get(r.id)! },
  );
}

/** One page of the feed of `type`, with the number of all its entries. */
export function feedPage(
  db: Database.Database,
  type: FeedType,
  viewerId: number,
  window: { page: number; size: number },
): { entries: FeedEntry[]; total: number } {
  if (type !== 'all') {
    const { rows, total } = postPage(db, { kind: type }, viewerId, window);
    return { entries: rows.map((post) => ({ flag: 'post', post })), total };
  }
  const total = db
    .prepare(`SELECT (SELECT COUNT(*) FROM posts) + (SELECT COUNT(*) FROM orders WHERE ${publicAppraisal})`)
    .pluck()
    .get() as number;
  // Each side walks its own index newest first; the merge reads no more than the page needs. An
  // appraisal comes before a post of the same time and id, so a start (time, id, appraisal) is
  // followed by the appraisals before (time, id) and the posts before (time, id + appraisal).
  type Entry = { id: number; at: number; appraisal: number };
  const read = (start: [number, number, number] | null, skip: number, limit: number) =>
    db
      .prepare(
        `SELECT id, created_at AS at, 0 AS appraisal FROM posts
         ${start ? 'WHERE (created_at, id) < (@at, @id + @appraisal)' : ''}
         UNION ALL
         SELECT id, add_time AS at, 1 AS appraisal FROM orders WHERE ${publicAppraisal}
         ${start ? 'AND (add_time, id) < (@at, @id)' : ''}
         ORDER BY at DESC, id DESC, appraisal DESC LIMIT +@limit OFFSET @skip`,
      )
      .all({ limit, skip, ...(start ? { at: start[0], id: start[1], appraisal: start[2] } : {}) }) as Entry[];
  const rows = pageRows(db, 'community:all', window, read, (e): [number, number, number] => [e.at, e.id, e.appraisal]);
  return { entries: entriesOf(db, rows, viewerId), total };
}

/** One page of what the user liked, posts and public appraisals, newest first, with how many there are. */
export function likedPage(
  db: Database.Database,
  userId: number,
  viewerId: number,
  limit: number,
  offset: number,
): { entries: FeedEntry[]; total: number } {
  // Order likes keep no time of their own: the appraisal's time stands in.
  const union = `SELECT k.post_id AS id, k.created_at AS at, 0 AS appraisal FROM post_likes k WHERE k.user_id = @user
    UNION ALL
    SELECT o.id, o.add_time AS at, 1 AS appraisal FROM order_likes k JOIN orders o ON o.id = k.order_id
      WHERE k.user_id = @user AND o.order_status IN (${paidStatuses.join(', ')}) AND o.is_hide = 0`;
  const total = db.prepare(`SELECT COUNT(*) FROM (${union})`).pluck().get({ user: userId }) as number;
  const rows = db
    .prepare(`SELECT id, appraisal FROM (${union}) ORDER BY at DESC, appraisal, id DESC LIMIT +@limit OFFSET @offset`)
    .all({ user: userId, limit, offset }) as { id: number; appraisal: number }[];
  return { entries: entriesOf(db, rows, viewerId), total };
}
