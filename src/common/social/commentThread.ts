// The comment threads of appraisal orders and posts: their records, the reply
// state that a page with a thread keeps, and how a sent message is routed.

import type { Comment } from '../../../contract/api/identity';

export type { Comment, CommentReply } from '../../../contract/api/identity';

/** Whom the next message answers; all empty while the user writes a top-level comment. */
interface ReplyState {
  /** the composer's placeholder */
  reply_tishi: string;
  /** the comment or reply answered */
  reply_id: number;
  /** the comment under which the answer will stand; above 0 makes the next message a reply */
  huifu_id: number;
}

export function emptyReplyState(): ReplyState {
  return { reply_tishi: '', reply_id: 0, huifu_id: 0 };
}

/** "回复" under a comment answers it; under a reply, the reply, standing under its comment. */
export function replyState(name: string, replyId: number, threadId: number): ReplyState {
  return { reply_tishi: `回复@${name}`, reply_id: replyId, huifu_id: threadId };
}

type SendRoute = 'reply' | 'comment' | 'empty';

/** A message goes out as a reply while replying, even without text; a top-level comment needs text. */
export function sendRoute(state: Pick<ReplyState, 'huifu_id'>, html: string): SendRoute {
  if (Number(state.huifu_id) > 0) return 'reply';
  return html ? 'comment' : 'empty';
}

/** Writes a like's new count into the comment or reply of that id, wherever the shown thread holds it. */
export function setCommentZan(comments: Comment[], id: number, zan: number): void {
  for (const comment of comments) {
    if (comment.id === id) comment.zan = zan;
    for (const reply of comment.reply ?? []) if (reply.re_id === id) reply.zan = zan;
  }
}
