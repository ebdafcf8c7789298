import type { Address } from '../../../contract/vocab/address';

/** One entry of the user's address book, as the book's list gives it (and storage keeps it). */
export type { Address };

/** The region line of a card: "province-city-district street". */
export function regionLine(a: Pick<Address, 'province_name' | 'city_name' | 'district_name' | 'address'>): string {
  return `${a.province_name}-${a.city_name}-${a.district_name} ${a.address}`;
}
