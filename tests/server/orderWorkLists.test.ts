/*
 * Checks the order lists, tab counts, row contents and profile figures that a customer, an
 * appraiser and a manager get from the API. Before each test a new server is started with one
 * person of each role, and the fixture helpers then write the orders straight into its database.
 * The tests call the endpoints with a person's token and compare the order numbers or rows that
 * come back. Explicit add_time values fix the expected order wherever the sequence matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support';
import { assign, person, placeOrder, refundRequest, type Person } from './orderWorkFixture';

let server: Awaited<ReturnType<typeof startTestServer>>;
let owner: Person;
let expert: Person;
let manager: Person;

beforeEach(async () => {
  // Without the demo data the exact lists and totals below contain just what the test itself
  // placed.
  server = await startTestServer({ demo: false });
  owner = person(server.db, { nickname: '小王' });
  expert = person(server.db, { is_expert: 1, nickname: '李鉴定' });
  manager = person(server.db, { is_manger: 1 });
});
afterEach(() => server.close());

type Rows = { data: Record<string, any>[]; page_count: number };
/**
 * Asks for page 1 with order_status 0, which means no status filter, unless the fields override
 * them. The code is checked here, so a refused call fails at once; tests of refusals use
 * server.call directly.
 */
const list = async (path: string, who: Person, fields: Record<string, unknown> = {}) => {
  const res = await server.call<Rows>(`api/identity/${path}`, { page: 1, order_status: 0, ...fields }, who.token);
  expect(res.code).toBe(200);
  return res.data;
};
const sns = (rows: Rows) => rows.data.map((r) => r.order_sn);

describe('which orders each role sees', () => {
  it('a customer sees his own orders, hidden ones too, newest first', async () => {
    // The hidden order is the newer one and is expected first; the third order belongs to another
    // customer and must be missing.
    const first = placeOrder(server.db, owner.id, { order_status: 1, add_time: 1000 });
    const hidden = placeOrder(server.db, owner.id, { is_hide: 1, add_time: 2000 });
    placeOrder(server.db, person(server.db).id);
    expect(sns(await list('get_user_orders', owner))).toEqual([hidden.order_sn, first.order_sn]);
  });

  it('an appraiser sees the open paid orders offered to him and those he took, not the others', async () => {
    const open = placeOrder(server.db, owner.id, { add_time: 6000 });
    const named = placeOrder(server.db, owner.id, { expert: String(expert.id), add_time: 5000 });
    // These four must stay out of the list: one naming another appraiser, one unpaid, one the
    // appraiser placed himself, and one with a refund requested.
    placeOrder(server.db, owner.id, { expert: '999', add_time: 4000 });
    placeOrder(server.db, owner.id, { order_status: 1, add_time: 3000 });
    placeOrder(server.db, expert.id, { add_time: 2500 });
    placeOrder(server.db, owner.id, { return_status: 1, add_time: 2400 });
    // Status 5 is no longer open, so this order is listed solely because of the accepted
    // assignment written next.
    const taken = placeOrder(server.db, owner.id, { order_status: 5, check_status: 1, add_time: 2000 });
    assign(server.db, taken.id, expert.id);
    // The add_time values 6000, 5000 and 2000 give this order.
    expect(sns(await list('get_user_orders_expert', expert))).toEqual([open.order_sn, named.order_sn, taken.order_sn]);
  });

  it('an offer the appraiser did not take leaves his list once the order is judged', async () => {
    // No assign call follows, so the appraiser has not accepted. That is the difference from the
    // judged order in the test above, which stays on his list because he took it.
    const o = placeOrder(server.db, owner.id);
    const [row] = (await list('get_user_orders_expert', expert)).data;
    expect(row).toMatchObject({ order_id: o.id, is_jie: 1, is_do_check: 0, is_bu_expert: 0 });
    await server.call('api/identity/check_order_ident_final', { order_sn: o.order_sn, type: 1 }, manager.token);
    expect((await list('get_user_orders_expert', expert)).data).toEqual([]);
  });

  it('a manager sees every order, unpaid ones too', async () => {
    // The two orders belong to different customers, which shows that the manager's list is not
    // bound to one user.
    const unpaid = placeOrder(server.db, owner.id, { order_status: 1, add_time: 1000 });
    const paid = placeOrder(server.db, person(server.db).id, { add_time: 2000 });
    expect(sns(await list('get_user_orders_manger', manager))).toEqual([paid.order_sn, unpaid.order_sn]);
  });

  // The table holds names instead of Person objects because it is built while the tests are being
  // collected, before beforeEach has assigned anyone. The first case also shows that a manager
  // does not count as an appraiser.
  it.each([
    ['get_user_orders_expert', 'manager'],
    ['get_user_orders_manger', 'expert'],
    ['get_order_count_manger', 'owner'],
  ] as const)('%s refuses a user without the role (%s)', async (path, who) => {
    const res = await server.call(`api/identity/${path}`, { page: 1 }, { owner, expert, manager }[who].token);
    expect(res).toMatchObject({ code: 403, message: '无权操作' });
  });

  it.each(['get_user_orders', 'get_order_count', 'get_order_count_expert'])(
    '%s asks a signed-out caller to sign in',
    async (path) => {
      expect(await server.call(`api/identity/${path}`, { page: 1 })).toMatchObject({ code: 102, message: '请登录' });
    },
  );
});

