import type Database from 'better-sqlite3';

export type RemovalFiling = { filed: true; id: number } | { filed: false; since: number };

/**
 * Files a removal request for the user, unless one is already waiting: then
 * nothing is written and the time of the waiting request is returned.
 */
export function fileAccountRemoval(db: Database.Database, userId: number, now = Date.now()): RemovalFiling {
  return db
    .transaction((): RemovalFiling => {
      const waiting = db
        .prepare("SELECT created_at FROM account_removals WHERE user_id = ? AND status = 'pending'")
        .pluck()
        .get(userId) as number | undefined;
      if (waiting !== undefined) return { filed: false, since: waiting };
      const info = db.prepare('INSERT INTO account_removals (user_id, created_at) VALUES (?, ?)').run(userId, now);
      return { filed: true, id: Number(info.lastInsertRowid) };
    })
    .immediate();
}
