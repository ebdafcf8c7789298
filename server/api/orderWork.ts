import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from '../auth/users';
import type { ApiContext, ApiHandler, ApiRegistrar } from '../http/api';
import { fail, ok, signInFirst } from '../http/envelope';
import { fieldText, wholeNumberField, type Fields } from '../http/fields';
import { yuan } from '../ordering/catalogue';
import { imageAddress } from '../http/imageAddress';
import { firstOrderImage } from '../ordering/orderImages';
import { orderTitle } from '../ordering/orders';
import {
  acceptOrder,
  askForPhotos,
  assignmentFlags,
  confirmReceipt,
  courierNames,
  expertOrders,
  giveFinalVerdict,
  giveFirstVerdict,
  isExpert,
  isManager,
  offerOpenOrders,
  refundOrder,
  refusalText,
  requestRefund,
  reviewRefund,
  saveShipment,
  setHidden,
  WorkflowRefusal,
  type WorkOrder,
} from '../ordering/workflow';
import { drawDueCertificates } from '../certificates/store';
import { headAddress } from './user';

// The three order lists, their counters and the order actions of customers,
// appraisers and managers; the rules live in the workflow.

const pageSize = 10;

const returnStatusInfo: Record<number, string> = { 1: '退款申请审核中', 2: '退款申请已同意', 3: '退款申请已驳回' };
const shipStatusInfo: Record<number, string> = { 1: '用户已寄出', 2: '平台已签收', 3: '平台已寄回', 4: '用户已签收' };

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the lists show it: "2024-03-05 09:07". */
function timeText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The fields every list's row carries. */
function baseRow(db: Database.Database, request: FastifyRequest, o: WorkOrder) {
  return {
    order_sn: o.order_sn,
    type: o.type,
    order_status: o.order_status,
    check_status: o.check_status,
    return_status: o.return_status,
    return_status_info: returnStatusInfo[o.return_status] ?? '',
    ship_status: o.ship_status,
    ship_status_info: shipStatusInfo[o.ship_status] ?? '',
    img: imageAddress(request, firstOrderImage(db, o.id)),
    title_new: orderTitle(o),
    content: o.content,
    add_time: timeText(o.add_time),
  };
}

/** The order's shipping legs by leg number; a leg not entered is absent. */
function shipments(db: Database.Database, orderId: number) {
  const rows = db.prepare('SELECT leg, logistics_no, logistics, created_at FROM order_shipments WHERE order_id = ? ORDER BY leg').all(orderId) as {
    leg: number;
    logistics_no: string;
    logistics: string;
    created_at: number;
  }[];
  return Object.fromEntries(
    rows.map((r) => [String(r.leg), { logistics_batchcode: r.logistics_no, logistics: r.logistics, createtime: timeText(r.created_at) }]),
  );
}

function userInfo(db: Database.Database, request: FastifyRequest, userId: number) {
  const u = db.prepare('SELECT id, nickname, avatar, phone FROM users WHERE id = ?').get(userId) as
    | { id: number; nickname: string; avatar: string; phone: string | null }
    | undefined;
  return { id: userId, head: headAddress(request, u?.avatar ?? ''), nick: displayName(u) };
}

/** A user's nickname, else the phone number with its middle hidden. */
function displayName(u: { nickname: string; phone: string | null } | undefined): string {
  if (u?.nickname) return u.nickname;
  return u?.phone ? u.phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}

function customerRow(db: Database.Database, request: FastifyRequest, o: WorkOrder) {
  return { ...baseRow(db, request, o), id: o.id, order_id: o.id, is_hide: o.is_hide, wuliu: shipments(db, o.id), price: yuan(o.price_cents) };
}

