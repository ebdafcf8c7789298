// The signed-in user's card from `api/User/get_user_info_v2`, its role flags and
// the follow counts of the mine tab.
import type { UserCard } from '../../../contract/api/user';

export type { UserCard };

/** A role flag marks its role when it is 1, sent as a number or as a text. */
export type RoleFlag = number | string | null | undefined;

export interface FollowCounts {
  love: number;
  look: number;
  fen: number;
}

export const holdsRole = (flag: RoleFlag): boolean => flag === 1 || flag === '1';

export const isAppraiser = (card: Pick<UserCard, 'is_expert'> | null | undefined): boolean => holdsRole(card?.is_expert);

export const isManager = (card: Pick<UserCard, 'is_manger'> | null | undefined): boolean => holdsRole(card?.is_manger);
