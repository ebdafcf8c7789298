/** A user as a card or a row shows them. */
export interface UserBrief {
  id: number;
  head: string;
  nick: string;
}