function managerRow(db: Database.Database, request: FastifyRequest, o: WorkOrder) {
  const refundRequest = db.prepare('SELECT id, reason FROM order_returns WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as
    | { id: number; reason: string }
    | undefined;
  const firstChecks = db
    .prepare(
      `SELECT u.nickname, u.phone, a.check_status FROM order_assignments a JOIN users u ON u.id = a.expert_id
       WHERE a.order_id = ? AND a.accepted_at IS NOT NULL ORDER BY a.accepted_at, a.id`,
    )
    .all(o.id) as { nickname: string; phone: string | null; check_status: number }[];
  return {
    ...baseRow(db, request, o),
    id: o.id,
    is_zuan: o.is_zuan,
    return_info: refundRequest ? { return_order_id: refundRequest.id, reason: refundRequest.reason } : null,
    wuliu: shipments(db, o.id),
    first_check_list: firstChecks.map((c) => ({ expert_user_name: displayName(c), check_status: c.check_status })),
    user_info: userInfo(db, request, o.user_id),
  };
}

// ---- paging and counting ----

function pageField(fields: Fields): number {
  const page = wholeNumberField(fields, 'page');
  return page && page > 0 ? page : 1;
}

/** The tab's `order_status`; 0 or none asks for every order. */
function statusField(fields: Fields): number {
  return wholeNumberField(fields, 'order_status') ?? 0;
}

function pageOf<T>(rows: T[], page: number): { rows: T[]; page_count: number } {
  return { rows: rows.slice((page - 1) * pageSize, page * pageSize), page_count: Math.ceil(rows.length / pageSize) };
}

/** One page of the orders that `where` selects, newest first. */
function ordersPage(db: Database.Database, where: string, params: unknown[], fields: Fields) {
  const status = statusField(fields);
  const filter = status ? `${where} AND order_status = ?` : where;
  const args = status ? [...params, status] : params;
  const page = pageField(fields);
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${filter}`).pluck().get(...args) as number;
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${filter} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as WorkOrder[];
  return { rows, page_count: Math.ceil(total / pageSize) };
}

function counts(statuses: number[], withUnpaid: boolean) {
  const of = (status: number) => statuses.filter((s) => s === status).length;
  const staff = { count_all: statuses.length, count_3: of(3), count_4: of(4), count_5: of(5) };
  return withUnpaid ? { ...staff, count_1: of(1) } : staff;
}

function statusesWhere(db: Database.Database, where: string, params: unknown[]): number[] {
  return db.prepare(`SELECT order_status FROM orders WHERE ${where}`).pluck().all(...params) as number[];
}

/** The appraiser's orders, after offering the open ones not yet offered. */
function expertWork(db: Database.Database, user: User) {
  offerOpenOrders(db, user.id, Date.now());
  return expertOrders(db, user.id);
}

// ---- handlers ----

/** A list or counter call: signed in, and for staff lists holding the role. */
function signedIn(run: (ctx: ApiContext, user: User) => unknown, role?: (user: User) => boolean): ApiHandler {
  return (ctx) => {
    if (!ctx.user) return signInFirst();
    if (role && !role(ctx.user)) return fail(refusalText.notAllowed, 403);
    return ok(run(ctx, ctx.user));
  };
}

/** An order action: the workflow's refusal becomes the answer's code and message. */
function action(run: (ctx: ApiContext, user: User, now: number) => void): ApiHandler {
  return (ctx) => {
    if (!ctx.user) return signInFirst();
    try {
      run(ctx, ctx.user, Date.now());
      return ok(null, '操作成功');
    } catch (err) {
      if (err instanceof WorkflowRefusal) return fail(err.message, err.code);
      throw err;
    }
  };
}

const id = (fields: Fields, key: string) => wholeNumberField(fields, key) ?? 0;
const sn = (fields: Fields) => fieldText(fields, 'order_sn').trim();

export function register(api: ApiRegistrar): void {
  api.post(
    'identity/get_user_orders',
    signedIn(({ db, fields, request }, user) => {
      const { rows, page_count } = ordersPage(db, 'user_id = ?', [user.id], fields);
      return { data: rows.map((o) => customerRow(db, request, o)), page_count };
    }),
  );
  api.post(
    'identity/get_user_orders_expert',
    signedIn(({ db, fields, request }, user) => {
      const status = statusField(fields);
      const work = expertWork(db, user).filter(({ order }) => !status || order.order_status === status);
      const { rows, page_count } = pageOf(work, pageField(fields));
      const data = rows.map(({ order, assignment }) => ({
        ...baseRow(db, request, order),
        id: assignment.id,
        order_id: order.id,
        check_status: assignment.check_status,
        order_info: { check_status: order.check_status },
        ...assignmentFlags(order, assignment),
        is_zuan: order.is_zuan,
        user_info: userInfo(db, request, order.user_id),
      }));
      return { data, page_count };
    }, isExpert),
  );
  api.post(
    'identity/get_user_orders_manger',
    signedIn(({ db, fields, request }) => {
      const { rows, page_count } = ordersPage(db, '1 = 1', [], fields);
      return { data: rows.map((o) => managerRow(db, request, o)), page_count };
    }, isManager),
  );

  api.post(
    'identity/get_order_count',
    signedIn(({ db }, user) => counts(statusesWhere(db, 'user_id = ?', [user.id]), true)),
  );
  // The mine tab asks every user; one who is no appraiser has no orders here.
  api.post(
    'identity/get_order_count_expert',
    signedIn(({ db }, user) => counts(isExpert(user) ? expertWork(db, user).map(({ order }) => order.order_status) : [], false)),
  );
  api.post(
    'identity/get_order_count_manger',
    signedIn(({ db }) => counts(statusesWhere(db, '1 = 1', []), false), isManager),
  );

  api.post(
    'identity/confirm_order_ident',
    action(({ db, fields }, user, now) => acceptOrder(db, user, id(fields, 'order_id'), now)),
  );
  api.post(
    'identity/check_order_ident',
    action(({ db, fields }, user, now) =>
      giveFirstVerdict(db, user, id(fields, 'order_id'), wholeNumberField(fields, 'type'), fieldText(fields, 'msg'), now),
    ),
  );
  api.post(
    'identity/buchong_order_ident',
    action(({ db, fields }, user) => askForPhotos(db, user, id(fields, 'order_id'), fieldText(fields, 'msg'))),
  );
  api.post(
    'identity/check_order_ident_final',
    action(({ db, fields, request }, user, now) => {
      giveFinalVerdict(db, user, sn(fields), wholeNumberField(fields, 'type'), fieldText(fields, 'msg'), now);
      drawDueCertificates(db, request);
    }),
  );
  api.post(
    'identity/do_refund',
    action(({ db, fields }, user, now) => refundOrder(db, user, sn(fields), fieldText(fields, 'msg'), now)),
  );
  api.post(
    'identity/do_audit',
    action(({ db, fields }, user, now) =>
      reviewRefund(db, user, id(fields, 'return_order_id'), wholeNumberField(fields, 'status'), fieldText(fields, 'remark'), now),
    ),
  );
  api.post(
    'identity/order_return',
    action(({ db, fields }, user, now) => requestRefund(db, user, sn(fields), wholeNumberField(fields, 'type') ?? 1, fieldText(fields, 'reason'), now)),
  );
  api.post(
    'identityorder/save_order_wuliu',
    action(({ db, fields }, user, now) =>
      saveShipment(db, user, sn(fields), wholeNumberField(fields, 'type'), fieldText(fields, 'logistics_no'), fieldText(fields, 'logistics'), now),
    ),
  );
  api.post(
    'identity/ship_status',
    action(({ db, fields }, user) => confirmReceipt(db, user, sn(fields), wholeNumberField(fields, 'status'))),
  );
  api.post(
    'identity/update_order_ident_hide',
    action(({ db, fields }, user) => setHidden(db, user, id(fields, 'order_id'), true)),
  );
  api.post(
    'identity/update_order_ident_show',
    action(({ db, fields }, user) => setHidden(db, user, id(fields, 'order_id'), false)),
  );

  /** The courier names keyed from 1, as the picker reads them. */
  api.post('identity/kd_list', ({ db }) => ok(Object.fromEntries(courierNames(db).map((name, i) => [String(i + 1), name]))));
}
