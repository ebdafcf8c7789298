/*
 * Exercises what happens around a single order: its detail view, later pictures, comments with
 * replies and likes, and who may see it at all. One server and four people are shared by the
 * tests, while each test places the orders it needs, so the cases don't disturb one another. State
 * is mostly set up by direct database writes through the fixtures, then driven through the API
 * with a person's token or none. Results are read back either from the answers or, for pictures
 * and order status, straight from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attach, upload } from './detailFixture';
import { assign, person, placeOrder, type Person } from './orderWorkFixture';
import { startTestServer } from './support';

let server: Awaited<ReturnType<typeof startTestServer>>;
let customer: Person;
let other: Person;
let appraiser: Person;
let manager: Person;

// The four roles differ by flags: the appraiser has is_expert, the manager is_manger, and the two
// customers neither. The customer owns most orders below; the other one stands for a signed-in
// person with no claim to them.
beforeAll(async () => {
  server = await startTestServer();
  customer = person(server.db, { nickname: '小林' });
  other = person(server.db, { nickname: '路人' });
  appraiser = person(server.db, { is_expert: 1, nickname: '鉴定师甲' });
  manager = person(server.db, { is_manger: 1 });
});
afterAll(() => server.close());

/**
 * A function because server is unset until beforeAll has run; reading it while the module loads
 * would throw.
 */
const uploadsDir = () => server.app.uploadsDir;
/**
 * Makes a fresh upload that belongs to the given person but to no order yet; attach or an API call
 * ties it to one.
 */
const picture = (who: Person, kind = 'order') => upload(server.db, uploadsDir(), who.id, kind);
/**
 * Leaving out the token asks as somebody who is not signed in.
 */
const detail = (orderId: number, token?: string) =>
  server.call<{ data: Record<string, any> }>('api/identity/page_order_detail', { order_id: orderId }, token);
const orderState = (id: number) =>
  server.db.prepare('SELECT order_status, is_buchong FROM orders WHERE id = ?').get(id);
/**
 * Sorted by batch and then by position, so a toEqual on the result checks the order of the
 * pictures as well as which ones are there.
 */
const batches = (id: number) =>
  server.db.prepare('SELECT upload_id, batch FROM order_pictures WHERE order_id = ? ORDER BY batch, sort').all(id);

