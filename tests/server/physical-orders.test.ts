/*
 * Saves physical orders through the API of a test server and checks the rows that land in orders
 * and order_addresses. The server, the category link, the region ids, the accounts and their
 * addresses are made once in beforeAll and shared, so orders pile up from test to test. A save
 * starts with the few fields a case cares about, is filled up to a whole form by physicalFields
 * and goes out with one account's token. The order number in the answer then leads back to the
 * stored row, while refusals are checked by counting orders before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;

interface Account {
  id: number;
  token: string;
}
let alice: Account;
let bob: Account;
let manager: Account;
/**
 * Shared by account and upload, so a phone number, nickname or file name made from it does not
 * repeat within the run.
 */
let serial = 0;

function account(isManager = false): Account {
  serial += 1;
  // Padding the serial to four digits keeps the phone at eleven: serial 1 gives 13922220001.
  // Number turns the driver's row id, which may be typed as a bigint, into a plain number.
  const id = Number(
    server.db
      .prepare("INSERT INTO users (phone, country_code, nickname, is_manger) VALUES (?, '86', ?, ?)")
      .run(`1392222${String(serial).padStart(4, '0')}`, `用户${serial}`, isManager ? 1 : 0).lastInsertRowid,
  );
  return { id, token: createSession(server.db, id) };
}

/**
 * Inserts only the database row of an order picture and writes no file to its path. The row
 * belongs to the given owner.
 */
function upload(owner: Account): number {
  serial += 1;
  return Number(
    server.db
      .prepare(
        "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, 'order', ?, ?, 'image/png', 10, ?)",
      )
      .run(owner.id, `p${serial}.png`, `/storage/uploads/p${serial}.png`, Date.now()).lastInsertRowid,
  );
}

let region: { country: number; province: number; city: number; district: number };

/**
 * Adds an address through the API, then finds its id as the owner's highest. That holds only while
 * one address is added at a time for an owner, so callers await each call before the next.
 */
async function address(owner: Account, consignee: string): Promise<number> {
  const answer = await server.call(
    'api/user/address_add',
    {
      ...region,
      address: `${consignee}的街道1号`,
      consignee,
      mobile: '13800000009',
      is_default: 0,
      country_code: '86',
    },
    owner.token,
  );
  // Without this check a failed add would go unnoticed, and the query below would hand back the
  // owner's previous address.
  expect(answer.code).toBe(200);
  return server.db.prepare('SELECT MAX(id) FROM addresses WHERE user_id = ?').pluck().get(owner.id) as number;
}

let linkId: number;

/**
 * The given fields are spread last, so they override the defaults. Each call inserts two fresh
 * uploads for Alice, and the empty address fields mean a caller has to supply the ones its send
 * type needs.
 */
const physicalFields = (fields: Record<string, unknown>) => ({
  link_id: linkId,
  img_id_str: `${upload(alice)},${upload(alice)}`,
  content: '请帮忙看 & 确认 #1',
  type: '2',
  gname: '请选择商品',
  user_send_type: 1,
  address_yuyue: '',
  address_zhen: '',
  address_jia: '',
  ...fields,
});

/**
 * Choosing another account changes only the token; the pictures in the form are still Alice's.
 */
const save = (fields: Record<string, unknown>, who: Account = alice) =>
  server.call<string>('api/identityorder/do_save', physicalFields(fields), who.token);

const orderBySn = (sn: string) =>
  server.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as Record<string, any>;
/**
 * Maps each stored role to its consignee, such as { zhen: '家', jia: '父母' }. A role that was not
 * stored has no key, so toEqual on the result also catches an address that should have been
 * dropped.
 */
const keptAddresses = (orderId: number) =>
  Object.fromEntries(
    (
      server.db.prepare('SELECT role, address_id, consignee FROM order_addresses WHERE order_id = ?').all(orderId) as {
        role: string;
        address_id: number;
        consignee: string;
      }[]
    ).map((r) => [r.role, r.consignee]),
  );
const orderCount = () => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

let home: number;
let office: number;
let parents: number;
let bobs: number;
let gone: number;

