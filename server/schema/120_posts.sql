-- Community posts: up to ten pictures or exactly one video, with a text.
CREATE TABLE posts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'pic' a post of pictures, 'video' a post of one video
  kind       TEXT    NOT NULL CHECK (kind IN ('pic', 'video')),
  -- '' when the author gave none; lists then show the start of the content
  title      TEXT    NOT NULL DEFAULT '',
  -- plain text
  content    TEXT    NOT NULL DEFAULT '',
  -- Unix milliseconds
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_feed ON posts (kind, id);
CREATE INDEX posts_user ON posts (user_id, kind, id);

-- The files of a post in the order they were picked: pictures, or the one video.
CREATE TABLE post_media (
  post_id   INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  seq       INTEGER NOT NULL,
  -- server path under "/storage/"
  path      TEXT    NOT NULL,
  -- the author's upload it came from; NULL for the demo's own pictures
  upload_id INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  PRIMARY KEY (post_id, seq)
);

CREATE TABLE post_likes (
  post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Unix milliseconds; a user's liked list shows the newest like first
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user ON post_likes (user_id, created_at);
