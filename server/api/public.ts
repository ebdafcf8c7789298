/*
 * Covers what a visitor does before being signed in: picking a country, requesting a code, signing
 * in by code or password, registering and resetting a password. Phone and email routes share their
 * helpers by first turning the entry into a `CodeTarget`, whose channel decides the account
 * lookup, the wording and the columns of a new user. A code is issued for a target in one request
 * and consumed for it in a later one, so both must build the target the same way.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import * as Public from '../../contract/api/public';
import type { CountryCode } from '../../contract/api/public';
import type { SignedInUser } from '../../contract/vocab/signIn';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { signIn } from '../auth/signIn';
import { createUser, findUserByEmail, findUserByPhone, passwordHashOf, resetPassword, type User } from '../auth/users';
import { consumeCode, issueCode, type CodeTarget } from '../auth/verificationCodes';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { refuse } from '../refusal';

type CodeFields = { phone: string; country_code: string };

/**
 * Drops one leading plus and takes 86 when no code was given, so "+852" is looked up as "852". A
 * code absent from the countries table is refused.
 */
function countryCode(db: Database.Database, given: string): string {
  const code = given.replace(/^\+/, '') || '86';
  if (!db.prepare('SELECT 1 FROM countries WHERE code = ?').get(code)) refuse('请选择正确的国家区号');
  return code;
}

/** A phone target: a mainland number has eleven digits starting with 1, others 5 to 15 digits. */
function phoneTarget(db: Database.Database, phone: string, givenCountryCode: string): CodeTarget & { channel: 'sms' } {
  // Settled before the number is tested because it chooses the pattern: ten digits pass for
  // another country but are refused under 86.
  const cc = countryCode(db, givenCountryCode);
  if (!(cc === '86' ? /^1\d{10}$/ : /^\d{5,15}$/).test(phone)) refuse('请输入正确的手机号');
  return { channel: 'sms', countryCode: cc, phone };
}

const phoneOf = (db: Database.Database, fields: CodeFields) => phoneTarget(db, fields.phone, fields.country_code);
const emailOf = (email: string): CodeTarget => ({ channel: 'email', email });

function accountOf(db: Database.Database, target: CodeTarget): User | undefined {
  return target.channel === 'sms' ? findUserByPhone(db, target.countryCode, target.phone) : findUserByEmail(db, target.email);
}

/**
 * Refuses an empty code with its own message, before any stored code is consulted.
 */
function checkedCode(code: string): string {
  if (!code) refuse('请输入验证码');
  return code;
}

/** The new password twice, checked and hashed. */
async function newPasswordHash(fields: { password: string; repassword: string }): Promise<string> {
  const { password } = fields;
  if (!password) refuse('请输入密码');
  // Both ends are allowed: lengths 6 and 25 pass, 5 and 26 are refused. Testing before hashing
  // spares the costly hash for entries that fail.
  if (password.length < 6 || password.length > 25) refuse('密码长度为6-25位');
  if (fields.repassword !== password) refuse('两次密码不一致');
  return hashPassword(password);
}

const sent = () => ok(null, '发送成功');

/** Signs in by code; a first sign-in creates the account. */
function codeSignIn(db: Database.Database, request: FastifyRequest, target: CodeTarget, code: string): SignedInUser {
  // The code is consumed before the account is looked up or created, so a wrong one cannot create
  // a user.
  consumeCode(db, target, checkedCode(code));
  // An account created here is given no password hash, unlike one made by `registration`.
  const user =
    accountOf(db, target) ??
    createUser(db, target.channel === 'sms' ? { phone: target.phone, country_code: target.countryCode } : { email: target.email });
  return signIn(db, request, user);
}

type NewPasswordFields = { code: string; password: string; repassword: string };

async function registration(db: Database.Database, request: FastifyRequest, target: CodeTarget, fields: NewPasswordFields) {
  const code = checkedCode(fields.code);
  const passwordHash = await newPasswordHash(fields);
  // Hashing is finished by now, and nothing from here to `createUser` is awaited, so no other
  // request in this process can take the same phone or email in between. The code is consumed last
  // of the checks: a mistyped password or a taken number is refused without touching it.
  if (accountOf(db, target)) refuse(target.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册');
  consumeCode(db, target, code);
  const user = createUser(
    db,
    target.channel === 'sms'
      ? { phone: target.phone, country_code: target.countryCode, password_hash: passwordHash }
      : { email: target.email, password_hash: passwordHash },
  );
  return ok(signIn(db, request, user), '注册成功');
}

/**
 * Follows the order of `registration`, but here the account must already exist. It answers null
 * instead of signing the user in.
 */
async function passwordReset(db: Database.Database, target: CodeTarget, fields: NewPasswordFields) {
  const code = checkedCode(fields.code);
  const passwordHash = await newPasswordHash(fields);
  const user = accountOf(db, target);
  if (!user) refuse(target.channel === 'sms' ? '该手机号未注册' : '该邮箱未注册');
  consumeCode(db, target, code);
  resetPassword(db, user.id, passwordHash);
  return ok(null, '修改成功');
}

export function register(api: ApiRegistrar): void {
  api.handle(Public.get_countrys, ({ db }) =>
    ok(db.prepare('SELECT code, name1 FROM countries ORDER BY sort, code').all() as CountryCode[]),
  );

  // Code requests. The registration and reset pages send the entry as both `phone` and
  // `email`; which one counts is told by the path.
  api.handle(Public.login_send_sms, ({ db, fields }) => {
    issueCode(db, phoneOf(db, fields));
    return sent();
  });
  api.handle(Public.reg_sms, ({ db, fields }) => {
    issueCode(db, phoneOf(db, fields));
    return sent();
  });
  api.handle(Public.send_email_code, ({ db, fields }) => {
    issueCode(db, emailOf(fields.email));
    return sent();
  });

  // The sign-in form's general fields are reused here: `user_name` holds the phone number and
  // `password` holds the code, not a password.
  api.handle(Public.login_sms, ({ db, fields, request }) =>
    ok(codeSignIn(db, request, phoneTarget(db, fields.user_name, fields.country_code), fields.password), '登录成功'),
  );
  api.handle(Public.login_email_code, ({ db, fields, request }) =>
    ok(codeSignIn(db, request, emailOf(fields.user_name), fields.password), '登录成功'),
  );

  api.handle(Public.login, async ({ db, fields, request }) => {
    const { user_name: userName, password } = fields;
    if (!userName) refuse('请输入手机号或邮箱');
    if (!password) refuse('请输入密码');
    // An "@" marks the entry as an email; anything else is taken as a phone number, and only then
    // is the country code checked.
    const user = userName.includes('@') ? findUserByEmail(db, userName) : findUserByPhone(db, countryCode(db, fields.country_code), userName);
    // Runs even when no user was found, with null as the hash. An unknown account and a wrong
    // password then share one message, so this answer does not tell which accounts exist.
    const matches = await verifyPassword(password, user ? passwordHashOf(db, user.id) : null);
    if (!user || !matches) refuse('账号或密码错误');
    return ok(signIn(db, request, user), '登录成功');
  });

  api.handle(Public.register, ({ db, fields, request }) => registration(db, request, phoneOf(db, fields), fields));
  api.handle(Public.register_email, ({ db, fields, request }) => registration(db, request, emailOf(fields.email), fields));

  api.handle(Public.findpass, ({ db, fields }) => passwordReset(db, phoneOf(db, fields), fields));
  api.handle(Public.findpass_email, ({ db, fields }) => passwordReset(db, emailOf(fields.email), fields));
}
