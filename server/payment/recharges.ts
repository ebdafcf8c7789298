import type Database from 'better-sqlite3';

/** A recharge order of the user waiting for payment; answers its id. */
export function openRecharge(db: Database.Database, userId: number, cents: number, now: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO recharges (user_id, money_cents, created_at) VALUES (?, ?, ?)')
    .run(userId, cents, now);
  return Number(lastInsertRowid);
}
