import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { RealNameResult } from '../../contract/api/user';
import { refuse } from '../refusal';

export interface CheckOutcome {
  passed: boolean;
  cardname: string;
  cardid: string;
  msg: string;
}

interface CheckRow {
  id: number;
  user_id: number;
  passed: number;
  cardname: string;
  cardid: string;
  msg: string;
}

/** A finished liveness check of the user, as the hosted service reports it; answers the two keys it is looked up by. */
export function recordCheck(
  db: Database.Database,
  userId: number,
  outcome: CheckOutcome,
  now: number,
): { check_token: string; business_id: string } {
  const keys = {
    check_token: randomBytes(24).toString('hex'),
    business_id: `LV${now}${randomBytes(6).toString('hex')}`,
  };
  db.prepare(
    `INSERT INTO real_name_checks (user_id, check_token, business_id, passed, cardname, cardid, msg, created_at)
     VALUES (@user, @check_token, @business_id, @passed, @cardname, @cardid, @msg, @now)`,
  ).run({
    ...keys,
    user: userId,
    passed: outcome.passed ? 1 : 0,
    cardname: outcome.cardname,
    cardid: outcome.cardid,
    msg: outcome.passed ? '' : outcome.msg,
    now,
  });
  return keys;
}

/**
 * The result of a check the user ran, by its token or business id; another user's
 * check is refused. A passed check verifies the user's legal name, unless one is
 * verified already: a verified name never changes.
 */
export function checkResult(
  db: Database.Database,
  userId: number,
  key: { check_token: string } | { business_id: string },
  now: number,
): RealNameResult {
  const [column, value] = 'check_token' in key ? ['check_token', key.check_token] : ['business_id', key.business_id];
  const row = value
    ? (db
        .prepare(`SELECT id, user_id, passed, cardname, cardid, msg FROM real_name_checks WHERE ${column} = ?`)
        .get(value) as CheckRow | undefined)
    : undefined;
  if (!row) refuse('认证记录不存在', 404);
  if (row.user_id !== userId) refuse('无权查看该认证记录', 403);
  if (!row.passed) return { status_card: 0, cardname: '', cardid: '', msg: row.msg };
  db.prepare(
    'INSERT OR IGNORE INTO real_names (user_id, cardname, cardid, check_id, verified_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, row.cardname, row.cardid, row.id, now);
  return { status_card: 1, cardname: row.cardname, cardid: row.cardid, msg: '' };
}

/** The user's real-name status: the verified name and ID number, or status 0 with empty values. */
export function realNameStatus(db: Database.Database, userId: number): Omit<RealNameResult, 'msg'> {
  const row = db.prepare('SELECT cardname, cardid FROM real_names WHERE user_id = ?').get(userId) as
    { cardname: string; cardid: string } | undefined;
  return row ? { status_card: 1, ...row } : { status_card: 0, cardname: '', cardid: '' };
}
