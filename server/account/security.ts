import type Database from 'better-sqlite3';
import { emailTarget, phoneTarget } from '../auth/accounts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { endOtherSessions } from '../auth/sessions';
import { findUserByEmail, findUserByPhone, passwordHashOf, type User } from '../auth/users';
import { consumeCode } from '../auth/verificationCodes';
import { refusal as payRefusal } from '../payment/messages';
import { checkPayPassword, setPayPassword } from '../payment/payPassword';
import { refuse } from '../refusal';

// Changes of the account's phone, e-mail and passwords by its signed-in owner.

function checkedCode(code: string): string {
  if (!code) refuse('请输入验证码');
  return code;
}

/** Moves the account to a new phone number, proven by a code sent to that number. */
export function changePhone(db: Database.Database, user: User, phone: string, countryCode: string, code: string): void {
  const target = phoneTarget(db, phone, countryCode);
  checkedCode(code);
  if (user.phone === target.phone && user.country_code === target.countryCode) refuse('新手机号与当前手机号相同');
  if (findUserByPhone(db, target.countryCode, target.phone)) refuse('该手机号已被使用');
  consumeCode(db, target, code);
  db.prepare('UPDATE users SET phone = ?, country_code = ? WHERE id = ?').run(
    target.phone,
    target.countryCode,
    user.id,
  );
}

/** Moves the account to a new e-mail address (checked as a field), proven by a code sent to it. */
export function changeEmail(db: Database.Database, user: User, email: string, code: string): void {
  checkedCode(code);
  if (user.email === email) refuse('新邮箱与当前邮箱相同');
  if (findUserByEmail(db, email)) refuse('该邮箱已被使用');
  consumeCode(db, emailTarget(email), code);
  db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id);
}

/** The old password and the new one twice, as the password popups send them. */
export interface PasswordChange {
  password_old: string;
  password_new: string;
  password_new2: string;
}

/** The new password, entered twice alike and of the form `valid` tells. */
function newEntries(change: PasswordChange, valid: (text: string) => boolean, rule: string): string {
  const password = change.password_new;
  if (!password) refuse('请输入新密码');
  if (!valid(password)) refuse(rule);
  if (change.password_new2 !== password) refuse('两次密码不一致');
  return password;
}

/**
 * A new login password. An account that has one must give it; the other
 * sessions of the account end, the one of `token` stays signed in.
 */
export async function changeLoginPassword(
  db: Database.Database,
  user: User,
  token: string,
  change: PasswordChange,
): Promise<void> {
  const password = newEntries(change, (p) => p.length >= 6 && p.length <= 25, '密码长度为6-25位');
  const stored = passwordHashOf(db, user.id);
  if (stored) {
    if (!change.password_old) refuse('请输入旧密码');
    if (!(await verifyPassword(change.password_old, stored))) refuse('旧密码错误');
  }
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    endOtherSessions(db, user.id, token);
  })();
}

/**
 * A new six-digit payment password. Whenever the account has one, the old one
 * must be given, whatever the page showed; wrong tries count towards the lock
 * of balance payment.
 */
export async function changePayPassword(
  db: Database.Database,
  user: User,
  change: PasswordChange,
  now = Date.now(),
): Promise<void> {
  const password = newEntries(change, (p) => /^\d{6}$/.test(p), '支付密码为6位数字');
  const has = db.prepare('SELECT 1 FROM pay_passwords WHERE user_id = ?').get(user.id) !== undefined;
  if (has) {
    if (!change.password_old) refuse('请输入旧密码');
    const check = await checkPayPassword(db, user.id, change.password_old, now);
    if (check === 'locked') refuse(payRefusal.locked);
    if (check !== 'right') refuse('旧密码错误');
  }
  setPayPassword(db, user.id, password);
}
