import type Database from 'better-sqlite3';
import type { Address, AddressRole, KeptAddress } from '../../contract/vocab/address';
import { Refusal } from '../refusal';
import { regionPlaceholder } from '../site/regions';

/**
 * Every user's address book. Each call names the caller: an entry of another
 * account, a deleted entry and a missing one are refused alike, so nobody
 * learns which ids exist.
 */

/** What the form sends to add or edit an entry, parsed. */
export interface AddressInput {
  country: number | null;
  province: number | null;
  city: number | null;
  /** null when not sent; 0 for a city without districts */
  district: number | null;
  country_code: string;
  consignee: string;
  mobile: string;
  address: string;
  is_default: number | null;
}

export const addressRefusal = {
  noName: '请输入姓名',
  noRegion: '请选择地区',
  noStreet: '请输入详细地址',
  noMobile: '请输入联系电话',
  badCountryCode: '请选择区号',
  tooLong: '内容过长',
  notFound: '地址不存在',
} as const;

/** Longest texts an entry keeps. */
const maxLength = { consignee: 30, mobile: 20, address: 120 } as const;

const columns = `id, user_id, consignee, mobile, country, country_code, province, city, district,
  province_name, city_name, district_name, address, is_default`;

/** One page of the user's entries, the default first, then the newest. */
export function addressPage(
  db: Database.Database,
  userId: number,
  window: { size: number; offset: number },
): { rows: Address[]; total: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL')
    .pluck()
    .get(userId) as number;
  const rows = db
    .prepare(
      `SELECT ${columns} FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC LIMIT +? OFFSET ?`,
    )
    .all(userId, window.size, window.offset) as Address[];
  return { rows, total };
}

/** The user's own entry that is still in the book, or undefined. */
export function ownAddress(db: Database.Database, userId: number, addressId: number): Address | undefined {
  return db
    .prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL`)
    .get(addressId, userId) as Address | undefined;
}

interface RegionRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

function region(db: Database.Database, id: number | null): RegionRow | undefined {
  if (!id) return undefined;
  return db.prepare('SELECT id, parent_id, level, name FROM regions WHERE id = ?').get(id) as RegionRow | undefined;
}

const hasChildren = (db: Database.Database, id: number) =>
  db.prepare('SELECT 1 FROM regions WHERE parent_id = ? LIMIT 1').get(id) !== undefined;

/**
 * The region names of a chain country > province > city > district; a city
 * without districts takes district 0. Anything else, the leading placeholder
 * entries included, is no region.
 */
function regionNames(
  db: Database.Database,
  input: AddressInput,
): { province_name: string; city_name: string; district_name: string } {
  const under = (parent: RegionRow | undefined, id: number | null, level: number) => {
    const node = region(db, id);
    return parent && node && node.parent_id === parent.id && node.level === level && node.name !== regionPlaceholder
      ? node
      : undefined;
  };
  const country = region(db, input.country);
  const province = country?.level === 1 ? under(country, input.province, 2) : undefined;
  const city = under(province, input.city, 3);
  if (!city) throw new Refusal(addressRefusal.noRegion);
  if (input.district === 0 || input.district === null) {
    if (hasChildren(db, city.id)) throw new Refusal(addressRefusal.noRegion);
    return { province_name: province!.name, city_name: city.name, district_name: '' };
  }
  const district = under(city, input.district, 4);
  if (!district) throw new Refusal(addressRefusal.noRegion);
  return { province_name: province!.name, city_name: city.name, district_name: district.name };
}

/** The checks in the form's own order, then the ones only the server makes. */
function checked(db: Database.Database, input: AddressInput) {
  const consignee = input.consignee.trim();
  const street = input.address.trim();
  const mobile = input.mobile.trim();
  if (!consignee) throw new Refusal(addressRefusal.noName);
  const names = regionNames(db, input);
  if (!street) throw new Refusal(addressRefusal.noStreet);
  if (!mobile) throw new Refusal(addressRefusal.noMobile);
  if (consignee.length > maxLength.consignee || street.length > maxLength.address || mobile.length > maxLength.mobile) {
    throw new Refusal(addressRefusal.tooLong);
  }
  const code = input.country_code.trim().replace(/^\+/, '');
  if (!db.prepare('SELECT 1 FROM countries WHERE code = ?').get(code)) throw new Refusal(addressRefusal.badCountryCode);
  return {
    ...names,
    consignee,
    address: street,
    mobile,
    country_code: code,
    country: input.country!,
    province: input.province!,
    city: input.city!,
    district: input.district ?? 0,
    is_default: input.is_default === 1 ? 1 : 0,
  };
}

function clearOtherDefaults(db: Database.Database, userId: number, keepId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1').run(
    userId,
    keepId,
  );
}

/** Adds an entry; a default entry takes the mark from the others. Answers its id. */
export function addAddress(db: Database.Database, userId: number, input: AddressInput, now = Date.now()): number {
  const values = checked(db, input);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, country, province, city, district, province_name, city_name, district_name,
             country_code, consignee, mobile, address, is_default, created_at)
           VALUES (@user_id, @country, @province, @city, @district, @province_name, @city_name, @district_name,
             @country_code, @consignee, @mobile, @address, @is_default, @created_at)`,
        )
        .run({ ...values, user_id: userId, created_at: now }).lastInsertRowid,
    );
    if (values.is_default) clearOtherDefaults(db, userId, id);
    return id;
  })();
}

