import type Database from 'better-sqlite3';
import { RecoveryType } from '../../contract/api/user';
import { setPayPassword } from '../payment/payPassword';
import { refuse } from '../refusal';
import { hashPassword } from './passwords';
import { findUserByPhone, resetPassword } from './users';
import { consumeCode, type CodeTarget } from './verificationCodes';

export interface RecoveryFields {
  code: string;
  password: string;
  password2: string;
}

/** The new password and its repetition, by the rule of the password's kind: a payment password is six digits. */
function newPassword(type: number, given: RecoveryFields): string {
  const { password } = given;
  if (type === RecoveryType.payPassword) {
    if (!/^\d{6}$/.test(password)) refuse('支付密码为6位数字');
  } else {
    if (!password) refuse('请输入密码');
    if (password.length < 6 || password.length > 25) refuse('密码长度为6-25位');
  }
  if (given.password2 !== password) refuse('两次密码不一致');
  return password;
}

/**
 * Sets a new login password (which ends the account's sessions) or payment password
 * of the account the phone belongs to, proven by the code sent to that phone.
 */
export async function recoverPassword(
  db: Database.Database,
  target: CodeTarget,
  type: number | null,
  given: RecoveryFields,
): Promise<void> {
  if (target.channel !== 'sms') refuse('请输入正确的手机号');
  if (type !== RecoveryType.loginPassword && type !== RecoveryType.payPassword) refuse('参数错误');
  if (!given.code) refuse('请输入验证码');
  const password = newPassword(type, given);
  const user = findUserByPhone(db, target.countryCode, target.phone);
  if (!user) refuse('该手机号未注册');
  consumeCode(db, target, given.code);
  if (type === RecoveryType.payPassword) setPayPassword(db, user.id, password);
  else resetPassword(db, user.id, await hashPassword(password));
}
