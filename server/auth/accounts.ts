import type Database from 'better-sqlite3';
import type { SignedInUser } from '../../contract/vocab/signIn';
import { refuse } from '../refusal';
import { isCountryCode } from '../site/siteInfo';
import { hashPassword, verifyPassword } from './passwords';
import { signIn } from './signIn';
import { beginSignInTry, signInTryWasRight } from './signInTries';
import { createUser, findUserByEmail, findUserByPhone, passwordHashOf, resetPassword, type User } from './users';
import { consumeCode, type CodeTarget } from './verificationCodes';

// Signing in, registering and resetting a password, by phone or e-mail.

/** A dialling code as sent, with or without "+"; none means 86. */
function countryCode(db: Database.Database, given: string): string {
  const code = given.replace(/^\+/, '') || '86';
  if (!isCountryCode(db, code)) refuse('请选择正确的国家区号');
  return code;
}

/** A phone target: a mainland number has eleven digits starting with 1, others 5 to 15 digits. */
export function phoneTarget(
  db: Database.Database,
  phone: string,
  givenCountryCode: string,
): Extract<CodeTarget, { channel: 'sms' }> {
  const cc = countryCode(db, givenCountryCode);
  if (!(cc === '86' ? /^1\d{10}$/ : /^\d{5,15}$/).test(phone)) refuse('请输入正确的手机号');
  return { channel: 'sms', countryCode: cc, phone };
}

/** An e-mail target; the address was checked as a field. */
export const emailTarget = (email: string): CodeTarget => ({ channel: 'email', email });

function accountOf(db: Database.Database, target: CodeTarget): User | undefined {
  return target.channel === 'sms'
    ? findUserByPhone(db, target.countryCode, target.phone)
    : findUserByEmail(db, target.email);
}

function checkedCode(code: string): string {
  if (!code) refuse('请输入验证码');
  return code;
}

/** The new password twice, checked and hashed. */
async function newPasswordHash(given: { password: string; repassword: string }): Promise<string> {
  const { password } = given;
  if (!password) refuse('请输入密码');
  if (password.length < 6 || password.length > 25) refuse('密码长度为6-25位');
  if (given.repassword !== password) refuse('两次密码不一致');
  return hashPassword(password);
}

/** The code sent to an account, with its new password twice. */
export interface NewPassword {
  code: string;
  password: string;
  repassword: string;
}

/** Signs in by the code sent to the target; a first sign-in creates the account. */
export function codeSignIn(db: Database.Database, target: CodeTarget, code: string): SignedInUser {
  consumeCode(db, target, checkedCode(code));
  const user =
    accountOf(db, target) ??
    createUser(
      db,
      target.channel === 'sms' ? { phone: target.phone, country_code: target.countryCode } : { email: target.email },
    );
  return signIn(db, user);
}

/**
 * Signs in by password; the user name is a phone number (of the dialling code)
 * or an e-mail address. Tries are limited per account name and per client address.
 */
export async function passwordSignIn(
  db: Database.Database,
  given: { userName: string; password: string; countryCode: string; clientAddress: string },
): Promise<SignedInUser> {
  const { userName, password } = given;
  if (!userName) refuse('请输入手机号或邮箱');
  if (!password) refuse('请输入密码');
  const byEmail = userName.includes('@');
  const cc = byEmail ? '' : countryCode(db, given.countryCode);
  const attempt = beginSignInTry(
    db,
    byEmail ? userName.toLowerCase() : `+${cc} ${userName}`,
    given.clientAddress,
    Date.now(),
  );
  const user = byEmail ? findUserByEmail(db, userName) : findUserByPhone(db, cc, userName);
  const matches = await verifyPassword(password, user ? passwordHashOf(db, user.id) : null);
  if (!user || !matches) refuse('账号或密码错误');
  signInTryWasRight(db, attempt);
  return signIn(db, user);
}

/** Creates the target's account with a password and signs it in. */
export async function register(db: Database.Database, target: CodeTarget, given: NewPassword): Promise<SignedInUser> {
  const code = checkedCode(given.code);
  const passwordHash = await newPasswordHash(given);
  if (accountOf(db, target)) refuse(target.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册');
  consumeCode(db, target, code);
  const user = createUser(
    db,
    target.channel === 'sms'
      ? { phone: target.phone, country_code: target.countryCode, password_hash: passwordHash }
      : { email: target.email, password_hash: passwordHash },
  );
  return signIn(db, user);
}

/** Sets a new password of the target's account. */
export async function resetPasswordByCode(
  db: Database.Database,
  target: CodeTarget,
  given: NewPassword,
): Promise<void> {
  const code = checkedCode(given.code);
  const passwordHash = await newPasswordHash(given);
  const user = accountOf(db, target);
  if (!user) refuse(target.channel === 'sms' ? '该手机号未注册' : '该邮箱未注册');
  consumeCode(db, target, code);
  resetPassword(db, user.id, passwordHash);
}
