/*
 * Calls the brand endpoints of a running test server and compares the answers with the exact
 * names, counts and keys of the data the server starts with. One server serves the whole file, so
 * a row that a test inserts stays there for the tests after it. Ids are looked up by name in the
 * database rather than written down. The link id that the brand picker returns is carried on into
 * the calls of the online form, which ties the two sets of endpoints together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let bags: number;

/**
 * pluck() makes get() return the bare id instead of a row object. A name without a category yields
 * undefined in spite of the cast.
 */
const catId = (name: string) =>
  server.db.prepare('SELECT id FROM categories WHERE cat_name = ?').pluck().get(name) as number;

beforeAll(async () => {
  server = await startTestServer();
  // The lookup needs the open database, so bags has no value yet while the describe bodies are
  // being collected; read it only inside tests.
  bags = catId('箱包');
});
afterAll(() => server.close());

describe('brand picker calls', () => {
  it('names the category and lists its sub-categories', async () => {
    expect(await server.call('api/identityorder/get_cat_info', { cat_id: bags })).toMatchObject({
      code: 200,
      data: { cat_name: '箱包' },
    });
    const subs = await server.call<{ id: number; cat_name: string }[]>('api/identityorder/get_cat_childs', {
      cat_id: bags,
    });
    expect(subs.data.map((s) => s.cat_name)).toEqual(['女士包袋', '男士包袋']);
    // An unknown id is answered with a code in the body, here 400, rather than by a thrown error.
    expect(await server.call('api/identityorder/get_cat_info', { cat_id: 99999 })).toMatchObject({ code: 400 });
  });

  it('lists the brands of a category with its sub-categories, or of one sub-category, by a part of the name', async () => {
    const all = await server.call<{ name: string; logo: string; link_id: number }[]>(
      'api/identityorder/get_cat_brand',
      { cat_id: bags, keyw: '' },
    );
    // toEqual compares the order too. The last two brands belong to a sub-category, as the next
    // call shows, so asking for the parent must gather the brands of its children.
    expect(all.data.map((b) => b.name)).toEqual(['澜鹭', '栖梧', '初蔻', '砚舟', '辰屿']);
    expect(all.data[0]!.logo).toMatch(/^http:\/\/.+\/storage\/app\/images\/brands\/brand-01\.png$/);
    const men = await server.call<{ name: string }[]>('api/identityorder/get_cat_brand', {
      cat_id: catId('男士包袋'),
      keyw: '',
    });
    expect(men.data.map((b) => b.name)).toEqual(['砚舟', '辰屿']);
    const found = await server.call<{ name: string }[]>('api/identityorder/get_cat_brand', {
      cat_id: bags,
      keyw: '鹭',
    });
    expect(found.data.map((b) => b.name)).toEqual(['澜鹭']);
    // In an SQL LIKE pattern % and _ are wildcards and a backslash is a common escape sign. Here
    // they have to count as plain characters, which no brand name contains; a % taken as a
    // wildcard would return all five brands.
    for (const keyw of ['%', '_', '\\'])
      expect((await server.call<unknown[]>('api/identityorder/get_cat_brand', { cat_id: bags, keyw })).data).toEqual(
        [],
      );
  });

  it("a brand's link is an offer of its category that the online form can use", async () => {
    // The keyword matches one brand in this category, so taking the first entry is enough.
    const [brand] = (
      await server.call<{ link_id: number }[]>('api/identityorder/get_cat_brand', { cat_id: bags, keyw: '澜鹭' })
    ).data;
    const cat = await server.call<{ cat_name: string; goods: { goods_name: string }[] }>(
      'api/identityorder/get_link_cat',
      { link_id: brand!.link_id },
    );
    expect(cat.data.cat_name).toBe('箱包');
    expect(cat.data.goods.map((g) => g.goods_name)).toContain('托特包');
    expect(
      (await server.call<string[]>('api/identityorder/get_link_img_titles', { link_id: brand!.link_id })).data,
    ).toContain('整体正面');
    // The price is the bare number in data, not an object around it.
    expect(
      await server.call('api/identityorder/get_link_price', { link_id: brand!.link_id, type: 1, gname: '托特包' }),
    ).toMatchObject({ code: 200, data: 39 });
  });
});

describe('brand list and details', () => {
  it('pages through every brand five at a time', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) =>
        server.call<{ data: { id: number; name: string; logo: string }[]; page_count: number }>(
          'api/identity/get_brand_list',
          { page },
        ),
      ),
    );
    // Twelve brands at five a page give 5, 5 and 2, hence a page_count of 3. Page 4 lies past the
    // end and is an empty list, not an error, and it still reports 3 pages.
    expect(pages.map((p) => p.data.data.length)).toEqual([5, 5, 2, 0]);
    expect(pages.every((p) => p.data.page_count === 3)).toBe(true);
    // Comparing the full key set makes an extra field in the answer fail as well as a missing one;
    // sorting takes the order of the keys out of it.
    expect(Object.keys(pages[0]!.data.data[0]!).sort()).toEqual(['id', 'logo', 'name']);
  });

  it('shows a brand and the public appraisals of its items', async () => {
    const id = server.db.prepare("SELECT id FROM brands WHERE name = '青岑'").pluck().get() as number;
    expect(await server.call('api/identity/page_branddetail_brandinfo', { brand_id: id })).toMatchObject({
      code: 200,
      data: { name: '青岑', info: expect.any(String), logo: expect.stringContaining('/storage/app/images/brands/') },
    });
    const orders = await server.call<{ data: Record<string, unknown>[]; page_count: number }>(
      'api/identity/page_branddetail_order',
      { brand_id: id, page: 1 },
    );
    expect(orders.data.page_count).toBe(1);
    expect(orders.data.data.map((o) => o.title)).toEqual(['鞋靴·高跟鞋', '鞋靴·运动鞋']);
    expect(Object.keys(orders.data.data[0]!).sort()).toEqual(
      [
        'check_status',
        'comment_num',
        'content',
        'format_add_time',
        'id',
        'img',
        'order_status',
        'thumb',
        'title',
        'user_info',
        'zan_num',
        'zan_num_current',
      ].sort(),
    );
    expect(await server.call('api/identity/page_branddetail_brandinfo', { brand_id: 99999 })).toMatchObject({
      code: 400,
      message: '品牌不存在',
    });
  });

  it('leaves unpaid appraisals of a brand out', async () => {
    const id = server.db.prepare("SELECT id FROM brands WHERE name = '栖梧'").pluck().get() as number;
    const linkId = server.db.prepare('SELECT id FROM links WHERE brand_id = ?').pluck().get(id) as number;
    const userId = server.db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as number;
    // The order hangs on the brand through link_id alone, and order_status 1 is the unpaid state.
    // It is written straight into the table, so no payment step can move it on.
    server.db
      .prepare(
        "INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, price_cents, order_status, add_time) VALUES ('202401010000009999', ?, 1, ?, '箱包', 100, 1, ?)",
      )
      .run(userId, linkId, Date.now());
    const orders = await server.call<{ data: { id: number }[] }>('api/identity/page_branddetail_order', {
      brand_id: id,
      page: 1,
    });
    // The one entry is an appraisal the brand already had; counting the unpaid order would make it
    // two.
    expect(orders.data.data).toHaveLength(1);
  });
});
