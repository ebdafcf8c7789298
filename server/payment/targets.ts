import type Database from 'better-sqlite3';
import { OrderStatus } from '../../contract/vocab/order';
import { PayOrigin } from '../../contract/vocab/payment';
import { credit } from './wallet';

/** The payment origins the server takes: a wallet recharge and an appraisal order. */
export type PaidOrigin = typeof PayOrigin.walletRecharge | typeof PayOrigin.appraisalOrder;

/** The origin a call names, or null for one the server does not take. */
export function paidOrigin(from: number | null): PaidOrigin | null {
  return from === PayOrigin.walletRecharge || from === PayOrigin.appraisalOrder ? from : null;
}

/** What a payment pays for, with its amount from the server's own row. */
export interface PayTarget {
  origin: PaidOrigin;
  id: number;
  amountCents: number;
  paid: boolean;
}

const unpaidOrder = OrderStatus.unpaid;
const paidOrder = OrderStatus.waiting;

function orderTarget(row: { id: number; price_cents: number; order_status: number } | undefined): PayTarget | null {
  return row
    ? {
        origin: PayOrigin.appraisalOrder,
        id: row.id,
        amountCents: row.price_cents,
        paid: row.order_status !== unpaidOrder,
      }
    : null;
}

function rechargeTarget(row: { id: number; money_cents: number; status: number } | undefined): PayTarget | null {
  return row
    ? { origin: PayOrigin.walletRecharge, id: row.id, amountCents: row.money_cents, paid: row.status !== 0 }
    : null;
}

/**
 * The caller's target a call names: for an order its id, else its number (both
 * must agree when both are sent); for a recharge its id.
 */
export function findTarget(
  db: Database.Database,
  userId: number,
  origin: PaidOrigin,
  named: { id: number | null; sn: string },
): PayTarget | null {
  const { id, sn } = named;
  if (origin === PayOrigin.walletRecharge) return id === null ? null : targetById(db, userId, origin, id);
  if (id !== null) {
    const target = targetById(db, userId, origin, id);
    const matchesSn = !sn || db.prepare('SELECT 1 FROM orders WHERE id = ? AND order_sn = ?').get(id, sn) !== undefined;
    return matchesSn ? target : null;
  }
  if (!sn) return null;
  return orderTarget(
    db
      .prepare('SELECT id, price_cents, order_status FROM orders WHERE order_sn = ? AND user_id = ?')
      .get(sn, userId) as { id: number; price_cents: number; order_status: number } | undefined,
  );
}

/** The caller's order or recharge by its id, as it stands now. */
export function targetById(db: Database.Database, userId: number, origin: PaidOrigin, id: number): PayTarget | null {
  if (origin === PayOrigin.walletRecharge) {
    return rechargeTarget(
      db.prepare('SELECT id, money_cents, status FROM recharges WHERE id = ? AND user_id = ?').get(id, userId) as
        { id: number; money_cents: number; status: number } | undefined,
    );
  }
  return orderTarget(
    db.prepare('SELECT id, price_cents, order_status FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as
      { id: number; price_cents: number; order_status: number } | undefined,
  );
}

/**
 * Marks the target paid; a paid recharge also credits the wallet. Runs inside
 * the settling transaction, which has checked that the target is unpaid.
 */
export function markTargetPaid(
  db: Database.Database,
  userId: number,
  target: PayTarget,
  payStyle: string,
  now: number,
): void {
  if (target.origin === PayOrigin.appraisalOrder) {
    db.prepare(
      'UPDATE orders SET order_status = ?, pay_style = ?, paid_time = ? WHERE id = ? AND order_status = ?',
    ).run(paidOrder, payStyle, now, target.id, unpaidOrder);
    return;
  }
  db.prepare('UPDATE recharges SET status = 1, pay_style = ?, paid_time = ? WHERE id = ? AND status = 0').run(
    payStyle,
    now,
    target.id,
  );
  credit(db, userId, target.amountCents, 'recharge', String(target.id), now);
}
