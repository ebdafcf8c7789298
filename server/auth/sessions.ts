import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { userColumns, type User } from './users';

const sessionLifetimeMs = 28 * 24 * 60 * 60 * 1000;

// Anything not shaped like our tokens, such as the two-letter placeholder that the
// app sends while nobody is signed in, is anonymous without a lookup.
const sessionToken = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export function createSession(db: Database.Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + sessionLifetimeMs,
  );
  return token;
}

/** The user a token signs in, or null for a missing, placeholder, unknown or expired token. */
export function userForToken(db: Database.Database, token: string | null | undefined, now = Date.now()): User | null {
  if (!token || !sessionToken.test(token)) return null;
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT s.expires_at AS expires_at, ${userColumns('u')}
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hash) as (User & { expires_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  const { expires_at: _expiresAt, ...user } = row;
  return user;
}

/** Ends the session of a token; an unknown or placeholder token ends nothing. */
export function endSession(db: Database.Database, token: string): void {
  if (!sessionToken.test(token)) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the user but the one of `keepToken`. */
export function endOtherSessions(db: Database.Database, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(keepToken));
}
