import type Database from 'better-sqlite3';

/** An account as handlers see it; the password hash stays in the database. */
export interface User {
  id: number;
  phone: string | null;
  country_code: string | null;
  email: string | null;
  nickname: string;
  avatar: string;
  is_expert: number;
  is_manger: number;
  created_at: string;
}

export const isExpert = (user: User) => Number(user.is_expert) === 1;
export const isManager = (user: User) => Number(user.is_manger) === 1;

/** A user's nickname, else the phone number with its middle hidden. */
export function displayName(u: { nickname: string; phone: string | null } | undefined): string {
  if (u?.nickname) return u.nickname;
  return u?.phone ? u.phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}

/** The `users` columns that make up a `User`, for SELECTs; pass the table alias when joining. */
export function userColumns(alias = 'users'): string {
  return ['id', 'phone', 'country_code', 'email', 'nickname', 'avatar', 'is_expert', 'is_manger', 'created_at']
    .map((column) => `${alias}.${column}`)
    .join(', ');
}

function selectUser(db: Database.Database, where: string, ...params: unknown[]): User | undefined {
  return db.prepare(`SELECT ${userColumns()} FROM users WHERE ${where}`).get(...params) as User | undefined;
}

export function findUserById(db: Database.Database, id: number): User | undefined {
  return selectUser(db, 'id = ?', id);
}

/** What a card or a row shows of a user. */
export function userSketch(
  db: Database.Database,
  id: number,
): { id: number; nickname: string; avatar: string; phone: string | null } | undefined {
  return db.prepare('SELECT id, nickname, avatar, phone FROM users WHERE id = ?').get(id) as
    { id: number; nickname: string; avatar: string; phone: string | null } | undefined;
}

export function findUserByPhone(db: Database.Database, countryCode: string, phone: string): User | undefined {
  return selectUser(db, 'country_code = ? AND phone = ?', countryCode, phone);
}

/** E-mail addresses are kept lower-cased. */
export function findUserByEmail(db: Database.Database, email: string): User | undefined {
  return selectUser(db, 'email = ?', email.toLowerCase());
}

export function passwordHashOf(db: Database.Database, userId: number): string | null {
  return (
    (db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ??
    null
  );
}

export interface NewUser {
  phone?: string;
  country_code?: string;
  email?: string;
  password_hash?: string;
  is_expert?: number;
  is_manger?: number;
  nickname?: string;
}

/** A new account's name until its owner sets one: "用户" and the number's last four digits, or the address's name. */
function defaultNickname(account: NewUser): string {
  if (account.phone) return `用户${account.phone.slice(-4)}`;
  return (account.email ?? '').split('@')[0].slice(0, 16) || '用户';
}

export function createUser(db: Database.Database, account: NewUser): User {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (phone, country_code, email, password_hash, nickname, is_expert, is_manger)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.phone ?? null,
      account.phone ? (account.country_code ?? '86') : null,
      account.email?.toLowerCase() ?? null,
      account.password_hash ?? null,
      account.nickname ?? defaultNickname(account),
      account.is_expert ?? 0,
      account.is_manger ?? 0,
    );
  return findUserById(db, Number(lastInsertRowid))!;
}

/** Sets a new login password and ends every session of the account. */
export function resetPassword(db: Database.Database, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}
