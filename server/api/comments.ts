import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from '../auth/users';
import {
  addComment,
  addReply,
  commentCount,
  CommentRefusal,
  threadPage,
  toggleCommentLike,
  type CommentRow,
  type NewComment,
} from '../comments/thread';
import type { ApiHandler, ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText, wholeNumberField, type Fields } from '../http/fields';
import { imageAddress } from '../http/imageAddress';
import { formatAddTime } from '../ordering/orders';
import { isExpert, isManager, refusalText } from '../ordering/workflow';
import { headAddress } from './user';

// The comment thread of an appraisal order, and the like of any comment or
// reply, of orders and posts alike (their ids never collide).

const pageSize = 10;

/** The people of an order who may write in its thread: its customer, appraisers and managers. */
function mayWrite(user: User, order: { user_id: number }): boolean {
  return order.user_id === user.id || isExpert(user) || isManager(user);
}

function orderOf(db: Database.Database, fields: Fields): { id: number; user_id: number } | undefined {
  const id = wholeNumberField(fields, 'order_id');
  return id === null ? undefined : (db.prepare('SELECT id, user_id FROM orders WHERE id = ?').get(id) as { id: number; user_id: number } | undefined);
}

function commentRecord(request: FastifyRequest, c: CommentRow & { replies: CommentRow[] }) {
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

/** A comment or reply on an order; the order's comment count follows. */
function writeOnOrder(write: (db: Database.Database, c: NewComment, fields: Fields) => void): ApiHandler {
  return ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const order = orderOf(db, fields);
    if (!order) return fail(refusalText.noOrder, 404);
    if (!mayWrite(user, order)) return fail(refusalText.notAllowed, 403);
    const comment: NewComment = {
      kind: 'order',
      targetId: order.id,
      userId: user.id,
      content: fieldText(fields, 'content'),
      filename: fieldText(fields, 'filename').trim(),
      now: Date.now(),
    };
    try {
      db.transaction(() => {
        write(db, comment, fields);
        db.prepare('UPDATE orders SET comment_num = ? WHERE id = ?').run(commentCount(db, 'order', order.id), order.id);
      })();
    } catch (err) {
      if (err instanceof CommentRefusal) return fail(err.message, err.code);
      throw err;
    }
    return ok(null, '评论成功');
  };
}

export function register(api: ApiRegistrar): void {
  api.post('identity/page_order_comments', ({ db, fields, request }) => {
    const order = orderOf(db, fields);
    if (!order) return fail(refusalText.noOrder, 404);
    const page = Math.max(1, wholeNumberField(fields, 'page') ?? 1);
    const thread = threadPage(db, 'order', order.id, page, pageSize);
    return ok({ comments: thread.comments.map((c) => commentRecord(request, c)), page_count: thread.page_count, record_count: thread.record_count });
  });

  api.post(
    'identity/comment_add',
    writeOnOrder((db, comment) => addComment(db, comment)),
  );

  api.post(
    'identity/huifu_add',
    writeOnOrder((db, comment, fields) =>
      addReply(db, { ...comment, replyId: wholeNumberField(fields, 'reply_id') ?? 0, threadId: wholeNumberField(fields, 'huifu_id') ?? 0 }),
    ),
  );

  api.post('post/comment_do_zan', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const id = wholeNumberField(fields, 'id');
    const answer = id === null ? null : toggleCommentLike(db, id, user.id);
    return answer ? ok(answer) : fail('评论不存在', 404);
  });
}
