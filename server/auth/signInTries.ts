import type Database from 'better-sqlite3';
import { refuse } from '../refusal';

/**
 * Limits password sign-in: ten wrong tries on one account name, or thirty from
 * one client address, within fifteen minutes, and further tries are refused
 * (the right password too) until the oldest is out of the window. A name
 * without an account counts the same, so the answer tells nothing about it.
 * The try is written before the password is checked, so tries sent at once
 * cannot get past the count; a right one is taken back.
 */

export const signInWindowMs = 15 * 60 * 1000;
export const maxTriesPerAccount = 10;
export const maxTriesPerAddress = 30;

export const tooManyTries = '尝试次数过多，请稍后再试';

export interface SignInTry {
  /** the rows written for this try */
  ids: number[];
  accountKey: string;
}

/** Writes a try of the account name from the address, or refuses it when either has used its tries. */
export function beginSignInTry(db: Database.Database, accountName: string, address: string, now: number): SignInTry {
  const limits = [
    { key: `account ${accountName}`, max: maxTriesPerAccount },
    { key: `address ${address}`, max: maxTriesPerAddress },
  ];
  return db
    .transaction((): SignInTry => {
      const since = now - signInWindowMs;
      const forget = db.prepare('DELETE FROM sign_in_tries WHERE key = ? AND tried_at <= ?');
      const count = db.prepare('SELECT COUNT(*) FROM sign_in_tries WHERE key = ? AND tried_at > ?').pluck();
      for (const { key, max } of limits) {
        forget.run(key, since);
        if ((count.get(key, since) as number) >= max) refuse(tooManyTries, 429);
      }
      const insert = db.prepare('INSERT INTO sign_in_tries (key, tried_at) VALUES (?, ?)');
      return {
        ids: limits.map(({ key }) => Number(insert.run(key, now).lastInsertRowid)),
        accountKey: limits[0].key,
      };
    })
    .immediate();
}

/** A right password: the try is taken back, and so are the account's earlier wrong ones. */
export function signInTryWasRight(db: Database.Database, attempt: SignInTry): void {
  db.transaction(() => {
    const remove = db.prepare('DELETE FROM sign_in_tries WHERE id = ?');
    for (const id of attempt.ids) remove.run(id);
    db.prepare('DELETE FROM sign_in_tries WHERE key = ?').run(attempt.accountKey);
  })();
}
