import type Database from 'better-sqlite3';
import { fieldText, wholeNumberField, type Fields } from '../http/fields';
import { credit } from './wallet';

/** The payment origins the server takes: a wallet recharge and an appraisal order. */
export const PayOrigin = { walletRecharge: 102, appraisalOrder: 105 } as const;
export type PayOrigin = (typeof PayOrigin)[keyof typeof PayOrigin];

export function payOriginField(fields: Fields): PayOrigin | null {
  const from = wholeNumberField(fields, 'from');
  return from === PayOrigin.walletRecharge || from === PayOrigin.appraisalOrder ? from : null;
}

/** What a payment pays for, with its amount from the server's own row. */
export interface PayTarget {
  origin: PayOrigin;
  id: number;
  amountCents: number;
  paid: boolean;
}

const unpaidOrder = 1;
const paidOrder = 2;

function orderTarget(row: { id: number; price_cents: number; order_status: number } | undefined): PayTarget | null {
  return row ? { origin: PayOrigin.appraisalOrder, id: row.id, amountCents: row.price_cents, paid: row.order_status !== unpaidOrder } : null;
}

function rechargeTarget(row: { id: number; money_cents: number; status: number } | undefined): PayTarget | null {
  return row ? { origin: PayOrigin.walletRecharge, id: row.id, amountCents: row.money_cents, paid: row.status !== 0 } : null;
}

/**
 * The caller's target a request names: for an order its id under `idKey`, else
 * its number `order_sn` (both must agree when both are sent); for a recharge its id.
 */
export function findTarget(db: Database.Database, userId: number, origin: PayOrigin, fields: Fields, idKey: string): PayTarget | null {
  const id = wholeNumberField(fields, idKey);
  if (origin === PayOrigin.walletRecharge) return id === null ? null : targetById(db, userId, origin, id);
  const sn = fieldText(fields, 'order_sn').trim();
  if (id !== null) {
    const target = targetById(db, userId, origin, id);
    const matchesSn = !sn || db.prepare('SELECT 1 FROM orders WHERE id = ? AND order_sn = ?').get(id, sn) !== undefined;
    return matchesSn ? target : null;
  }
  if (!sn) return null;
  return orderTarget(
    db.prepare('SELECT id, price_cents, order_status FROM orders WHERE order_sn = ? AND user_id = ?').get(sn, userId) as
      | { id: number; price_cents: number; order_status: number }
      | undefined,
  );
}

/** The caller's order or recharge by its id, as it stands now. */
export function targetById(db: Database.Database, userId: number, origin: PayOrigin, id: number): PayTarget | null {
  if (origin === PayOrigin.walletRecharge) {
    return rechargeTarget(
      db.prepare('SELECT id, money_cents, status FROM recharges WHERE id = ? AND user_id = ?').get(id, userId) as
        | { id: number; money_cents: number; status: number }
        | undefined,
    );
  }
  return orderTarget(
    db.prepare('SELECT id, price_cents, order_status FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as
      | { id: number; price_cents: number; order_status: number }
      | undefined,
  );
}

/**
 * Marks the target paid; a paid recharge also credits the wallet. Runs inside
 * the settling transaction, which has checked that the target is unpaid.
 */
export function markTargetPaid(db: Database.Database, userId: number, target: PayTarget, payStyle: string, now: number): void {
  if (target.origin === PayOrigin.appraisalOrder) {
    db.prepare('UPDATE orders SET order_status = ?, pay_style = ?, paid_time = ? WHERE id = ? AND order_status = ?').run(
      paidOrder,
      payStyle,
      now,
      target.id,
      unpaidOrder,
    );
    return;
  }
  db.prepare('UPDATE recharges SET status = 1, pay_style = ?, paid_time = ? WHERE id = ? AND status = 0').run(payStyle, now, target.id);
  credit(db, userId, target.amountCents, 'recharge', String(target.id), now);
}
