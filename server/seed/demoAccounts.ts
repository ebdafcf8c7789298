/*
 * Creates one demo account per role and describes them as lines of text for printing. Other demo
 * seeds find these users again by phone and country code 86, so both must stay in step.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../auth/passwords';
import { createUser, findUserByPhone } from '../auth/users';

/** The demo's login password; demo data only, never seeded without the demo setting. */
const demoPassword = 'zorvane123';

export const demoAccounts = [
  { role: '顾客', phone: '13800000001', nickname: '演示顾客', is_expert: 0, is_manger: 0 },
  { role: '鉴定师', phone: '13800000002', nickname: '演示鉴定师', is_expert: 1, is_manger: 0 },
  { role: '管理员', phone: '13800000003', nickname: '演示管理员', is_expert: 0, is_manger: 1 },
];

export function seedDemoAccounts(db: Database.Database): void {
  for (const account of demoAccounts) {
    // An account whose phone exists is left untouched, so a second run neither duplicates it nor
    // resets its password.
    if (findUserByPhone(db, '86', account.phone)) continue;
    createUser(db, {
      phone: account.phone,
      country_code: '86',
      password_hash: hashPasswordSync(demoPassword),
      nickname: account.nickname,
      is_expert: account.is_expert,
      is_manger: account.is_manger,
    });
  }
}

export function demoAccountSummary(): string[] {
  return [
    `Demo accounts (country code +86, login password ${demoPassword}):`,
    ...demoAccounts.map((a) => `${a.phone}  ${a.role}`),
  ];
}
