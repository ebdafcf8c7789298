import { getStorageSync, removeStorageSync, setStorageSync } from '../../runtime';
import { storedUser } from '../session';
import type { Address } from './address';

/**
 * The addresses picked in the address book for the next physical order, kept
 * in storage under one key per kind until an order is saved with them.
 */

/** The address book's picking types and where each picked record goes. */
export const pickKeys = { 1: 'address_yuyue', 2: 'address_zhen', 3: 'address_jia' } as const;

export type PickType = keyof typeof pickKeys;

/** The picking type of the book's query, or null for the management mode. */
export function pickTypeOf(text: string | undefined): PickType | null {
  const type = Number(text);
  return type === 1 || type === 2 || type === 3 ? type : null;
}

export function storePicked(type: PickType, record: Address): void {
  setStorageSync(pickKeys[type], record);
}

/**
 * The stored record of a kind, or null. A record of another account (left by
 * whoever used the phone before) is dropped on the way.
 */
export function readPicked(type: PickType): Address | null {
  const record = getStorageSync<Address>(pickKeys[type]);
  if (!record || typeof record !== 'object') return null;
  const owner = record.user_id;
  const me = storedUser()?.user_id;
  if (owner !== undefined && me !== undefined && String(owner) !== String(me)) {
    removeStorageSync(pickKeys[type]);
    return null;
  }
  return record;
}

/** Forgets every picked record: after an order is saved, and when someone signs in or out. */
export function forgetPickedAddresses(): void {
  for (const key of Object.values(pickKeys)) removeStorageSync(key);
}

// Entries deleted from the book while the app runs: a mailing-address page
// under the book may still hold one of them.
const deleted = new Set<string>();

/** Forgets the picked records of an entry deleted from the book. */
export function forgetDeletedAddress(id: Address['id']): void {
  deleted.add(String(id));
  for (const key of Object.values(pickKeys)) {
    const record = getStorageSync<Address>(key);
    if (record && typeof record === 'object' && String(record.id) === String(id)) removeStorageSync(key);
  }
}

/** Whether the entry was deleted from the book since the app started. */
export function wasDeleted(record: Address | null): boolean {
  return record !== null && deleted.has(String(record.id));
}
