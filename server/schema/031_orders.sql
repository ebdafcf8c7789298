-- Appraisal orders. The order number is digits only: it is also the certificate
-- number that users type in and that certificate addresses carry.
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  order_sn      TEXT    NOT NULL UNIQUE CHECK (order_sn <> '' AND order_sn NOT GLOB '*[^0-9]*'),
  user_id       INTEGER NOT NULL REFERENCES users (id),
  -- 1 online, 2 physical
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  link_id       INTEGER NOT NULL REFERENCES links (id),
  cat_name      TEXT    NOT NULL,
  -- '' when no goods was picked
  gname         TEXT    NOT NULL DEFAULT '',
  is_zuan       INTEGER NOT NULL DEFAULT 0 CHECK (is_zuan IN (0, 1)),
  content       TEXT    NOT NULL DEFAULT '',
  expert        TEXT    NOT NULL DEFAULT '',
  -- computed by the server when the order is saved; what every payment charges
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  order_status  INTEGER NOT NULL DEFAULT 1,
  check_status  INTEGER NOT NULL DEFAULT 0,
  check_msg     TEXT    NOT NULL DEFAULT '',
  is_buchong    INTEGER NOT NULL DEFAULT 0,
  buchong_msg   TEXT    NOT NULL DEFAULT '',
  ship_status   INTEGER NOT NULL DEFAULT 0,
  return_status INTEGER NOT NULL DEFAULT 0,
  is_hide       INTEGER NOT NULL DEFAULT 0 CHECK (is_hide IN (0, 1)),
  comment_num   INTEGER NOT NULL DEFAULT 0,
  pay_style     TEXT,
  -- Unix milliseconds
  add_time      INTEGER NOT NULL,
  paid_time     INTEGER,
  finish_time   INTEGER
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_feed ON orders (order_status, is_hide, add_time);

CREATE TABLE order_likes (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, user_id)
);
