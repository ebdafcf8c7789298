import * as post from '../../contract/api/post';
import { toggleCommentLike } from '../comments/thread';
import { apiRoutes } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refuse } from '../refusal';

export default apiRoutes((api) => {
  /** The like of any comment or reply, of orders and posts alike (their ids never collide). */
  api.handle(post.comment_do_zan, ({ db, user, fields }) => {
    const me = signedIn(user);
    const answer = fields.id === null ? null : toggleCommentLike(db, fields.id, me.id);
    return answer ? ok(answer) : refuse('评论不存在', 404);
  });
});
