import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import { KeyedSerializer } from '../jobs/queue';

/** Five wrong tries lock balance payment for fifteen minutes. */
const maxWrongTries = 5;
export const lockMs = 15 * 60 * 1000;

const payPasswordPattern = /^\d{6}$/;
const keyLength = 32;
const params: ScryptOptions = { N: 16384, r: 8, p: 1 };

/** A payment password as stored: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
function hashPayPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, keyLength, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function matches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/** Sets the user's payment password, clearing wrong tries and any lock. */
export function setPayPassword(db: Database.Database, userId: number, password: string): void {
  if (!payPasswordPattern.test(password)) throw new Error('a payment password is six digits');
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, failed_tries = 0, locked_until = 0`,
  ).run(userId, hashPayPassword(password));
}

export type PasswordCheck = 'right' | 'wrong' | 'locked' | 'unset';

/** One check of a user's payment password at a time, so that tries sent at once are counted one after another. */
const checks = new KeyedSerializer();

/**
 * Checks a payment password against the user's. Only a wrong password counts
 * as a wrong try, and the fifth locks; a right one clears the count. The
 * checks of one user run one after another, so tries sent all at once cannot
 * get past the limit, and right ones sent at once all pass.
 */
export function checkPayPassword(
  db: Database.Database,
  userId: number,
  password: string,
  now: number,
): Promise<PasswordCheck> {
  return checks.run(String(userId), async () => {
    const stored = db.prepare('SELECT hash, locked_until FROM pay_passwords WHERE user_id = ?').get(userId) as
      { hash: string; locked_until: number } | undefined;
    if (!stored) return 'unset';
    if (stored.locked_until > now) return 'locked';
    if (payPasswordPattern.test(password) && (await matches(password, stored.hash))) {
      db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = 0 WHERE user_id = ?').run(userId);
      return 'right';
    }
    const lockedUntil = db
      .prepare(
        `UPDATE pay_passwords SET
           failed_tries = CASE WHEN failed_tries + 1 >= @max THEN 0 ELSE failed_tries + 1 END,
           locked_until = CASE WHEN failed_tries + 1 >= @max THEN @until ELSE locked_until END
         WHERE user_id = @user
         RETURNING locked_until`,
      )
      .pluck()
      .get({ max: maxWrongTries, until: now + lockMs, user: userId }) as number;
    return lockedUntil > now ? 'locked' : 'wrong';
  });
}
