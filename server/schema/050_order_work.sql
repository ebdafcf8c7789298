-- The work on paid orders: appraisers' parts, refund requests and refunds,
-- shipping legs, couriers and the certificates owed. Order states themselves
-- stay on `orders`.

-- An appraiser's part in an order. A row is written when a paid order is first
-- offered to the appraiser; its id is what the appraiser's calls send as `order_id`.
CREATE TABLE order_assignments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  expert_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Unix milliseconds
  offered_at   INTEGER NOT NULL,
  accepted_at  INTEGER,
  -- the appraiser's own first verdict, 0 while none was given
  check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2, 3, 11)),
  check_msg    TEXT    NOT NULL DEFAULT '',
  checked_at   INTEGER,
  UNIQUE (order_id, expert_id)
);
CREATE INDEX order_assignments_expert ON order_assignments (expert_id, order_id);

-- A customer's refund request; its id is the `return_order_id` of the review.
CREATE TABLE order_returns (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  type       INTEGER NOT NULL,
  reason     TEXT    NOT NULL,
  -- 1 awaiting review, 2 approved, 3 rejected
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  audited_by INTEGER REFERENCES users (id),
  audited_at INTEGER
);
CREATE UNIQUE INDEX order_returns_open ON order_returns (order_id) WHERE status = 1;

-- The one refund an order can have; the money goes back to the customer's wallet.
CREATE TABLE order_refunds (
  order_id     INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 'manager': refunded by a manager with a note; 'request': an approved refund request
  source       TEXT    NOT NULL CHECK (source IN ('manager', 'request')),
  note         TEXT    NOT NULL DEFAULT '',
  refunded_by  INTEGER NOT NULL REFERENCES users (id),
  created_at   INTEGER NOT NULL
);

-- The shipping legs of a physical order: 1 the customer's parcel to the platform, 2 the parcel back.
CREATE TABLE order_shipments (
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  leg          INTEGER NOT NULL CHECK (leg IN (1, 2)),
  logistics_no TEXT    NOT NULL,
  logistics    TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (order_id, leg)
);

-- The couriers a shipping number may name, in the order the picker lists them.
CREATE TABLE couriers (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE
);
INSERT INTO couriers (id, name) VALUES
  (1, '顺丰速运'), (2, '中通快递'), (3, '圆通速递'), (4, '韵达快递'),
  (5, '申通快递'), (6, '中国邮政EMS'), (7, '京东物流'), (8, '极兔速递');

-- Orders judged genuine by a manager, whose certificate picture is owed.
CREATE TABLE order_certificates (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  due_at   INTEGER NOT NULL
);
