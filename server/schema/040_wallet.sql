-- Wallet balances in integer cents; a user without a row has a balance of 0.
CREATE TABLE wallets (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);

-- Every change of a balance, written in the same transaction as the change.
-- A payment or a recharge changes a balance once: its reference is unique per kind.
CREATE TABLE wallet_ledger (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id),
  delta_cents         INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  -- 'payment' (a balance payment, ref = its transaction code), 'recharge' (ref = the recharge id), 'seed'
  kind                TEXT    NOT NULL,
  ref                 TEXT    NOT NULL,
  -- Unix milliseconds
  created_at          INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id);

-- Six-digit payment passwords as scrypt hashes, with the count of wrong tries
-- and the time until which balance payment is locked (Unix milliseconds).
CREATE TABLE pay_passwords (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  hash         TEXT    NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
