-- Liveness checks, one per run of the hosted verification page. A check belongs
-- to the user who ran it; the app looks it up by its token or by the hosted
-- service's business id.
CREATE TABLE real_name_checks (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  check_token TEXT    NOT NULL UNIQUE,
  business_id TEXT    NOT NULL UNIQUE,
  passed      INTEGER NOT NULL CHECK (passed IN (0, 1)),
  cardname    TEXT    NOT NULL,
  cardid      TEXT    NOT NULL,
  -- why a check did not pass; '' for a passed one
  msg         TEXT    NOT NULL DEFAULT '',
  -- Unix milliseconds
  created_at  INTEGER NOT NULL
);
CREATE INDEX real_name_checks_user ON real_name_checks (user_id, id);

-- A user's verified legal name; written once, by the first passed check the user looks up.
CREATE TABLE real_names (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  cardname    TEXT    NOT NULL,
  cardid      TEXT    NOT NULL,
  check_id    INTEGER NOT NULL REFERENCES real_name_checks (id),
  verified_at INTEGER NOT NULL
);

-- The banks a WeChat bank payout account may be held at, in the order the app lists them.
CREATE TABLE payout_banks (
  code TEXT    PRIMARY KEY,
  text TEXT    NOT NULL,
  sort INTEGER NOT NULL
);
INSERT INTO payout_banks (code, text, sort) VALUES
  ('1001', '浦发银行', 1),
  ('1002', '工商银行', 2),
  ('1003', '农业银行', 3),
  ('1004', '中国银行', 4),
  ('1005', '建设银行', 5),
  ('1006', '招商银行', 6),
  ('1007', '交通银行', 7),
  ('1008', '邮储银行', 8),
  ('1009', '民生银行', 9),
  ('1010', '兴业银行', 10);

-- A user's payout account of each kind: 'alipay' or 'wechat_bank'.
CREATE TABLE payout_accounts (
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account_type   TEXT    NOT NULL CHECK (account_type IN ('alipay', 'wechat_bank')),
  truename       TEXT    NOT NULL,
  bank_phone     TEXT    NOT NULL,
  -- the Alipay account; '' for a bank account
  alipay_account TEXT    NOT NULL DEFAULT '',
  -- the card number and its bank; '' for an Alipay account
  bank_no        TEXT    NOT NULL DEFAULT '',
  bank_code      TEXT    REFERENCES payout_banks (code),
  updated_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);

-- Every saved change of a payout account, written with the change.
CREATE TABLE payout_account_log (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account_type   TEXT    NOT NULL,
  alipay_account TEXT    NOT NULL DEFAULT '',
  bank_no        TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX payout_account_log_user ON payout_account_log (user_id, account_type, id);