describe('the detail of an order', () => {
  it('shows anybody the order with its pictures by batch, its customer and the appraiser who took it', async () => {
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    const [a, b, c] = [picture(customer), picture(customer), picture(customer)];
    attach(server.db, order.id, 0, [a.id, b.id]);
    attach(server.db, order.id, 1, [c.id]);
    assign(server.db, order.id, appraiser.id);
    // One like from the other customer. The anonymous request below must therefore show zan_num 1
    // with zan_num_current 0, and the same request with that customer's token must show
    // zan_num_current 1.
    server.db.prepare('INSERT INTO order_likes (order_id, user_id) VALUES (?, ?)').run(order.id, other.id);

    const answer = await detail(order.id);
    expect(answer.code).toBe(200);
    const d = answer.data.data;
    expect(d).toMatchObject({
      id: order.id,
      order_sn: order.order_sn,
      type: 1,
      order_status: 3,
      check_status: 0,
      is_buchong: 0,
      zan_num: 1,
      zan_num_current: 0,
    });
    // Batch numbers come back as object keys, hence strings: batch 0 holds a and b, batch 1 holds
    // c. The flat imgs list further down runs through the batches in the same order.
    expect(Object.keys(d.imgs_arr)).toEqual(['0', '1']);
    // The host depends on the server, so the pattern leaves it open and pins the scheme and the
    // stored path.
    expect(d.imgs_arr['0'].map((p: any) => p.img)).toEqual(
      [a.path, b.path].map((path) => expect.stringMatching(new RegExp(`^http://[^/]+${path}$`))),
    );
    expect(d.imgs_arr['1'][0].img_original_water).toMatch(new RegExp(`${c.path}$`));
    expect(d.imgs.map((p: any) => p.id)).toEqual([a.id, b.id, c.id]);
    expect(d.order_user_info).toMatchObject({
      id: customer.id,
      nick: '小林',
      head: expect.stringMatching(/^http:\/\//),
    });
    // toEqual, unlike toMatchObject, fails on additional fields with a value: the appraiser is
    // given by id alone, although the account has a nickname.
    expect(d.expert_user_info).toEqual({ id: appraiser.id });
    expect((await detail(order.id, other.token)).data.data.zan_num_current).toBe(1);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect(await detail(999999)).toMatchObject({ code: 404, message: '订单不存在' });
  });
});

describe('supplementary pictures', () => {
  // An order in the state where pictures are requested: status 4 with is_buchong set. Type 2 makes
  // it a physical order, which changes who may add pictures.
  const asked = (owner = customer, type = 1) => {
    const order = placeOrder(server.db, owner.id, { type, order_status: 4 });
    server.db.prepare('UPDATE orders SET is_buchong = 1 WHERE id = ?').run(order.id);
    return order;
  };
  // Takes ids as a list, joined with commas as the API expects, or as a ready string so that a
  // malformed one can be sent unchanged. A null person sends no token.
  const submit = (who: Person | null, sn: string, ids: number[] | string) =>
    server.call(
      'api/identityorder/do_buchong',
      { order_sn: sn, img_id_str: Array.isArray(ids) ? ids.join(',') : ids },
      who?.token,
    );

  it('makes the new pictures the next batch and sends the order back to its appraisal, passing over those it has', async () => {
    const order = asked();
    const first = picture(customer);
    attach(server.db, order.id, 0, [first.id]);
    const [x, y] = [picture(customer), picture(customer)];
    // first is already on the order as batch 0, so it is skipped instead of being added twice or
    // refused. y is sent before x though it was uploaded later, which shows that the order of the
    // list counts and not the ids.
    expect(await submit(customer, order.order_sn, [first.id, y.id, x.id])).toMatchObject({ code: 200 });
    expect(batches(order.id)).toEqual([
      { upload_id: first.id, batch: 0 },
      { upload_id: y.id, batch: 1 },
      { upload_id: x.id, batch: 1 },
    ]);
    // Status 4 with is_buchong 1 has become status 3 with 0, so the request for pictures is closed
    // in the same step that adds them.
    expect(orderState(order.id)).toEqual({ order_status: 3, is_buchong: 0 });
  });

  it('lets a manager add his own pictures to a physical order', async () => {
    const order = asked(customer, 2);
    const shot = picture(manager);
    expect(await submit(manager, order.order_sn, [shot.id])).toMatchObject({ code: 200 });
    // The order had no pictures, yet the batch is 1 and not 0: supplementary pictures don't take
    // the number of the first batch even when that is empty.
    expect(batches(order.id)).toEqual([{ upload_id: shot.id, batch: 1 }]);
  });

  // People, orders and picture ids are given as functions because the table is built while tests
  // are collected, before beforeAll has created the server and accounts. Each row changes one
  // thing about an otherwise acceptable request.
  it.each([
    ['signed out', () => null, () => asked(), (p: number[]) => p, { code: 102, message: '请登录' }],
    ['another customer', () => other, () => asked(), (p: number[]) => p, { code: 403 }],
    ['the customer of a physical order', () => customer, () => asked(customer, 2), (p: number[]) => p, { code: 403 }],
    [
      'an order not asking for pictures',
      () => customer,
      () => placeOrder(server.db, customer.id, { order_status: 3 }),
      (p: number[]) => p,
      { code: 409 },
    ],
    ['no picture at all', () => customer, () => asked(), () => [], { message: '请先上传图片' }],
    ["someone else's upload", () => customer, () => asked(), () => [picture(other).id], { message: '图片不存在' }],
    [
      'an upload already on another order',
      () => customer,
      () => asked(),
      (p: number[]) => {
        // Ties the picture to a second order of the same customer before submitting it, so
        // ownership is right and the earlier use is the sole reason for refusal.
        attach(server.db, placeOrder(server.db, customer.id).id, 0, p);
        return p;
      },
      { message: '图片不存在' },
    ],
  ])('refuses %s, changing nothing', async (_case, who, make, ids, refusal) => {
    const order = make();
    // Taken after the order is made and before the request, so the last check compares against
    // this case's own starting state; the row with status 3 starts differently from the others.
    const before = orderState(order.id);
    // The picture belongs to the customer in this call, whoever submits it. Rows that need another
    // id, or none, ignore the argument.
    expect(await submit(who(), order.order_sn, ids([picture(customer).id]))).toMatchObject(refusal);
    expect(batches(order.id)).toEqual([]);
    expect(orderState(order.id)).toEqual(before);
  });

  it("lets a manager delete a picture of the order he names, and nobody else's", async () => {
    const order = asked(customer, 2);
    const [kept, gone] = [picture(customer), picture(customer)];
    attach(server.db, order.id, 0, [kept.id, gone.id]);
    const remove = (who: Person, sn: string, id: number) =>
      server.call('api/identityorder/do_delete_img_byid', { order_sn: sn, img_id: id }, who.token);
    // The two refusals come first, while the picture is still attached. A manager naming a
    // different order and a customer without the right both get 400; the success afterwards shows
    // that neither attempt removed it.
    expect(await remove(manager, placeOrder(server.db, customer.id).order_sn, gone.id)).toMatchObject({ code: 400 });
    expect(await remove(other, order.order_sn, gone.id)).toMatchObject({ code: 400 });
    expect(await remove(manager, order.order_sn, gone.id)).toMatchObject({ code: 200 });
    // The remaining picture keeps its batch, so deleting a neighbour doesn't renumber it.
    expect(batches(order.id)).toEqual([{ upload_id: kept.id, batch: 0 }]);
  });

  it('refuses a malformed list', async () => {
    expect(await submit(customer, asked().order_sn, '1,x')).toMatchObject({ code: 400, message: '图片参数错误' });
  });
});

describe('the comment thread of an order', () => {
  // Reads the first page without a token, so the checks see what an anonymous visitor would.
  const thread = async (orderId: number) =>
    (
      await server.call<{ comments: any[]; record_count: number }>('api/identity/page_order_comments', {
        page: 1,
        order_id: orderId,
      })
    ).data;
  const comment = (who: Person | null, orderId: number, content: string, filename = '') =>
    server.call('api/identity/comment_add', { order_id: orderId, content, filename }, who?.token);
  // huifu_id names the comment that heads the thread, reply_id the entry being answered, which may
  // be that comment or a reply under it. The spread comes last so that given fields replace the
  // empty defaults.
  const reply = (
    who: Person,
    orderId: number,
    fields: { content?: string; filename?: string; reply_id: number; huifu_id: number },
  ) => server.call('api/identity/huifu_add', { order_id: orderId, content: '', filename: '', ...fields }, who.token);

  // The commenter is a function for the same reason as above: accounts don't exist yet when the
  // table is built. Being signed out gives 102, being signed in without the right gives 403.
  it.each([
    ['its customer', () => customer, 200],
    ['an appraiser', () => appraiser, 200],
    ['a manager', () => manager, 200],
    ['another customer', () => other, 403],
    ['nobody signed in', () => null, 102],
  ])('answers a comment from %s with its code', async (_who, who, code) => {
    const order = placeOrder(server.db, customer.id);
    expect((await comment(who(), order.id, '<p>看看</p>')).code).toBe(code);
    // Checks the stored result too, so a refusal that still saved the comment would fail.
    expect((await thread(order.id)).record_count).toBe(code === 200 ? 1 : 0);
  });

  it('stores the composer markup cleaned, with the author and the full address of the picture', async () => {
    const order = placeOrder(server.db, customer.id);
    const pic = picture(customer);
    // An emoticon as the composer writes it, which has to survive the cleaning while the script
    // and the image with an onerror handler around it are dropped.
    const face =
      '<img src="/storage/app/images/faces/face-01.png" width="16px" height="16px" class="emoticon-item" alt="">';
    await comment(
      customer,
      order.id,
      `<p>好<script>alert(1)</script><img src="x" onerror="alert(2)">${face}</p>`,
      pic.path,
    );
    const [c] = (await thread(order.id)).comments;
    // The cleaner writes the image tag self-closed, so the expected text turns the one > in face
    // into " />". The script disappears together with its content and the paragraph stays.
    expect(c.content).toBe(`<p>好${face.replace('>', ' />')}</p>`);
    expect(c).toMatchObject({ username: '小林', zan: 0, reply: [], user_info: { city_name: '' } });
    expect(c.comment_img).toMatch(new RegExp(`^http://[^/]+${pic.path}$`));
  });

  // A comment needs visible text, so markup that renders empty and a picture by itself are both
  // refused. The picture must also be an upload of the author: another person's path and a path of
  // a site image get the same message.
  it.each([
    ['text that shows nothing', '<p><br></p>', () => '', '内容不能为空'],
    ['a picture alone', '', () => picture(customer).path, '内容不能为空'],
    ["someone else's picture", '<p>图</p>', () => picture(other).path, '图片不存在'],
    ['a path that is no upload', '<p>图</p>', () => '/storage/app/images/logoBig.png', '图片不存在'],
  ])('refuses a comment with %s', async (_case, content, filename, message) => {
    const order = placeOrder(server.db, customer.id);
    expect(await comment(customer, order.id, content, filename())).toMatchObject({ code: 400, message });
    expect((await thread(order.id)).comments).toEqual([]);
  });

  it('puts replies to a comment and to a reply under the comment, a picture alone allowed, and counts them all', async () => {
    const order = placeOrder(server.db, customer.id);
    await comment(customer, order.id, '<p>第一条</p>');
    await comment(appraiser, order.id, '<p>第二条</p>');
    // The newest comment is listed first, hence second before first. That is why the thread of the
    // first comment is read at index 1 further down.
    const [second, first] = (await thread(order.id)).comments;
    expect([second.username, first.username]).toEqual(['鉴定师甲', '小林']);
    expect(
      (await reply(appraiser, order.id, { content: '<p>收到</p>', reply_id: first.id, huifu_id: first.id })).code,
    ).toBe(200);
    const [answered] = (await thread(order.id)).comments[1].reply;
    const pic = picture(customer);
    // Answers the reply, not the comment: reply_id is the reply's re_id while huifu_id stays the
    // first comment. It has no text, which is accepted here because it brings a picture.
    expect(
      (await reply(customer, order.id, { filename: pic.path, reply_id: answered.re_id, huifu_id: first.id })).code,
    ).toBe(200);

    // Both replies sit flat under the comment, oldest first; the second is not nested inside the
    // one it answers.
    const replies = (await thread(order.id)).comments[1].reply;
    expect(replies.map((r: any) => [r.re_username, r.re_content])).toEqual([
      ['鉴定师甲', '<p>收到</p>'],
      ['小林', ''],
    ]);
    expect(replies[1].comment_img).toMatch(new RegExp(`${pic.path}$`));
    // Two comments and two replies must give four different ids. Likes rely on this, since they
    // name an entry by id without saying which kind it is.
    expect(new Set([first.id, second.id, ...replies.map((r: any) => r.re_id)]).size).toBe(4);
    // The order's comment_num counts replies as well: 2 comments + 2 replies = 4.
    expect((await detail(order.id)).data.data.comment_num).toBe(4);
  });

  // Each function receives the id of a comment on this order and one on another order, and builds
  // the target from them. A reply is refused if either its thread or the entry it answers lies
  // outside this order's thread.
  it.each([
    ['a thread of another order', (_mine: number, theirs: number) => ({ reply_id: theirs, huifu_id: theirs }), 404],
    ['a reply id outside the thread', (mine: number, theirs: number) => ({ reply_id: theirs, huifu_id: mine }), 404],
    ['no text and no picture', (mine: number) => ({ reply_id: mine, huifu_id: mine }), 400],
  ])('refuses a reply to %s', async (_case, target, code) => {
    const order = placeOrder(server.db, customer.id);
    const elsewhere = placeOrder(server.db, customer.id);
    await comment(customer, order.id, '<p>这里</p>');
    await comment(customer, elsewhere.id, '<p>那里</p>');
    const mine = (await thread(order.id)).comments[0].id;
    const theirs = (await thread(elsewhere.id)).comments[0].id;
    const fields = target(mine, theirs);
    // Text is left out just in the row that expects 400. The 404 rows send valid text, so they
    // cannot pass by being refused for emptiness.
    expect((await reply(customer, order.id, { content: code === 400 ? '' : '<p>回</p>', ...fields })).code).toBe(code);
  });

  it('likes a comment or a reply by its bare id, and a second like takes it back', async () => {
    const order = placeOrder(server.db, customer.id);
    await comment(customer, order.id, '<p>赞我</p>');
    const [c] = (await thread(order.id)).comments;
    await reply(customer, order.id, { content: '<p>回复</p>', reply_id: c.id, huifu_id: c.id });
    const re = (await thread(order.id)).comments[0].reply[0];
    // Comments and replies go through the same call with nothing but an id.
    const like = (who: Person | null, id: number) => server.call('api/post/comment_do_zan', { id }, who?.token);
    // The count goes 1, 2, 1: the other customer likes, the appraiser likes, then the first like
    // is withdrawn. Liking the reply afterwards starts from its own zero, and the thread shows one
    // like for each.
    expect((await like(other, c.id)).data).toEqual({ zan_num: 1 });
    expect((await like(appraiser, c.id)).data).toEqual({ zan_num: 2 });
    expect((await like(other, c.id)).data).toEqual({ zan_num: 1 });
    expect((await like(other, re.re_id)).data).toEqual({ zan_num: 1 });
    const shown = (await thread(order.id)).comments[0];
    expect([shown.zan, shown.reply[0].zan]).toEqual([1, 1]);
    expect(await like(null, c.id)).toMatchObject({ code: 102 });
    expect(await like(other, 999999)).toMatchObject({ code: 404 });
  });
});

describe('the site information', () => {
  it('gives the logo as a full address with the share switches', async () => {
    const site = await server.call<Record<string, unknown>>('api/identity/get_site_info');
    expect(site.data).toMatchObject({
      is_share_qq: 1,
      is_share_weibo: 1,
      is_share_wx: 1,
      logo: expect.stringMatching(/^http:\/\/[^/]+\/storage\/app\/images\/logoBig\.png$/),
    });
    // The id of the settings row must not leak into the public answer.
    expect(site.data).not.toHaveProperty('id');
  });
});

describe('who sees an order that the feed does not show', () => {
  // Three ways to reach an order, two by id and one by order_sn, wrapped to one signature so that
  // the tests below can hold them to the same rule.
  const calls = {
    detail: (o: { id: number }, token?: string) => detail(o.id, token),
    comments: (o: { id: number }, token?: string) =>
      server.call('api/identity/page_order_comments', { order_id: o.id }, token),
    share: (o: { order_sn: string }, token?: string) =>
      server.call('api/identity/share_img', { order_sn: o.order_sn }, token),
  };
  // Name, token and whether that viewer may see the order. Tokens are functions because the
  // accounts appear in beforeAll, after this table has been built.
  const viewers: [string, () => string | undefined, boolean][] = [
    ['nobody', () => undefined, false],
    ['another customer', () => other.token, false],
    ['its customer', () => customer.token, true],
    ['an appraiser', () => appraiser.token, true],
    ['a manager', () => manager.token, true],
  ];
  const states: [string, Record<string, number>][] = [
    ['unpaid', { order_status: 1 }],
    ['hidden', { order_status: 5, is_hide: 1 }],
    ['refunded', { order_status: 16 }],
  ];

  // Crosses 3 states with 5 viewers into 15 cases, and each case makes the three calls above on an
  // order of its own.
  it.each(
    states.flatMap(([state, fields]) =>
      viewers.map(([who, token, sees]) => [state, who, fields, token, sees] as const),
    ),
  )('an %s order, asked for by %s', async (_state, _who, fields, token, sees) => {
    const order = placeOrder(server.db, customer.id, fields);
    for (const call of Object.values(calls)) {
      const answer = await call(order, token());
      // A viewer without the right gets 404 and not 403, the same code as for an order that
      // doesn't exist, so the answer doesn't reveal that there is one.
      expect(answer.code).toBe(sees ? 200 : 404);
    }
  });

  // The counterpart to the cases above: without it, a rule that turned away anonymous visitors
  // everywhere would still pass.
  it('shows anybody a paid order that is not hidden', async () => {
    const order = placeOrder(server.db, customer.id, { order_status: 3 });
    for (const call of Object.values(calls)) expect((await call(order)).code).toBe(200);
  });
});
