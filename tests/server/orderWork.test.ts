/*
 * Runs the order workflow as customer, appraiser, manager and signed-out caller and checks both
 * the answer and the row left behind. The table rows give a starting state, a request, an actor
 * and the expected answer; the test places an order directly in that state, makes the call and
 * reads the database. The users are created once and shared, while every test places its own
 * orders, so wallet checks compare balances before and after. Whether a change is expected is
 * decided by comparing the answer with the OK constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support';
import {
  assign,
  balanceOf,
  orderState,
  person,
  placeOrder,
  refundRequest,
  type OrderFields,
  type Person,
} from './orderWorkFixture';

let server: Awaited<ReturnType<typeof startTestServer>>;
let owner: Person;
let other: Person;
let expert: Person;
let manager: Person;

beforeAll(async () => {
  // The server comes first because person() writes the users into its database.
  server = await startTestServer({ demo: false });
  owner = person(server.db);
  other = person(server.db);
  expert = person(server.db, { is_expert: 1 });
  manager = person(server.db, { is_manger: 1 });
});
afterAll(() => server.close());

type Actor = 'owner' | 'other' | 'expert' | 'manager' | 'nobody';
/**
 * The lookup is built anew on each call, since the users are assigned only in beforeAll. For
 * nobody the result is undefined, and the call goes out without a token.
 */
const tokenOf = (actor: Actor) => ({ owner, other, expert, manager, nobody: undefined })[actor]?.token;

/**
 * Successful rows must refer to this very object. The tests branch on answer === OK, so an equal
 * copy would be taken for a refusal and the wrong state would be expected.
 */
const OK = { code: 200, message: '操作成功' };
const SIGN_IN = { code: 102, message: '请登录' };
const FORBIDDEN = { code: 403, message: '无权操作' };
const NOT_FOUND = { code: 404, message: '订单不存在' };
/**
 * Stands for a known order and a permitted actor, but a state that does not allow the step. A
 * second identical call also ends here.
 */
const STATE = { code: 409, message: '当前订单状态不可操作' };
const bad = (message: string) => ({ code: 400, message });

/**
 * Data is dropped, so that toEqual compares exactly code and message.
 */
const call = async (path: string, fields: Record<string, unknown>, actor: Actor) => {
  const { code, message } = await server.call(`api/${path}`, fields, tokenOf(actor));
  return { code, message };
};

