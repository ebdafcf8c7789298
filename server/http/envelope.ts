import { signInFirstCode, successCode, type Envelope } from '../../contract/vocab/envelope';
import type { User } from '../auth/users';
import { Refusal } from '../refusal';

export type { Envelope };

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: successCode, message, data };
}

export function fail(message: string, code = 400): Envelope<null> {
  return { code, message, data: null };
}

/** The caller, or the refusal of an anonymous one; the app opens the code sign-in page on exactly this message. */
export function signedIn(user: User | null): User {
  if (!user) throw new Refusal('请登录', signInFirstCode);
  return user;
}
