import { getStorageSync } from '../runtime';

/** The record a sign-in stores under "userinfo"; the app reads its token and user id. */
export interface SignedInUser {
  token: string;
  user_id: number | string;
  [field: string]: unknown;
}

/** The stored sign-in record, or null while nobody is signed in. */
export function storedUser(): SignedInUser | null {
  const record = getStorageSync<SignedInUser>('userinfo');
  return record && typeof record === 'object' ? record : null;
}

/** The sign-in token, or "" while nobody is signed in. */
export function getToken(): string {
  return String(storedUser()?.token ?? '');
}
