import type { Address } from '../../../src/common/address/address';

export { ok, refused, pictureFile } from '../home/support';

/** A book entry as the server lists it. */
export function entry(id: number, fields: Partial<Address> = {}): Address {
  return {
    id,
    user_id: 5,
    consignee: `收件人${id}`,
    mobile: '13800000009',
    country: 1,
    country_code: '86',
    province: 10,
    city: 100,
    district: 1000,
    province_name: '广东省',
    city_name: '深圳市',
    district_name: '南山区',
    address: `科技园路${id}号`,
    is_default: 0,
    ...fields,
  };
}

/** Signed-in storage of user 5, with these records under their keys. */
export function storageWith(records: Record<string, unknown> = {}): Map<string, string> {
  const storage = new Map<string, string>([['userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 })]]);
  for (const [key, value] of Object.entries(records)) storage.set(key, JSON.stringify(value));
  return storage;
}

/** The site's info as the server gives it. */
export const siteInfo = {
  logo: 'http://img.test/logo.png',
  address: '上海市静安区南京西路1266号',
  name: 'Zorvane鉴定中心',
  mobile: '021-60000000',
  is_share_qq: 1,
  is_share_weibo: 1,
  is_share_wx: 1,
  apk_link_an: '',
};
