-- How many notices of each kind each user has, kept by triggers, so that a
-- page of the message centre reads its page count instead of counting all of
-- the user's notices on every call.
CREATE TABLE notice_counts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind    TEXT    NOT NULL,
  n       INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;
INSERT INTO notice_counts (user_id, kind, n) SELECT user_id, kind, COUNT(*) FROM notices GROUP BY user_id, kind;

CREATE TRIGGER notice_counts_add AFTER INSERT ON notices BEGIN
  INSERT INTO notice_counts (user_id, kind, n) VALUES (NEW.user_id, NEW.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notice_counts_remove AFTER DELETE ON notices BEGIN
  UPDATE notice_counts SET n = n - 1 WHERE user_id = OLD.user_id AND kind = OLD.kind;
END;
