/*
 * Tests of the address endpoints that call a running test server and read its database where the
 * answer alone does not tell enough. One server is started before the tests and shared by them,
 * together with two region chains looked up from its tree. Tests that compare a whole list make an
 * account of their own, so that list starts empty; the ownership tests reuse alice and bob, whose
 * entries pile up. The helpers read these shared variables when called, so they work only once
 * `beforeAll` has run.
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
let serial = 0;

/**
 * The counter makes each phone new: the first account gets 13911110001, the second 13911110002.
 * The session is written straight to the database, so no login request is needed.
 */
function account(): Account {
  serial += 1;
  const phone = `1391111${String(serial).padStart(4, '0')}`;
  const id = Number(
    server.db
      .prepare("INSERT INTO users (phone, country_code, nickname) VALUES (?, '86', ?)")
      .run(phone, `用户${serial}`).lastInsertRowid,
  );
  return { id, token: createSession(server.db, id) };
}

/**
 * A root is matched with IS NULL because `parent_id = NULL` is never true in SQL. The name must
 * exist under that parent: with no row, `get` returns undefined in spite of the cast.
 */
const regionId = (name: string, parent?: number) =>
  server.db
    .prepare(
      `SELECT id FROM regions WHERE name = ? AND ${parent === undefined ? 'parent_id IS NULL' : 'parent_id = ?'}`,
    )
    .pluck()
    .get(...(parent === undefined ? [name] : [name, parent])) as number;

/** The ids of a chain of region names from the country down. */
function chain(...names: string[]) {
  const ids: number[] = [];
  // `ids.at(-1)` is undefined while the list is empty, so the first name is sought among the roots
  // and each later one under the id just found.
  for (const name of names) ids.push(regionId(name, ids.at(-1)));
  const [country, province, city, district] = ids;
  // Three names leave `district` undefined, which becomes 0, the value the endpoint takes for a
  // city without districts.
  return { country, province, city, district: district ?? 0 };
}

let shenzhen: ReturnType<typeof chain>;
let tokyo: ReturnType<typeof chain>;

/**
 * A valid entry unless overridden: `fields` is spread last, so one changed key is enough to make a
 * bad request.
 */
const addressFields = (fields: Record<string, unknown> = {}) => ({
  ...shenzhen,
  address: '科技园路1号',
  consignee: '王小明',
  mobile: '13800000009',
  is_default: 1,
  country_code: '86',
  ...fields,
});

const list = (who: Account, page = 1) =>
  server.call<{ data: Record<string, any>[]; current_page: number; page_count: number }>(
    'api/user/address_list',
    { page },
    who.token,
  );

/**
 * The id does not come from the answer but is read back as the user's highest one, so adds for one
 * account must be awaited one after another.
 */
async function add(who: Account, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await server.call('api/User/address_add', addressFields(fields), who.token);
  expect(answer).toMatchObject({ code: 200, message: '添加成功' });
  return server.db.prepare('SELECT MAX(id) FROM addresses WHERE user_id = ?').pluck().get(who.id) as number;
}

beforeAll(async () => {
  server = await startTestServer();
  shenzhen = chain('中国', '广东省', '深圳市', '南山区');
  tokyo = chain('日本', '东京都', '东京', '新宿区');
  alice = account();
  bob = account();
});
afterAll(() => server.close());

