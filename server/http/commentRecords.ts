/*
 * Maps stored comment rows to the contract's answer shape without touching the database: the
 * caller supplies the replies already attached, and stored picture paths become full addresses on
 * the host the request reached.
 */
import type { FastifyRequest } from 'fastify';
import type { Comment } from '../../contract/api/identity';
import type { CommentRow } from '../comments/thread';
import { formatAddTime } from '../ordering/orders';
import { headAddress, imageAddress } from './addresses';

/** A top-level comment with its replies, as the threads of orders and posts answer them. */
export function commentRecord(request: FastifyRequest, c: CommentRow & { replies: CommentRow[] }): Comment {
  // Replies keep the order they came in and go one level deep. An empty avatar becomes the default
  // picture, while a missing comment picture stays "". In a reply, `re_add_time` holds the same
  // formatted text as `format_re_add_time`, not a raw timestamp.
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
