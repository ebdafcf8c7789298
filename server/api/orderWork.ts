/*
 * Answers the order lists and counters of customers, appraisers and managers, and passes their
 * order actions on to the workflow. Customer and manager lists are paged by the database, while an
 * appraiser's work is loaded whole and then filtered and cut in memory. Rows of all three lists
 * start from baseRow and add what the role needs. An action handler only checks the login, fills
 * in missing values and calls one workflow function; reaching done() means that function did not
 * throw.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from '../auth/users';
import * as identity from '../../contract/api/identity';
import { save_order_wuliu } from '../../contract/api/identityorder';
import type { CustomerOrderRow, ManagerOrderRow, OrderRowBase, Shipments } from '../../contract/api/identity';
import type { UserBrief } from '../../contract/vocab/user';
import { returnStatusTexts, shipStatusTexts } from '../../contract/vocab/order';
import type { ApiRegistrar } from '../http/api';
import { ok, signedIn } from '../http/envelope';
import { refuse } from '../refusal';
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
  type WorkOrder,
} from '../ordering/workflow';
import { drawDueCertificates } from '../certificates/store';
import { headAddress } from './user';

// The three order lists, their counters and the order actions of customers,
// appraisers and managers; the rules live in the workflow.

const pageSize = 10;

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the lists show it: "2024-03-05 09:07". */
function timeText(at: number): string {
  // Uses the server's local time zone. Months count from 0 in a Date, hence the added 1.
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The fields every list's row carries. */
function baseRow(db: Database.Database, request: FastifyRequest, o: WorkOrder): OrderRowBase {
  // A status without a text of its own gives an empty string, so the row never lacks the field.
  return {
    order_sn: o.order_sn,
    type: o.type,
    order_status: o.order_status,
    check_status: o.check_status,
    return_status: o.return_status,
    return_status_info: returnStatusTexts[o.return_status] ?? '',
    ship_status: o.ship_status,
    ship_status_info: shipStatusTexts[o.ship_status] ?? '',
    img: imageAddress(request, firstOrderImage(db, o.id)),
    title_new: orderTitle(o),
    content: o.content,
    add_time: timeText(o.add_time),
  };
}

/** The order's shipping legs by leg number; a leg not entered is absent. */
function shipments(db: Database.Database, orderId: number): Shipments {
  const rows = db.prepare('SELECT leg, logistics_no, logistics, created_at FROM order_shipments WHERE order_id = ? ORDER BY leg').all(orderId) as {
    leg: number;
    logistics_no: string;
    logistics: string;
    created_at: number;
  }[];
  // Legs 1 and 3 give an object with the keys "1" and "3"; an order with no shipments gives an
  // empty object.
  return Object.fromEntries(
    rows.map((r) => [String(r.leg), { logistics_batchcode: r.logistics_no, logistics: r.logistics, createtime: timeText(r.created_at) }]),
  );
}

function userInfo(db: Database.Database, request: FastifyRequest, userId: number): UserBrief {
  const u = db.prepare('SELECT id, nickname, avatar, phone FROM users WHERE id = ?').get(userId) as
    | { id: number; nickname: string; avatar: string; phone: string | null }
    | undefined;
  // If the user's row is gone, the id is still returned, with an empty nick and the head address
  // for an empty avatar.
  return { id: userId, head: headAddress(request, u?.avatar ?? ''), nick: displayName(u) };
}

/** A user's nickname, else the phone number with its middle hidden. */
function displayName(u: { nickname: string; phone: string | null } | undefined): string {
  if (u?.nickname) return u.nickname;
  // Keeps the first three digits and whatever follows the next four: 12345678901 becomes
  // 123****8901. A user with neither nickname nor phone gets an empty string.
  return u?.phone ? u.phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}

function customerRow(db: Database.Database, request: FastifyRequest, o: WorkOrder): CustomerOrderRow {
  // Here id and order_id are both the order's id, unlike the appraiser's rows, where id belongs to
  // the assignment.
  return { ...baseRow(db, request, o), id: o.id, order_id: o.id, is_hide: o.is_hide, wuliu: shipments(db, o.id), price: yuan(o.price_cents) };
}

function managerRow(db: Database.Database, request: FastifyRequest, o: WorkOrder): ManagerOrderRow {
  // An order may have several refund requests; the highest id is taken as the current one. Its id
  // is what do_audit later expects as return_order_id.
  const refundRequest = db.prepare('SELECT id, reason FROM order_returns WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as
    | { id: number; reason: string }
    | undefined;
  // Appraisers who were offered the order but did not accept it are left out; the others come in
  // the order they accepted.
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

/** The tab's state (0 or none for every order) and the page asked for. */
interface ListAsk {
  order_status: number | null;
  page: number;
}

function slice<T>(rows: T[], page: number): { rows: T[]; page_count: number } {
  // Pages count from 1. With 23 rows, page 2 holds the rows at index 10 to 19 and page_count is 3;
  // a page past the end is empty, and no rows give a page_count of 0.
  return { rows: rows.slice((page - 1) * pageSize, page * pageSize), page_count: Math.ceil(rows.length / pageSize) };
}

/** One page of the orders that `where` selects, newest first. */
function ordersPage(db: Database.Database, where: string, params: unknown[], ask: ListAsk) {
  const status = ask.order_status ?? 0;
  // The condition becomes part of the SQL text, so callers must pass fixed text with a ? for each
  // value. The status is appended last, both here and in args, because the placeholders are filled
  // by position.
  const filter = status ? `${where} AND order_status = ?` : where;
  const args = status ? [...params, status] : params;
  const { page } = ask;
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${filter}`).pluck().get(...args) as number;
  // The id settles equal times, so that an order does not show up on two pages or on none. Page 3
  // skips 20 rows.
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${filter} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as WorkOrder[];
  return { rows, page_count: Math.ceil(total / pageSize) };
}

/**
 * Statuses other than 3, 4 and 5 count only towards the total: 1, 3, 3, 5 gives count_all 4,
 * count_3 2, count_4 0 and count_5 1.
 */
function staffCounts(statuses: number[]) {
  const of = (status: number) => statuses.filter((s) => s === status).length;
  return { count_all: statuses.length, count_3: of(3), count_4: of(4), count_5: of(5) };
}

function statusesWhere(db: Database.Database, where: string, params: unknown[]): number[] {
  return db.prepare(`SELECT order_status FROM orders WHERE ${where}`).pluck().all(...params) as number[];
}

/** The appraiser's orders, after offering the open ones not yet offered. */
function expertWork(db: Database.Database, user: User) {
  // Offering comes first so that orders opened since the last call are already in the list
  // returned. Fetching a list or a count can therefore write to the database.
  offerOpenOrders(db, user.id, Date.now());
  return expertOrders(db, user.id);
}

/** The caller, who must hold the role. */
function staff(user: User | null, role: (user: User) => boolean): User {
  // The login is checked before the role, so a visitor without an account gets the login refusal
  // and not the 403.
  const me = signedIn(user);
  if (!role(me)) refuse(refusalText.notAllowed, 403);
  return me;
}

/** An order action's answer; refusals come from the workflow. */
const done = () => ok(null, '操作成功');

export function register(api: ApiRegistrar): void {
  api.handle(identity.get_user_orders, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    // The caller's own id is the condition, so no request field can widen the list to other
    // customers.
    const { rows, page_count } = ordersPage(db, 'user_id = ?', [me.id], fields);
    return ok({ data: rows.map((o) => customerRow(db, request, o)), page_count });
  });

  api.handle(identity.get_user_orders_expert, ({ db, user, fields, request }) => {
    const me = staff(user, isExpert);
    const status = fields.order_status ?? 0;
    // Filtering comes before slicing, so page_count belongs to the chosen tab and not to all the
    // work.
    const work = expertWork(db, me).filter(({ order }) => !status || order.order_status === status);
    const { rows, page_count } = slice(work, fields.page);
    // The appraiser's own check_status replaces the one from baseRow, so it must stay below that
    // spread; the order's overall one moves to order_info. The assignment flags come after both
    // and would win over an equal name above them.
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
    return ok({ data, page_count });
  });

  api.handle(identity.get_user_orders_manger, ({ db, user, fields, request }) => {
    // Called for its refusal alone; the list does not depend on which manager asks.
    staff(user, isManager);
    // The condition that is true for every row gives the status filter something to follow with
    // AND.
    const { rows, page_count } = ordersPage(db, '1 = 1', [], fields);
    return ok({ data: rows.map((o) => managerRow(db, request, o)), page_count });
  });

  api.handle(identity.get_order_count, ({ db, user }) => {
    const me = signedIn(user);
    const statuses = statusesWhere(db, 'user_id = ?', [me.id]);
    // Customers get one more count than staff, for orders in status 1.
    return ok({ ...staffCounts(statuses), count_1: statuses.filter((s) => s === 1).length });
  });
  // The mine tab asks every user; one who is no appraiser has no orders here.
  api.handle(identity.get_order_count_expert, ({ db, user }) => {
    const me = signedIn(user);
    // The role is tested before expertWork runs, because that call would offer open orders to
    // whoever is passed in.
    return ok(staffCounts(isExpert(me) ? expertWork(db, me).map(({ order }) => order.order_status) : []));
  });
  api.handle(identity.get_order_count_manger, ({ db, user }) => {
    staff(user, isManager);
    return ok(staffCounts(statusesWhere(db, '1 = 1', [])));
  });

  api.handle(identity.confirm_order_ident, ({ db, user, fields }) => {
    // A missing id goes on as 0, here and in the other actions that take an id, and the workflow
    // deals with it like an id that was sent.
    acceptOrder(db, signedIn(user), fields.order_id ?? 0, Date.now());
    return done();
  });
  api.handle(identity.check_order_ident, ({ db, user, fields }) => {
    giveFirstVerdict(db, signedIn(user), fields.order_id ?? 0, fields.type, fields.msg, Date.now());
    return done();
  });
  api.handle(identity.buchong_order_ident, ({ db, user, fields }) => {
    askForPhotos(db, signedIn(user), fields.order_id ?? 0, fields.msg);
    return done();
  });
  api.handle(identity.check_order_ident_final, ({ db, user, fields, request }) => {
    giveFinalVerdict(db, signedIn(user), fields.order_sn, fields.type, fields.msg, Date.now());
    // Receives the database and the request but not this order, so the verdict has to be stored
    // before it runs.
    drawDueCertificates(db, request);
    return done();
  });
  api.handle(identity.do_refund, ({ db, user, fields }) => {
    refundOrder(db, signedIn(user), fields.order_sn, fields.msg, Date.now());
    return done();
  });
  api.handle(identity.do_audit, ({ db, user, fields }) => {
    // Takes the id of the refund request, not of the order; the manager's rows carry it in
    // return_info.
    reviewRefund(db, signedIn(user), fields.return_order_id ?? 0, fields.status, fields.remark, Date.now());
    return done();
  });
  api.handle(identity.order_return, ({ db, user, fields }) => {
    // A request without a type counts as type 1.
    requestRefund(db, signedIn(user), fields.order_sn, fields.type ?? 1, fields.reason, Date.now());
    return done();
  });
  api.handle(save_order_wuliu, ({ db, user, fields }) => {
    saveShipment(db, signedIn(user), fields.order_sn, fields.type, fields.logistics_no, fields.logistics, Date.now());
    return done();
  });
  api.handle(identity.ship_status, ({ db, user, fields }) => {
    confirmReceipt(db, signedIn(user), fields.order_sn, fields.status);
    return done();
  });
  api.handle(identity.update_order_ident_hide, ({ db, user, fields }) => {
    // Hiding and showing share one workflow function and differ only in the last argument.
    setHidden(db, signedIn(user), fields.order_id ?? 0, true);
    return done();
  });
  api.handle(identity.update_order_ident_show, ({ db, user, fields }) => {
    setHidden(db, signedIn(user), fields.order_id ?? 0, false);
    return done();
  });

  // Keys are positions counted from 1, so two couriers get "1" and "2". They follow the order of
  // courierNames and shift if that order changes.
  api.handle(identity.kd_list, ({ db }) => ok(Object.fromEntries(courierNames(db).map((name, i) => [String(i + 1), name]))));
}
