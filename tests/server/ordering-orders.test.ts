/*
 * Checks saving online orders, the public feed with its likes, and the making of order numbers and
 * relative times. One server with demo data is shared by the tests, together with two accounts, so
 * the tests look for their own orders by number or id and compare counts before and after instead
 * of expecting fixed totals. Orders are created through the save endpoint, and SQL then moves them
 * to states such as paid or hidden. Alice's nickname matters to the end, because the demo test
 * uses it to tell her orders from the demo ones.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedCard as Card } from '../../contract/api/identity';
import { createSession } from '../../server/auth/sessions';
import { formatAddTime, newOrderSn } from '../../server/ordering/orders';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let links: Record<string, number>;

interface Account {
  id: number;
  token: string;
}
let alice: Account;
let bob: Account;

/**
 * The nickname takes the last two digits of the phone, so 13911110001 becomes 用户01, the name the
 * feed tests expect for Alice.
 */
function account(phone: string): Account {
  const id = Number(
    server.db
      .prepare("INSERT INTO users (phone, country_code, nickname) VALUES (?, '86', ?)")
      .run(phone, `用户${phone.slice(-2)}`).lastInsertRowid,
  );
  return { id, token: createSession(server.db, id) };
}

let uploadSerial = 0;
/** One stored upload of the user, as the upload path records it. */
function upload(owner: Account, kind = 'order'): number {
  // The serial keeps file names and paths distinct. Only the table row is written, with no file
  // behind it, so tests may check the address of such a picture but not fetch it.
  uploadSerial += 1;
  return Number(
    server.db
      .prepare(
        "INSERT INTO uploads (user_id, kind, file_name, path, mime, size, created_at) VALUES (?, ?, ?, ?, 'image/png', 10, ?)",
      )
      .run(owner.id, kind, `t${uploadSerial}.png`, `/storage/uploads/t${uploadSerial}.png`, Date.now()).lastInsertRowid,
  );
}

/**
 * A valid request for a bag order, from which a test changes just the fields it is about. An empty
 * order_sn asks for a new order. links is read at call time, so this must not be called before
 * beforeAll has run.
 */
const orderFields = (fields: Record<string, unknown> = {}) => ({
  order_sn: '',
  link_id: links['箱包'],
  expert: '',
  filename: '',
  img_id_str: '',
  content: '去年购入',
  type: '1',
  gname: '托特包',
  ...fields,
});

const save = (who: Account | null, fields: Record<string, unknown> = {}) =>
  server.call<string>('api/identityorder/do_save', orderFields(fields), who?.token);

const orderBySn = (sn: string) =>
  server.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as Record<string, any>;
/**
 * Returns bare upload ids in display order, so a test can compare both the set and the sequence.
 */
const picturesOf = (orderId: number) =>
  server.db
    .prepare('SELECT upload_id FROM order_pictures WHERE order_id = ? ORDER BY batch, sort')
    .pluck()
    .all(orderId);
const orderCount = () => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

beforeAll(async () => {
  server = await startTestServer();
  // Turns the rows into a map from category name to default link id, read from the database
  // instead of being fixed in the tests.
  links = Object.fromEntries(
    server.db
      .prepare('SELECT cat_name, default_link_id FROM categories')
      .all()
      .map((r: any) => [r.cat_name, r.default_link_id]),
  );
  alice = account('13911110001');
  bob = account('13911110002');
});
afterAll(() => server.close());