describe('appraiser actions', () => {
  // Leaving accepted out means that the part is already taken, as the rows with an empty part
  // show. With mine set to false the part belongs to another appraiser.
  type Part = { accepted?: boolean; check_status?: number; mine?: boolean };
  // Returns the order with its own id and, separately, the id of the assignment. The holder is the
  // shared appraiser unless the row asks for a stranger, who is created on the spot.
  const setUp = (order: Partial<OrderFields>, part: Part = {}) => {
    const o = placeOrder(server.db, owner.id, order);
    const holder = part.mine === false ? person(server.db, { is_expert: 1 }).id : expert.id;
    return { ...o, assignment: assign(server.db, o.id, holder, part) };
  };

  // The last column is the order status afterwards. An order without a given status starts at 2,
  // and accepting moves it to 3; one already at 3 through another appraiser can still be accepted.
  // A return_status of 1 or 2 blocks the step, while 3, a rejected request, does not.
  it.each<[string, Partial<OrderFields>, Part, Actor, object, number]>([
    ['offered, waiting', {}, { accepted: false }, 'expert', OK, 3],
    ['offered, another appraiser took it', { order_status: 3 }, { accepted: false }, 'expert', OK, 3],
    ['after a rejected refund request', { return_status: 3 }, { accepted: false }, 'expert', OK, 3],
    ['already taken', { order_status: 3 }, {}, 'expert', STATE, 3],
    ['waiting for photos', { order_status: 4 }, { accepted: false }, 'expert', STATE, 4],
    ['finished', { order_status: 5, check_status: 1 }, { accepted: false }, 'expert', STATE, 5],
    ['refunded', { order_status: 16 }, { accepted: false }, 'expert', STATE, 16],
    ['refund asked for', { return_status: 1 }, { accepted: false }, 'expert', STATE, 2],
    ['refund granted', { return_status: 2 }, { accepted: false }, 'expert', STATE, 2],
    ["another appraiser's part", {}, { accepted: false, mine: false }, 'expert', NOT_FOUND, 2],
    ['by a customer', {}, { accepted: false }, 'owner', FORBIDDEN, 2],
    ['by a manager', {}, { accepted: false }, 'manager', FORBIDDEN, 2],
    ['signed out', {}, { accepted: false }, 'nobody', SIGN_IN, 2],
  ])('accept: %s → %j', async (_, order, part, actor, answer, status) => {
    const o = setUp(order, part);
    // The field called order_id carries the assignment's id here, not the order's. That is why a
    // part held by another appraiser answers as not found.
    expect(await call('identity/confirm_order_ident', { order_id: o.assignment }, actor)).toEqual(answer);
    expect(orderState(server.db, o.id).order_status).toBe(status);
  });

  // Type 2 needs a reason, and two spaces do not count as one. Type 3 is accepted only for an
  // order with is_zuan set. The part must be taken, still without a verdict, and the order must be
  // at status 3 with no refund request open.
  it.each<[string, Partial<OrderFields>, Part, Record<string, unknown>, Actor, object]>([
    ['genuine', { order_status: 3 }, {}, { type: 1 }, 'expert', OK],
    ['fake with a reason', { order_status: 3 }, {}, { type: 2, msg: '走线不对' }, 'expert', OK],
    ['cannot judge', { order_status: 3 }, {}, { type: 11 }, 'expert', OK],
    ['diamonds on a declared item', { order_status: 3, is_zuan: 1 }, {}, { type: 3, msg: '镶嵌痕迹' }, 'expert', OK],
    [
      'diamonds on an undeclared item',
      { order_status: 3 },
      {},
      { type: 3, msg: '镶嵌痕迹' },
      'expert',
      bad('该订单未申报带钻'),
    ],
    ['fake without a reason', { order_status: 3 }, {}, { type: 2, msg: '  ' }, 'expert', bad('请填写原因')],
    ['an unknown verdict', { order_status: 3 }, {}, { type: 5 }, 'expert', bad('鉴定结果不正确')],
    ['not taken', { order_status: 3 }, { accepted: false }, { type: 1 }, 'expert', STATE],
    ['own verdict given', { order_status: 3 }, { check_status: 2 }, { type: 1 }, 'expert', STATE],
    ['waiting for photos', { order_status: 4 }, {}, { type: 1 }, 'expert', STATE],
    ['judged by the manager', { order_status: 5, check_status: 1 }, {}, { type: 1 }, 'expert', STATE],
    ['refund asked for', { order_status: 3, return_status: 1 }, {}, { type: 1 }, 'expert', STATE],
    ['by a customer', { order_status: 3 }, {}, { type: 1 }, 'owner', FORBIDDEN],
  ])('first verdict: %s → %j', async (_, order, part, fields, actor, answer) => {
    const o = setUp(order, part);
    expect(await call('identity/check_order_ident', { order_id: o.assignment, ...fields }, actor)).toEqual(answer);
    const own = server.db.prepare('SELECT check_status FROM order_assignments WHERE id = ?').pluck().get(o.assignment);
    // The verdict is stored on the assignment. A refusal leaves what was there: the row with an
    // earlier verdict 2 sends type 1 and must still read 2 afterwards.
    expect(own).toBe(answer === OK ? fields.type : (part.check_status ?? 0));
    // the order's verdict stays the manager's
    expect(orderState(server.db, o.id).check_status).toBe(order.check_status ?? 0);
  });

  // Photos can be asked for only by an appraiser who has taken the part, and only at status 3. An
  // order already at 4 is refused, so a second request cannot replace the first text.
  it.each<[string, Partial<OrderFields>, Part, string, Actor, object]>([
    ['being appraised', { order_status: 3 }, {}, '请补拍内标', 'expert', OK],
    ['without a text', { order_status: 3 }, {}, '', 'expert', bad('请输入补图信息')],
    ['already waiting for photos', { order_status: 4 }, {}, '请补拍内标', 'expert', STATE],
    ['not taken', {}, { accepted: false }, '请补拍内标', 'expert', STATE],
    ['refund granted', { order_status: 3, return_status: 2 }, {}, '请补拍内标', 'expert', STATE],
    ['by a manager', { order_status: 3 }, {}, '请补拍内标', 'manager', FORBIDDEN],
  ])('more photos: %s → %j', async (_, order, part, msg, actor, answer) => {
    const o = setUp(order, part);
    expect(await call('identity/buchong_order_ident', { order_id: o.assignment, msg }, actor)).toEqual(answer);
    // Success moves the order from 3 to 4 and keeps the text with it. For the refused rows only
    // the answer is checked.
    if (answer === OK) expect(orderState(server.db, o.id)).toMatchObject({ order_status: 4, buchong_msg: msg });
  });
});

