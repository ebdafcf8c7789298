import type Database from 'better-sqlite3';
import { findUserById, type User } from '../auth/users';
import { Refusal } from '../refusal';

export const peerRefusalText = {
  missing: '缺少参数',
  self: '不能对自己操作',
  unknown: '用户不存在',
} as const;

/**
 * The other user a chat, report or block names: a known user who is not the
 * caller. `code` is the answer code of a refusal (the chat's send answers 101).
 */
export function peerOf(db: Database.Database, caller: User, id: number | null, code = 400): User {
  if (id === null || id === 0) throw new Refusal(peerRefusalText.missing, code);
  if (id === caller.id) throw new Refusal(peerRefusalText.self, code);
  const peer = findUserById(db, id);
  if (!peer) throw new Refusal(peerRefusalText.unknown, code);
  return peer;
}

/** Whether `userId` has blocked `targetId`. */
export function hasBlocked(db: Database.Database, userId: number, targetId: number): boolean {
  return db.prepare('SELECT 1 FROM blacklist WHERE user_id = ? AND target_id = ?').get(userId, targetId) !== undefined;
}

/** "138****0000": the first three and the last four digits of a number; shorter numbers show their last two. */
export function maskedPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone.length > 2 ? `${'*'.repeat(phone.length - 2)}${phone.slice(-2)}` : '**';
}

/** The user a chat's heading names; refused when the id names nobody. */
export function namedUser(db: Database.Database, id: number | null): User {
  const found = id === null ? undefined : findUserById(db, id);
  if (!found) throw new Refusal(id === null ? peerRefusalText.missing : peerRefusalText.unknown);
  return found;
}
