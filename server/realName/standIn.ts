import type Database from 'better-sqlite3';
import type { User } from '../auth/users';
import { refuse } from '../refusal';
import { recordCheck } from './checks';

/**
 * The demo's stand-in for the hosted liveness-verification service: its page finishes
 * a check for the signed-in user and leaves for the return address, which brings the
 * app back on the result page in the form the chosen flow uses: the check's token, or
 * the service's result as an encoded `response`.
 */

export const standInPath = 'dev/liveness';
export const resultRoute = 'user/pages/user/live_check_return';

const failedReason = '活体检测未通过';
const namePattern = /^[\u4e00-\u9fa5·]{2,20}$/;
const idCardPattern = /^\d{17}[\dX]$/;

export type Flow = 'token' | 'h5';
export const flowOf = (value: unknown): Flow => (value === 'h5' ? 'h5' : 'token');

/** Records the check and answers the return address, with the result in the flow's form. */
export function finishStandInCheck(
  db: Database.Database,
  user: User,
  given: { flow: Flow; passed: boolean; cardname: string; cardid: string },
  now: number,
): string {
  const cardid = given.cardid.toUpperCase();
  if (!namePattern.test(given.cardname)) refuse('请输入正确的姓名');
  if (!idCardPattern.test(cardid)) refuse('请输入正确的身份证号');
  const keys = recordCheck(
    db,
    user.id,
    { passed: given.passed, cardname: given.cardname, cardid, msg: failedReason },
    now,
  );
  const query =
    given.flow === 'token'
      ? `check_token=${encodeURIComponent(keys.check_token)}`
      : `response=${encodeURIComponent(JSON.stringify({ businessId: keys.business_id, passed: given.passed ? 'T' : 'F', certNo: cardid }))}`;
  // A path of its own, so that leaving for it always loads the app anew.
  return `/${standInPath}/return?${query}`;
}
