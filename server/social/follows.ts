import type Database from 'better-sqlite3';
import { refuse } from '../refusal';

function following(db: Database.Database, followerId: number, targetId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND target_id = ?').get(followerId, targetId) !== undefined
  );
}

/** The id of an existing user; refuses a missing or unknown one. */
export function existingUser(db: Database.Database, id: number | null): number {
  if (id === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) refuse('用户不存在');
  return id;
}

/** Whether the follower follows the target user. */
export function followState(db: Database.Database, followerId: number, targetId: number | null): boolean {
  return following(db, followerId, existingUser(db, targetId));
}

/** Flips the follower's follow of the target user; answers whether it follows now. */
export function toggleFollow(db: Database.Database, followerId: number, targetId: number | null, now: number): boolean {
  const target = existingUser(db, targetId);
  if (target === followerId) refuse('不能关注自己');
  return db.transaction(() => {
    if (following(db, followerId, target)) {
      db.prepare('DELETE FROM follows WHERE follower_id = ? AND target_id = ?').run(followerId, target);
      return false;
    }
    db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?)').run(
      followerId,
      target,
      now,
    );
    return true;
  })();
}
