-- Accounts; the sign-in work adds its own columns in later migrations.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT,
  country_code  TEXT,
  email         TEXT,
  password_hash TEXT,
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  is_expert     INTEGER NOT NULL DEFAULT 0,
  is_manger     INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX users_phone ON users (country_code, phone) WHERE phone IS NOT NULL;
CREATE UNIQUE INDEX users_email ON users (email) WHERE email IS NOT NULL;

-- Only the sha256 of a session token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Region tree: level 1 country, 2 province, 3 city, 4 district.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions (id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions (parent_id, sort);

-- Seed steps already applied to this database.
CREATE TABLE seeds (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT (datetime('now'))
);
