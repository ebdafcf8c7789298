-- Sub-categories and the brands listed under a category or a sub-category. A
-- brand's link is the offer an order on one of its items is placed on: it sits
-- on the top-level category, whose goods and photo titles it carries.
ALTER TABLE categories ADD COLUMN parent_id INTEGER REFERENCES categories (id);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE brands (
  id     INTEGER PRIMARY KEY,
  -- the category or sub-category it is listed under
  cat_id INTEGER NOT NULL REFERENCES categories (id),
  name   TEXT    NOT NULL,
  -- server path of the logo, under /storage/
  logo   TEXT    NOT NULL,
  info   TEXT    NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL
);
CREATE INDEX brands_cat ON brands (cat_id, sort);

ALTER TABLE links ADD COLUMN brand_id INTEGER REFERENCES brands (id);
CREATE INDEX links_brand ON links (brand_id);
