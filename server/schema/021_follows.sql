-- Who follows whom.
CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Unix milliseconds
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, target_id),
  CHECK (follower_id <> target_id)
);
CREATE INDEX follows_target ON follows (target_id);
