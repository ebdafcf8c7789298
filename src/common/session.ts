import { getStorageSync } from '../runtime';

import type { SignedInUser } from '../../contract/vocab/signIn';

export type { SignedInUser };

/** The stored sign-in record, or null while nobody is signed in. */
export function storedUser(): SignedInUser | null {
  const record = getStorageSync<SignedInUser>('userinfo');
  return record && typeof record === 'object' ? record : null;
}

/** The sign-in token, or "" while nobody is signed in. */
export function getToken(): string {
  return String(storedUser()?.token ?? '');
}