/** Rewrites one of the user's entries. */
export function editAddress(db: Database.Database, userId: number, addressId: number, input: AddressInput): void {
  if (!ownAddress(db, userId, addressId)) throw new Refusal(addressRefusal.notFound);
  const values = checked(db, input);
  db.transaction(() => {
    db.prepare(
      `UPDATE addresses SET country = @country, province = @province, city = @city, district = @district,
         province_name = @province_name, city_name = @city_name, district_name = @district_name, country_code = @country_code,
         consignee = @consignee, mobile = @mobile, address = @address, is_default = @is_default
       WHERE id = @id AND user_id = @user_id`,
    ).run({ ...values, id: addressId, user_id: userId });
    if (values.is_default) clearOtherDefaults(db, userId, addressId);
  })();
}

/** Takes one of the user's entries out of the book. */
export function removeAddress(db: Database.Database, userId: number, addressId: number, now = Date.now()): void {
  const changed = db
    .prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .run(now, addressId, userId).changes;
  if (!changed) throw new Refusal(addressRefusal.notFound);
}

/** Copies book entries onto the order, replacing what it held. */
export function keepOrderAddresses(
  db: Database.Database,
  orderId: number,
  picked: Partial<Record<AddressRole, Address>>,
): void {
  db.prepare('DELETE FROM order_addresses WHERE order_id = ?').run(orderId);
  const insert = db.prepare(
    `INSERT INTO order_addresses (order_id, role, address_id, country, province, city, district, province_name, city_name,
       district_name, country_code, consignee, mobile, address)
     VALUES (@order_id, @role, @id, @country, @province, @city, @district, @province_name, @city_name,
       @district_name, @country_code, @consignee, @mobile, @address)`,
  );
  for (const [role, a] of Object.entries(picked)) if (a) insert.run({ ...a, order_id: orderId, role });
}

/** The addresses kept on each of a page of orders, by role, read at once. */
export function pageAddresses(
  db: Database.Database,
  orderIds: number[],
): Map<number, Partial<Record<AddressRole, KeptAddress>>> {
  const rows = db
    .prepare(
      `SELECT order_id, role, address_id AS id, consignee, mobile, country, country_code, province, city, district,
         province_name, city_name, district_name, address FROM order_addresses
       WHERE order_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(orderIds)) as (KeptAddress & { order_id: number; role: AddressRole })[];
  const kept = new Map<number, Partial<Record<AddressRole, KeptAddress>>>(orderIds.map((id) => [id, {}]));
  for (const { order_id, role, ...a } of rows) kept.get(order_id)![role] = a;
  return kept;
}
