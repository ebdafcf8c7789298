import type Database from 'better-sqlite3';
import { cleanHtml } from '../content/cleanHtml';
import { isExpert, isManager, type User } from '../auth/users';
import { mayView, orderById } from '../ordering/orders';
import { refusalText as orderRefusalText } from '../ordering/workflow';
import { Refusal, refuse } from '../refusal';
import { ownPictureId } from '../uploads/uploadStore';

/**
 * Comment threads of orders and posts: top-level comments, each with a flat
 * list of replies under it. Comments and replies share one id sequence, so a
 * bare id names exactly one of them wherever it stands.
 */

type TargetKind = 'order' | 'post';

/** The most characters of cleaned HTML a comment may hold. */
const maxContentLength = 5000;

const commentRefusalText = {
  empty: '内容不能为空',
  tooLong: '内容过长',
  noPicture: '图片不存在',
  noTarget: '评论不存在',
} as const;

/** One stored comment or reply with its author and picture, as the thread answer needs them. */
export interface CommentRow {
  id: number;
  thread_id: number | null;
  user_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
  /** server path of the attached picture, or null */
  picture: string | null;
  zan: number;
}

interface ThreadPage {
  comments: (CommentRow & { replies: CommentRow[] })[];
  page_count: number;
  /** the number of top-level comments */
  record_count: number;
}

/** Whether cleaned HTML shows anything: text other than blanks, or a picture. */
export function showsSomething(html: string): boolean {
  if (/<img\s/i.test(html)) return true;
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
    .trim();
  return text !== '';
}

function cleanContent(content: string, pictureAllowed?: (src: string) => boolean): string {
  const html = cleanHtml(content, { pictureAllowed });
  if (html.length > maxContentLength) throw new Refusal(commentRefusalText.tooLong);
  return showsSomething(html) ? html : '';
}

/** The caller's own picture upload at this server path; "" attaches none. */
function ownPicture(db: Database.Database, userId: number, path: string): number | null {
  if (!path) return null;
  const id = ownPictureId(db, userId, path);
  if (id === undefined) throw new Refusal(commentRefusalText.noPicture);
  return id;
}

interface NewComment {
  kind: TargetKind;
  targetId: number;
  userId: number;
  /** the composer's HTML; cleaned before it is stored */
  content: string;
  /** server path of the attached picture, "" for none */
  filename: string;
  /** the test of a picture address in the content, which passes only this server's; its "/storage/" paths without it */
  pictureAllowed?: (src: string) => boolean;
  now: number;
}

function insert(
  db: Database.Database,
  c: NewComment,
  html: string,
  thread: { threadId: number; replyToId: number } | null,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO comments (target_kind, target_id, thread_id, reply_to_id, user_id, content, upload_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.kind,
        c.targetId,
        thread?.threadId ?? null,
        thread?.replyToId ?? null,
        c.userId,
        html,
        ownPicture(db, c.userId, c.filename),
        c.now,
      ).lastInsertRowid,
  );
}

/**
 * A top-level comment needs something to show in its text; a picture alone is
 * one only where the thread allows it (posts do, orders do not).
 */
function addComment(db: Database.Database, c: NewComment, options: { pictureAlone?: boolean } = {}): number {
  const html = cleanContent(c.content, c.pictureAllowed);
  if (!html && !(options.pictureAlone && c.filename)) throw new Refusal(commentRefusalText.empty);
  return insert(db, c, html, null);
}

/**
 * A reply to `replyId` under the top-level comment `threadId` of the same
 * target; `replyId` is that comment itself or one of its replies. A reply may
 * be a picture alone.
 */
function addReply(db: Database.Database, c: NewComment & { replyId: number; threadId: number }): number {
  const html = cleanContent(c.content, c.pictureAllowed);
  if (!html && !c.filename) throw new Refusal(commentRefusalText.empty);
  const thread = db
    .prepare('SELECT id FROM comments WHERE id = ? AND target_kind = ? AND target_id = ? AND thread_id IS NULL')
    .get(c.threadId, c.kind, c.targetId);
  const answered =
    c.replyId === c.threadId ||
    db.prepare('SELECT 1 FROM comments WHERE id = ? AND thread_id = ?').get(c.replyId, c.threadId) !== undefined;
  if (!thread || !answered) throw new Refusal(commentRefusalText.noTarget, 404);
  return insert(db, c, html, { threadId: c.threadId, replyToId: c.replyId });
}

