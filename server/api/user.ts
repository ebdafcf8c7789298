import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { get_user_id, get_user_info_v2, get_user_look_info } from '../../contract/api/user';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';

const defaultHead = '/storage/app/images/head-default.png';

/** The full address of a user's avatar; the default picture while none was set. */
export function headAddress(request: FastifyRequest, avatar: string): string {
  return imageAddress(request, avatar || defaultHead);
}

const count = (db: Database.Database, sql: string, id: number) => db.prepare(sql).pluck().get(id) as number;

export function register(api: ApiRegistrar): void {
  // The mine tab's sign-in check: 0 tells the app that nobody is signed in.
  api.handle(get_user_id, ({ user }) => ok(user ? user.id : 0));

  /** The signed-in user's card, with the role flags as numbers. */
  api.handle(get_user_info_v2, ({ user, request }) => {
    const me = signedIn(user);
    return ok({
      id: me.id,
      head: headAddress(request, me.avatar),
      user_name: me.nickname,
      phone: me.phone ?? '',
      email: me.email ?? '',
      is_expert: Number(me.is_expert) === 1 ? 1 : 0,
      is_manger: Number(me.is_manger) === 1 ? 1 : 0,
    });
  });

  /** The mine tab's counters: likes given, users followed, followers. */
  api.handle(get_user_look_info, ({ db, user }) => {
    const me = signedIn(user);
    return ok({
      love: count(db, 'SELECT COUNT(*) FROM order_likes WHERE user_id = ?', me.id),
      look: count(db, 'SELECT COUNT(*) FROM follows WHERE follower_id = ?', me.id),
      fen: count(db, 'SELECT COUNT(*) FROM follows WHERE target_id = ?', me.id),
    });
  });
}
