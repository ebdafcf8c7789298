/*
 * Inserts users, orders, appraiser assignments and refund requests straight into the test
 * database, so a test can begin at a given state without going through the API. A test makes a
 * person first, since orders and assignments refer to user ids, and passes the returned ids on to
 * the later helpers. Two module counters keep phones and order numbers distinct, and two small
 * readers let a test check what a call left behind.
 */
import type Database from 'better-sqlite3';
import { createSession } from '../../server/auth/sessions';

export interface Person {
  id: number;
  token: string;
}

let phoneSerial = 0;

/** A user with a session; roles as the users table keeps them. */
export function person(
  db: Database.Database,
  roles: { is_expert?: number; is_manger?: number; nickname?: string } = {},
): Person {
  // The prefix and the padded serial make an eleven-digit phone: the first user gets 13700000001,
  // the second 13700000002.
  const phone = `1370000${String(++phoneSerial).padStart(4, '0')}`;
  const id = Number(
    db
      .prepare("INSERT INTO users (phone, country_code, nickname, is_expert, is_manger) VALUES (?, '86', ?, ?, ?)")
      .run(phone, roles.nickname ?? '', roles.is_expert ?? 0, roles.is_manger ?? 0).lastInsertRowid,
  );
  return { id, token: createSession(db, id) };
}

export interface OrderFields {
  type: number;
  order_status: number;
  check_status: number;
  return_status: number;
  ship_status: number;
  is_hide: number;
  is_zuan: number;
  price_cents: number;
  expert: string;
  add_time: number;
}

let snSerial = 0;

/** An order of the user, paid and waiting unless the fields say otherwise. */
export function placeOrder(
  db: Database.Database,
  userId: number,
  fields: Partial<OrderFields> = {},
): { id: number; order_sn: string } {
  // The lowest link id that has a category is used; with an empty catalogue this is undefined and
  // reading link.id below throws.
  const link = db
    .prepare('SELECT l.id, c.cat_name FROM links l JOIN categories c ON c.id = l.cat_id ORDER BY l.id LIMIT 1')
    .get() as {
    id: number;
    cat_name: string;
  };
  // The serial added to the current time makes orders placed within one millisecond still differ
  // in add_time, later ones higher, so newest-first lists have a definite order. The spread comes
  // last, so given fields win over the defaults.
  const order = {
    type: 1,
    order_status: 2,
    check_status: 0,
    return_status: 0,
    ship_status: 0,
    is_hide: 0,
    is_zuan: 0,
    price_cents: 3900,
    expert: '',
    add_time: Date.now() + snSerial,
    ...fields,
  };
  // Fourteen fixed digits and a four-digit serial give the eighteen digits of a real order number.
  const order_sn = `20240305090700${String(++snSerial).padStart(4, '0')}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, link_id, cat_name, type, order_status, check_status, return_status, ship_status, is_hide, is_zuan, price_cents, expert, add_time)
         VALUES (@order_sn, @user_id, @link_id, @cat_name, @type, @order_status, @check_status, @return_status, @ship_status, @is_hide, @is_zuan, @price_cents, @expert, @add_time)`,
      )
      .run({ ...order, order_sn, user_id: userId, link_id: link.id, cat_name: link.cat_name }).lastInsertRowid,
  );
  return { id, order_sn };
}

/** The appraiser's part in the order; taken unless said otherwise. */
export function assign(
  db: Database.Database,
  orderId: number,
  expertId: number,
  part: { accepted?: boolean; check_status?: number } = {},
): number {
  // Leaving out accepted counts as taken; an explicit false is what stores a null accepted_at.
  return Number(
    db
      .prepare(
        'INSERT INTO order_assignments (order_id, expert_id, offered_at, accepted_at, check_status) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderId, expertId, Date.now(), part.accepted === false ? null : Date.now(), part.check_status ?? 0)
      .lastInsertRowid,
  );
}

/** A refund request of the order's customer, awaiting review; answers its id. */
export function refundRequest(db: Database.Database, orderId: number, userId: number): number {
  // The state is kept twice, as a flag on the order and as a row in order_returns, so both are
  // written.
  db.prepare('UPDATE orders SET return_status = 1 WHERE id = ?').run(orderId);
  return Number(
    db
      .prepare(
        "INSERT INTO order_returns (order_id, user_id, type, reason, created_at) VALUES (?, ?, 1, '不想鉴定了', ?)",
      )
      .run(orderId, userId, Date.now()).lastInsertRowid,
  );
}

export function orderState(db: Database.Database, id: number) {
  return db
    .prepare(
      'SELECT order_status, check_status, check_msg, return_status, ship_status, is_hide, buchong_msg FROM orders WHERE id = ?',
    )
    .get(id) as {
    order_status: number;
    check_status: number;
    check_msg: string;
    return_status: number;
    ship_status: number;
    is_hide: number;
    buchong_msg: string;
  };
}

export function balanceOf(db: Database.Database, userId: number): number {
  // A user without a wallet row yields undefined here and counts as balance 0.
  return (
    (db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  );
}
