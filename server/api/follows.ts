/*
 * Reports or flips whether the signed-in caller follows another user. A row in follows means yes
 * and its absence no, so flipping is a delete or an insert.
 */
import { user_look } from '../../contract/api/identity';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refuse } from '../refusal';

export function register(api: ApiRegistrar): void {
  // Flips the caller's follow of the target; with flag "search" only reports it.
  api.handle(user_look, ({ db, user, fields }) => {
    const me = signedIn(user);
    const targetId = fields.target_user_id;
    if (targetId === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(targetId)) refuse('用户不存在');
    const following = () => !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND target_id = ?').get(me.id, targetId);
    // Answered before the check for oneself, so a page may ask about the caller's own account
    // without a refusal.
    if (fields.flag === 'search') return ok({ is_guanzhu: following() ? 1 : 0 });
    if (targetId === me.id) refuse('不能关注自己');
    // The state is read again inside the transaction, so the check and the write belong together.
    const now = db.transaction(() => {
      if (following()) {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND target_id = ?').run(me.id, targetId);
        return false;
      }
      db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?)').run(me.id, targetId, Date.now());
      return true;
    })();
    return ok({ is_guanzhu: now ? 1 : 0 }, now ? '关注成功' : '已取消关注');
  });
}
