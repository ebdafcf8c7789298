-- The pictures of an order, taken from the caller's order uploads. Batch 0 comes
-- with the order; later batches are added to it. An upload is on one order at most.
CREATE TABLE order_pictures (
  upload_id INTEGER PRIMARY KEY REFERENCES uploads (id) ON DELETE CASCADE,
  order_id  INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  batch     INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL
);
CREATE INDEX order_pictures_order ON order_pictures (order_id, batch, sort);
