import type Database from 'better-sqlite3';
import { PayoutKind, type PayoutBank } from '../../contract/api/userinfo';
import type { User } from '../auth/users';
import { consumeCode, issueCode, type CodeTarget } from '../auth/verificationCodes';
import { refuse } from '../refusal';

/** The kind an `account_type` names; any other is refused. */
export function payoutKindOf(value: string): PayoutKind {
  const kind = Object.values(PayoutKind).find((k) => k === value);
  return kind ?? refuse('账户类型错误');
}

/** A payout account as the pages read it; every field is "" while the user has none of the kind. */
export type PayoutAccountRecord =
  | { truename: string; bank_phone: string; alipay_account: string }
  | { truename: string; bank_phone: string; bank_no: string; bank_name: string; bank_code: string };

export function bankList(db: Database.Database): PayoutBank[] {
  return db.prepare('SELECT text, code FROM payout_banks ORDER BY sort, code').all() as PayoutBank[];
}

function isBank(db: Database.Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM payout_banks WHERE code = ?').get(code) !== undefined;
}

interface AccountRow {
  truename: string;
  bank_phone: string;
  alipay_account: string;
  bank_no: string;
  bank_code: string | null;
  bank_name: string | null;
}

export function payoutAccount(db: Database.Database, userId: number, kind: PayoutKind): PayoutAccountRecord {
  const row = db
    .prepare(
      `SELECT a.truename, a.bank_phone, a.alipay_account, a.bank_no, a.bank_code, b.text AS bank_name
       FROM payout_accounts a LEFT JOIN payout_banks b ON b.code = a.bank_code
       WHERE a.user_id = ? AND a.account_type = ?`,
    )
    .get(userId, kind) as AccountRow | undefined;
  const base = { truename: row?.truename ?? '', bank_phone: row?.bank_phone ?? '' };
  if (kind === 'alipay') return { ...base, alipay_account: row?.alipay_account ?? '' };
  return { ...base, bank_no: row?.bank_no ?? '', bank_name: row?.bank_name ?? '', bank_code: row?.bank_code ?? '' };
}

export function hasPayoutAccount(db: Database.Database, userId: number, kind: PayoutKind): boolean {
  return (
    db.prepare('SELECT 1 FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(userId, kind) !== undefined
  );
}

const maxNameLength = 25;
const maxAccountLength = 25;
const phonePattern = /^\d{5,15}$/;
const cardPattern = /^\d{12,32}$/;

/** A change as the save call gives it, trimmed. */
export interface PayoutChangeFields {
  truename: string;
  bank_phone: string;
  account: string;
  bank_no: string;
  bank_code: string;
}

/** The change the fields describe; the first field that is wrong is refused. */
export function readPayoutChange(db: Database.Database, kind: PayoutKind, given: PayoutChangeFields): PayoutChange {
  const { truename, bank_phone } = given;
  if (!truename) refuse('请输入姓名');
  if (truename.length > maxNameLength) refuse(`姓名最多${maxNameLength}个字`);
  if (kind === PayoutKind.alipay) {
    if (!given.account) refuse('请输入支付宝账号');
    if (given.account.length > maxAccountLength) refuse(`支付宝账号最多${maxAccountLength}个字`);
    if (!phonePattern.test(bank_phone)) refuse('请输入正确的手机号');
    return { kind, truename, bank_phone, alipay_account: given.account };
  }
  const bankNo = given.bank_no.replace(/\s+/g, '');
  if (!cardPattern.test(bankNo)) refuse('请输入正确的银行卡号');
  if (!given.bank_code || !isBank(db, given.bank_code)) refuse('请选择开户银行');
  if (!phonePattern.test(bank_phone)) refuse('请输入正确的手机号');
  return { kind, truename, bank_phone, bank_no: bankNo, bank_code: given.bank_code };
}

/**
 * Where the code that proves a payout-account change goes: the phone the user's account
 * is registered with, never a number given in the form, so that a session alone cannot
 * send the payouts elsewhere.
 */
function registeredPhone(user: User): CodeTarget {
  return user.phone
    ? { channel: 'sms', countryCode: user.country_code ?? '86', phone: user.phone }
    : refuse('请先绑定手机号');
}

export function sendPayoutCode(db: Database.Database, user: User, now: number): void {
  issueCode(db, registeredPhone(user), now);
}

/** "138****0001": the registered phone as the change pages tell where codes go; "" without one. */
export function maskedRegisteredPhone(user: User): string {
  const phone = user.phone ?? '';
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone.replace(/\d(?=\d{2})/g, '*');
}

/** A change as saved: the holder and, by kind, the Alipay account or the card with its bank. */
export type PayoutChange =
  | { kind: 'alipay'; truename: string; bank_phone: string; alipay_account: string }
  | { kind: 'wechat_bank'; truename: string; bank_phone: string; bank_no: string; bank_code: string };

/** Spends the code, which is always checked, and saves the account of the change's kind with its log row, together. */
export function savePayoutAccount(
  db: Database.Database,
  user: User,
  change: PayoutChange,
  code: string,
  now: number,
): void {
  if (!code) refuse('请输入验证码');
  const target = registeredPhone(user);
  const userId = user.id;
  const alipay = change.kind === 'alipay' ? change.alipay_account : '';
  const bankNo = change.kind === 'wechat_bank' ? change.bank_no : '';
  const bankCode = change.kind === 'wechat_bank' ? change.bank_code : null;
  // Outside the transaction: a wrong try is counted even though the call is refused.
  consumeCode(db, target, code, now);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO payout_accounts (user_id, account_type, truename, bank_phone, alipay_account, bank_no, bank_code, updated_at)
       VALUES (@user, @kind, @truename, @phone, @alipay, @bankNo, @bankCode, @now)
       ON CONFLICT (user_id, account_type) DO UPDATE SET truename = excluded.truename, bank_phone = excluded.bank_phone,
         alipay_account = excluded.alipay_account, bank_no = excluded.bank_no, bank_code = excluded.bank_code, updated_at = excluded.updated_at`,
    ).run({
      user: userId,
      kind: change.kind,
      truename: change.truename,
      phone: change.bank_phone,
      alipay,
      bankNo,
      bankCode,
      now,
    });
    db.prepare(
      'INSERT INTO payout_account_log (user_id, account_type, alipay_account, bank_no, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, change.kind, alipay, bankNo, now);
  })();
}

export interface PayoutLogRow {
  alipay_account: string;
  bank_no: string;
  created_at: number;
}

/** The changes of the user's account of the kind, newest first. */
export function payoutLog(db: Database.Database, userId: number, kind: PayoutKind, limit = 50): PayoutLogRow[] {
  return db
    .prepare(
      'SELECT alipay_account, bank_no, created_at FROM payout_account_log WHERE user_id = ? AND account_type = ? ORDER BY id DESC LIMIT +?',
    )
    .all(userId, kind, limit) as PayoutLogRow[];
}