beforeAll(async () => {
  server = await startTestServer();
  linkId = server.db.prepare("SELECT default_link_id FROM categories WHERE cat_name = '箱包'").pluck().get() as number;
  // The parent is part of the lookup because 上海市 names both a province and the city below it. The
  // top level needs IS NULL, since a comparison with = NULL is never true in SQL.
  const id = (name: string, parent: number | null) =>
    server.db
      .prepare(`SELECT id FROM regions WHERE name = ? AND parent_id ${parent === null ? 'IS NULL' : '= ' + parent}`)
      .pluck()
      .get(name) as number;
  const country = id('中国', null);
  const province = id('上海市', country);
  const city = id('上海市', province);
  // Has to be filled before the first call of address, which spreads it into the form.
  region = { country, province, city, district: id('徐汇区', city) };
  alice = account();
  bob = account();
  manager = account(true);
  home = await address(alice, '家');
  office = await address(alice, '公司');
  parents = await address(alice, '父母');
  bobs = await address(bob, '别人');
  gone = await address(alice, '旧址');
  // Removed only after its id was read, so the refusal case can send an id that once belonged to
  // Alice.
  await server.call('api/user/address_remove', { address_id: gone }, alice.token);
});
afterAll(() => server.close());

describe('saving a physical order', () => {
  // Addresses are given as functions because the it.each tables are built while tests are
  // collected, before beforeAll has set home and the others.
  type Sent = { send: number; yuyue?: () => number; zhen?: () => number; jia?: () => number };
  // Turns a case into form fields, with '' for a role left out. If home is 5, { send: 1, zhen: ()
  // => home } gives address_zhen '5' and leaves the other two empty.
  const ids = (s: Sent) => ({
    user_send_type: s.send,
    address_yuyue: s.yuyue ? String(s.yuyue()) : '',
    address_zhen: s.zhen ? String(s.zhen()) : '',
    address_jia: s.jia ? String(s.jia()) : '',
  });

  it.each<[string, Sent, Record<string, string>]>([
    ['mail-in with a genuine-return address', { send: 1, zhen: () => home }, { zhen: '家' }],
    [
      'mail-in with both return addresses',
      { send: 1, zhen: () => home, jia: () => parents },
      { zhen: '家', jia: '父母' },
    ],
    ['mail-in: a pick-up address is not kept', { send: 1, yuyue: () => office, zhen: () => home }, { zhen: '家' }],
    [
      'pick-up with its address and a genuine return',
      { send: 2, yuyue: () => office, zhen: () => home },
      { yuyue: '公司', zhen: '家' },
    ],
    [
      'pick-up whose return falls back to the pick-up address',
      { send: 2, yuyue: () => office, zhen: () => office },
      { yuyue: '公司', zhen: '公司' },
    ],
    [
      'pick-up with all three',
      { send: 2, yuyue: () => office, zhen: () => home, jia: () => parents },
      { yuyue: '公司', zhen: '家', jia: '父母' },
    ],
  ])('%s', async (_case, sent, kept) => {
    const answer = await save(ids(sent));
    expect(answer).toMatchObject({ code: 200, message: '保存成功' });
    expect(answer.data).toMatch(/^\d{18}$/);
    const order = orderBySn(answer.data);
    // The gname sent by default is the prompt 请选择商品, which must be stored as an empty string. The
    // price is in cents.
    expect(order).toMatchObject({
      type: 2,
      user_send_type: sent.send,
      order_status: 1,
      price_cents: 19900,
      content: '请帮忙看 & 确认 #1',
      gname: '',
    });
    expect(keptAddresses(order.id)).toEqual(kept);
  });

  // Rows come in two shapes: a Sent where addresses alone matter, or raw form fields for values
  // that ids cannot express, such as a non-numeric id.
  it.each<[string, Sent | Record<string, unknown>, string]>([
    ['mail-in without a genuine-return address', { send: 1, jia: () => parents }, '请选择正品回寄地址'],
    ['pick-up without a pick-up address', { send: 2, zhen: () => home }, '请选择取件地址'],
    ["another account's return address", { send: 1, zhen: () => bobs }, '地址不存在'],
    ["another account's pick-up address", { send: 2, yuyue: () => bobs, zhen: () => home }, '地址不存在'],
    ["another account's fake-return address", { send: 1, zhen: () => home, jia: () => bobs }, '地址不存在'],
    ['a deleted address', { send: 1, zhen: () => gone }, '地址不存在'],
    ['a missing address', { send: 1, zhen: () => 999999 }, '地址不存在'],
    ['an address id that is no number', { user_send_type: 1, address_zhen: '1 OR 1=1' }, '地址不存在'],
    ['an unknown send type', { user_send_type: 3, address_zhen: '' }, '请选择寄回方式'],
    ['no pictures', { img_id_str: '', user_send_type: 1 }, '请上传图片'],
    ['no description', { content: '  ', user_send_type: 1 }, '请输入描述'],
  ])('refuses %s and places nothing', async (_case, sent, message) => {
    const before = orderCount();
    // Raw rows start with home as a valid return address, so only the field under test is wrong.
    // Their own fields come later and may replace it, as '1 OR 1=1' does.
    const fields = 'send' in sent ? ids(sent as Sent) : { address_zhen: String(home), ...sent };
    expect(await save(fields)).toMatchObject({ code: 400, message });
    expect(orderCount()).toBe(before);
  });

  it('keeps the addresses as they were when ordered, whatever the book does later', async () => {
    const kitchen = await address(alice, '厨房');
    const sn = (await save({ user_send_type: 1, address_zhen: String(kitchen) })).data;
    await server.call(
      'api/user/address_edit',
      {
        ...region,
        address_id: kitchen,
        address: '新地址',
        consignee: '改名',
        mobile: '1',
        is_default: 0,
        country_code: '86',
      },
      alice.token,
    );
    // With the address first edited and then removed, the old text in the list can only come from
    // what the order kept.
    await server.call('api/user/address_remove', { address_id: kitchen }, alice.token);
    const rows = (
      await server.call<{ data: Record<string, any>[] }>(
        'api/identity/get_user_orders_manger',
        { page: 1, order_status: 0 },
        manager.token,
      )
    ).data.data;
    const row = rows.find((r) => r.order_sn === sn)!;
    expect(row).toMatchObject({
      type: 2,
      user_send_type: 1,
      addresses: {
        zhen: expect.objectContaining({
          id: kitchen,
          consignee: '厨房',
          address: '厨房的街道1号',
          province_name: '上海市',
          district_name: '徐汇区',
        }),
      },
    });
    // toMatchObject ignores extra keys, so a role that must be absent needs its own check.
    expect(row.addresses).not.toHaveProperty('yuyue');
  });

  it('a re-save with the order number updates the same unpaid order and its addresses', async () => {
    const sn = (await save({ user_send_type: 1, address_zhen: String(home) })).data;
    const before = orderCount();
    const again = await save({
      order_sn: sn,
      user_send_type: 2,
      address_yuyue: String(office),
      address_zhen: String(office),
    });
    expect(again).toMatchObject({ code: 200, data: sn });
    expect(orderCount()).toBe(before);
    const order = orderBySn(sn);
    expect(order.user_send_type).toBe(2);
    // The first save kept only 家 as zhen, so this shows that the old entry was replaced and the
    // pick-up address added.
    expect(keptAddresses(order.id)).toEqual({ yuyue: '公司', zhen: '公司' });
    expect((await save({ order_sn: sn, user_send_type: 1, address_zhen: String(home) }, bob)).message).toBe(
      '地址不存在',
    );
  });

  it("appears in the customer's list with its price", async () => {
    const sn = (await save({ user_send_type: 1, address_zhen: String(home) })).data;
    const rows = (
      await server.call<{ data: Record<string, any>[] }>(
        'api/identity/get_user_orders',
        { page: 1, order_status: 0 },
        alice.token,
      )
    ).data.data;
    // The list answers in whole units: the 19900 cents of the stored order come out as 199. The
    // order_status 0 sent above does not narrow the list to status 0, as this row has status 1.
    expect(rows.find((r) => r.order_sn === sn)).toMatchObject({ type: 2, order_status: 1, price: 199 });
  });
});
