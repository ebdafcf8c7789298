import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { headAddress } from '../api/user';
import { createSession } from './sessions';
import type { User } from './users';

/** What a sign-in answers in `data`: the app stores it whole as "userinfo". */
export interface SignedInUser {
  token: string;
  user_id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  email: string;
  country_code: string;
}

/** Starts a session for the user and gives the record the app keeps. */
export function signIn(db: Database.Database, request: FastifyRequest, user: User): SignedInUser {
  return {
    token: createSession(db, user.id),
    user_id: user.id,
    nickname: user.nickname,
    avatar: headAddress(request, user.avatar),
    mobile: user.phone ?? '',
    email: user.email ?? '',
    country_code: user.country_code ?? '',
  };
}
