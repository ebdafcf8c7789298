import type Database from 'better-sqlite3';
import { SendType, type Address, type AddressRole } from '../../contract/vocab/address';
import { keepOrderAddresses, ownAddress } from '../addresses/addressBook';
import { Refusal } from '../refusal';

export const physicalRefusal = {
  noPicture: '请上传图片',
  noContent: '请输入描述',
  badSendType: '请选择寄回方式',
  noPickUp: '请选择取件地址',
  noGenuineReturn: '请选择正品回寄地址',
  noAddress: '地址不存在',
} as const;

/** What a physical order sends beyond an online one: the send type and the address ids ("" for none). */
export interface PhysicalFields {
  content: string;
  user_send_type: number | null;
  address_yuyue: string;
  address_zhen: string;
  address_jia: string;
}

/** What a physical order keeps beyond an online one. */
export interface PhysicalParts {
  user_send_type: 1 | 2;
  addresses: Partial<Record<AddressRole, Address>>;
}

/** The caller's book entry an id names; "" names none, anything else must be one of theirs. */
function pickedAddress(db: Database.Database, userId: number, id: string): Address | undefined {
  if (!id) return undefined;
  const found = /^\d{1,12}$/.test(id) ? ownAddress(db, userId, Number(id)) : undefined;
  if (!found) throw new Refusal(physicalRefusal.noAddress);
  return found;
}

/**
 * Checks a physical order's photos, description, send type and addresses. A
 * pick-up address counts only for a pick-up; the return address for a
 * genuine item is needed, the one for a fake is not.
 */
export function physicalParts(
  db: Database.Database,
  userId: number,
  fields: PhysicalFields,
  imageIds: number[],
): PhysicalParts {
  if (imageIds.length === 0) throw new Refusal(physicalRefusal.noPicture);
  if (!fields.content.trim()) throw new Refusal(physicalRefusal.noContent);
  const sendType = fields.user_send_type;
  if (sendType !== SendType.mailIn && sendType !== SendType.pickUp) throw new Refusal(physicalRefusal.badSendType);
  const yuyue = sendType === SendType.pickUp ? pickedAddress(db, userId, fields.address_yuyue) : undefined;
  if (sendType === SendType.pickUp && !yuyue) throw new Refusal(physicalRefusal.noPickUp);
  const zhen = pickedAddress(db, userId, fields.address_zhen);
  if (!zhen) throw new Refusal(physicalRefusal.noGenuineReturn);
  const jia = pickedAddress(db, userId, fields.address_jia);
  return { user_send_type: sendType, addresses: { yuyue, zhen, jia } };
}

/** Writes the send type and copies of the addresses onto the saved order. */
export function keepPhysicalParts(db: Database.Database, orderId: number, parts: PhysicalParts): void {
  db.prepare('UPDATE orders SET user_send_type = ? WHERE id = ?').run(parts.user_send_type, orderId);
  keepOrderAddresses(db, orderId, parts.addresses);
}