describe('manager actions', () => {
  // The final verdict goes by order number and needs no assignment. It is possible at status 2 or
  // 3, so a manager can decide before any appraiser has accepted, but not while photos are awaited
  // or a refund request is open.
  it.each<[string, Partial<OrderFields>, Record<string, unknown>, Actor, object]>([
    ['genuine while appraised', { order_status: 3 }, { type: 1 }, 'manager', OK],
    ['fake while waiting', {}, { type: 2, msg: '假货' }, 'manager', OK],
    ['after a rejected refund request', { order_status: 3, return_status: 3 }, { type: 11 }, 'manager', OK],
    ['fake without a reason', { order_status: 3 }, { type: 2, msg: '' }, 'manager', bad('请填写原因')],
    ['unpaid', { order_status: 1 }, { type: 1 }, 'manager', STATE],
    ['waiting for photos', { order_status: 4 }, { type: 1 }, 'manager', STATE],
    ['cancelled', { order_status: 13 }, { type: 1 }, 'manager', STATE],
    ['lapsed (17)', { order_status: 17 }, { type: 1 }, 'manager', STATE],
    ['lapsed (18)', { order_status: 18 }, { type: 1 }, 'manager', STATE],
    ['finished', { order_status: 5, check_status: 2 }, { type: 1 }, 'manager', STATE],
    ['refund asked for', { order_status: 3, return_status: 1 }, { type: 1 }, 'manager', STATE],
    ['by an appraiser', { order_status: 3 }, { type: 1 }, 'expert', FORBIDDEN],
    ['by the customer', { order_status: 3 }, { type: 1 }, 'owner', FORBIDDEN],
  ])('final verdict: %s → %j', async (_, order, fields, actor, answer) => {
    const o = placeOrder(server.db, owner.id, order);
    expect(await call('identity/check_order_ident_final', { order_sn: o.order_sn, ...fields }, actor)).toEqual(answer);
    const state = orderState(server.db, o.id);
    // A verdict finishes the order at 5 and stores the type as its check_status. After a refusal
    // the starting status must remain, which is 2 where the row names none.
    if (answer === OK) expect(state).toMatchObject({ order_status: 5, check_status: fields.type });
    else expect(state.order_status).toBe(order.order_status ?? 2);
  });

  it('owes a certificate for a genuine verdict only', async () => {
    const genuine = placeOrder(server.db, owner.id, { order_status: 3 });
    const fake = placeOrder(server.db, owner.id, { order_status: 3 });
    await call('identity/check_order_ident_final', { order_sn: genuine.order_sn, type: 1 }, 'manager');
    await call('identity/check_order_ident_final', { order_sn: fake.order_sn, type: 2, msg: '假' }, 'manager');
    // Asks for both orders in one query, so a certificate row for the fake one would show up as a
    // second id.
    const due = server.db
      .prepare('SELECT order_id FROM order_certificates WHERE order_id IN (?, ?)')
      .pluck()
      .all(genuine.id, fake.id);
    expect(due).toEqual([genuine.id]);
  });

  it('answers an unknown order number as unknown', async () => {
    expect(await call('identity/check_order_ident_final', { order_sn: '999', type: 1 }, 'manager')).toEqual(NOT_FOUND);
  });

  // A finished order can be refunded when its verdict is 11, but not when it is 1. Unlike the
  // final verdict, a refund is refused after a rejected request, where return_status is 3.
  it.each<[string, Partial<OrderFields>, string, Actor, object]>([
    ['waiting', {}, '客户要求', 'manager', OK],
    ['waiting for photos', { order_status: 4 }, '客户要求', 'manager', OK],
    ['finished as impossible to judge', { order_status: 5, check_status: 11 }, '无法判断', 'manager', OK],
    ['finished as genuine', { order_status: 5, check_status: 1 }, '客户要求', 'manager', STATE],
    ['unpaid', { order_status: 1 }, '客户要求', 'manager', STATE],
    ['refunded', { order_status: 16 }, '客户要求', 'manager', STATE],
    ['refund asked for', { return_status: 1 }, '客户要求', 'manager', STATE],
    ['after a rejected refund request', { return_status: 3 }, '客户要求', 'manager', STATE],
    ['without a note', {}, '', 'manager', bad('请填写退款的备注')],
    ['by the customer', {}, '客户要求', 'owner', FORBIDDEN],
  ])('refund: %s → %j', async (_, order, msg, actor, answer) => {
    const o = placeOrder(server.db, owner.id, { price_cents: 4900, ...order });
    // The shared customer collects refunds from many tests, so only the difference around this
    // call says anything.
    const before = balanceOf(server.db, owner.id);
    expect(await call('identity/do_refund', { order_sn: o.order_sn, msg }, actor)).toEqual(answer);
    expect(balanceOf(server.db, owner.id) - before).toBe(answer === OK ? 4900 : 0);
    // A refund ends at status 16 from whichever allowed state it started.
    expect(orderState(server.db, o.id).order_status).toBe(answer === OK ? 16 : (order.order_status ?? 2));
  });

  // Each row is a function because the refund needs an order that is placed only inside the test.
  // The second one files the refund request first and then approves it, so both ways to status 16
  // are covered.
  it.each([
    [
      'a manager refund',
      (o: { id: number; order_sn: string }) =>
        call('identity/do_refund', { order_sn: o.order_sn, msg: '客户要求' }, 'manager'),
    ],
    [
      'an approved refund request',
      (o: { id: number; order_sn: string }) =>
        call(
          'identity/do_audit',
          { return_order_id: refundRequest(server.db, o.id, owner.id), remark: '', status: 2 },
          'manager',
        ),
    ],
  ])('%s of an order waiting for photos clears its photo request', async (_, refund) => {
    const o = placeOrder(server.db, owner.id, { order_status: 4 });
    // The photo request is written straight into the row. Without is_buchong set to 1 beforehand,
    // the 0 expected at the end would prove nothing.
    server.db.prepare("UPDATE orders SET is_buchong = 1, buchong_msg = '请补拍' WHERE id = ?").run(o.id);
    expect(await refund(o)).toEqual(OK);
    expect(server.db.prepare('SELECT order_status, is_buchong FROM orders WHERE id = ?').get(o.id)).toEqual({
      order_status: 16,
      is_buchong: 0,
    });
  });

  // The decision is accepted as text or as a number: 2 approves and 3 rejects. Approval pays 4900
  // and sets the order to 16; rejection leaves it at 3 and pays nothing. After a refused call
  // return_status is still 1, so the request stays open for a later review.
  it.each<[string, unknown, Actor, object, { order_status: number; return_status: number }, number]>([
    ['approved ("2")', '2', 'manager', OK, { order_status: 16, return_status: 2 }, 4900],
    ['approved (2)', 2, 'manager', OK, { order_status: 16, return_status: 2 }, 4900],
    ['rejected ("3")', '3', 'manager', OK, { order_status: 3, return_status: 3 }, 0],
    ['an unknown decision', '4', 'manager', bad('审核结果不正确'), { order_status: 3, return_status: 1 }, 0],
    ['by the customer', '2', 'owner', FORBIDDEN, { order_status: 3, return_status: 1 }, 0],
  ])('refund review: %s', async (_, status, actor, answer, state, refunded) => {
    const o = placeOrder(server.db, owner.id, { order_status: 3, price_cents: 4900 });
    const request = refundRequest(server.db, o.id, owner.id);
    const before = balanceOf(server.db, owner.id);
    expect(await call('identity/do_audit', { return_order_id: request, remark: '', status }, actor)).toEqual(answer);
    expect(orderState(server.db, o.id)).toMatchObject(state);
    expect(balanceOf(server.db, owner.id) - before).toBe(refunded);
  });

  // The first review rejects and the second tries to approve. If the repeat went through, the
  // order would read 16 and 2 at the end in place of 2 and 3.
  it('refuses to review a request twice or one that does not exist', async () => {
    const o = placeOrder(server.db, owner.id);
    const request = refundRequest(server.db, o.id, owner.id);
    await call('identity/do_audit', { return_order_id: request, remark: '', status: '3' }, 'manager');
    expect(await call('identity/do_audit', { return_order_id: request, remark: '', status: '2' }, 'manager')).toEqual(
      STATE,
    );
    expect(await call('identity/do_audit', { return_order_id: 999999, remark: '', status: '2' }, 'manager')).toEqual(
      NOT_FOUND,
    );
    expect(orderState(server.db, o.id)).toMatchObject({ order_status: 2, return_status: 3 });
  });
});

