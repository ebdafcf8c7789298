import type Database from 'better-sqlite3';
import type { Shipments } from '../../contract/api/identity';
import { firstImageColumn } from './orderImages';
import type { OrderRecord } from './orders';
import { pageRows } from '../listMemo';

// What the three order lists read: pages of orders, their states for the
// counters, and what a row shows of an order's shipping, refund and verdicts.

export const pageSize = 10;

/** The tab's state (0 or none for every order) and the page asked for. */
export interface ListAsk {
  order_status: number | null;
  page: number;
}

/** The order's own columns that a list row shows; a row reads no more, as each column read costs. */
const listedOrderColumns = [
  'id',
  'order_sn',
  'user_id',
  'type',
  'cat_name',
  'gname',
  'is_zuan',
  'content',
  'price_cents',
  'order_status',
  'check_status',
  'ship_status',
  'return_status',
  'is_hide',
  'user_send_type',
  'add_time',
] as const;

/**
 * An order as a list row reads it: with the server path of its first picture
 * ("" for none) and its customer's name, picture and phone.
 */
export type ListedOrder = Pick<OrderRecord, (typeof listedOrderColumns)[number]> & {
  first_image: string;
  customer_nickname: string;
  customer_avatar: string;
  customer_phone: string | null;
};

/** Orders newest first, ties by id: the lists' order, restored after a page was joined with its rows. */
export const newestFirst = <T extends { add_time: number; id: number }>(rows: T[]): T[] =>
  rows.sort((a, b) => b.add_time - a.add_time || b.id - a.id);

/** The columns of a `ListedOrder`, of the order `o` and its customer `c`. */
export const listedColumns = (o = 'o', c = 'c') =>
  `${listedOrderColumns.map((column) => `${o}.${column}`).join(', ')}, ${firstImageColumn(o)} AS first_image,
   ${c}.nickname AS customer_nickname, ${c}.avatar AS customer_avatar, ${c}.phone AS customer_phone`;

/**
 * One page of the orders that `where` selects, newest first, of one state or
 * all; `counts` are the selected orders by state, `list` names the list for
 * its kept page starts.
 */
function ordersPage(
  db: Database.Database,
  list: string,
  where: string,
  params: unknown[],
  ask: ListAsk,
  counts: Map<number, number>,
): { rows: ListedOrder[]; page_count: number } {
  const status = ask.order_status ?? 0;
  const filter = status ? `${where} AND order_status = ?` : where;
  const args = status ? [...params, status] : params;
  const total = status ? (counts.get(status) ?? 0) : [...counts.values()].reduce((sum, n) => sum + n, 0);
  // The rows before the page are skipped in the index alone; only the page's orders are read.
  const read = (start: [number, number] | null, skip: number, limit: number) =>
    newestFirst(
      db
        .prepare(
          `SELECT ${listedColumns()} FROM (
             SELECT id FROM orders WHERE ${filter}${start ? ' AND (add_time, id) < (?, ?)' : ''}
             ORDER BY add_time DESC, id DESC LIMIT +? OFFSET ?) page
           JOIN orders o ON o.id = page.id JOIN users c ON c.id = o.user_id`,
        )
        .all(...args, ...(start ?? []), limit, skip) as ListedOrder[],
    );
  const window = { page: ask.page, size: pageSize };
  const rows = pageRows(db, `${list}:${status}`, window, read, (o): [number, number] => [o.add_time, o.id]);
  return { rows, page_count: Math.ceil(total / pageSize) };
}

export const customerOrdersPage = (db: Database.Database, userId: number, ask: ListAsk) =>
  ordersPage(db, `customer:${userId}`, 'user_id = ?', [userId], ask, orderStatusCounts(db, userId));
export const allOrdersPage = (db: Database.Database, ask: ListAsk) =>
  ordersPage(db, 'all', '1 = 1', [], ask, orderStatusCounts(db, null));

/** How many of the customer's orders, or of every order for null, are in each state (kept by the database). */
export function orderStatusCounts(db: Database.Database, customerId: number | null): Map<number, number> {
  const rows = (
    customerId === null
      ? db.prepare('SELECT order_status AS status, n FROM order_status_totals WHERE n > 0').all()
      : db
          .prepare('SELECT order_status AS status, n FROM customer_status_counts WHERE user_id = ? AND n > 0')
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

/** The page's order ids as one parameter, for `IN (SELECT value FROM json_each(?))`. */
const idList = (orderIds: number[]) => JSON.stringify(orderIds);

/** Each order's shipping legs by leg number, for a page of orders; a leg not entered is absent. */
export function pageShipments(db: Database.Database, orderIds: number[]): Map<number, Shipments> {
  const rows = db
    .prepare(
      `SELECT order_id, leg, logistics_no, logistics, created_at FROM order_shipments
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, leg`,
    )
    .all(idList(orderIds)) as {
    order_id: number;
    leg: number;
    logistics_no: string;
    logistics: string;
    created_at: number;
  }[];
  const legs = new Map<number, Shipments>(orderIds.map((id) => [id, {}]));
  for (const r of rows)
    legs.get(r.order_id)![String(r.leg) as keyof Shipments] = {
      logistics_batchcode: r.logistics_no,
      logistics: r.logistics,
      createtime: timeText(r.created_at),
    };
  return legs;
}

/** Each order's newest refund request, for a page of orders; an order without one is absent. */
export function pageRefundRequests(
  db: Database.Database,
  orderIds: number[],
): Map<number, { id: number; reason: string }> {
  // The bare column `reason` comes from the row of MAX(id).
  const rows = db
    .prepare(
      `SELECT order_id, MAX(id) AS id, reason FROM order_returns
       WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
    )
    .all(idList(orderIds)) as { order_id: number; id: number; reason: string }[];
  return new Map(rows.map((r) => [r.order_id, { id: r.id, reason: r.reason }]));
}

/** The appraisers who took each order, in the order they took it, with their verdicts, for a page of orders. */
export function pageVerdicts(
  db: Database.Database,
  orderIds: number[],
): Map<number, { nickname: string; phone: string | null; check_status: number }[]> {
  const rows = db
    .prepare(
      `SELECT a.order_id, u.nickname, u.phone, a.check_status FROM order_assignments a JOIN users u ON u.id = a.expert_id
       WHERE a.order_id IN (SELECT value FROM json_each(?)) AND a.accepted_at IS NOT NULL
       ORDER BY a.order_id, a.accepted_at, a.id`,
    )
    .all(idList(orderIds)) as { order_id: number; nickname: string; phone: string | null; check_status: number }[];
  const verdicts = new Map<number, { nickname: string; phone: string | null; check_status: number }[]>(
    orderIds.map((id) => [id, []]),
  );
  for (const { order_id, ...verdict } of rows) verdicts.get(order_id)!.push(verdict);
  return verdicts;
}
