-- Dialling codes, in the order the app lists them; the first is the default.
CREATE TABLE countries (
  code  TEXT    PRIMARY KEY,
  name1 TEXT    NOT NULL,
  sort  INTEGER NOT NULL
);

-- Verification codes. Only a salted hash is kept; the newest unused code of a target
-- is the one that counts, and a few wrong tries spend it.
CREATE TABLE verification_codes (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  channel         TEXT    NOT NULL CHECK (channel IN ('sms', 'email')),
  -- "86 13800000001" for a phone, the lower-cased address for an e-mail
  target          TEXT    NOT NULL,
  code_salt       TEXT    NOT NULL,
  code_hash       TEXT    NOT NULL,
  sent_at         INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at         INTEGER
);
CREATE INDEX verification_codes_target ON verification_codes (channel, target, sent_at);

-- The stand-in SMS and e-mail gateway: every message it was given to deliver.
CREATE TABLE outbox (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  channel      TEXT    NOT NULL CHECK (channel IN ('sms', 'email')),
  country_code TEXT,
  target       TEXT    NOT NULL,
  code         TEXT    NOT NULL,
  body         TEXT    NOT NULL,
  sent_at      INTEGER NOT NULL
);
CREATE INDEX outbox_target ON outbox (target, id);

-- One-key login grants of the stand-in carrier: single use, short-lived, hashed.
CREATE TABLE onekey_grants (
  token_hash TEXT    PRIMARY KEY,
  openid     TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
