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

/**
 * An e-mail address: one or more characters that are neither blanks nor at
 * signs, an at sign, then labels each followed by a full stop, and a last
 * label of at least two characters.
 */
export const emailPattern = /^[^\s@]+@(?:[^\s@.,]+\.)+[^\s@.,]{2,}$/;