describe('tabs and pages', () => {
  it('filters by the tab status and pages by ten', async () => {
    // Twelve orders of status 3 and one of status 4 make 13. Unfiltered that is two pages of ten;
    // filtered to status 3 it is 12, so page 2 holds the last two.
    for (let i = 0; i < 12; i++) placeOrder(server.db, owner.id, { order_status: 3, add_time: 1000 + i });
    placeOrder(server.db, owner.id, { order_status: 4 });
    expect((await list('get_user_orders', owner)).page_count).toBe(2);
    const second = await list('get_user_orders', owner, { page: 2, order_status: 3 });
    expect(second).toMatchObject({ page_count: 2 });
    expect(second.data).toHaveLength(2);
    // The tab status may arrive as a string as well as a number.
    expect((await list('get_user_orders', owner, { order_status: '4' })).data.map((r) => r.order_status)).toEqual([4]);
    // An empty tab reports zero pages, not one.
    expect(await list('get_user_orders', owner, { order_status: 5 })).toEqual({ data: [], page_count: 0 });
  });

  it("counts each role's orders by status", async () => {
    placeOrder(server.db, owner.id, { order_status: 1 });
    // One of the four orders gets an assignment, so the appraiser's total is 1 while the customer
    // and the manager both count 4.
    const appraised = placeOrder(server.db, owner.id, { order_status: 3 });
    assign(server.db, appraised.id, expert.id);
    placeOrder(server.db, owner.id, { order_status: 4 });
    placeOrder(server.db, owner.id, { order_status: 5, check_status: 1 });
    const counts = async (path: string, who: Person) => (await server.call(`api/identity/${path}`, {}, who.token)).data;
    expect(await counts('get_order_count', owner)).toEqual({
      count_all: 4,
      count_1: 1,
      count_3: 1,
      count_4: 1,
      count_5: 1,
    });
    expect(await counts('get_order_count_expert', expert)).toEqual({
      count_all: 1,
      count_3: 1,
      count_4: 0,
      count_5: 0,
    });
    // Unlike the appraiser's list, the count does not refuse a user without the role; it answers
    // with zeros.
    expect(await counts('get_order_count_expert', owner)).toEqual({ count_all: 0, count_3: 0, count_4: 0, count_5: 0 });
    // The total includes the unpaid order, but there is no count_1 for it, so the three status
    // counts add up to 3 against a count_all of 4.
    expect(await counts('get_order_count_manger', manager)).toEqual({
      count_all: 4,
      count_3: 1,
      count_4: 1,
      count_5: 1,
    });
  });
});

