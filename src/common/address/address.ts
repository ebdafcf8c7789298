/** One entry of the user's address book as the app holds it: from the book's list, or read back from storage. */
export interface Address {
  id: number | string;
  consignee: string;
  mobile: string;
  province: number | string;
  city: number | string;
  district: number | string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  is_default: number | string;
  /** the destination country's region id and the phone's dialling code */
  country?: number | string;
  country_code?: string;
  /** the account the entry belongs to */
  user_id?: number | string;
}

/** The region line of a card: "province-city-district street". */
export function regionLine(a: Pick<Address, 'province_name' | 'city_name' | 'district_name' | 'address'>): string {
  return `${a.province_name}-${a.city_name}-${a.district_name} ${a.address}`;
}
