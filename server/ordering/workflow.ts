import type Database from 'better-sqlite3';
import { isExpert, isManager, type User } from '../auth/users';
import { credit } from '../payment/wallet';
import {
  CheckStatus as Check,
  OrderStatus as Status,
  OrderType,
  ReturnStatus as Return,
  ShipStatus as Ship,
} from '../../contract/vocab/order';
import { listedColumns, newestFirst, type ListedOrder } from './lists';
import { orderById, orderBySn, type OrderRecord } from './orders';
import { Refusal } from '../refusal';

/**
 * The work on an order after it was paid, as one state machine: who may do
 * what in which state. Every action reads the order, checks the caller's role
 * and the order's state and writes inside one transaction, so a repeated call
 * finds the state already changed and is refused, changing nothing.
 */

const physical = OrderType.physical;
const verdicts: number[] = [Check.genuine, Check.fake, Check.diamonds, Check.cannotJudge];
/** Verdicts that carry the reason the appraiser or manager typed. */
const reasoned: number[] = [Check.fake, Check.diamonds];

export const refusalText = {
  notAllowed: '无权操作',
  noOrder: '订单不存在',
  wrongState: '当前订单状态不可操作',
  badVerdict: '鉴定结果不正确',
  notDiamonds: '该订单未申报带钻',
  noReason: '请填写原因',
  noPhotoRequest: '请输入补图信息',
  noRefundNote: '请填写退款的备注',
  badReview: '审核结果不正确',
  badParameter: '参数错误',
  noNumber: '请输入运单编号',
  noCourier: '请选择快递公司',
} as const;

const notAllowed = () => new Refusal(refusalText.notAllowed, 403);
const noOrder = () => new Refusal(refusalText.noOrder, 404);
const wrongState = () => new Refusal(refusalText.wrongState, 409);
const badInput = (text: string) => new Refusal(text, 400);

/** An order as the workflow reads it: the stored row. */
export type WorkOrder = OrderRecord;

interface Assignment {
  id: number;
  order_id: number;
  expert_id: number;
  accepted_at: number | null;
  check_status: number;
}

// ---- the rules ----

/** What the rules of an appraiser's work read of an order. */
type WorkState = Pick<WorkOrder, 'order_status' | 'check_status' | 'return_status'>;

const refundStops = (o: WorkState) => o.return_status === Return.requested || o.return_status === Return.approved;

/** Paid, without a verdict, and no refund asked for or granted: appraisers may work on it and a manager may judge it. */
function openForWork(o: WorkState): boolean {
  return (
    (o.order_status === Status.waiting || o.order_status === Status.appraising) &&
    o.check_status === Check.none &&
    !refundStops(o)
  );
}

/** What an appraiser may still do with an order through the assignment. */
export function assignmentFlags(
  o: WorkState,
  a: Assignment,
): { is_jie: 0 | 1; is_do_check: 0 | 1; is_bu_expert: 0 | 1 } {
  const working = a.accepted_at !== null && a.check_status === Check.none && openForWork(o);
  return {
    is_jie: a.accepted_at === null && openForWork(o) ? 1 : 0,
    is_do_check: working ? 1 : 0,
    is_bu_expert: working ? 1 : 0,
  };
}

/** Paid and not yet finished or refunded. */
const inWork = (o: WorkOrder) =>
  ([Status.waiting, Status.appraising, Status.photosNeeded] as number[]).includes(o.order_status);

const refundable = (o: WorkOrder) => o.return_status === Return.none && inWork(o);

/** A customer may ask for a refund before any verdict and only once. */
const refundRequestable = (o: WorkOrder) => refundable(o) && o.check_status === Check.none;

/** A manager may refund an order still in work, or one finished as impossible to judge. */
const managerRefundable = (o: WorkOrder) =>
  refundable(o) ||
  (o.return_status === Return.none && o.order_status === Status.finished && o.check_status === Check.cannotJudge);

const hideable = (o: WorkOrder) => o.order_status > Status.unpaid && o.order_status !== Status.refunded;

// ---- the appraiser's orders ----

/**
 * Offers the appraiser every open paid order not yet offered: those placed for
 * any appraiser or named for this one, never the appraiser's own. The database
 * moves a version on whenever an order may have opened to somebody; an
 * appraiser who looked since has nothing new to be offered.
 */
