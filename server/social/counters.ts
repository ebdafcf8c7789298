import type Database from 'better-sqlite3';

/** The mine tab's counters of a user: likes given, users followed, followers (kept by the database). */
export function userCounters(db: Database.Database, userId: number): { love: number; look: number; fen: number } {
  const kept = db.prepare('SELECT love, look, fen FROM user_counts WHERE user_id = ?').get(userId) as
    { love: number; look: number; fen: number } | undefined;
  return kept ?? { love: 0, look: 0, fen: 0 };
}
