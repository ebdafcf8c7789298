-- What the service appraises. A link is the record an order is placed on: it
-- carries the prices, the goods and the photo titles; a category opens its
-- default link. Money is in integer cents.
CREATE TABLE categories (
  id              INTEGER PRIMARY KEY,
  cat_name        TEXT    NOT NULL,
  -- server path of the category's picture, under /storage/
  pic             TEXT    NOT NULL,
  sort            INTEGER NOT NULL,
  default_link_id INTEGER REFERENCES links (id)
);

CREATE TABLE links (
  id                   INTEGER PRIMARY KEY,
  cat_id               INTEGER NOT NULL REFERENCES categories (id),
  price_online_cents   INTEGER NOT NULL CHECK (price_online_cents >= 0),
  price_physical_cents INTEGER NOT NULL CHECK (price_physical_cents >= 0),
  -- added for an item declared as set with diamonds
  diamonds_cents       INTEGER NOT NULL DEFAULT 0 CHECK (diamonds_cents >= 0)
);
CREATE INDEX links_cat ON links (cat_id);

-- A goods price, where set, replaces the link's price of that kind.
CREATE TABLE link_goods (
  id                   INTEGER PRIMARY KEY,
  link_id              INTEGER NOT NULL REFERENCES links (id),
  goods_name           TEXT    NOT NULL,
  price_online_cents   INTEGER CHECK (price_online_cents >= 0),
  price_physical_cents INTEGER CHECK (price_physical_cents >= 0),
  sort                 INTEGER NOT NULL,
  UNIQUE (link_id, goods_name)
);

-- The photos an online order asks for, in order.
CREATE TABLE link_img_titles (
  id      INTEGER PRIMARY KEY,
  link_id INTEGER NOT NULL REFERENCES links (id),
  title   TEXT    NOT NULL,
  sort    INTEGER NOT NULL
);
CREATE INDEX link_img_titles_link ON link_img_titles (link_id, sort);
