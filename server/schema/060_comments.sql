-- Comment threads of orders and posts. Comments and replies draw their ids from
-- one sequence, since the like call names nothing but the id.
CREATE TABLE comments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  target_kind TEXT    NOT NULL CHECK (target_kind IN ('order', 'post')),
  target_id   INTEGER NOT NULL,
  -- the top-level comment a reply stands under (`huifu_id`); NULL for a top-level comment
  thread_id   INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  -- the comment or reply answered (`reply_id`); NULL for a top-level comment
  reply_to_id INTEGER REFERENCES comments (id) ON DELETE SET NULL,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- cleaned HTML, as the composer wrote it
  content     TEXT    NOT NULL,
  -- the attached picture: one of the author's own uploads
  upload_id   INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  -- Unix milliseconds
  created_at  INTEGER NOT NULL
);
CREATE INDEX comments_target ON comments (target_kind, target_id, thread_id, id);
CREATE INDEX comments_thread ON comments (thread_id, id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);
