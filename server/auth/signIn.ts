import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { SignedInUser } from '../../contract/vocab/signIn';
import { headAddress } from '../api/user';
import { createSession } from './sessions';
import type { User } from './users';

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
