-- Every pair of neighbouring characters of each post's title and of its text,
-- lower-cased as LIKE compares them, with the post's kind and time. A search
-- for a word of two or more characters walks, newest first, the posts holding
-- the word's rarest pair, keeps those holding all its pairs and checks them
-- with LIKE: it reads the posts that may match, not every post of the kind.
CREATE TABLE post_grams (
  gram       TEXT    NOT NULL,
  kind       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  post_id    INTEGER NOT NULL,
  PRIMARY KEY (gram, kind, created_at, post_id)
) WITHOUT ROWID;

INSERT OR IGNORE INTO post_grams (gram, kind, created_at, post_id)
  WITH RECURSIVE
    texts (id, kind, at, s) AS (
      SELECT id, kind, created_at, lower(title) FROM posts
      UNION ALL SELECT id, kind, created_at, lower(content) FROM posts),
    at (id, kind, at, s, n) AS (
      SELECT id, kind, at, s, 1 FROM texts WHERE length(s) >= 2
      UNION ALL SELECT id, kind, at, s, n + 1 FROM at WHERE n + 1 < length(s))
  SELECT substr(s, n, 2), kind, at, id FROM at;

CREATE TRIGGER post_grams_insert AFTER INSERT ON posts BEGIN
  INSERT OR IGNORE INTO post_grams (gram, kind, created_at, post_id)
    SELECT substr(s, n, 2), NEW.kind, NEW.created_at, NEW.id FROM (
      WITH RECURSIVE at (s, n) AS (
        SELECT lower(NEW.title), 1 WHERE length(NEW.title) >= 2
        UNION ALL SELECT lower(NEW.content), 1 WHERE length(NEW.content) >= 2
        UNION ALL SELECT s, n + 1 FROM at WHERE n + 1 < length(s))
      SELECT s, n FROM at);
END;

-- A post's rows are found by their pairs, so deleting needs no other index.
CREATE TRIGGER post_grams_delete AFTER DELETE ON posts BEGIN
  DELETE FROM post_grams WHERE kind = OLD.kind AND created_at = OLD.created_at AND post_id = OLD.id AND gram IN (
    WITH RECURSIVE at (s, n) AS (
      SELECT lower(OLD.title), 1 WHERE length(OLD.title) >= 2
      UNION ALL SELECT lower(OLD.content), 1 WHERE length(OLD.content) >= 2
      UNION ALL SELECT s, n + 1 FROM at WHERE n + 1 < length(s))
    SELECT substr(s, n, 2) FROM at);
END;

CREATE TRIGGER post_grams_update AFTER UPDATE OF title, content, kind, created_at ON posts BEGIN
  DELETE FROM post_grams WHERE kind = OLD.kind AND created_at = OLD.created_at AND post_id = OLD.id AND gram IN (
    WITH RECURSIVE at (s, n) AS (
      SELECT lower(OLD.title), 1 WHERE length(OLD.title) >= 2
      UNION ALL SELECT lower(OLD.content), 1 WHERE length(OLD.content) >= 2
      UNION ALL SELECT s, n + 1 FROM at WHERE n + 1 < length(s))
    SELECT substr(s, n, 2) FROM at);
  INSERT OR IGNORE INTO post_grams (gram, kind, created_at, post_id)
    SELECT substr(s, n, 2), NEW.kind, NEW.created_at, NEW.id FROM (
      WITH RECURSIVE at (s, n) AS (
        SELECT lower(NEW.title), 1 WHERE length(NEW.title) >= 2
        UNION ALL SELECT lower(NEW.content), 1 WHERE length(NEW.content) >= 2
        UNION ALL SELECT s, n + 1 FROM at WHERE n + 1 < length(s))
      SELECT s, n FROM at);
END;
