-- Wallet top-ups; paid through a provider, never by balance.
CREATE TABLE recharges (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- 0 waiting for payment, 1 paid
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_style   TEXT,
  created_at  INTEGER NOT NULL,
  paid_time   INTEGER
);
CREATE INDEX recharges_user ON recharges (user_id, id);

-- One payment attempt opened by a pay call, bound to its user, its target and
-- the amount the target cost then. For a balance payment the code is the
-- transaction code that the password settles; for a provider it is the
-- provider order number that the provider's notification names.
CREATE TABLE pay_transactions (
  code         TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  pay_style    TEXT    NOT NULL CHECK (pay_style IN ('weipay', 'alipay', 'moneybag')),
  -- the payment origin: 102 a recharge (target: recharges.id), 105 an order (target: orders.id)
  origin       INTEGER NOT NULL CHECK (origin IN (102, 105)),
  target_id    INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 0 open, 1 settled, 2 paid at the provider for a target that was no longer payable (to refund)
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX pay_transactions_target ON pay_transactions (origin, target_id);
