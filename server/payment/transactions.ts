import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { refuse } from '../refusal';
import { refusal } from './messages';
import { checkPayPassword } from './payPassword';
import type { PayStyle } from '../../contract/vocab/payment';
import { markTargetPaid, targetById, type PaidOrigin, type PayTarget } from './targets';
import { debit } from './wallet';

/** A balance transaction must be settled within 15 minutes; a provider order is closed after 30. */
const lifetimeMs: Record<PayStyle, number> = {
  moneybag: 15 * 60 * 1000,
  weipay: 30 * 60 * 1000,
  alipay: 30 * 60 * 1000,
};

const Status = { open: 0, settled: 1, toRefund: 2 } as const;

export interface PayTransaction {
  code: string;
  user_id: number;
  pay_style: PayStyle;
  origin: PaidOrigin;
  target_id: number;
  amount_cents: number;
  status: number;
  created_at: number;
  expires_at: number;
}

/** Opens a payment of the target, bound to the user and to the amount the target costs now. */
export function openTransaction(
  db: Database.Database,
  userId: number,
  payStyle: PayStyle,
  target: PayTarget,
  now: number,
): PayTransaction {
  const tx: PayTransaction = {
    code: randomBytes(16).toString('hex'),
    user_id: userId,
    pay_style: payStyle,
    origin: target.origin,
    target_id: target.id,
    amount_cents: target.amountCents,
    status: Status.open,
    created_at: now,
    expires_at: now + lifetimeMs[payStyle],
  };
  db.prepare(
    `INSERT INTO pay_transactions (code, user_id, pay_style, origin, target_id, amount_cents, status, created_at, expires_at)
     VALUES (@code, @user_id, @pay_style, @origin, @target_id, @amount_cents, @status, @created_at, @expires_at)`,
  ).run(tx);
  return tx;
}

function findTransaction(db: Database.Database, code: string): PayTransaction | undefined {
  return db.prepare('SELECT * FROM pay_transactions WHERE code = ?').get(code) as PayTransaction | undefined;
}

/** Why the transaction's target cannot be paid by it now, or null when it can. */
function targetRefusal(target: PayTarget | null, tx: PayTransaction): string | null {
  if (!target) return refusal.noOrder;
  if (target.paid) return refusal.alreadyPaid;
  if (target.amountCents !== tx.amount_cents) return refusal.priceChanged;
  return null;
}

function markSettled(db: Database.Database, code: string, now: number): void {
  db.prepare('UPDATE pay_transactions SET status = ?, settled_at = ? WHERE code = ?').run(Status.settled, now, code);
}

/**
 * Settles a balance payment with the payment password; answers what it paid
 * for. The balance, the ledger, the target and the transaction change together
 * in one transaction, once: a retry of a settled transaction answers as the
 * first settlement did.
 */
export async function settleBalancePayment(
  db: Database.Database,
  userId: number,
  code: string,
  password: string,
  now: number,
): Promise<PaidOrigin> {
  const found = code ? findTransaction(db, code) : undefined;
  if (!found || found.user_id !== userId || found.pay_style !== 'moneybag') refuse(refusal.noTransaction);
  if (found.status === Status.open && found.expires_at <= now) refuse(refusal.noTransaction);

  const check = await checkPayPassword(db, userId, password, now);
  if (check === 'unset') refuse(refusal.noPayPassword);
  if (check === 'locked') refuse(refusal.locked);
  if (check === 'wrong') refuse(refusal.wrongPassword);

  const settle = db.transaction((): PaidOrigin => {
    // Read again: another settlement of the same code may have run while the password was checked.
    const tx = findTransaction(db, code)!;
    if (tx.status === Status.settled) return tx.origin;
    if (tx.status !== Status.open || tx.expires_at <= now) refuse(refusal.noTransaction);
    const target = targetById(db, userId, tx.origin, tx.target_id);
    const refused = targetRefusal(target, tx);
    if (refused) refuse(refused);
    if (!debit(db, userId, tx.amount_cents, 'payment', tx.code, now)) refuse(refusal.lowBalance);
    markTargetPaid(db, userId, target!, 'moneybag', now);
    markSettled(db, tx.code, now);
    return tx.origin;
  });
  return settle.immediate();
}

/**
 * Takes a provider's notification that it was paid. The target is paid once; a
 * payment for a target that was paid meanwhile (or re-priced) is kept to be
 * refunded and refused, so the app never reports it as a success.
 */
export function settleProviderPayment(db: Database.Database, payStyle: PayStyle, code: string, now: number): void {
  // The refusal of a payment kept to be refunded is thrown after the transaction, which keeps that mark.
  const settle = db.transaction((): string | null => {
    const tx = code ? findTransaction(db, code) : undefined;
    if (!tx || tx.pay_style !== payStyle || payStyle === 'moneybag') refuse(refusal.noTransaction);
    if (tx.status === Status.settled) return null;
    if (tx.status === Status.toRefund) refuse(refusal.alreadyPaid);
    if (tx.expires_at <= now) refuse(refusal.noTransaction);
    const target = targetById(db, tx.user_id, tx.origin, tx.target_id);
    const refused = targetRefusal(target, tx);
    if (refused) {
      db.prepare('UPDATE pay_transactions SET status = ?, settled_at = ? WHERE code = ?').run(
        Status.toRefund,
        now,
        code,
      );
      return refused;
    }
    markTargetPaid(db, tx.user_id, target!, payStyle, now);
    markSettled(db, code, now);
    return null;
  });
  const refused = settle.immediate();
  if (refused) refuse(refused);
}