describe('saving an online order', () => {
  it('asks a signed-out caller to sign in', async () => {
    expect(await save(null)).toEqual({ code: 102, message: '请登录', data: null });
  });

  it('places an order with a digits-only number, the server price and the pictures in their order', async () => {
    const [a, b] = [upload(alice), upload(alice)];
    // The pictures are sent in reverse of their upload order, so sorting by id would be noticed.
    // The price of 0.01 must be ignored: the wallet is stored at 2900 cents, the server's own
    // price.
    const answer = await save(alice, { img_id_str: `${b},${a}`, price: 0.01, gname: '钱包' });
    expect(answer.code).toBe(200);
    expect(answer.data).toMatch(/^\d{18}$/);
    const order = orderBySn(answer.data);
    expect(order).toMatchObject({
      user_id: alice.id,
      type: 1,
      cat_name: '箱包',
      gname: '钱包',
      content: '去年购入',
      price_cents: 2900,
      order_status: 1,
      check_status: 0,
      is_zuan: 0,
    });
    expect(picturesOf(order.id)).toEqual([b, a]);
  });

  // The flag sent for a bag is dropped and the price stays at 3900 cents, while for jewellery it
  // is kept and raises 4900 to 9900.
  it.each([
    ['饰品', 1, 1, 9900],
    ['饰品', 0, 0, 4900],
    ['箱包', 1, 0, 3900],
  ])('%s with is_zuan %j keeps %j at %d cents', async (cat, sent, kept, cents) => {
    const gname = cat === '饰品' ? '项链' : '托特包';
    const answer = await save(alice, { link_id: links[cat], gname, is_zuan: sent });
    expect(orderBySn(answer.data)).toMatchObject({ is_zuan: kept, price_cents: cents });
  });

  it('saves the same unpaid order again by its number, with the new goods, text and pictures', async () => {
    const [a, b, c] = [upload(alice), upload(alice), upload(alice)];
    const first = await save(alice, { img_id_str: `${a},${b}` });
    const before = orderCount();
    // The re-save drops picture a, keeps b and adds c. The order number and the number of orders
    // must stay the same, and the price is worked out again for the new goods.
    const again = await save(alice, {
      order_sn: first.data,
      gname: '钱包',
      content: '补充说明',
      img_id_str: `${b},${c}`,
    });
    expect(again).toMatchObject({ code: 200, data: first.data });
    expect(orderCount()).toBe(before);
    const order = orderBySn(first.data);
    expect(order).toMatchObject({ gname: '钱包', content: '补充说明', price_cents: 2900 });
    expect(picturesOf(order.id)).toEqual([b, c]);
    // a picture let go by the re-save may go on another order
    expect((await save(alice, { img_id_str: String(a) })).code).toBe(200);
  });

  // Fields and accounts are functions because the table is built before beforeAll creates the
  // accounts. They also let a case use the number of the order made inside the test, or upload a
  // picture at that moment.
  it.each<[string, (sn: string) => Record<string, unknown>, () => Account, string]>([
    ["another customer's number", (sn) => ({ order_sn: sn }), () => bob, '订单不存在'],
    ['an unknown number', () => ({ order_sn: '123' }), () => alice, '订单不存在'],
    ['no goods', () => ({ gname: '请选择商品' }), () => alice, '请选择商品'],
    ['goods the link does not offer', () => ({ gname: '手表' }), () => alice, '请选择商品'],
    ['a physical order without photos', () => ({ type: 2 }), () => alice, '请上传图片'],
    ['an unknown link', () => ({ link_id: 9999 }), () => alice, '参数错误'],
    ["another customer's picture", () => ({ img_id_str: String(upload(bob)) }), () => alice, '图片不存在'],
    [
      'a picture that is no order picture',
      () => ({ img_id_str: String(upload(alice, 'avatar')) }),
      () => alice,
      '图片不存在',
    ],
    ['a malformed picture list', () => ({ img_id_str: '1,x' }), () => alice, '图片参数错误'],
  ])('refuses %s and changes nothing', async (_case, fields, who, message) => {
    // An unpaid order of Alice's is in place before the refused call, so the test can show that
    // neither the number of orders nor this order has changed.
    const mine = await save(alice, { img_id_str: String(upload(alice)) });
    const before = orderCount();
    // The picture list is set explicitly to what the case gives, or to an empty string, so the
    // pictures of the first order are not sent again and cannot cause the refusal.
    const answer = await save(who(), { ...fields(mine.data), img_id_str: fields(mine.data).img_id_str ?? '' });
    expect(answer).toMatchObject({ code: 400, message });
    expect(orderCount()).toBe(before);
    expect(orderBySn(mine.data)).toMatchObject({ gname: '托特包' });
  });

  it('refuses a picture already on another order, keeping the new order unsaved', async () => {
    const picture = upload(alice);
    await save(alice, { img_id_str: String(picture) });
    // Counted after the first save, so an order row left behind by the refused second save would
    // show up.
    const before = orderCount();
    expect(await save(alice, { img_id_str: String(picture) })).toMatchObject({ code: 400, message: '图片不存在' });
    expect(orderCount()).toBe(before);
  });

  it('refuses to change a paid order', async () => {
    const answer = await save(alice);
    // The status is set by SQL in place of a payment; 2 is enough for the server to treat the
    // order as paid.
    server.db.prepare('UPDATE orders SET order_status = 2 WHERE order_sn = ?').run(answer.data);
    expect(await save(alice, { order_sn: answer.data, gname: '钱包' })).toMatchObject({
      code: 400,
      message: '订单已支付',
    });
    expect(orderBySn(answer.data)).toMatchObject({ gname: '托特包', order_status: 2 });
  });
});

