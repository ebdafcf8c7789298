-- Requests to remove an account; an administrator handles them by hand.
CREATE TABLE account_removals (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'declined')),
  -- milliseconds since 1970
  created_at INTEGER NOT NULL
);
-- A user has at most one request waiting.
CREATE UNIQUE INDEX account_removals_pending ON account_removals (user_id) WHERE status = 'pending';
