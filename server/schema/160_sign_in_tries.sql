-- Password sign-in tries, counted per account name and per client address;
-- a try is written before the password is checked and removed when it was right.
CREATE TABLE sign_in_tries (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX sign_in_tries_by_key ON sign_in_tries (key, tried_at);
