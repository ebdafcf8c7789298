import type Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { signIn } from '../auth/signIn';
import {
  createUser,
  findUserByEmail,
  findUserByPhone,
  passwordHashOf,
  resetPassword,
  type User,
} from '../auth/users';
import { CodeRefusal, consumeCode, issueCode, type CodeTarget } from '../auth/verificationCodes';
import type { ApiContext, ApiHandler, ApiRegistrar } from '../http/api';
import { fail, ok, type Envelope } from '../http/envelope';
import { fieldText, type Fields } from '../http/fields';

class Refusal extends Error {}

/** Answers a refusal (a bad field, a spent code) with its message. */
function refusing(handler: (context: ApiContext) => Envelope | Promise<Envelope>): ApiHandler {
  return async (context) => {
    try {
      return await handler(context);
    } catch (err) {
      if (err instanceof Refusal || err instanceof CodeRefusal) return fail(err.message);
      throw err;
    }
  };
}

const emailPattern = /^[^\s@]+@(?:[^\s@.,]+\.)+[^\s@.,]{2,}$/;

function countryCode(db: Database.Database, fields: Fields): string {
  const code = fieldText(fields, 'country_code').trim().replace(/^\+/, '') || '86';
  if (!db.prepare('SELECT 1 FROM countries WHERE code = ?').get(code)) throw new Refusal('请选择正确的国家区号');
  return code;
}

/** A phone target: a mainland number has eleven digits starting with 1, others 5 to 15 digits. */
function phoneTarget(db: Database.Database, fields: Fields, key = 'phone'): CodeTarget & { channel: 'sms' } {
  const cc = countryCode(db, fields);
  const phone = fieldText(fields, key).trim();
  if (!(cc === '86' ? /^1\d{10}$/ : /^\d{5,15}$/).test(phone)) throw new Refusal('请输入正确的手机号');
  return { channel: 'sms', countryCode: cc, phone };
}

function emailTarget(fields: Fields, key = 'email'): CodeTarget & { channel: 'email' } {
  const email = fieldText(fields, key).trim().toLowerCase();
  if (email.length > 100 || !emailPattern.test(email)) throw new Refusal('请输入正确的邮箱');
  return { channel: 'email', email };
}

function accountOf(db: Database.Database, target: CodeTarget): User | undefined {
  return target.channel === 'sms' ? findUserByPhone(db, target.countryCode, target.phone) : findUserByEmail(db, target.email);
}

function codeOf(fields: Fields, key: string): string {
  const code = fieldText(fields, key).trim();
  if (!code) throw new Refusal('请输入验证码');
  return code;
}

/** The new password twice, checked and hashed. */
async function newPasswordHash(fields: Fields): Promise<string> {
  const password = fieldText(fields, 'password');
  if (!password) throw new Refusal('请输入密码');
  if (password.length < 6 || password.length > 25) throw new Refusal('密码长度为6-25位');
  if (fieldText(fields, 'repassword') !== password) throw new Refusal('两次密码不一致');
  return hashPassword(password);
}

const sent = () => ok(null, '发送成功');

/** Signs in by code; a first sign-in creates the account. */
function codeSignIn(targetOf: (context: ApiContext) => CodeTarget): ApiHandler {
  return refusing((context) => {
    const { db, fields, request } = context;
    const target = targetOf(context);
    consumeCode(db, target, codeOf(fields, 'password'));
    const user =
      accountOf(db, target) ??
      createUser(db, target.channel === 'sms' ? { phone: target.phone, country_code: target.countryCode } : { email: target.email });
    return ok(signIn(db, request, user), '登录成功');
  });
}

function registration(targetOf: (context: ApiContext) => CodeTarget): ApiHandler {
  return refusing(async (context) => {
    const { db, fields, request } = context;
    const target = targetOf(context);
    const code = codeOf(fields, 'code');
    const passwordHash = await newPasswordHash(fields);
    if (accountOf(db, target)) throw new Refusal(target.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册');
    consumeCode(db, target, code);
    const user = createUser(
      db,
      target.channel === 'sms'
        ? { phone: target.phone, country_code: target.countryCode, password_hash: passwordHash }
        : { email: target.email, password_hash: passwordHash },
    );
    return ok(signIn(db, request, user), '注册成功');
  });
}

function passwordReset(targetOf: (context: ApiContext) => CodeTarget): ApiHandler {
  return refusing(async (context) => {
    const { db, fields } = context;
    const target = targetOf(context);
    const code = codeOf(fields, 'code');
    const passwordHash = await newPasswordHash(fields);
    const user = accountOf(db, target);
    if (!user) throw new Refusal(target.channel === 'sms' ? '该手机号未注册' : '该邮箱未注册');
    consumeCode(db, target, code);
    resetPassword(db, user.id, passwordHash);
    return ok(null, '修改成功');
  });
}

export function register(api: ApiRegistrar): void {
  api.post('Public/get_countrys', ({ db }) =>
    ok(db.prepare('SELECT code, name1 FROM countries ORDER BY sort, code').all()),
  );

  // Code requests. The registration and reset pages send the entry as both `phone` and
  // `email`; which one counts is told by the path.
  const sendSms = refusing(({ db, fields }) => {
    issueCode(db, phoneTarget(db, fields));
    return sent();
  });
  api.post('Public/login_send_sms', sendSms);
  api.post('Public/reg_sms', sendSms);
  api.post(
    'Public/send_email_code',
    refusing(({ db, fields }) => {
      issueCode(db, emailTarget(fields));
      return sent();
    }),
  );

  api.post('Public/login_sms', codeSignIn(({ db, fields }) => phoneTarget(db, fields, 'user_name')));
  api.post('Public/login_email_code', codeSignIn(({ fields }) => emailTarget(fields, 'user_name')));

  api.post(
    'Public/login',
    refusing(async ({ db, fields, request }) => {
      const userName = fieldText(fields, 'user_name').trim();
      const password = fieldText(fields, 'password');
      if (!userName) throw new Refusal('请输入手机号或邮箱');
      if (!password) throw new Refusal('请输入密码');
      const user = userName.includes('@')
        ? findUserByEmail(db, userName)
        : findUserByPhone(db, countryCode(db, fields), userName);
      const matches = await verifyPassword(password, user ? passwordHashOf(db, user.id) : null);
      if (!user || !matches) throw new Refusal('账号或密码错误');
      return ok(signIn(db, request, user), '登录成功');
    }),
  );

  api.post('Public/register', registration(({ db, fields }) => phoneTarget(db, fields)));
  api.post('Public/register_email', registration(({ fields }) => emailTarget(fields)));

  api.post('Public/findpass', passwordReset(({ db, fields }) => phoneTarget(db, fields)));
  api.post('Public/findpass_email', passwordReset(({ fields }) => emailTarget(fields)));
}
