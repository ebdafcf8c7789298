import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ApiRegistrar } from '../http/api';
import { ok, signInFirst } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';

const defaultHead = '/storage/app/images/head-default.png';

/** The full address of a user's avatar; the default picture while none was set. */
export function headAddress(request: FastifyRequest, avatar: string): string {
  return imageAddress(request, avatar || defaultHead);
}

const count = (db: Database.Database, sql: string, id: number) => db.prepare(sql).pluck().get(id) as number;

export function register(api: ApiRegistrar): void {
  // The mine tab's sign-in check: 0 tells the app that nobody is signed in.
  api.post('user/get_user_id', ({ user }) => ok(user ? user.id : 0));

  /** The signed-in user's card, with the role flags as numbers. */
  api.post('User/get_user_info_v2', ({ user, request }) => {
    if (!user) return signInFirst();
    return ok({
      id: user.id,
      head: headAddress(request, user.avatar),
      user_name: user.nickname,
      phone: user.phone ?? '',
      email: user.email ?? '',
      is_expert: Number(user.is_expert) === 1 ? 1 : 0,
      is_manger: Number(user.is_manger) === 1 ? 1 : 0,
    });
  });

  /** The mine tab's counters: likes given, users followed, followers. */
  api.post('User/get_user_look_info', ({ db, user }) => {
    if (!user) return signInFirst();
    return ok({
      love: count(db, 'SELECT COUNT(*) FROM order_likes WHERE user_id = ?', user.id),
      look: count(db, 'SELECT COUNT(*) FROM follows WHERE follower_id = ?', user.id),
      fen: count(db, 'SELECT COUNT(*) FROM follows WHERE target_id = ?', user.id),
    });
  });
}
