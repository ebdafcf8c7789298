-- Users' postal addresses. A deleted entry is only marked, so what it was stays
-- readable; orders keep their own copies anyway (order_addresses).
CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the destination country and the region chain under it (regions ids); a city
  -- without districts leaves `district` 0
  country       INTEGER NOT NULL REFERENCES regions (id),
  province      INTEGER NOT NULL REFERENCES regions (id),
  city          INTEGER NOT NULL REFERENCES regions (id),
  district      INTEGER NOT NULL DEFAULT 0,
  province_name TEXT    NOT NULL,
  city_name     TEXT    NOT NULL,
  district_name TEXT    NOT NULL DEFAULT '',
  -- the dialling code of `mobile`, digits without the plus sign
  country_code  TEXT    NOT NULL,
  consignee     TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  -- Unix milliseconds
  created_at    INTEGER NOT NULL,
  deleted_at    INTEGER
);
CREATE INDEX addresses_user ON addresses (user_id, deleted_at, id);

-- How a physical order's item reaches the centre: 1 mailed in by the customer,
-- 2 picked up; 0 for online orders.
ALTER TABLE orders ADD COLUMN user_send_type INTEGER NOT NULL DEFAULT 0 CHECK (user_send_type IN (0, 1, 2));

-- The addresses of a physical order as they were when it was saved: the
-- pick-up address, the return address for a genuine item and the one for a fake.
CREATE TABLE order_addresses (
  order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  role          TEXT    NOT NULL CHECK (role IN ('yuyue', 'zhen', 'jia')),
  -- the book entry it was copied from
  address_id    INTEGER NOT NULL,
  country       INTEGER NOT NULL,
  province      INTEGER NOT NULL,
  city          INTEGER NOT NULL,
  district      INTEGER NOT NULL,
  province_name TEXT    NOT NULL,
  city_name     TEXT    NOT NULL,
  district_name TEXT    NOT NULL,
  country_code  TEXT    NOT NULL,
  consignee     TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  PRIMARY KEY (order_id, role)
);
