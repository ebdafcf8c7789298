import type Database from 'better-sqlite3';

const count = (db: Database.Database, sql: string, id: number) => db.prepare(sql).pluck().get(id) as number;

/** The mine tab's counters of a user: likes given, users followed, followers. */
export function userCounters(db: Database.Database, userId: number): { love: number; look: number; fen: number } {
  return {
    love: count(db, 'SELECT COUNT(*) FROM order_likes WHERE user_id = ?', userId),
    look: count(db, 'SELECT COUNT(*) FROM follows WHERE follower_id = ?', userId),
    fen: count(db, 'SELECT COUNT(*) FROM follows WHERE target_id = ?', userId),
  };
}
