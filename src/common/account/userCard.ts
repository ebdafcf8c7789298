// The signed-in user's card from `api/User/get_user_info_v2`, its role flags and
// the follow counts of the mine tab.

/** A role flag marks its role when it is 1, sent as a number or as a text. */
export type RoleFlag = number | string | null | undefined;

export interface UserCard {
  id: number;
  head: string;
  /** the display name; the card shows `phone` while it is empty */
  user_name: string;
  phone: string;
  email: string;
  is_expert: RoleFlag;
  /** the manager flag; the key is spelled so */
  is_manger: RoleFlag;
}

export interface FollowCounts {
  love: number;
  look: number;
  fen: number;
}

export const holdsRole = (flag: RoleFlag): boolean => flag === 1 || flag === '1';

export const isAppraiser = (card: Pick<UserCard, 'is_expert'> | null | undefined): boolean => holdsRole(card?.is_expert);

export const isManager = (card: Pick<UserCard, 'is_manger'> | null | undefined): boolean => holdsRole(card?.is_manger);