describe('rows', () => {
  it('a customer row carries the payment id, the price and the shipping legs by number', async () => {
    const o = placeOrder(server.db, owner.id, { type: 2, price_cents: 19900 });
    // Goes through the endpoint because one call has to both store the leg and move ship_status
    // from 0 to 1, and the row below is checked for both.
    await server.call(
      'api/identityorder/save_order_wuliu',
      { type: 1, order_sn: o.order_sn, logistics_no: 'SF1', logistics: '顺丰速运' },
      owner.token,
    );
    const [row] = (await list('get_user_orders', owner)).data;
    // The price is stored in cents and sent in yuan: 19900 becomes 199.
    expect(row).toMatchObject({
      id: o.id,
      order_id: o.id,
      price: 199,
      ship_status: 1,
      ship_status_info: '用户已寄出',
      return_status: 0,
      return_status_info: '',
      wuliu: {
        '1': {
          logistics_batchcode: 'SF1',
          logistics: '顺丰速运',
          createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        },
      },
    });
    // Legs are keyed by their type, so a leg that was not saved has no key at all.
    expect(row.wuliu['2']).toBeUndefined();
  });

  it("an appraiser row names the assignment as id, the order as order_id, and the appraiser's own verdict", async () => {
    const o = placeOrder(server.db, owner.id, { order_status: 3, is_zuan: 1 });
    // The assignment gets verdict 2 while the order keeps 0. The differing values show that
    // check_status on the row comes from the assignment and the one in order_info from the order.
    const part = assign(server.db, o.id, expert.id, { check_status: 2 });
    const [row] = (await list('get_user_orders_expert', expert)).data;
    expect(row).toMatchObject({
      id: part,
      order_id: o.id,
      check_status: 2,
      order_info: { check_status: 0 },
      is_jie: 0,
      is_do_check: 0,
      is_zuan: 1,
      user_info: { id: owner.id, nick: '小王', head: expect.stringContaining('/storage/app/images/head-default.png') },
    });
  });

  it("a manager row carries the appraisers' verdicts in the order they took it and the refund request", async () => {
    const o = placeOrder(server.db, owner.id, { order_status: 3 });
    assign(server.db, o.id, expert.id, { check_status: 1 });
    // This appraiser has no nickname, so the list has to fall back to the phone with its middle
    // four digits masked, as in 137****0004.
    const second = person(server.db, { is_expert: 1 });
    assign(server.db, o.id, second.id);
    // An assignment that was not accepted must not appear among the verdicts, so two entries are
    // expected from three assignments.
    assign(server.db, o.id, person(server.db, { is_expert: 1 }).id, { accepted: false });
    const request = refundRequest(server.db, o.id, owner.id);
    const [row] = (await list('get_user_orders_manger', manager)).data;
    expect(row.first_check_list).toEqual([
      { expert_user_name: '李鉴定', check_status: 1 },
      { expert_user_name: expect.stringMatching(/^137\*{4}\d{4}$/), check_status: 0 },
    ]);
    // The id returned by the fixture ties return_info to the request row itself, not to the order.
    expect(row).toMatchObject({
      return_status: 1,
      return_status_info: '退款申请审核中',
      return_info: { return_order_id: request, reason: '不想鉴定了' },
    });
  });
});

describe('the mine tab', () => {
  it('gives the card with the role flags as numbers', async () => {
    const res = await server.call('api/User/get_user_info_v2', {}, manager.token);
    // The manager was created without a nickname, so user_name is an empty string and not a masked
    // phone.
    expect(res).toMatchObject({
      code: 200,
      data: { id: manager.id, is_manger: 1, is_expert: 0, user_name: '', phone: expect.stringMatching(/^137/) },
    });
    expect(await server.call('api/User/get_user_info_v2')).toMatchObject({ code: 102 });
  });

  it('counts likes given, users followed and followers', async () => {
    const o = placeOrder(server.db, expert.id);
    server.db.prepare('INSERT INTO order_likes (order_id, user_id) VALUES (?, ?)').run(o.id, owner.id);
    // The owner follows two people and is followed by one. The unequal numbers would expose a
    // mix-up of follower_id and target_id.
    const follow = server.db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 0)');
    follow.run(owner.id, expert.id);
    follow.run(owner.id, manager.id);
    follow.run(manager.id, owner.id);
    expect((await server.call('api/User/get_user_look_info', {}, owner.token)).data).toEqual({
      love: 1,
      look: 2,
      fen: 1,
    });
  });
});
