import type Database from 'better-sqlite3';

export type LedgerKind = 'payment' | 'recharge' | 'refund' | 'seed';

/** The user's balance in cents; 0 for a user without a wallet. */
export function balanceCents(db: Database.Database, userId: number): number {
  return (
    (db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  );
}

function record(
  db: Database.Database,
  userId: number,
  delta: number,
  after: number,
  kind: LedgerKind,
  ref: string,
  now: number,
): void {
  db.prepare(
    'INSERT INTO wallet_ledger (user_id, delta_cents, balance_after_cents, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, delta, after, kind, ref, now);
}

// Callers run these inside their own transaction, together with what the change pays for.

/** Adds to the balance and writes the ledger row. */
export function credit(
  db: Database.Database,
  userId: number,
  cents: number,
  kind: LedgerKind,
  ref: string,
  now: number,
): void {
  const after = db
    .prepare(
      `INSERT INTO wallets (user_id, balance_cents) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents
       RETURNING balance_cents`,
    )
    .pluck()
    .get(userId, cents) as number;
  record(db, userId, cents, after, kind, ref, now);
}

/** Takes from the balance and writes the ledger row; false, changing nothing, when the balance does not cover it. */
export function debit(
  db: Database.Database,
  userId: number,
  cents: number,
  kind: LedgerKind,
  ref: string,
  now: number,
): boolean {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
  const after = db
    .prepare(
      'UPDATE wallets SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ? RETURNING balance_cents',
    )
    .pluck()
    .get(cents, userId, cents) as number | undefined;
  if (after === undefined) return false;
  record(db, userId, -cents, after, kind, ref, now);
  return true;
}
