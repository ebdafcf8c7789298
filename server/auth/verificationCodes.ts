import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Refusal } from '../refusal';
import { deliverCode, type CodeChannel } from '../outbox/outbox';

const codeLifetimeMs = 10 * 60 * 1000;
/** At most one code per target in this time. */
const codeIntervalMs = 60 * 1000;
/** Wrong tries that spend a code. */
const codeAttempts = 5;

/** Where a code goes: a phone with its dialling code, or an e-mail address. */
export type CodeTarget = { channel: 'sms'; countryCode: string; phone: string } | { channel: 'email'; email: string };

function targetKey(target: CodeTarget): string {
  return target.channel === 'sms' ? `${target.countryCode} ${target.phone}` : target.email;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** Sends a new six-digit code to the target through the outbox; refuses a second one within 60 s. */
export function issueCode(db: Database.Database, target: CodeTarget, now = Date.now()): void {
  const key = targetKey(target);
  const channel: CodeChannel = target.channel;
  db.transaction(() => {
    const last = db
      .prepare('SELECT MAX(sent_at) FROM verification_codes WHERE channel = ? AND target = ?')
      .pluck()
      .get(channel, key) as number | null;
    if (last !== null && now - last < codeIntervalMs) throw new Refusal('发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO verification_codes (channel, target, code_salt, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(channel, key, salt, hashCode(salt, code), now, now + codeLifetimeMs);
    deliverCode(
      db,
      target.channel === 'sms'
        ? { channel, countryCode: target.countryCode, target: target.phone, code }
        : { channel, countryCode: null, target: target.email, code },
      now,
    );
  })();
}

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Spends the target's newest code if it matches; throws a Refusal otherwise. Only the
 * newest unused code counts, for ten minutes and five wrong tries.
 */
export function consumeCode(db: Database.Database, target: CodeTarget, code: string, now = Date.now()): void {
  const row = db
    .prepare(
      `SELECT id, code_salt, code_hash, expires_at, failed_attempts FROM verification_codes
       WHERE channel = ? AND target = ? AND used_at IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(target.channel, targetKey(target)) as CodeRow | undefined;
  if (!row || row.expires_at <= now || row.failed_attempts >= codeAttempts) {
    throw new Refusal('验证码已失效，请重新获取');
  }
  const given = Buffer.from(hashCode(row.code_salt, code));
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_hash))) {
    db.prepare('UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
