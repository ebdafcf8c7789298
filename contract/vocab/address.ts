/** One entry of a user's address book, as the book lists it. */
export interface Address {
  id: number;
  /** the account it belongs to */
  user_id: number;
  consignee: string;
  /** the phone number as typed */
  mobile: string;
  /** the destination country's region id, and the regions under it; a city without districts has district 0 */
  country: number;
  province: number;
  city: number;
  district: number;
  province_name: string;
  city_name: string;
  district_name: string;
  /** the dialling code of `mobile`, digits without the plus sign */
  country_code: string;
  address: string;
  is_default: 0 | 1;
}

/** An address a physical order keeps, copied from the book when the order was saved. */
export type KeptAddress = Omit<Address, 'user_id' | 'is_default'>;

/** The roles of a physical order's addresses: pick-up, return of a genuine item, return of a fake. */
export type AddressRole = 'yuyue' | 'zhen' | 'jia';

/** How a physical order's item reaches the centre. */
export const SendType = { mailIn: 1, pickUp: 2 } as const;
