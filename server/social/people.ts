import type Database from 'better-sqlite3';
import { memoLength } from '../../contract/vocab/people';
import { privacyFields, type PrivacySettings } from '../../contract/vocab/privacy';
import { homeColumns, homeJoin, homeOf, type HomeRegion } from '../account/homeRegion';
import { userCounters } from './counters';
import { privacyOf } from '../account/privacy';
import { refuse } from '../refusal';
import { existingUser as existingUserId } from './follows';

/**
 * What users see of each other: the public profile, the follow and fan lists,
 * the signed-in user's friends with a note per fan, and what the privacy
 * switches let a viewer other than the owner see.
 */

const everythingShown = Object.fromEntries(privacyFields.map((f) => [f, 1])) as PrivacySettings;

/** What of the owner's home page the viewer may see: the owner sees everything of their own. */
export function shownTo(db: Database.Database, ownerId: number, viewerId: number): PrivacySettings {
  return ownerId === viewerId ? everythingShown : privacyOf(db, ownerId);
}

export interface Profile extends HomeRegion {
  id: number;
  nickname: string;
  avatar: string;
  is_expert: number;
  brief: string;
  /** likes received on the user's posts and appraisals */
  zan: number;
  look: number;
  fen: number;
  categories: string[];
  brands: string[];
  /** the owner's own switches, as others are bound by them */
  privacy: PrivacySettings;
}

const pluckCount = (db: Database.Database, sql: string, id: number) => db.prepare(sql).pluck().get(id, id) as number;

export function profileOf(db: Database.Database, targetId: number | null): Profile {
  const userId = existingUserId(db, targetId);
  const u = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.is_expert, COALESCE(p.brief, '') AS brief
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as Pick<Profile, 'id' | 'nickname' | 'avatar' | 'is_expert' | 'brief'>;
  const zan = pluckCount(
    db,
    `SELECT (SELECT COUNT(*) FROM post_likes k JOIN posts p ON p.id = k.post_id WHERE p.user_id = ?)
          + (SELECT COUNT(*) FROM order_likes k JOIN orders o ON o.id = k.order_id WHERE o.user_id = ?)`,
    userId,
  );
  const { look, fen } = userCounters(db, userId);
  return {
    ...u,
    ...homeOf(db, userId),
    zan,
    look,
    fen,
    categories: db
      .prepare(
        `SELECT c.cat_name FROM expert_categories e JOIN categories c ON c.id = e.category_id
         WHERE e.expert_id = ? ORDER BY c.sort, c.id`,
      )
      .pluck()
      .all(userId) as string[],
    brands: db
      .prepare(
        `SELECT b.name FROM expert_brands e JOIN brands b ON b.id = e.brand_id
         WHERE e.expert_id = ? ORDER BY b.sort, b.id`,
      )
      .pluck()
      .all(userId) as string[],
    privacy: privacyOf(db, userId),
  };
}

// ---- the follow and fan lists ----

export type Direction = 'follows' | 'fans';

export interface ListedUser {
  id: number;
  nickname: string;
  avatar: string;
  look: number;
  fen: number;
  /** the viewer follows the listed user */
  if_look: number;
}

/** One page of whom the user follows, or of who follows the user, newest first, as the viewer sees them. */
export function followPage(
  db: Database.Database,
  userId: number,
  direction: Direction,
  viewerId: number,
  window: { size: number; offset: number },
): ListedUser[] {
  const [mine, theirs] = direction === 'follows' ? ['follower_id', 'target_id'] : ['target_id', 'follower_id'];
  return db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM follows x WHERE x.follower_id = u.id) AS look,
         (SELECT COUNT(*) FROM follows x WHERE x.target_id = u.id) AS fen,
         EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = @viewer AND x.target_id = u.id) AS if_look
       FROM follows f JOIN users u ON u.id = f.${theirs}
       WHERE f.${mine} = @user ORDER BY f.created_at DESC, f.${theirs} DESC LIMIT +@limit OFFSET @offset`,
    )
    .all({ user: userId, viewer: viewerId, limit: window.size, offset: window.offset }) as ListedUser[];
}

// ---- friend management ----

export interface Friend extends HomeRegion {
  user_id: number;
  nickname: string;
  avatar: string;
  is_expert: number;
  fen_num: number;
  /** the owner follows this user */
  is_guan: number;
  /** the owner's note on this user, "" when none */
  memo: string;
}

/** One page of the owner's follows or fans, newest first, with how many there are. */
export function friendPage(
  db: Database.Database,
  ownerId: number,
  direction: Direction,
  window: { size: number; offset: number },
): { rows: Friend[]; total: number } {
  const [mine, theirs] = direction === 'follows' ? ['follower_id', 'target_id'] : ['target_id', 'follower_id'];
  const total = db.prepare(`SELECT COUNT(*) FROM follows WHERE ${mine} = ?`).pluck().get(ownerId) as number;
  const rows = db
    .prepare(
      `SELECT u.id AS user_id, u.nickname, u.avatar, u.is_expert,
         COALESCE((SELECT fen FROM user_counts k WHERE k.user_id = u.id), 0) AS fen_num,
         EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = @owner AND x.target_id = u.id) AS is_guan,
         COALESCE((SELECT memo FROM follow_memos m WHERE m.owner_id = @owner AND m.target_id = u.id), '') AS memo,
         ${homeColumns}
       FROM follows f JOIN users u ON u.id = f.${theirs} ${homeJoin('u.id')}
       WHERE f.${mine} = @owner ORDER BY f.created_at DESC, f.${theirs} DESC LIMIT +@limit OFFSET @offset`,
    )
    .all({ owner: ownerId, limit: window.size, offset: window.offset }) as Friend[];
  return { rows, total };
}

/** Keeps the owner's note on one of the owner's fans: 2 to 20 characters. */
export function saveMemo(db: Database.Database, ownerId: number, targetId: number | null, memo: string): void {
  const length = [...memo].length;
  if (length < memoLength.min || length > memoLength.max) refuse('备注为2-20个字符');
  const fan = existingUserId(db, targetId);
  if (!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND target_id = ?').get(fan, ownerId))
    refuse('该用户不是您的粉丝');
  db.prepare(
    `INSERT INTO follow_memos (owner_id, target_id, memo) VALUES (?, ?, ?)
     ON CONFLICT (owner_id, target_id) DO UPDATE SET memo = excluded.memo`,
  ).run(ownerId, fan, memo);
}