export function offerOpenOrders(db: Database.Database, expertId: number, now: number): void {
  const version = db.prepare('SELECT version FROM order_offer_version WHERE id = 1').pluck().get() as number;
  const seen = db.prepare('SELECT version FROM expert_offer_marks WHERE expert_id = ?').pluck().get(expertId);
  if (seen === version) return;
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO order_assignments (order_id, expert_id, offered_at, order_time)
       SELECT id, ?, ?, add_time FROM orders
       WHERE order_status IN (${Status.waiting}, ${Status.appraising}) AND check_status = 0
         AND return_status NOT IN (${Return.requested}, ${Return.approved})
         AND (expert = '' OR expert = ?) AND user_id <> ?
         AND NOT EXISTS (SELECT 1 FROM order_assignments a WHERE a.order_id = orders.id AND a.expert_id = ?)`,
    ).run(expertId, now, String(expertId), expertId, expertId);
    db.prepare(
      `INSERT INTO expert_offer_marks (expert_id, version) VALUES (?, ?)
       ON CONFLICT (expert_id) DO UPDATE SET version = excluded.version`,
    ).run(expertId, version);
  })();
}

/**
 * The assignments an appraiser's work list shows: those taken and, while their
 * orders are open, those offered. Each assignment carries its order's state and
 * time and whether it is shown (`shown`), kept so by the database.
 */
const shownAssignments = (status: number) =>
  `a.expert_id = @expertId AND a.shown = 1${status ? ' AND a.order_status = @status' : ''}`;

/** One page of the appraiser's assignments that the work list shows, of one state or all (0), newest order first. */
export function expertOrdersPage(
  db: Database.Database,
  expertId: number,
  status: number,
  window: { size: number; offset: number },
): { rows: { order: ListedOrder; assignment: Assignment }[]; total: number } {
  const counts = expertStatusCounts(db, expertId);
  const total = status ? (counts.get(status) ?? 0) : [...counts.values()].reduce((sum, n) => sum + n, 0);
  const rows = db
    .prepare(
      `SELECT a.id AS a_id, a.accepted_at AS a_accepted_at, a.check_status AS a_check_status, ${listedColumns()}
       FROM (SELECT a.id FROM order_assignments a WHERE ${shownAssignments(status)}
             ORDER BY a.order_time DESC, a.order_id DESC LIMIT +@limit OFFSET @offset) page
         JOIN order_assignments a ON a.id = page.id JOIN orders o ON o.id = a.order_id JOIN users c ON c.id = o.user_id`,
    )
    .all({ expertId, ...(status ? { status } : {}), limit: window.size, offset: window.offset }) as (ListedOrder & {
    a_id: number;
    a_accepted_at: number | null;
    a_check_status: number;
  })[];
  // The rows before the page were skipped in the index alone; the page comes back in the list's order.
  return {
    // Each row serves as its order too, unsplit: rows are shaped field by field, so the assignment's columns go no further.
    rows: newestFirst(rows).map((order) => ({
      order,
      assignment: {
        id: order.a_id,
        order_id: order.id,
        expert_id: expertId,
        accepted_at: order.a_accepted_at,
        check_status: order.a_check_status,
      },
    })),
    total,
  };
}

/** How many of the orders the appraiser's work list shows are in each state (kept by the database). */
export function expertStatusCounts(db: Database.Database, expertId: number): Map<number, number> {
  const rows = db
    .prepare('SELECT order_status AS status, n FROM expert_status_counts WHERE expert_id = ? AND n > 0')
    .all(expertId) as { status: number; n: number }[];
  return new Map(rows.map((r) => [r.status, r.n]));
}

function ownAssignment(
  db: Database.Database,
  user: User,
  assignmentId: number,
): { order: WorkOrder; assignment: Assignment } {
  if (!isExpert(user)) throw notAllowed();
  const assignment = db.prepare('SELECT * FROM order_assignments WHERE id = ?').get(assignmentId) as
    Assignment | undefined;
  const order = assignment && assignment.expert_id === user.id ? orderById(db, assignment.order_id) : undefined;
  if (!assignment || !order) throw noOrder();
  return { order, assignment };
}

function checkVerdict(o: WorkOrder, type: number | null, msg: string): string {
  if (type === null || !verdicts.includes(type)) throw badInput(refusalText.badVerdict);
  if (type === Check.diamonds && o.is_zuan !== 1) throw badInput(refusalText.notDiamonds);
  if (!reasoned.includes(type)) return '';
  if (!msg.trim()) throw badInput(refusalText.noReason);
  return msg.trim();
}

// ---- the actions ----

/** The appraiser takes an offered order; the first to take it starts its appraisal. */
export function acceptOrder(db: Database.Database, user: User, assignmentId: number, now: number): void {
  db.transaction(() => {
    const { order, assignment } = ownAssignment(db, user, assignmentId);
    if (!assignmentFlags(order, assignment).is_jie) throw wrongState();
    db.prepare('UPDATE order_assignments SET accepted_at = ? WHERE id = ?').run(now, assignment.id);
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(
      Status.appraising,
      order.id,
      Status.waiting,
    );
  })();
}

/** The appraiser's own first verdict; the order's verdict stays the manager's. */
export function giveFirstVerdict(
  db: Database.Database,
  user: User,
  assignmentId: number,
  type: number | null,
  msg: string,
  now: number,
): void {
  db.transaction(() => {
    const { order, assignment } = ownAssignment(db, user, assignmentId);
    if (!assignmentFlags(order, assignment).is_do_check) throw wrongState();
    const reason = checkVerdict(order, type, msg);
    db.prepare('UPDATE order_assignments SET check_status = ?, check_msg = ?, checked_at = ? WHERE id = ?').run(
      type,
      reason,
      now,
      assignment.id,
    );
  })();
}

/** The appraiser asks the customer for more photos of what `msg` names. */
export function askForPhotos(db: Database.Database, user: User, assignmentId: number, msg: string): void {
  db.transaction(() => {
    const { order, assignment } = ownAssignment(db, user, assignmentId);
    if (!assignmentFlags(order, assignment).is_bu_expert) throw wrongState();
    if (!msg.trim()) throw badInput(refusalText.noPhotoRequest);
    db.prepare('UPDATE orders SET order_status = ?, is_buchong = 1, buchong_msg = ? WHERE id = ?').run(
      Status.photosNeeded,
      msg.trim(),
      order.id,
    );
  })();
}

function managedOrder(db: Database.Database, user: User, sn: string): WorkOrder {
  if (!isManager(user)) throw notAllowed();
  const order = orderBySn(db, sn);
  if (!order) throw noOrder();
  return order;
}

/** The manager's verdict ends the appraisal; a genuine one owes the order its certificate. */
export function giveFinalVerdict(
  db: Database.Database,
  user: User,
  sn: string,
  type: number | null,
  msg: string,
  now: number,
): void {
  db.transaction(() => {
    const order = managedOrder(db, user, sn);
    if (!openForWork(order)) throw wrongState();
    const reason = checkVerdict(order, type, msg);
    db.prepare('UPDATE orders SET check_status = ?, check_msg = ?, order_status = ?, finish_time = ? WHERE id = ?').run(
      type,
      reason,
      Status.finished,
      now,
      order.id,
    );
    if (type === Check.genuine)
      db.prepare('INSERT OR IGNORE INTO order_certificates (order_id, due_at) VALUES (?, ?)').run(order.id, now);
  })();
}

/** Marks the order refunded and gives its price back to the customer's wallet; runs inside the action's transaction. */
function refund(
  db: Database.Database,
  order: WorkOrder,
  source: 'manager' | 'request',
  note: string,
  by: User,
  now: number,
): void {
  // A refunded order waits for no more photos.
  db.prepare('UPDATE orders SET order_status = ?, is_buchong = 0 WHERE id = ?').run(Status.refunded, order.id);
  // The primary key on the order makes a second refund fail rather than pay twice.
  db.prepare(
    'INSERT INTO order_refunds (order_id, amount_cents, source, note, refunded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(order.id, order.price_cents, source, note, by.id, now);
  if (order.price_cents > 0) credit(db, order.user_id, order.price_cents, 'refund', String(order.id), now);
}

/** The manager refunds an order of his own accord, with a note. */
export function refundOrder(db: Database.Database, user: User, sn: string, note: string, now: number): void {
  db.transaction(() => {
    const order = managedOrder(db, user, sn);
    if (!managerRefundable(order)) throw wrongState();
    if (!note.trim()) throw badInput(refusalText.noRefundNote);
    refund(db, order, 'manager', note.trim(), user, now);
  })();
}

function ownOrder(order: WorkOrder | undefined, user: User): WorkOrder {
  if (!order || order.user_id !== user.id) throw noOrder();
  return order;
}

/** The kinds of refund request the app sends: 1, the customer's own request. */
const refundTypes = [1];

/** The customer asks for a refund before any verdict, with a reason. */
export function requestRefund(
  db: Database.Database,
  user: User,
  sn: string,
  type: number,
  reason: string,
  now: number,
): void {
  db.transaction(() => {
    const order = ownOrder(orderBySn(db, sn), user);
    if (!refundTypes.includes(type)) throw badInput(refusalText.badParameter);
    if (!refundRequestable(order)) throw wrongState();
    if (!reason.trim()) throw badInput(refusalText.noReason);
    db.prepare('INSERT INTO order_returns (order_id, user_id, type, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
      order.id,
      user.id,
      type,
      reason.trim(),
      now,
    );
    db.prepare('UPDATE orders SET return_status = ? WHERE id = ?').run(Return.requested, order.id);
  })();
}

/** The manager approves (2) or rejects (3) a refund request; approval refunds the order. */
export function reviewRefund(
  db: Database.Database,
  user: User,
  returnId: number,
  decision: number | null,
  remark: string,
  now: number,
): void {
  db.transaction(() => {
    if (!isManager(user)) throw notAllowed();
    const request = db.prepare('SELECT id, order_id, status FROM order_returns WHERE id = ?').get(returnId) as
      { id: number; order_id: number; status: number } | undefined;
    const order = request ? orderById(db, request.order_id) : undefined;
    if (!request || !order) throw noOrder();
    if (decision !== Return.approved && decision !== Return.rejected) throw badInput(refusalText.badReview);
    if (request.status !== Return.requested || order.return_status !== Return.requested) throw wrongState();
    db.prepare('UPDATE order_returns SET status = ?, remark = ?, audited_by = ?, audited_at = ? WHERE id = ?').run(
      decision,
      remark,
      user.id,
      now,
      request.id,
    );
    db.prepare('UPDATE orders SET return_status = ? WHERE id = ?').run(decision, order.id);
    if (decision === Return.approved) refund(db, order, 'request', remark, user, now);
  })();
}

/** The courier names a shipping number may carry, in the picker's order. */
export function courierNames(db: Database.Database): string[] {
  return db.prepare('SELECT name FROM couriers ORDER BY id').pluck().all() as string[];
}

/**
 * A shipping leg of a physical order: leg 1 by its customer once the order is
 * paid, in every state after (the list offers "寄出" then); leg 2 by a manager
 * once the platform has the item and until the customer confirms the return.
 * Saving a leg again corrects it; a leg never moves the shipping state back.
 */
export function saveShipment(
  db: Database.Database,
  user: User,
  sn: string,
  leg: number | null,
  number: string,
  courier: string,
  now: number,
): void {
  db.transaction(() => {
    const found = orderBySn(db, sn);
    let order: WorkOrder;
    if (leg === 1) {
      order = ownOrder(found, user);
      if (order.type !== physical || order.order_status < Status.waiting) throw wrongState();
    } else if (leg === 2) {
      order = managedOrder(db, user, sn);
      if (order.type !== physical || order.ship_status < Ship.received || order.ship_status > Ship.sentBack)
        throw wrongState();
    } else {
      throw badInput(refusalText.badParameter);
    }
    const no = number.trim();
    if (!no) throw badInput(refusalText.noNumber);
    if (!courierNames(db).includes(courier)) throw badInput(refusalText.noCourier);
    db.prepare(
      `INSERT INTO order_shipments (order_id, leg, logistics_no, logistics, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id, leg) DO UPDATE SET logistics_no = excluded.logistics_no, logistics = excluded.logistics, created_at = excluded.created_at
       WHERE logistics_no <> excluded.logistics_no OR logistics <> excluded.logistics`,
    ).run(order.id, leg, no, courier, now);
    db.prepare('UPDATE orders SET ship_status = MAX(ship_status, ?) WHERE id = ?').run(
      leg === 1 ? Ship.sent : Ship.sentBack,
      order.id,
    );
  })();
}

/** A receipt: 2 the platform received the customer's parcel (manager), 4 the customer received it back. */
export function confirmReceipt(db: Database.Database, user: User, sn: string, status: number | null): void {
  db.transaction(() => {
    let order: WorkOrder;
    let from: number;
    if (status === Ship.received) {
      order = managedOrder(db, user, sn);
      from = Ship.sent;
    } else if (status === Ship.receivedBack) {
      order = ownOrder(orderBySn(db, sn), user);
      from = Ship.sentBack;
    } else {
      throw badInput(refusalText.badParameter);
    }
    if (order.type !== physical || order.ship_status !== from) throw wrongState();
    db.prepare('UPDATE orders SET ship_status = ? WHERE id = ?').run(status, order.id);
  })();
}

/** The customer hides an order (or shows it again); unpaid and refunded orders keep their flag. */
export function setHidden(db: Database.Database, user: User, orderId: number, hidden: boolean): void {
  db.transaction(() => {
    const order = ownOrder(orderById(db, orderId), user);
    if (!hideable(order) || order.is_hide === (hidden ? 1 : 0)) throw wrongState();
    db.prepare('UPDATE orders SET is_hide = ? WHERE id = ?').run(hidden ? 1 : 0, order.id);
  })();
}
