import type Database from 'better-sqlite3';
import type { SignedInUser } from '../../contract/vocab/signIn';
import { createSession } from './sessions';
import type { User } from './users';

/** Starts a session for the user and gives the record the app keeps; `avatar` is the server path. */
export function signIn(db: Database.Database, user: User): SignedInUser {
  return {
    token: createSession(db, user.id),
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.phone ?? '',
    email: user.email ?? '',
    country_code: user.country_code ?? '',
  };
}
