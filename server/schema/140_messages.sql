-- Private messages between two users. Each side may hide the conversation's
-- messages for itself; the other side keeps them.
CREATE TABLE chat_messages (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 text (possibly with one picture), 2 picture, 3 video
  type             INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  -- cleaned HTML
  content          TEXT    NOT NULL,
  -- the attached picture: one of the sender's own uploads
  upload_id        INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  -- Unix milliseconds
  created_at       INTEGER NOT NULL,
  -- when the receiver first fetched it; NULL while unread
  read_at          INTEGER,
  hidden_by_sender INTEGER NOT NULL DEFAULT 0,
  hidden_by_receiver INTEGER NOT NULL DEFAULT 0,
  CHECK (from_id <> to_id)
);
CREATE INDEX chat_messages_pair ON chat_messages (from_id, to_id, id);
CREATE INDEX chat_messages_unread ON chat_messages (to_id, from_id) WHERE read_at IS NULL;

-- A user's system notices ('sys') and other users' interactions with the user ('guan').
CREATE TABLE notices (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('sys', 'guan')),
  -- who did it; NULL for the system
  from_user_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  tag_name      TEXT    NOT NULL DEFAULT '',
  -- cleaned HTML: what happened
  content       TEXT    NOT NULL,
  -- the comment an interaction concerns: its cleaned HTML and picture path
  comment_content TEXT,
  comment_img   TEXT    NOT NULL DEFAULT '',
  -- what the interaction is about: 'ident', 'post_pic', 'post_video' or another kind
  object_type   TEXT,
  object_id     INTEGER,
  -- server path of the object's picture
  object_img    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  read_at       INTEGER
);
CREATE INDEX notices_user ON notices (user_id, kind, id);

-- Announcements to every user; each opens as an article.
CREATE TABLE announcements (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tag_name   TEXT    NOT NULL DEFAULT '',
  title      TEXT    NOT NULL,
  -- cleaned HTML
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Whom a user has blocked; blocked users exchange no messages either way.
CREATE TABLE blacklist (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_id),
  CHECK (user_id <> target_id)
);
CREATE INDEX blacklist_target ON blacklist (target_id);

-- Reports of one user on another, with a reason label, an optional text and evidence pictures.
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT    NOT NULL,
  reason      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  CHECK (reporter_id <> target_id)
);

CREATE TABLE report_pictures (
  report_id INTEGER NOT NULL REFERENCES reports (id) ON DELETE CASCADE,
  seq       INTEGER NOT NULL,
  upload_id INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
  PRIMARY KEY (report_id, seq)
);
