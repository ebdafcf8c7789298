import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { signIn } from '../auth/signIn';
import { createUser, findUserByPhone } from '../auth/users';
import { getPhoneByOneKeyLogin } from '../../contract/api/cloud';
import { onekey_authorize } from '../../contract/api/dev';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { refuse } from '../refusal';

/**
 * The phone vendor's side of one-key login, as stand-ins: the carrier's grant for the
 * device's number (a demo route, as no carrier is reachable) and the cloud function
 * "getPhoneByOneKeyLogin", which spends a grant and signs the number's user in.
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

function issueGrant(db: Database.Database, phone: string, now = Date.now()): { access_token: string; openid: string } {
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
function spendGrant(db: Database.Database, accessToken: string, openid: string, now = Date.now()): string | null {
  const hash = sha256(accessToken);
  const row = db
    .prepare('SELECT phone, openid, expires_at FROM onekey_grants WHERE token_hash = ? AND used_at IS NULL')
    .get(hash) as { phone: string; openid: string; expires_at: number } | undefined;
  if (!row || row.openid !== openid || row.expires_at <= now) return null;
  db.prepare('UPDATE onekey_grants SET used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.phone;
}

export function register(api: ApiRegistrar): void {
  api.handle(getPhoneByOneKeyLogin, ({ db, fields, request }) => {
    const phone = spendGrant(db, fields.access_token, fields.openid);
    if (!phone) refuse('一键登录授权已失效，请重试');
    const user = findUserByPhone(db, oneKeyCountryCode, phone) ?? createUser(db, { phone, country_code: oneKeyCountryCode });
    return ok({ ...signIn(db, request, user), phoneNumber: phone }, '登录成功');
  });

  // Only with the demo setting: anyone could otherwise have a grant for any number.
  if (api.demo) {
    api.handle(onekey_authorize, ({ db, fields }) => {
      const phone = fields.phone;
      if (!/^1\d{10}$/.test(phone)) refuse('本机号码不可用');
      return ok(issueGrant(db, phone));
    });
  }
}
