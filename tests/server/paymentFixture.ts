/*
 * Creates the customers and orders that the payment tests start from and reads back the rows those
 * tests check. Setup writes to the database directly or through the server's own functions, not
 * through HTTP calls. Two counters keep phone numbers and order numbers distinct, so one database
 * can take many of each.
 */
import type Database from 'better-sqlite3';
import { createSession } from '../../server/auth/sessions';
import { setPayPassword } from '../../server/payment/payPassword';
import { credit } from '../../server/payment/wallet';

let phoneSerial = 0;

/** A customer with a session, a balance in cents and, unless null, a payment password. */
export function customer(db: Database.Database, balanceCents = 100000, payPassword: string | null = '123456') {
  // The counter is raised before use and padded to four digits, so the first phone is 13900000001.
  const phone = `1390000${String(++phoneSerial).padStart(4, '0')}`;
  const id = Number(db.prepare("INSERT INTO users (phone, country_code) VALUES (?, '86')").run(phone).lastInsertRowid);
  // Goes through `credit` so that the ledger has an entry for the starting balance. Its kind,
  // 'seed', is what `ledger` filters out.
  if (balanceCents > 0) credit(db, id, balanceCents, 'seed', `test-${id}`, Date.now());
  if (payPassword !== null) setPayPassword(db, id, payPassword);
  return { id, token: createSession(db, id) };
}

let snSerial = 0;

/** An unpaid online order of the user at the price, as the order form saves it. */
export function unpaidOrder(db: Database.Database, userId: number, priceCents = 6800) {
  // Takes the link with the lowest id, so the database must already contain a link with a
  // category.
  const link = db
    .prepare('SELECT l.id, c.cat_name FROM links l JOIN categories c ON c.id = l.cat_id ORDER BY l.id LIMIT 1')
    .get() as { id: number; cat_name: string };
  const orderSn = `20240303090507${String(++snSerial).padStart(4, '0')}`;
  const id = Number(
    db
      .prepare(
        'INSERT INTO orders (order_sn, user_id, type, link_id, cat_name, price_cents, add_time) VALUES (?, ?, 1, ?, ?, ?, ?)',
      )
      .run(orderSn, userId, link.id, link.cat_name, priceCents, Date.now()).lastInsertRowid,
  );
  return { id, order_sn: orderSn };
}

export function orderRow(db: Database.Database, id: number) {
  return db.prepare('SELECT order_status, pay_style, paid_time FROM orders WHERE id = ?').get(id) as {
    order_status: number;
    pay_style: string | null;
    paid_time: number | null;
  };
}

export function balance(db: Database.Database, userId: number): number {
  // A customer created with a balance of 0 was never credited here, so a missing wallet row reads
  // as 0.
  return (
    (db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  );
}

export function ledger(db: Database.Database, userId: number) {
  return db
    .prepare(
      "SELECT delta_cents, balance_after_cents, kind FROM wallet_ledger WHERE user_id = ? AND kind <> 'seed' ORDER BY id",
    )
    .all(userId);
}
