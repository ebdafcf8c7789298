-- What a user edits in the account settings beside the name and avatar kept in `users`.
-- A user without a row has no introduction, no sex (0) and no birthday.
CREATE TABLE user_profiles (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  brief       TEXT    NOT NULL DEFAULT '',
  -- 1 male, 2 female, 3 undisclosed, 0 not set
  sex         INTEGER NOT NULL DEFAULT 0 CHECK (sex BETWEEN 0 AND 3),
  birth_year  INTEGER,
  birth_month INTEGER,
  birth_day   INTEGER
);

-- Which parts of a user's home page others may see. A user without a row has the
-- defaults: the follow, fan and liked lists hidden, videos, posts, likes and appraisals shown.
CREATE TABLE privacy_settings (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  guanzhu_show  INTEGER NOT NULL DEFAULT 0 CHECK (guanzhu_show IN (0, 1)),
  fensi_show    INTEGER NOT NULL DEFAULT 0 CHECK (fensi_show IN (0, 1)),
  love_show     INTEGER NOT NULL DEFAULT 0 CHECK (love_show IN (0, 1)),
  video_show    INTEGER NOT NULL DEFAULT 1 CHECK (video_show IN (0, 1)),
  article_show  INTEGER NOT NULL DEFAULT 1 CHECK (article_show IN (0, 1)),
  zan_show      INTEGER NOT NULL DEFAULT 1 CHECK (zan_show IN (0, 1)),
  jianding_show INTEGER NOT NULL DEFAULT 1 CHECK (jianding_show IN (0, 1))
);

-- The city a user names as home region.
CREATE TABLE user_homes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES regions (id)
);

-- Where a city lies (GCJ-02 degrees), for finding the city of a position.
CREATE TABLE region_positions (
  region_id INTEGER PRIMARY KEY REFERENCES regions (id),
  lat       REAL    NOT NULL,
  lng       REAL    NOT NULL
);
