// What users see of each other: the public profile of a home page, its
// appraisal cards, the follow and fan lists and friend management's rows.
import type { PrivacySettings } from './privacy';

/** A user as others see them; the fields the owner's switches hide are left out. */
export interface PublicProfile {
  id: number;
  head: string;
  nick: string;
  user_name: string;
  /** likes received; left out while the owner hides the likes */
  zan?: number;
  look: number;
  fen: number;
  is_expert: 0 | 1;
  province_name: string;
  city_name: string;
  brief: string;
  cat: { cat_name: string }[];
  brand: { name: string }[];
  self_set: PrivacySettings;
}

/** An appraisal on the personal home page. */
export interface PersonAppraisalCard {
  /** the order's id */
  id: number;
  img: string;
  order_status: number;
  check_status: number;
  brand: string;
  comment_num: number;
  zan_num: number;
  zan_num_current: 0 | 1;
}

/** An appraisal on the appraiser's home page. */
export interface ExpertAppraisalCard extends PersonAppraisalCard {
  content: string;
  expert_user_info: { head: string };
  user_info: { nick: string };
  format_add_time: string;
}

/** A row of the follow and fan lists; `if_look` is the viewer's follow. */
export interface FollowRow {
  id: number;
  head: string;
  nick: string;
  look: number;
  fen: number;
  if_look: boolean;
}

/** A row of friend management; `is_guan` is the signed-in user's follow. */
export interface FriendRow {
  user_id: number;
  user_info: { head: string; user_name: string; province_name: string; city_name: string; is_expert: 0 | 1 };
  fen_num: number;
  is_guan: boolean;
  /** the signed-in user's note on this user */
  memo: string;
}

/** Friend management's lists: "look" the follows, "fen" the fans. */
export type FriendListType = 'look' | 'fen';
export const friendListTypes: readonly FriendListType[] = ['look', 'fen'];

/** A note on a fan: 2 to 20 characters. */
export const memoLength = { min: 2, max: 20 } as const;
