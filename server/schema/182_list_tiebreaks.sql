-- Follows and fans newest first, ties broken by the other user's id, read in
-- that order from the index, so a deep page skips index entries and nothing
-- is sorted.
CREATE INDEX follows_follower_time_target ON follows (follower_id, created_at, target_id);
CREATE INDEX follows_target_time_follower ON follows (target_id, created_at, follower_id);
DROP INDEX follows_follower_time;
DROP INDEX follows_target_time;

-- The conversation list skips the rows before its page in the index alone.
CREATE INDEX chat_conversations_listed ON chat_conversations (user_id, last_id, peer_id, new_num);
DROP INDEX chat_conversations_latest;

-- How many of each customer's orders are in each state: the customer's counters.
CREATE TABLE customer_status_counts (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_status INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (user_id, order_status)
) WITHOUT ROWID;
INSERT INTO customer_status_counts (user_id, order_status, n)
  SELECT user_id, order_status, COUNT(*) FROM orders GROUP BY user_id, order_status;

CREATE TRIGGER customer_status_counts_insert AFTER INSERT ON orders BEGIN
  INSERT INTO customer_status_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
    ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER customer_status_counts_delete AFTER DELETE ON orders BEGIN
  UPDATE customer_status_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
END;
CREATE TRIGGER customer_status_counts_update AFTER UPDATE OF order_status, user_id ON orders
  WHEN NEW.order_status IS NOT OLD.order_status OR NEW.user_id IS NOT OLD.user_id BEGIN
  UPDATE customer_status_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
  INSERT INTO customer_status_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
    ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
END;