/** Comments and replies of the target together. */
export function commentCount(db: Database.Database, kind: TargetKind, targetId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM comments WHERE target_kind = ? AND target_id = ?')
    .pluck()
    .get(kind, targetId) as number;
}

const rowColumns = `c.id, c.thread_id, c.user_id, c.content, c.created_at, u.nickname, u.avatar, p.path AS picture,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS zan`;

/** One page of top-level comments, newest first, each with all its replies, oldest first. */
export function threadPage(
  db: Database.Database,
  kind: TargetKind,
  targetId: number,
  page: number,
  pageSize: number,
): ThreadPage {
  const total = db
    .prepare('SELECT COUNT(*) FROM comments WHERE target_kind = ? AND target_id = ? AND thread_id IS NULL')
    .pluck()
    .get(kind, targetId) as number;
  const top = db
    .prepare(
      `SELECT ${rowColumns} FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN uploads p ON p.id = c.upload_id
       WHERE c.target_kind = ? AND c.target_id = ? AND c.thread_id IS NULL
       ORDER BY c.id DESC LIMIT +? OFFSET ?`,
    )
    .all(kind, targetId, pageSize, (page - 1) * pageSize) as CommentRow[];
  const repliesOf = db.prepare(
    `SELECT ${rowColumns} FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN uploads p ON p.id = c.upload_id
     WHERE c.thread_id = ? ORDER BY c.id`,
  );
  return {
    comments: top.map((comment) => ({ ...comment, replies: repliesOf.all(comment.id) as CommentRow[] })),
    page_count: Math.ceil(total / pageSize),
    record_count: total,
  };
}

/** Flips the user's like of a comment or reply; answers its new count, or null when there is no such id. */
export function toggleCommentLike(
  db: Database.Database,
  commentId: number,
  userId: number,
): { zan_num: number } | null {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM comments WHERE id = ?').get(commentId)) return null;
    const removed = db
      .prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
      .run(commentId, userId).changes;
    if (!removed) db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(commentId, userId);
    return {
      zan_num: db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck().get(commentId) as number,
    };
  })();
}

// ---- the thread of an appraisal order ----

/** The people of an order who may write in its thread: its customer, appraisers and managers. */
function mayWrite(user: User, order: { user_id: number }): boolean {
  return order.user_id === user.id || isExpert(user) || isManager(user);
}

/** The order whose thread a call names, if the viewer may see it. */
export function orderOfThread(
  db: Database.Database,
  orderId: number | null,
  viewer: User | null,
): { id: number; user_id: number } {
  const order = orderById(db, orderId);
  if (!order || !mayView(order, viewer)) refuse(orderRefusalText.noOrder, 404);
  return order;
}

/** What a user writes: the composer's HTML and the path of an attached picture. */
export interface Written {
  content: string;
  filename: string;
  /** the test of a picture address in the content, which passes only this server's; its "/storage/" paths without it */
  pictureAllowed?: (src: string) => boolean;
  now: number;
}

export interface ThreadWrite {
  /** with it, a reply to `replyId` under the comment `threadId` */
  reply?: { replyId: number; threadId: number };
  /** a top-level comment may be a picture alone */
  pictureAlone?: boolean;
  /** runs in the same transaction, after the write */
  after?: () => void;
}

/** A comment by the user in the thread of the target, or with `reply` a reply in it; answers its id. */
export function writeInThread(
  db: Database.Database,
  target: { kind: TargetKind; id: number },
  userId: number,
  written: Written,
  options: ThreadWrite = {},
): number {
  const comment: NewComment = { kind: target.kind, targetId: target.id, userId, ...written };
  return db.transaction(() => {
    const id = options.reply
      ? addReply(db, { ...comment, ...options.reply })
      : addComment(db, comment, { pictureAlone: options.pictureAlone });
    options.after?.();
    return id;
  })();
}

/**
 * A comment by the user on an order, or with `reply` a reply in its thread;
 * the order's comment count follows.
 */
export function writeOnOrder(
  db: Database.Database,
  user: User,
  written: Written & { orderId: number | null },
  reply?: { replyId: number; threadId: number },
): void {
  const order = orderOfThread(db, written.orderId, user);
  if (!mayWrite(user, order)) refuse(orderRefusalText.notAllowed, 403);
  const { content, filename, pictureAllowed, now } = written;
  writeInThread(
    db,
    { kind: 'order', id: order.id },
    user.id,
    { content, filename, pictureAllowed, now },
    {
      reply,
      after: () =>
        db.prepare('UPDATE orders SET comment_num = ? WHERE id = ?').run(commentCount(db, 'order', order.id), order.id),
    },
  );
}
