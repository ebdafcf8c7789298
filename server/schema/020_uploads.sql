-- Files that users upload; the server chooses each file's name. Its id is the
-- `order_img_id` that order forms send back.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the upload path that stored it: 'order' for api/identityorder/do_save_img
  kind       TEXT    NOT NULL,
  file_name  TEXT    NOT NULL UNIQUE,
  path       TEXT    NOT NULL,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  -- Unix milliseconds
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, id);