describe('feed and likes', () => {
  // Saves an order as Alice and then forces its status, verdict and visibility by SQL, since the
  // save endpoint makes unpaid orders. Despite the name, status 1 gives an unpaid one.
  async function paidOrder(status: number, check: number, fields: Record<string, unknown> = {}, hidden = 0) {
    const answer = await save(alice, fields);
    server.db
      .prepare('UPDATE orders SET order_status = ?, check_status = ?, is_hide = ? WHERE order_sn = ?')
      .run(status, check, hidden, answer.data);
    return orderBySn(answer.data).id as number;
  }
  const feed = async (who?: Account) =>
    (await server.call<{ data: Card[] }>('api/identity/get_index_order_new', {}, who?.token)).data.data;

  it("shows paid, shown orders newest first, with their first picture and the caller's like", async () => {
    const picture = upload(alice);
    const judged = await paidOrder(5, 1, { img_id_str: String(picture), gname: '钱包' });
    const waiting = await paidOrder(2, 0);
    const unpaid = await paidOrder(1, 0);
    const hidden = await paidOrder(3, 0, {}, 1);
    // Bob alone likes the order, so zan_num is 1 for everybody while zan_num_current is 1 for Bob
    // and 0 for Alice and for a signed-out caller.
    await server.call('api/identity/order_do_zan', { order_id: judged }, bob.token);

    const ids = (await feed()).map((c) => c.id);
    // Positions are compared instead of the whole list, because demo orders and those of earlier
    // tests are in the feed too. The waiting order was saved later and must come first.
    expect(ids.indexOf(waiting)).toBeLessThan(ids.indexOf(judged));
    expect(ids).not.toContain(unpaid);
    expect(ids).not.toContain(hidden);

    const card = (await feed(bob)).find((c) => c.id === judged)!;
    expect(card).toMatchObject({
      order_status: 5,
      check_status: 1,
      brand_name: '箱包·钱包',
      content: '去年购入',
      comment_num: 0,
      zan_num: 1,
      zan_num_current: 1,
      format_add_time: '刚刚',
      user_info: { id: alice.id, nick: '用户01' },
    });
    expect(card.img).toMatch(/^http:\/\/[^/]+\/storage\/uploads\/t\d+\.png$/);
    expect(card.user_info.head).toMatch(/\/storage\/app\/images\/head-default\.png$/);
    expect((await feed(alice)).find((c) => c.id === judged)!.zan_num_current).toBe(0);
    expect((await feed()).find((c) => c.id === judged)!.zan_num_current).toBe(0);
  });

  // Guards against a feed that answers from stale data. The feed is read before the first change
  // and again after each one, so anything remembered from the earlier read would be seen.
  it('shows each change at once, whoever writes it: a like, a new name, an order hidden by another connection', async () => {
    const id = await paidOrder(5, 1);
    const cardOf = async (who?: Account) => (await feed(who)).find((c) => c.id === id);
    expect(await cardOf(bob)).toMatchObject({ zan_num: 0, zan_num_current: 0 });

    await server.call('api/identity/order_do_zan', { order_id: id }, alice.token);
    expect(await cardOf(bob)).toMatchObject({ zan_num: 1, zan_num_current: 0 });
    expect(await cardOf(alice)).toMatchObject({ zan_num: 1, zan_num_current: 1 });

    server.db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(alice.id);
    expect((await cardOf())?.user_info.nick).toBe('新名字');

    // A second connection to the same database file makes the change without passing through the
    // server's own connection, so the server cannot rely on noticing its own writes. The finally
    // block closes it even when the update throws.
    const other = new Database(server.db.name);
    try {
      other.prepare('UPDATE orders SET is_hide = 1 WHERE id = ?').run(id);
    } finally {
      other.close();
    }
    expect(await cardOf()).toBeUndefined();
    // Puts the old name back because the demo test filters by 用户01; with the new name left in
    // place, Alice's orders would be counted as demo orders.
    server.db.prepare("UPDATE users SET nickname = '用户01' WHERE id = ?").run(alice.id);
  });

  it("flips the caller's like and counts every user's", async () => {
    const id = await paidOrder(5, 2);
    const zan = (who: Account | null, fields: Record<string, unknown> = { order_id: id }) =>
      server.call('api/identity/order_do_zan', fields, who?.token);
    // Alice's like gives 1 and Bob's gives 2. Alice's second call takes hers back, leaving 1 in
    // total and 0 for her. Bob sends the id as a string, which must work as well.
    expect((await zan(alice)).data).toEqual({ zan_num: 1, zan_num_current: 1 });
    expect((await zan(bob, { order_id: String(id) })).data).toEqual({ zan_num: 2, zan_num_current: 1 });
    expect((await zan(alice)).data).toEqual({ zan_num: 1, zan_num_current: 0 });
    expect(await zan(null)).toMatchObject({ code: 102, message: '请登录' });
    expect(await zan(alice, { order_id: 999999 })).toMatchObject({ code: 400, message: '订单不存在' });
  });

  it.each([
    ['unpaid', 1, 0],
    ['hidden', 5, 1],
    ['refunded', 16, 0],
  ])('refuses a like of an order the feed does not show: %s', async (_, status, hidden) => {
    const id = await paidOrder(status, 0, {}, hidden);
    expect(await server.call('api/identity/order_do_zan', { order_id: id }, bob.token)).toMatchObject({
      code: 400,
      message: '订单不存在',
    });
    // The refusal must also leave no like row behind, which the answer alone would not show.
    expect(server.db.prepare('SELECT COUNT(*) FROM order_likes WHERE order_id = ?').pluck().get(id)).toBe(0);
  });

  it('holds paid and judged orders of the demo accounts, each with a picture the server serves', async () => {
    // What remains after dropping Alice's orders is the demo data, as Bob places no order that
    // gets saved.
    const demo = (await feed()).filter((c) => c.user_info.nick !== '用户01');
    expect(demo.length).toBeGreaterThanOrEqual(8);
    // The set must match exactly: each of these five verdict values occurs in the demo feed and no
    // other does. Number allows for the field being typed as something else.
    expect(new Set(demo.map((c) => Number(c.check_status)))).toEqual(new Set([0, 1, 2, 3, 11]));
    for (const c of demo) {
      // The demo pictures are real files, unlike the rows made by upload, so they can be requested
      // by path.
      const picture = await server.app.inject({ method: 'GET', url: new URL(c.img).pathname });
      expect(picture.statusCode).toBe(200);
    }
  });
});

describe('order numbers and times', () => {
  it('numbers an order by its time to the second and four random digits', () => {
    // Months count from zero in Date, so 4 is May and the number starts with 20240501090507. The
    // four random digits bring it to eighteen.
    const sn = newOrderSn(server.db, new Date(2024, 4, 1, 9, 5, 7));
    expect(sn).toMatch(/^20240501090507\d{4}$/);
  });

  it.each([
    [30 * 1000, '刚刚'],
    [5 * 60 * 1000, '5分钟前'],
    [3 * 3600 * 1000, '3小时前'],
    [2 * 86400 * 1000, '2天前'],
  ])('%d ms ago reads %s', (ago, text) => {
    // The same now is used for both arguments, so the difference is exact and the result does not
    // depend on how fast the test runs.
    const now = Date.now();
    expect(formatAddTime(now - ago, now)).toBe(text);
  });

  it('writes older times as a date', () => {
    // January 9 is seen from March 1, more than seven weeks later, far beyond the two days that
    // still read as relative time above.
    expect(formatAddTime(new Date(2024, 0, 9, 12).getTime(), new Date(2024, 2, 1).getTime())).toBe('2024-01-09');
  });
});
