import type { ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText, wholeNumberField } from '../http/fields';


export function register(api: ApiRegistrar): void {
  // Flips the caller's follow of the target; with flag "search" only reports it.
  api.post('identity/user_look', ({ db, user, fields }) => {
    if (!user) return signInFirst();
    const targetId = wholeNumberField(fields, 'target_user_id');
    if (targetId === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(targetId)) return fail('用户不存在');
    const following = () => !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND target_id = ?').get(user.id, targetId);
    if (fieldText(fields, 'flag') === 'search') return ok({ is_guanzhu: following() ? 1 : 0 });
    if (targetId === user.id) return fail('不能关注自己');
    const now = db.transaction(() => {
      if (following()) {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND target_id = ?').run(user.id, targetId);
        return false;
      }
      db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?)').run(user.id, targetId, Date.now());
      return true;
    })();
    return ok({ is_guanzhu: now ? 1 : 0 }, now ? '关注成功' : '已取消关注');
  });
}
