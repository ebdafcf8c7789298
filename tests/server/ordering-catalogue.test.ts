/*
 * Checks the public catalogue calls: categories, the goods and photo titles of a link, prices, and
 * the newest app version. One server serves the whole run, and its categories are fetched once
 * before the tests, which then find link ids by category name through linkOf. The price tables
 * pair inputs with the expected amount or refusal. The last test changes a stored version, and
 * that change stays in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;

interface Category {
  pic: string;
  cat_name: string;
  default_link_id: number;
}
let categories: Category[];
/**
 * Works only after beforeAll has filled categories, so the tables below carry category names and
 * the lookup happens inside the tests. An unknown name throws.
 */
const linkOf = (name: string) => categories.find((c) => c.cat_name === name)!.default_link_id;

beforeAll(async () => {
  server = await startTestServer();
  categories = (await server.call<Category[]>('api/identityorder/get_cats')).data;
});
afterAll(() => server.close());

describe('categories', () => {
  it('lists the five categories with a default link and a picture the server serves', async () => {
    expect(categories.map((c) => c.cat_name)).toEqual(['箱包', '腕表', '鞋靴', '服饰', '饰品']);
    for (const c of categories) {
      expect(c.default_link_id).toEqual(expect.any(Number));
      expect(c.pic).toMatch(/^http:\/\/[^/]+\/storage\/app\/images\/catalogue\/\w+\.png$/);
      // inject takes a path, so the host is cut from the absolute picture address before the image
      // is requested.
      const picture = await server.app.inject({ method: 'GET', url: new URL(c.pic).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
  });

  it('gives a link its category, goods and photo titles', async () => {
    const cat = await server.call('api/identityorder/get_link_cat', { link_id: linkOf('饰品') });
    expect(cat.data).toEqual({
      cat_name: '饰品',
      goods: ['项链', '手链', '戒指', '耳饰', '胸针'].map((goods_name) => ({ goods_name })),
    });
    // The link id is sent as a string here and as a number above; both forms must be accepted.
    const titles = await server.call<string[]>('api/identityorder/get_link_img_titles', {
      link_id: String(linkOf('箱包')),
    });
    expect(titles.data[0]).toBe('整体正面');
    expect(titles.data.length).toBeGreaterThan(3);
  });

  it.each([
    'api/identityorder/get_link_cat',
    'api/identityorder/get_link_img_titles',
    'api/identityorder/get_link_price',
  ])('%s refuses an unknown link', async (path) => {
    // One body serves the three paths. Its type and gname are acceptable to the price call, which
    // leaves the unknown link as the reason for the refusal.
    expect(await server.call(path, { link_id: 9999, type: 1, gname: '请选择商品' })).toMatchObject({
      code: 400,
      message: '参数错误',
    });
  });
});

describe('prices', () => {
  // Amounts are in yuan, and type may be a number or a string. The placeholder goods name '请选择商品'
  // still gets a price, 39 for a bag, although saving an order with it is refused. For a ring the
  // is_zuan flag raises 49 to 99; for a bag it leaves 39 unchanged.
  it.each([
    ['箱包', 1, '请选择商品', undefined, 39],
    ['箱包', '2', '托特包', undefined, 199],
    ['箱包', 1, '钱包', undefined, 29],
    ['腕表', 2, '机械腕表', undefined, 399],
    ['腕表', 1, '石英腕表', undefined, 59],
    ['饰品', 1, '戒指', 1, 99],
    ['饰品', 1, '戒指', 0, 49],
    // only the diamonds category knows the surcharge
    ['箱包', 1, '托特包', 1, 39],
  ])('%s, type %j, %s, is_zuan %j: %d yuan', async (cat, type, gname, is_zuan, price) => {
    const answer = await server.call('api/identityorder/get_link_price', {
      link_id: linkOf(cat),
      type,
      gname,
      is_zuan,
    });
    expect(answer).toMatchObject({ code: 200, data: price });
  });

  // A bad type and unknown goods give different messages. '手表' fails because the link used is the
  // one for bags, which does not offer it.
  it.each([
    [{ type: 3, gname: '托特包' }, '参数错误'],
    [{ type: '', gname: '托特包' }, '参数错误'],
    [{ type: 1, gname: '手表' }, '商品不存在'],
  ])('refuses %j', async (fields, message) => {
    expect(await server.call('api/identityorder/get_link_price', { link_id: linkOf('箱包'), ...fields })).toMatchObject(
      { code: 400, message },
    );
  });
});

describe('newest app version', () => {
  it('offers no update until the setting names one, per platform', async () => {
    expect((await server.call('api/index/shop_info', { platform: 'Android' })).data).toEqual({
      appversion: { version: 0, log: '' },
    });
    // The row is stored as 'android' while the caller sends 'Android', so the lookup must not
    // depend on case.
    server.db.prepare("UPDATE app_versions SET version = 256, log = '修复问题' WHERE platform = 'android'").run();
    expect((await server.call('api/index/shop_info', { platform: 'Android' })).data).toEqual({
      appversion: { version: 256, log: '修复问题' },
    });
    expect((await server.call('api/index/shop_info', { platform: 'iOS' })).data).toEqual({
      appversion: { version: 0, log: '' },
    });
    // A platform without a version of its own gets the same empty answer as one with no update,
    // not an error.
    expect((await server.call('api/index/shop_info', { platform: 'web' })).data).toEqual({
      appversion: { version: 0, log: '' },
    });
  });
});
