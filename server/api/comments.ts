/*
 * Reads and writes the comment thread of an order and flips likes. Both ways of writing pass
 * through writeOnOrder, which checks the caller and the order, then stores the text and the
 * order's comment count together; the handlers differ only in the function they hand it. Reading a
 * thread needs an existing order but no login. Thread storage itself is left to the comments
 * module.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from '../auth/users';
import { comment_add, huifu_add, page_order_comments, type Comment } from '../../contract/api/identity';
import { comment_do_zan } from '../../contract/api/post';
import { addComment, addReply, commentCount, threadPage, toggleCommentLike, type CommentRow, type NewComment } from '../comments/thread';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refuse } from '../refusal';
import { imageAddress } from '../http/imageAddress';
import { formatAddTime } from '../ordering/orders';
import { isExpert, isManager, refusalText } from '../ordering/workflow';
import { headAddress } from './user';

// The comment thread of an appraisal order, and the like of any comment or
// reply, of orders and posts alike (their ids never collide).

const pageSize = 10;

/** The people of an order who may write in its thread: its customer, appraisers and managers. */
function mayWrite(user: User, order: { user_id: number }): boolean {
  // The role alone is enough for staff: an appraiser need not have taken this order to write in
  // its thread.
  return order.user_id === user.id || isExpert(user) || isManager(user);
}

function orderOf(db: Database.Database, id: number | null): { id: number; user_id: number } | undefined {
  // A null id and an id without a row both give undefined, so callers have one case to refuse.
  return id === null ? undefined : (db.prepare('SELECT id, user_id FROM orders WHERE id = ?').get(id) as { id: number; user_id: number } | undefined);
}

/**
 * Replies use their own field names (re_id, re_content), while head, zan and comment_img are
 * shared with comments. A row without a picture gets an empty string instead of an address, and a
 * reply's time goes out under two names with the same value.
 */
function commentRecord(request: FastifyRequest, c: CommentRow & { replies: CommentRow[] }): Comment {
  return {
    id: c.id,
    head: headAddress(request, c.avatar),
    username: c.nickname,
    content: c.content,
    comment_img: c.picture ? imageAddress(request, c.picture) : '',
    format_add_time: formatAddTime(c.created_at),
    user_info: { city_name: '' },
    zan: c.zan,
    reply: c.replies.map((r) => ({
      re_id: r.id,
      head: headAddress(request, r.avatar),
      re_username: r.nickname,
      re_content: r.content,
      comment_img: r.picture ? imageAddress(request, r.picture) : '',
      format_re_add_time: formatAddTime(r.created_at),
      re_add_time: formatAddTime(r.created_at),
      user_info: { city_name: '' },
      zan: r.zan,
    })),
  };
}

/** A comment or reply on an order by the caller; the order's comment count follows. */
function writeOnOrder(
  db: Database.Database,
  user: User | null,
  fields: { order_id: number | null; content: string; filename: string },
  write: (comment: NewComment) => void,
): void {
  const me = signedIn(user);
  const order = orderOf(db, fields.order_id);
  if (!order) refuse(refusalText.noOrder, 404);
  if (!mayWrite(me, order)) refuse(refusalText.notAllowed, 403);
  // One transaction holds both writes: if storing the comment throws, the count is left as it was.
  // The count is taken afresh after the write instead of being raised by one, so it includes the
  // new row and cannot drift.
  db.transaction(() => {
    write({ kind: 'order', targetId: order.id, userId: me.id, content: fields.content, filename: fields.filename, now: Date.now() });
    db.prepare('UPDATE orders SET comment_num = ? WHERE id = ?').run(commentCount(db, 'order', order.id), order.id);
  })();
}

const commented = () => ok(null, '评论成功');

export function register(api: ApiRegistrar): void {
  api.handle(page_order_comments, ({ db, fields, request }) => {
    const order = orderOf(db, fields.order_id);
    if (!order) refuse(refusalText.noOrder, 404);
    const thread = threadPage(db, 'order', order.id, fields.page, pageSize);
    return ok({ comments: thread.comments.map((c) => commentRecord(request, c)), page_count: thread.page_count, record_count: thread.record_count });
  });

  api.handle(comment_add, ({ db, user, fields }) => {
    writeOnOrder(db, user, fields, (comment) => addComment(db, comment));
    return commented();
  });

  api.handle(huifu_add, ({ db, user, fields }) => {
    // Ids that were not sent go on as 0, leaving addReply to decide what they mean.
    writeOnOrder(db, user, fields, (comment) => addReply(db, { ...comment, replyId: fields.reply_id ?? 0, threadId: fields.huifu_id ?? 0 }));
    return commented();
  });

  api.handle(comment_do_zan, ({ db, user, fields }) => {
    const me = signedIn(user);
    // A missing id skips the toggle and ends in the same 404 as an id for which the toggle gives
    // no answer.
    const answer = fields.id === null ? null : toggleCommentLike(db, fields.id, me.id);
    return answer ? ok(answer) : refuse('评论不存在', 404);
  });
}
