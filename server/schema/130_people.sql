-- A user's note on one of the user's fans, shown only to the user who wrote it.
CREATE TABLE follow_memos (
  owner_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  memo      TEXT    NOT NULL,
  PRIMARY KEY (owner_id, target_id)
);

-- What an appraiser covers, shown on the appraiser's home page.
CREATE TABLE expert_categories (
  expert_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  PRIMARY KEY (expert_id, category_id)
);
CREATE TABLE expert_brands (
  expert_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  brand_id  INTEGER NOT NULL REFERENCES brands (id),
  PRIMARY KEY (expert_id, brand_id)
);
