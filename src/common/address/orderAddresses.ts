import { SendType } from '../../../contract/vocab/address';
import type { Address } from './address';

/** The order data the physical order form hands to the mailing-address page, in this field order. */
export interface PhysicalOrderData {
  link_id: string;
  type: string;
  img_id_str: string;
  content: string;
  gname: string;
  /** only for jewellery */
  is_zuan?: number;
}

export { SendType };

/** How the item reaches the centre, by `SendType` less 1: mailed in by the customer (the start value), or picked up. */
export const sendTypes = ['自行邮寄', '上门取件'] as const;

export interface PickedForOrder {
  yuyue: Address | null;
  zhen: Address | null;
  jia: Address | null;
}

const idOf = (a: Address | null): string => (a?.id ? String(a.id) : '');

/**
 * The address fields of a physical order. The pick-up address counts only for
 * a pick-up; the genuine-return address falls back to the pick-up address
 * whatever the send type, so a pick-up address picked before switching back
 * to mailing still stands in for a missing return address.
 */
export function orderAddressFields(sendType: number, picked: PickedForOrder) {
  return {
    address_yuyue: sendType === SendType.pickUp ? idOf(picked.yuyue) : '',
    address_zhen: idOf(picked.zhen) || idOf(picked.yuyue),
    address_jia: idOf(picked.jia),
  };
}