describe('customer actions', () => {
  // A customer can ask at status 2, 3 or 4, and only once: a rejected earlier request blocks a new
  // one. The longest reason allowed is 500 characters, so the last row goes one over.
  it.each<[string, Partial<OrderFields>, string, Actor, object]>([
    ['waiting', {}, '不想要了', 'owner', OK],
    ['being appraised', { order_status: 3 }, '不想要了', 'owner', OK],
    ['waiting for photos', { order_status: 4 }, '不想要了', 'owner', OK],
    ['without a reason', {}, '', 'owner', bad('请填写原因')],
    ['unpaid', { order_status: 1 }, '不想要了', 'owner', STATE],
    ['finished', { order_status: 5, check_status: 1 }, '不想要了', 'owner', STATE],
    ['refunded', { order_status: 16 }, '不想要了', 'owner', STATE],
    ['asked before and rejected', { return_status: 3 }, '不想要了', 'owner', STATE],
    ["another customer's order", {}, '不想要了', 'other', NOT_FOUND],
    ['of an unknown type', { type: 2 } as Partial<OrderFields>, '不想要了', 'owner', bad('参数错误')],
    ['with a reason too long', {}, '长'.repeat(501), 'owner', bad('内容不能超过500个字')],
  ])('refund request: %s → %j', async (_, order, reason, actor, answer) => {
    // `type` of the row names the request's kind here, not the order's.
    const { type: kind = 1, ...rest } = order as Partial<OrderFields>;
    // Only the remaining fields reach placeOrder. Passing type along would place an order of type
    // 2, the kind that is shipped, and the row would no longer test the request's kind.
    const o = placeOrder(server.db, owner.id, rest);
    expect(await call('identity/order_return', { order_sn: o.order_sn, type: kind, reason }, actor)).toEqual(answer);
    // Success opens the request with return_status 1. A refusal keeps the old value, for example 3
    // where an earlier request was rejected.
    expect(orderState(server.db, o.id).return_status).toBe(answer === OK ? 1 : (order.return_status ?? 0));
  });

  // Hiding and showing are not repeatable: each needs the opposite state. Managers get the same
  // not-found answer as another customer, since only the owner's own orders are looked at.
  it.each<[string, 'hide' | 'show', Partial<OrderFields>, Actor, object]>([
    ['hides a shown paid order', 'hide', {}, 'owner', OK],
    ['shows a hidden one', 'show', { is_hide: 1, order_status: 5 }, 'owner', OK],
    ['does not hide twice', 'hide', { is_hide: 1 }, 'owner', STATE],
    ['does not show a shown one', 'show', {}, 'owner', STATE],
    ['keeps an unpaid order as it is', 'hide', { order_status: 1 }, 'owner', STATE],
    ['keeps a refunded order as it is', 'hide', { order_status: 16 }, 'owner', STATE],
    ["leaves another customer's order", 'hide', {}, 'other', NOT_FOUND],
    ['is not for managers', 'hide', {}, 'manager', NOT_FOUND],
  ])('%s (%s)', async (_, which, order, actor, answer) => {
    const o = placeOrder(server.db, owner.id, order);
    // Here order_id is the id of the order itself, unlike in the appraiser calls.
    expect(await call(`identity/update_order_ident_${which}`, { order_id: o.id }, actor)).toEqual(answer);
    expect(orderState(server.db, o.id).is_hide).toBe(answer === OK ? (which === 'hide' ? 1 : 0) : (order.is_hide ?? 0));
  });
});

