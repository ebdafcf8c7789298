import type Database from 'better-sqlite3';
import type { Shipments } from '../../contract/api/identity';
import { firstImageColumn } from './orderImages';
import type { OrderRecord } from './orders';

// What the three order lists read: pages of orders, their states for the
// counters, and what a row shows of an order's shipping, refund and verdicts.

export const pageSize = 10;

/** The tab's state (0 or none for every order) and the page asked for. */
export interface ListAsk {
  order_status: number | null;
  page: number;
}

/** An order as a list row reads it: with the server path of its first picture, "" for none. */
export type ListedOrder = OrderRecord & { first_image: string };

/** One page of the orders that `where` selects, newest first. */
function ordersPage(
  db: Database.Database,
  where: string,
  params: unknown[],
  ask: ListAsk,
): { rows: ListedOrder[]; page_count: number } {
  const status = ask.order_status ?? 0;
  const filter = status ? `${where} AND order_status = ?` : where;
  const args = status ? [...params, status] : params;
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE ${filter}`)
    .pluck()
    .get(...args) as number;
  const rows = db
    .prepare(
      `SELECT o.*, ${firstImageColumn('o')} AS first_image FROM orders o
       WHERE ${filter} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (ask.page - 1) * pageSize) as ListedOrder[];
  return { rows, page_count: Math.ceil(total / pageSize) };
}

export const customerOrdersPage = (db: Database.Database, userId: number, ask: ListAsk) =>
  ordersPage(db, 'user_id = ?', [userId], ask);
export const allOrdersPage = (db: Database.Database, ask: ListAsk) => ordersPage(db, '1 = 1', [], ask);

/** How many of the customer's orders, or of every order for null, are in each state. */
export function orderStatusCounts(db: Database.Database, customerId: number | null): Map<number, number> {
  const rows = (
    customerId === null
      ? db.prepare('SELECT order_status AS status, COUNT(*) AS n FROM orders GROUP BY order_status').all()
      : db
          .prepare('SELECT order_status AS status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
          .all(customerId)
  ) as { status: number; n: number }[];
  return new Map(rows.map((r) => [r.status, r.n]));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the lists show it: "2024-03-05 09:07", or with `seconds` "2024-03-05 09:07:30". */
export function timeText(at: number, seconds = false): string {
  const d = new Date(at);
  const minutes = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${minutes}:${pad(d.getSeconds())}` : minutes;
}

/** The order's shipping legs by leg number; a leg not entered is absent. */
export function shipments(db: Database.Database, orderId: number): Shipments {
  const rows = db
    .prepare('SELECT leg, logistics_no, logistics, created_at FROM order_shipments WHERE order_id = ? ORDER BY leg')
    .all(orderId) as {
    leg: number;
    logistics_no: string;
    logistics: string;
    created_at: number;
  }[];
  return Object.fromEntries(
    rows.map((r) => [
      String(r.leg),
      { logistics_batchcode: r.logistics_no, logistics: r.logistics, createtime: timeText(r.created_at) },
    ]),
  );
}

/** The order's newest refund request. */
export function latestRefundRequest(
  db: Database.Database,
  orderId: number,
): { id: number; reason: string } | undefined {
  return db.prepare('SELECT id, reason FROM order_returns WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    { id: number; reason: string } | undefined;
}

/** The appraisers who took the order, in the order they took it, with their verdicts. */
export function firstVerdicts(
  db: Database.Database,
  orderId: number,
): { nickname: string; phone: string | null; check_status: number }[] {
  return db
    .prepare(
      `SELECT u.nickname, u.phone, a.check_status FROM order_assignments a JOIN users u ON u.id = a.expert_id
       WHERE a.order_id = ? AND a.accepted_at IS NOT NULL ORDER BY a.accepted_at, a.id`,
    )
    .all(orderId) as { nickname: string; phone: string | null; check_status: number }[];
}
