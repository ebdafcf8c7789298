import type Database from 'better-sqlite3';
import { firstOrderImage } from '../ordering/orderImages';
import { paidStatuses } from '../../contract/vocab/order';
import { orderTitle, type OrderRecord } from '../ordering/orders';
import { findPost, summarise, type PostKind, type PostSummary } from './posts';

/**
 * The community feed: the posts of one kind, or for "all" the posts together
 * with the public appraisals (paid and not hidden, as on the home feed), newest
 * first.
 */

export type FeedType = 'all' | PostKind;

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

export type FeedEntry = { flag: 'post'; post: PostSummary } | { flag: 'ident'; order: AppraisalEntry };

function appraisalEntry(db: Database.Database, orderId: number, viewerId: number): AppraisalEntry {
  const o = db
    .prepare(
      `SELECT o.*, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM order_likes l WHERE l.order_id = o.id) AS zan_num,
         EXISTS (SELECT 1 FROM order_likes l WHERE l.order_id = o.id AND l.user_id = ?) AS zan_num_current
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
    )
    .get(viewerId, orderId) as OrderRecord & {
    nickname: string;
    avatar: string;
    zan_num: number;
    zan_num_current: 0 | 1;
  };
  return {
    id: o.id,
    user_id: o.user_id,
    picture: firstOrderImage(db, o.id),
    content: o.content || orderTitle(o),
    zan_num: o.zan_num,
    zan_num_current: o.zan_num_current ? 1 : 0,
    comment_num: o.comment_num,
    author: { nickname: o.nickname, avatar: o.avatar },
  };
}

function entryOf(db: Database.Database, r: { id: number; appraisal: number }, viewerId: number): FeedEntry {
  return r.appraisal
    ? { flag: 'ident', order: appraisalEntry(db, r.id, viewerId) }
    : { flag: 'post', post: summarise(db, findPost(db, r.id)!, viewerId) };
}

/** One page of the feed of `type`, with the number of all its entries. */
export function feedPage(
  db: Database.Database,
  type: FeedType,
  viewerId: number,
  limit: number,
  offset: number,
): { entries: FeedEntry[]; total: number } {
  const posts =
    type === 'all'
      ? 'SELECT id, created_at AS at, 0 AS appraisal FROM posts'
      : 'SELECT id, created_at AS at, 0 AS appraisal FROM posts WHERE kind = @kind';
  const appraisals = `SELECT id, add_time AS at, 1 AS appraisal FROM orders WHERE order_status IN (${paidStatuses.join(', ')}) AND is_hide = 0`;
  const union = type === 'all' ? `${posts} UNION ALL ${appraisals}` : posts;
  const params = type === 'all' ? {} : { kind: type };
  const total = db.prepare(`SELECT COUNT(*) FROM (${union})`).pluck().get(params) as number;
  const rows = db
    .prepare(`SELECT id, appraisal FROM (${union}) ORDER BY at DESC, appraisal, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset }) as { id: number; appraisal: number }[];
  return { entries: rows.map((r) => entryOf(db, r, viewerId)), total };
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
    .prepare(`SELECT id, appraisal FROM (${union}) ORDER BY at DESC, appraisal, id DESC LIMIT @limit OFFSET @offset`)
    .all({ user: userId, limit, offset }) as { id: number; appraisal: number }[];
  return { entries: rows.map((r) => entryOf(db, r, viewerId)), total };
}