describe('address book', () => {
  it('adds an entry with its region names filled in from the tree, and lists it', async () => {
    const me = account();
    const id = await add(me, { ...tokyo, country_code: '81', consignee: '  佐藤 & 王 ', address: '西新宿2-8-1 #3' });
    const answer = await list(me);
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ current_page: 1, page_count: 1 });
    expect(answer.data.data).toEqual([
      expect.objectContaining({
        id,
        user_id: me.id,
        consignee: '佐藤 & 王',
        address: '西新宿2-8-1 #3',
        ...tokyo,
        province_name: '东京都',
        city_name: '东京',
        district_name: '新宿区',
        country_code: '81',
        is_default: 1,
      }),
    ]);
  });

  it('keeps one default: a new default takes the mark, and the default comes first', async () => {
    const me = account();
    // Gets the default mark from `addressFields`, then loses it to the second entry. The third
    // never has it; the entries without the mark follow newest first.
    const first = await add(me);
    const second = await add(me, { is_default: 1 });
    const third = await add(me, { is_default: 0 });
    const rows = (await list(me)).data.data;
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [second, 1],
      [third, 0],
      [first, 0],
    ]);
  });

  it('pages ten at a time and says which page it answers', async () => {
    const me = account();
    // Eleven entries at ten a page give two pages, with one row on the second.
    for (let i = 0; i < 11; i++) await add(me, { is_default: 0 });
    const second = await list(me, 2);
    expect(second.data).toMatchObject({ current_page: 2, page_count: 2 });
    expect(second.data.data).toHaveLength(1);
  });

  it('takes a city without districts with district 0, and refuses a region that is no chain', async () => {
    const me = account();
    const losAngeles = chain('美国', '加利福尼亚州', '洛杉矶');
    await add(me, losAngeles);
    expect((await list(me)).data.data[0]).toMatchObject({ city_name: '洛杉矶', district_name: '', district: 0 });
    // The tree holds this prompt as a real row under the country, so its id exists and has the
    // right parent, yet it must not pass as a province.
    const placeholder = regionId('请选择', shenzhen.country);
    const bad = [
      { ...shenzhen, district: 0 },
      { ...shenzhen, province: tokyo.province },
      { ...shenzhen, country: tokyo.country },
      { ...shenzhen, province: placeholder },
      { country: '', province: '', city: '', district: '' },
      { ...shenzhen, city: 'x' },
    ];
    for (const region of bad)
      expect(await server.call('api/user/address_add', addressFields(region), me.token)).toMatchObject({
        code: 400,
        message: '请选择地区',
      });
  });

  // The second case lacks both province and street and expects the region message, which fixes the
  // order of those two checks.
  it.each([
    ['no name', { consignee: '  ' }, '请输入姓名'],
    ['no region before no street', { consignee: '王', province: '', address: '' }, '请选择地区'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['no phone', { mobile: '' }, '请输入联系电话'],
    ['an unknown dialling code', { country_code: '999' }, '请选择区号'],
    ['an overlong street', { address: '路'.repeat(121) }, '内容过长'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    const me = account();
    expect(await server.call('api/user/address_add', addressFields(fields), me.token)).toMatchObject({
      code: 400,
      message,
    });
    expect((await list(me)).data.data).toEqual([]);
  });

  it('answers an anonymous caller "请登录"', async () => {
    for (const path of ['address_list', 'address_add', 'address_edit', 'address_remove']) {
      expect(await server.call(`api/user/${path}`, addressFields())).toMatchObject({ code: 102, message: '请登录' });
    }
  });
});

describe('who may touch an entry', () => {
  type Case = [string, () => Promise<number>, number];
  // The entries are made by functions because this table is read while tests are collected, before
  // the server exists. Each test that uses a case also runs its function anew.
  const cases: Case[] = [
    ['their own', () => add(alice), 200],
    ["another account's", () => add(bob), 400],
    [
      'a deleted one',
      async () => {
        const id = await add(alice);
        await server.call('api/user/address_remove', { address_id: id }, alice.token);
        return id;
      },
      400,
    ],
    ['a missing one', async () => 999999, 400],
  ];

  it.each(cases)('editing %s: code %i', async (_case, entry, code) => {
    const id = await entry();
    const before = server.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id);
    const answer = await server.call(
      'api/user/address_edit',
      addressFields({ address_id: id, consignee: '改了' }),
      alice.token,
    );
    expect(answer.code).toBe(code);
    const after = server.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as
      Record<string, unknown> | undefined;
    if (code === 200) expect(after).toMatchObject({ consignee: '改了' });
    else expect(after).toEqual(before);
    if (code !== 200) expect(answer.message).toBe('地址不存在');
  });

  it.each(cases)('deleting %s: code %i', async (_case, entry, code) => {
    const id = await entry();
    const answer = await server.call('api/user/address_remove', { address_id: id }, alice.token);
    expect(answer).toMatchObject(code === 200 ? { code, message: '删除成功' } : { code, message: '地址不存在' });
    const listed = (await list(alice)).data.data.map((r) => r.id);
    expect(listed).not.toContain(id);
    // 999999 has no row to read. For bob's entry the query gives 1, still not deleted; for the one
    // alice had already removed it gives 0.
    if (code === 400 && id !== 999999) {
      // nothing of another account's entry changed
      expect(server.db.prepare('SELECT deleted_at IS NULL FROM addresses WHERE id = ?').pluck().get(id)).toBe(
        _case.startsWith('another') ? 1 : 0,
      );
    }
  });

  it("lists only the caller's entries", async () => {
    const own = await add(alice);
    const others = await add(bob);
    const ids = (await list(alice)).data.data.map((r) => r.id);
    expect(ids).toContain(own);
    expect(ids).not.toContain(others);
  });
});