describe('shipping', () => {
  // Type 2 orders are the ones that can be shipped. The given fields come last, so a row can turn
  // the order back into type 1 to see it refused.
  const physical = (fields: Partial<OrderFields> = {}) => placeOrder(server.db, owner.id, { type: 2, ...fields });
  const legFields = { logistics_no: 'SF1234567890', logistics: '顺丰速运' };

  // Leg 1 is the parcel from the customer and leg 2 the way back, which only a manager may enter.
  // Saving leg 1 raises ship_status from 0 to 1 but does not lower it: at 2 or 3 the number is
  // corrected and the state stays. Leg 2 moves 2 to 3, may be corrected at 3, and is refused at 1
  // and 4.
  it.each<[string, number, Partial<OrderFields>, Record<string, unknown>, Actor, object, number]>([
    ['customer sends the item', 1, {}, {}, 'owner', OK, 1],
    ['customer corrects the number', 1, { ship_status: 1 }, {}, 'owner', OK, 1],
    ['customer, once the platform has it (the state stays)', 1, { ship_status: 2 }, {}, 'owner', OK, 2],
    ['customer, a finished order', 1, { order_status: 5, check_status: 1 }, {}, 'owner', OK, 1],
    ['customer, a refunded order', 1, { order_status: 16 }, {}, 'owner', OK, 1],
    ['customer, an order sent back', 1, { order_status: 5, check_status: 1, ship_status: 3 }, {}, 'owner', OK, 3],
    ['customer, online order', 1, { type: 1 }, {}, 'owner', STATE, 0],
    ['customer, unpaid', 1, { order_status: 1 }, {}, 'owner', STATE, 0],
    ['customer, without a number', 1, {}, { logistics_no: ' ' }, 'owner', bad('请输入运单编号'), 0],
    ['customer, unknown courier', 1, {}, { logistics: '小马快递' }, 'owner', bad('请选择快递公司'), 0],
    ['another customer', 1, {}, {}, 'other', NOT_FOUND, 0],
    ['manager sends it back', 2, { ship_status: 2 }, {}, 'manager', OK, 3],
    ['manager corrects the number', 2, { ship_status: 3 }, {}, 'manager', OK, 3],
    ['manager, before receiving it', 2, { ship_status: 1 }, {}, 'manager', STATE, 1],
    ['manager, after the customer got it', 2, { ship_status: 4 }, {}, 'manager', STATE, 4],
    ['customer, the return leg', 2, { ship_status: 2 }, {}, 'owner', FORBIDDEN, 2],
    ['an unknown leg', 3, {}, {}, 'owner', bad('参数错误'), 0],
  ])('%s', async (_, leg, order, fields, actor, answer, ship) => {
    const o = physical(order);
    expect(
      await call('identityorder/save_order_wuliu', { type: leg, order_sn: o.order_sn, ...legFields, ...fields }, actor),
    ).toEqual(answer);
    expect(orderState(server.db, o.id).ship_status).toBe(ship);
  });

  // The status sent is the one to be reached, and only the state directly before it qualifies: 2
  // needs 1, and 4 needs 3. Repeating a receipt is therefore refused. The platform's receipt
  // belongs to the manager, the last one to the order's owner.
  it.each<[string, number, Partial<OrderFields>, Actor, object, number]>([
    ['the platform receives the parcel', 2, { ship_status: 1 }, 'manager', OK, 2],
    ['the platform, before it was sent', 2, { ship_status: 0 }, 'manager', STATE, 0],
    ['the platform, twice', 2, { ship_status: 2 }, 'manager', STATE, 2],
    ['the customer for the platform', 2, { ship_status: 1 }, 'owner', FORBIDDEN, 1],
    ['the customer receives it back', 4, { ship_status: 3 }, 'owner', OK, 4],
    ['the customer, before it was sent back', 4, { ship_status: 2 }, 'owner', STATE, 2],
    ['a manager for the customer', 4, { ship_status: 3 }, 'manager', NOT_FOUND, 3],
    ['an unknown receipt', 3, { ship_status: 2 }, 'manager', bad('参数错误'), 2],
  ])('receipt: %s', async (_, status, order, actor, answer, ship) => {
    const o = physical(order);
    expect(await call('identity/ship_status', { order_sn: o.order_sn, status }, actor)).toEqual(answer);
    expect(orderState(server.db, o.id).ship_status).toBe(ship);
  });

  it('lists the couriers keyed from 1 in their order', async () => {
    const res = await server.call<Record<string, string>>('api/identity/kd_list');
    expect(res.code).toBe(200);
    // Object.keys lists integer-like keys in ascending order and as strings, whatever order they
    // were added in.
    expect(Object.keys(res.data).slice(0, 2)).toEqual(['1', '2']);
    expect(Object.values(res.data)).toContain('顺丰速运');
  });
});

