import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { createUser, findUserByPhone, type User } from '../auth/users';

/**
 * The phone vendor's side of one-key login, as stand-ins: the carrier's grant for the
 * device's number (given by a demo route, as no carrier is reachable) and its spending
 * by the cloud function "getPhoneByOneKeyLogin", which signs the number's user in.
 */

const grantLifetimeMs = 10 * 60 * 1000;
const oneKeyCountryCode = '86';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The openid of a number: stable per number, saying nothing about it. */
function openidOf(phone: string): string {
  return sha256(`openid:${phone}`).slice(0, 32);
}

/** A grant for the device's number, as the carrier would give it. */
export function issueGrant(
  db: Database.Database,
  phone: string,
  now = Date.now(),
): { access_token: string; openid: string } {
  const accessToken = randomBytes(32).toString('hex');
  const openid = openidOf(phone);
  db.prepare('INSERT INTO onekey_grants (token_hash, openid, phone, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(accessToken),
    openid,
    phone,
    now + grantLifetimeMs,
  );
  return { access_token: accessToken, openid };
}

/** Spends a grant; the number it was issued for, or null when it is unknown, spent, expired or not the openid's. */
export function spendGrant(
  db: Database.Database,
  accessToken: string,
  openid: string,
  now = Date.now(),
): string | null {
  const hash = sha256(accessToken);
  const row = db
    .prepare('SELECT phone, openid, expires_at FROM onekey_grants WHERE token_hash = ? AND used_at IS NULL')
    .get(hash) as { phone: string; openid: string; expires_at: number } | undefined;
  if (!row || row.openid !== openid || row.expires_at <= now) return null;
  db.prepare('UPDATE onekey_grants SET used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.phone;
}

/** The account of a number that a grant was spent for; a first sign-in creates it. */
export function oneKeyUser(db: Database.Database, phone: string): User {
  return findUserByPhone(db, oneKeyCountryCode, phone) ?? createUser(db, { phone, country_code: oneKeyCountryCode });
}