describe('two identical calls at once change the order once', () => {
  // Both calls are started before either is awaited, so the second is already under way when the
  // first is answered.
  const twice = (path: string, fields: Record<string, unknown>, actor: Actor) =>
    Promise.all([call(path, fields, actor), call(path, fields, actor)]);
  // Either call may win, so the codes are sorted before comparing. The default sort compares text,
  // which is fine for codes of equal length.
  const codes = (answers: { code: number }[]) => answers.map((a) => a.code).sort();

  it('a manager refund pays the customer back once', async () => {
    const o = placeOrder(server.db, owner.id, { price_cents: 5900 });
    const before = balanceOf(server.db, owner.id);
    expect(codes(await twice('identity/do_refund', { order_sn: o.order_sn, msg: '退款' }, 'manager'))).toEqual([
      200, 409,
    ]);
    // One payment gives 5900; if both calls had paid, the difference would be 11800.
    expect(balanceOf(server.db, owner.id) - before).toBe(5900);
    // The ledger is counted as well as the balance. Its ref column holds the order id as text,
    // hence the String conversion.
    const ledger = server.db
      .prepare("SELECT COUNT(*) FROM wallet_ledger WHERE kind = 'refund' AND ref = ?")
      .pluck()
      .get(String(o.id));
    expect(ledger).toBe(1);
  });

  it('an approved refund request pays the customer back once', async () => {
    const o = placeOrder(server.db, owner.id, { price_cents: 5900 });
    // One request is shared by both calls, so they compete for the same review and not for two
    // separate ones.
    const request = refundRequest(server.db, o.id, owner.id);
    const before = balanceOf(server.db, owner.id);
    expect(
      codes(await twice('identity/do_audit', { return_order_id: request, remark: '同意', status: '2' }, 'manager')),
    ).toEqual([200, 409]);
    expect(balanceOf(server.db, owner.id) - before).toBe(5900);
  });

  it('a refund request is recorded once', async () => {
    const o = placeOrder(server.db, owner.id);
    expect(
      codes(await twice('identity/order_return', { order_sn: o.order_sn, type: 1, reason: '不要了' }, 'owner')),
    ).toEqual([200, 409]);
    // The codes alone would not show a second row written by the refused call, so the table is
    // counted too.
    expect(server.db.prepare('SELECT COUNT(*) FROM order_returns WHERE order_id = ?').pluck().get(o.id)).toBe(1);
  });

  it('a final verdict is given once', async () => {
    // The winner sets the order to 5, a state in which a further final verdict answers 409.
    const o = placeOrder(server.db, owner.id, { order_status: 3 });
    expect(
      codes(await twice('identity/check_order_ident_final', { order_sn: o.order_sn, type: 1 }, 'manager')),
    ).toEqual([200, 409]);
  });

  it('an order is accepted once', async () => {
    const o = placeOrder(server.db, owner.id);
    // The order's status cannot be what refuses the second call, as accepting is also allowed at
    // 3. What differs is the part itself, which is already taken by then.
    const part = assign(server.db, o.id, expert.id, { accepted: false });
    expect(codes(await twice('identity/confirm_order_ident', { order_id: part }, 'expert'))).toEqual([200, 409]);
  });

  it('a receipt is confirmed once', async () => {
    // Starts at 3, the one state from which receipt 4 can be confirmed. The winner moves it to 4,
    // and the other call is refused.
    const o = placeOrder(server.db, owner.id, { type: 2, ship_status: 3 });
    expect(codes(await twice('identity/ship_status', { order_sn: o.order_sn, status: 4 }, 'owner'))).toEqual([
      200, 409,
    ]);
  });
});
